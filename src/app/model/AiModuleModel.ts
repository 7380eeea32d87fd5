import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { TextEditingController } from '../../base/widgets/TextEditingController';
import { RefreshController } from '../widgets/RefreshController';
import { RequestStatus } from '../../base/model/RequestStatus';
import { integer, recordsOf, text, type Json } from './jsonFields';

/** Kinds of form field, by `ConfList.type`; every other value is a multi-line text. */
export const ConfType = { singleLine: 2, choice: 3 } as const;

/** The options of a choice field: `optionText` split at ",". */
export function optionsOf(optionText: string | undefined): string[] {
  // An empty option would be a blank chip that sends nothing.
  return optionText === undefined ? [] : optionText.split(',').filter((option) => option.trim() !== '');
}

/** One field of a module's form, with its editing state. */
export class ConfList {
  id?: number;
  moduleId?: number;
  type?: number;
  title?: string;
  fieldText?: string;
  sort?: number;
  tipText?: string;
  defaultText?: string;
  optionText?: string;
  /** Most characters a text field takes; unset means no limit. */
  maxLen?: number;

  readonly textController = new TextEditingController();
  /** The position of the chosen option of a choice field (options may repeat); initially the first. */
  selectedIndex = 0;

  constructor() {
    makeObservable(this, { selectedIndex: observable, selectedOption: computed, setSelectedOption: action, setSelectedIndex: action });
  }

  /** The chosen option, or '' when the field has none. */
  get selectedOption(): string {
    return this.options[this.selectedIndex] ?? '';
  }

  static fromJson(json: Json): ConfList {
    const field = new ConfList();
    field.id = integer(json['id']);
    field.moduleId = integer(json['moduleId']);
    field.type = integer(json['type']);
    field.title = text(json['title']);
    field.fieldText = text(json['fieldText']);
    field.sort = integer(json['sort']);
    field.tipText = text(json['tipText']);
    field.defaultText = text(json['defaultText']);
    field.optionText = text(json['optionText']);
    field.maxLen = integer(json['maxLen']);
    if (field.defaultText !== undefined && field.defaultText !== '') field.textController.setText(field.defaultText);
    return field;
  }

  get isChoice(): boolean {
    return this.type === ConfType.choice;
  }

  get options(): string[] {
    return optionsOf(this.optionText);
  }

  /** What is sent for this field: the chosen option, or the text. */
  get value(): string {
    return this.isChoice ? this.selectedOption : this.textController.text;
  }

  /** Chooses the first option with this text. */
  setSelectedOption(option: string): void {
    const index = this.options.indexOf(option);
    if (index >= 0) this.selectedIndex = index;
  }

  setSelectedIndex(index: number): void {
    if (index >= 0 && index < this.options.length) this.selectedIndex = index;
  }

  toJson(): Json {
    return {
      id: this.id ?? null,
      moduleId: this.moduleId ?? null,
      type: this.type ?? null,
      title: this.title ?? null,
      fieldText: this.fieldText ?? null,
      sort: this.sort ?? null,
      tipText: this.tipText ?? null,
      defaultText: this.defaultText ?? null,
      optionText: this.optionText ?? null,
      maxLen: this.maxLen ?? null,
    };
  }
}

/**
 * An AI-studio module, or a module type (a tab). A type tab also carries its grid: the modules
 * loaded so far, their loading state, the refresh indicators and the page last asked for.
 */
export class AiModuleModel {
  id?: number;
  title?: string;
  productId?: number;
  moduleTypeId?: number;
  details?: string;
  iconUrlReal?: string;
  backImgUrlReal?: string;
  moduleBackground?: string;
  /** 1: the card picture is darkened. */
  backgroundMask?: number;
  typeName?: string;
  status?: number;
  sort?: number;
  guideText?: string;
  /** The form; unset when the server sent none. */
  confList?: ConfList[];
  version?: number;

  moduleList: readonly AiModuleModel[] = [];
  listStatus: RequestStatus = RequestStatus.loading;
  pageNum = 1;
  private _refreshState: RefreshController | undefined;

  constructor() {
    makeObservable(this, { moduleList: observableRef, listStatus: observable });
  }

  /** Created on first use: only type tabs have a grid. */
  get refreshState(): RefreshController {
    return (this._refreshState ??= new RefreshController());
  }

  /** The first tab, listing every module. */
  static allTypes(): AiModuleModel {
    const entry = new AiModuleModel();
    entry.id = 0;
    entry.typeName = '全部';
    return entry;
  }

  static fromJson(json: Json): AiModuleModel {
    const model = new AiModuleModel();
    model.id = integer(json['id']);
    model.title = text(json['title']);
    model.productId = integer(json['productId']);
    model.moduleTypeId = integer(json['moduleTypeId']);
    model.details = text(json['details']);
    model.iconUrlReal = text(json['iconUrlReal']);
    model.backImgUrlReal = text(json['backImgUrlReal']);
    model.moduleBackground = text(json['moduleBackground']);
    model.backgroundMask = integer(json['backgroundMask']);
    model.typeName = text(json['typeName']);
    model.status = integer(json['status']);
    model.sort = integer(json['sort']);
    model.guideText = text(json['guideText']);
    model.version = integer(json['version']);
    const confList = json['confList'];
    if (Array.isArray(confList)) model.confList = recordsOf(confList, ConfList.fromJson);
    return model;
  }

  toJson(): Json {
    const json: Json = {
      id: this.id ?? null,
      title: this.title ?? null,
      productId: this.productId ?? null,
      moduleTypeId: this.moduleTypeId ?? null,
      details: this.details ?? null,
      iconUrlReal: this.iconUrlReal ?? null,
      backImgUrlReal: this.backImgUrlReal ?? null,
      moduleBackground: this.moduleBackground ?? null,
      backgroundMask: this.backgroundMask ?? null,
      typeName: this.typeName ?? null,
      status: this.status ?? null,
      sort: this.sort ?? null,
      guideText: this.guideText ?? null,
      version: this.version ?? null,
    };
    if (this.confList) json['confList'] = this.confList.map((field) => field.toJson());
    return json;
  }

  disposeGrid(): void {
    this._refreshState?.dispose();
  }
}
