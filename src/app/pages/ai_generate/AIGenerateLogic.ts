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
  detailStatus: RequestStatus = RequestStatus.normal;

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

  selectOption(field: ConfList, option: string): void {
    field.setSelectedOption(option);
    // Announced again so the form redraws.
    this.moduleDetail = this.moduleDetail;
  }

  /** The generate button: asks first when a record would be replaced. */
  onGenerateButtonTap(): void {
    if (!this.canGenerate || this.isGenerating) return;
    if (this.generatedText === '') {
      void this.doGenerateClick();
      return;
    }
    const previous = this.generatedText;
    DialogUtil.showConfirmDialog(
      '提示',
      () => {
        runInAction(() => (this.generatedText = ''));
        void this.generate(previous);
      },
      { description: REGENERATE_QUESTION, isShowCancel: true, cancelString: textOf('copy'), cancelAction: () => this.copyGeneratedText() },
    );
  }

  doGenerateClick(): Promise<void> {
    return this.generate(this.generatedText);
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
   * Sends the form and streams the result into the record. `previousRecord` comes back when no
   * new text could be had, so a failed request loses nothing.
   */
  private async generate(previousRecord: string): Promise<void> {
    // One generation at a time: the decoder belongs to the page.
    if (this.isGenerating) return;
    if (!UserUtil.isLogin()) {
      runInAction(() => (this.generatedText = previousRecord));
      AppNavigator.toNamed('/login');
      return;
    }
    const body = this.askBody();
    const title = this.moduleDetail.title;
    this.services.analytics.askQuestion('aiModule', title);
    runInAction(() => (this.generateStatus = RequestStatus.loading));
    let result: Awaited<ReturnType<typeof postStream>>;
    try {
      result = await postStream(Api.moduleAsk, body);
    } catch (error) {
      logger.w('generation request failed', error);
      this.failed(previousRecord, true);
      return;
    }
    if (result instanceof ResponseData) {
      // The request layer has shown its own message.
      this.failed(previousRecord, false);
      return;
    }
    let ended = false;
    await this.readStream(
      result.body,
      () => {
        ended = true;
        const answer = this.message;
        if (answer === '') {
          this.failed(previousRecord, true);
          return;
        }
        runInAction(() => {
          this.generatedText = answer;
          this.generateStatus = RequestStatus.success;
        });
        this.services.analytics.acceptAnswer('aiModule', answer);
      },
      () => {
        if (!ended || this.message !== '') runInAction(() => (this.generatedText = this.message));
      },
    );
  }

  private failed(previousRecord: string, showToast: boolean): void {
    runInAction(() => {
      this.generatedText = previousRecord;
      this.generateStatus = showToast ? RequestStatus.error : RequestStatus.success;
    });
    if (showToast) ToastUtil.show(REQUEST_FAILED_TEXT);
  }
}
