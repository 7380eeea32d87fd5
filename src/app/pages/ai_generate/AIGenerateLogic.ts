import * as Clipboard from 'expo-clipboard';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { post, postStream } from '../../../base/network/HttpExtension';
import { ResponseData } from '../../../base/network/ResponseData';
import { logger } from '../../../base/utils/logger';
import { applyLimit } from '../../../base/widgets/limitedText';
import { appAnalytics, type AppAnalytics } from '../../analytics/AppAnalytics';
import { BaseController } from '../../common/BaseController';
import { LoadingUtil } from '../../common/LoadingUtil';
import { textOf } from '../../i18n/texts';
import { AiModuleModel, type ConfList } from '../../model/AiModuleModel';
import { RequestStatus } from '../../../base/model/RequestStatus';
import { Api } from '../../network/Api';
import { AppNavigator } from '../../routes/AppNavigator';
import { DialogUtil } from '../../utils/DialogUtil';
import { ToastUtil } from '../../utils/ToastUtil';
import { UserUtil } from '../../utils/UserUtil';

export const REQUEST_FAILED_TEXT = '请求失败';
export const REGENERATE_QUESTION = '当前已存在生成记录，确定要重新生成吗？';
export const LEAVE_WHILE_GENERATING_QUESTION = 'AI正在生成中，是否要退出？';

/** How the generation that made the record ended: a stopped or failed one says so under it. */
export type RecordEnd = 'complete' | 'stopped' | 'failed';

/** The record as it was before a generation: it comes back when that generation brings no text. */
interface RecordSnapshot {
  readonly text: string;
  readonly end: RecordEnd | undefined;
}

/** One generation: it alone may use the decoder until it ends. */
class Generation {
  /** It has ended (done, failed or stopped); a request still on its way is let go when it answers. */
  ended = false;
  /** Its body is being read by the decoder. */
  streaming = false;
  constructor(readonly previous: RecordSnapshot) {}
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

  private _current: Generation | undefined = undefined;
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

  override onClose(): void {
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
      if (missing) ToastUtil.show(`请填写${missing.title || '完整内容'}`);
      return;
    }
    if (this.generatedText === '') {
      void this.doGenerateClick();
      return;
    }
    DialogUtil.showConfirmDialog(
      '提示',
      () => this.generateAnew(),
      { description: REGENERATE_QUESTION, isShowCancel: true, cancelString: textOf('copy'), cancelAction: () => this.copyGeneratedText() },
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
    const generation = this._current;
    if (!generation) return;
    const arrived = generation.streaming ? this.message : '';
    if (generation.streaming) this.resetDecoder();
    this.settle(generation, 'stopped', arrived);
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
    DialogUtil.showConfirmDialog('提示', leave, { description: LEAVE_WHILE_GENERATING_QUESTION, isShowCancel: true });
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
   * Sends the form and streams the result into the record. How it ends is the chat's rule: an end
   * mark, an error code in the stream or a body that closes without an end mark completes it; a body
   * that broke or went silent, an empty body and a failed request fail it (the text that came stays).
   */
  private async generate(previous: RecordSnapshot): Promise<void> {
    // One generation at a time: the decoder belongs to the page.
    if (this.isGenerating) return;
    if (!UserUtil.isLogin()) {
      this.restore(previous);
      AppNavigator.toNamed('/login');
      return;
    }
    const body = this.askBody();
    const title = this.moduleDetail.title;
    this.services.analytics.askQuestion('aiModule', title);
    const generation = new Generation(previous);
    runInAction(() => {
      this._current = generation;
      this.generateStatus = RequestStatus.loading;
    });
    let result: Awaited<ReturnType<typeof postStream>>;
    try {
      result = await postStream(Api.moduleAsk, body);
    } catch (error) {
      logger.w('generation request failed', error);
      if (!generation.ended) this.settle(generation, 'failed', '');
      return;
    }
    if (generation.ended) {
      // Stopped while the request was on its way: its body is closed so the connection ends.
      if (!(result instanceof ResponseData)) result.body.cancel().catch(() => undefined);
      return;
    }
    if (result instanceof ResponseData) {
      // The request layer has shown its own message; the page is usable again as it was.
      generation.ended = true;
      this.restore(previous);
      return;
    }
    generation.streaming = true;
    await this.readStream(
      result.body,
      () => {
        if (generation.ended) return;
        const answer = this.message;
        if (answer === '' || this.streamBroken) {
          this.settle(generation, 'failed', answer);
          return;
        }
        this.settle(generation, 'complete', answer);
        this.services.analytics.acceptAnswer('aiModule', answer);
      },
      () => {
        if (!generation.ended) runInAction(() => (this.generatedText = this.message));
      },
    );
  }

  /** The generation is over: `arrived` is the record (or the one before, when nothing arrived). */
  private settle(generation: Generation, end: RecordEnd, arrived: string): void {
    generation.ended = true;
    generation.streaming = false;
    runInAction(() => {
      this.generatedText = arrived !== '' ? arrived : generation.previous.text;
      this.recordEnd = end;
      this.generateStatus = end === 'failed' ? RequestStatus.error : RequestStatus.success;
      if (this._current === generation) this._current = undefined;
    });
    if (end === 'failed') ToastUtil.show(REQUEST_FAILED_TEXT);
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
