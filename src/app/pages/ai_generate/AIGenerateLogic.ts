import * as Clipboard from 'expo-clipboard';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { post, postStream } from '../../../base/network/HttpExtension';
import { logger } from '../../../base/utils/logger';
import { applyLimit } from '../../../base/widgets/limitedText';
import { appAnalytics, type AppAnalytics } from '../../analytics/AppAnalytics';
import { BaseController } from '../../common/BaseController';
import { ReplyWriter, type ReplyEnd } from '../../conversation/ReplyWriter';
import { LoadingUtil } from '../../common/LoadingUtil';
import { textOf } from '../../i18n/texts';
import { AiModuleModel, type ConfList } from '../../model/AiModuleModel';
import { RequestStatus } from '../../../base/model/RequestStatus';
import { Api } from '../../network/Api';
import { AppNavigator } from '../../routes/AppNavigator';
import { DialogUtil } from '../../utils/DialogUtil';
import { ToastUtil } from '../../utils/ToastUtil';
import { UserUtil } from '../../utils/UserUtil';

/** How the generation that made the record ended: a stopped or failed one says so under it. */
export type RecordEnd = 'complete' | 'stopped' | 'failed';

/** The record as it was before a generation: it comes back when that generation brings no text. */
interface RecordSnapshot {
  readonly text: string;
  readonly end: RecordEnd | undefined;
}

/** The navigation arguments of the generation page. */
export interface AIGenerateArgs {
  /** The tapped module, as an `AiModuleModel` or its JSON. */
  moduleModel?: unknown;
}

export interface AIGenerateServices {
  analytics: AppAnalytics;
  copy: (text: string) => Promise<unknown>;
}

function moduleOf(value: unknown): AiModuleModel | undefined {
  if (value instanceof AiModuleModel) return value;
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return AiModuleModel.fromJson(value as Record<string, unknown>);
  return undefined;
}

/** One module's form, sent to the server, with the generated text streamed back. One per visit. */
export class AIGenerateLogic extends BaseController {
  moduleModel = new AiModuleModel();
  moduleDetail = new AiModuleModel();
  canGenerate = false;
  generateStatus: RequestStatus = RequestStatus.normal;
  generatedText = '';
  /** How the record's generation ended; unset while none has ended. */
  recordEnd: RecordEnd | undefined = undefined;
  detailStatus: RequestStatus = RequestStatus.normal;

  private _current: ReplyWriter | undefined = undefined;
  private readonly services: AIGenerateServices;

  constructor(
    private readonly args?: AIGenerateArgs,
    services: Partial<AIGenerateServices> = {},
  ) {
    super();
    this.services = { analytics: appAnalytics, copy: (text) => Clipboard.setStringAsync(text), ...services };
    makeObservable(this, {
      moduleDetail: observableRef,
      canGenerate: observable,
      generateStatus: observable,
      generatedText: observable,
      recordEnd: observable,
      detailStatus: observable,
      onCheckCanGenerate: action,
      setFieldText: action,
      clearField: action,
      selectOption: action,
    });
  }

  get fields(): readonly ConfList[] {
    return this.moduleDetail.confList ?? [];
  }

  get isGenerating(): boolean {
    return this.generateStatus === RequestStatus.loading;
  }

  override onInit(): void {
    const model = moduleOf(this.args?.moduleModel);
    if (model) this.moduleModel = model;
    void this.getDetail();
  }

  /** Leaving the page ends its generation: the stream is let go, so the server stops too. */
  override onClose(): void {
    this._current?.stop();
    LoadingUtil.dismiss();
  }

  async getDetail(): Promise<void> {
    if (this.detailStatus === RequestStatus.loading) return;
    runInAction(() => (this.detailStatus = RequestStatus.loading));
    const reply = await post(Api.getModuleDetail, { moduleId: this.moduleModel.id ?? null });
    if (!reply.isSuccess()) {
      runInAction(() => (this.detailStatus = RequestStatus.error));
      return;
    }
    const detail = AiModuleModel.fromJson(reply.dataMap);
    runInAction(() => (this.moduleDetail = detail));
    this.services.analytics.moduleDetailView(detail.title);
    this.onCheckCanGenerate();
    runInAction(() => (this.detailStatus = RequestStatus.success));
  }

  /** Generating needs a form whose every text field holds something; a choice always has one option. */
  onCheckCanGenerate(): void {
    const fields = this.moduleDetail.confList;
    this.canGenerate = fields !== undefined && fields.length > 0 && fields.every((field) => field.isChoice || field.textController.text !== '');
  }

  /** Typing into a text field: characters beyond its limit are not taken in. */
  setFieldText(field: ConfList, text: string): void {
    field.textController.setText(applyLimit({ before: field.textController.text, after: text }, field.maxLen).text);
    this.onCheckCanGenerate();
  }

  clearField(field: ConfList): void {
    field.textController.clear();
    this.onCheckCanGenerate();
  }

  selectOption(field: ConfList, option: string | number): void {
    if (typeof option === 'number') field.setSelectedIndex(option);
    else field.setSelectedOption(option);
    // Announced again so the form redraws.
    this.moduleDetail = this.moduleDetail;
  }

  /** The generate button: asks first when a record would be replaced. */
  onGenerateButtonTap(): void {
    if (this.isGenerating) return;
    if (!this.canGenerate) {
      // The grey button says what it waits for: the first text field still empty.
      const missing = this.moduleDetail.confList?.find((field) => !field.isChoice && field.textController.text === '');
      if (missing) ToastUtil.show(textOf('plsFillIn') + (missing.title || textOf('completeContent')));
      return;
    }
    if (this.generatedText === '') {
      void this.doGenerateClick();
      return;
    }
    DialogUtil.showConfirmDialog(
      textOf('tips'),
      () => this.generateAnew(),
      { description: textOf('regenerateQuestion'), isShowCancel: true, cancelString: textOf('copy'), cancelAction: () => this.copyGeneratedText() },
    );
  }

  doGenerateClick(): Promise<void> {
    return this.generate(this.snapshot());
  }

  /**
   * Ends the generation where it is: the stream is let go (its request aborted), the text that
   * arrived stays as the record, and the record says it was stopped.
   */
  doStopClick(): void {
    this._current?.stop();
  }

  /** A failed record is generated again from the form as it is now, and replaced by the result. */
  doRetryClick(): void {
    if (this.recordEnd !== 'failed' || !this.canGenerate || this.isGenerating) return;
    this.generateAnew();
  }

  /** Empties the record and generates; the record comes back if nothing new arrives. */
  private generateAnew(): void {
    const previous = this.snapshot();
    runInAction(() => {
      this.generatedText = '';
      this.recordEnd = undefined;
    });
    void this.generate(previous);
  }

  private snapshot(): RecordSnapshot {
    return { text: this.generatedText, end: this.recordEnd };
  }

  /** Whether back may leave now; while generating it asks, and `leave` runs when the user confirms. */
  onWillPop(leave: () => void): boolean {
    if (!this.isGenerating) return true;
    DialogUtil.showConfirmDialog(textOf('tips'), leave, { description: textOf('leaveWhileGenerating'), isShowCancel: true });
    return false;
  }

  copyGeneratedText(): void {
    const text = this.generatedText;
    this.services.copy(text).then(
      () => ToastUtil.show(textOf('copySuccess')),
      (error: unknown) => logger.w('copy failed', error),
    );
  }

  /** The `moduleAsk` body of the form as it is now. */
  askBody(): Record<string, unknown> {
    return {
      moduleId: this.moduleModel.id ?? null,
      aiModuleVersion: this.moduleDetail.version ?? null,
      contentList: this.fields.map((field) => ({ moduleConfId: field.id ?? null, moduleConfType: field.type ?? null, content: field.value })),
    };
  }

  /**
   * Sends the form and streams the result into the record, through the chat's reply writer. How it
   * ends is the chat's rule: an end mark, an error code in the stream or a body that closes without an
   * end mark completes it; a body that broke or went silent and an empty body fail it (the text that
   * came stays). A failed request leaves the page as it was (the request layer has told why).
   */
  private async generate(previous: RecordSnapshot): Promise<void> {
    // One generation at a time.
    if (this.isGenerating) return;
    if (!UserUtil.isLogin()) {
      this.restore(previous);
      AppNavigator.toNamed('/login');
      return;
    }
    const body = this.askBody();
    const title = this.moduleDetail.title;
    this.services.analytics.askQuestion('aiModule', title);
    const writer = new ReplyWriter(
      {
        answered: () => undefined,
        progress: (text) => runInAction(() => (this.generatedText = text)),
        // The record is not stored: nothing to checkpoint or wait for.
        checkpoint: () => undefined,
        storeEnd: () => undefined,
        showEnd: (end) => this.settle(writer, end, previous),
      },
      {},
    );
    runInAction(() => {
      this._current = writer;
      this.generateStatus = RequestStatus.loading;
    });
    await writer.run(() => postStream(Api.moduleAsk, body), { kind: 'stream' });
  }

  /**
   * The generation is over. An attempt that brought nothing over an earlier record gives that record
   * back with its own end state; its failure is the toast.
   */
  private settle(writer: ReplyWriter, end: ReplyEnd, previous: RecordSnapshot): void {
    if (end.requestFailed) {
      this.restore(previous);
      return;
    }
    const nothing = end.text === '' && previous.text !== '';
    runInAction(() => {
      this.generatedText = nothing ? previous.text : end.text;
      this.recordEnd = nothing ? previous.end : end.state;
      this.generateStatus = end.state === 'failed' && !nothing ? RequestStatus.error : RequestStatus.success;
      if (this._current === writer) this._current = undefined;
    });
    if (end.state === 'failed') ToastUtil.show(textOf('requestFailed'));
    if (end.state === 'complete') this.services.analytics.acceptAnswer('aiModule', end.text);
  }

  /** No generation happened: the record and how it ended are as before, the page usable. */
  private restore(previous: RecordSnapshot): void {
    runInAction(() => {
      this.generatedText = previous.text;
      this.recordEnd = previous.end;
      this._current = undefined;
      if (this.generateStatus === RequestStatus.loading) this.generateStatus = RequestStatus.success;
    });
  }
}
