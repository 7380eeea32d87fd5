import { post } from '../../../base/network/HttpExtension';
import { TextEditingController } from '../../../base/widgets/TextEditingController';
import { appAnalytics } from '../../analytics/AppAnalytics';
import { BaseController } from '../../common/BaseController';
import { textOf } from '../../i18n/texts';
import { Api } from '../../network/Api';
import { AppNavigator } from '../../routes/AppNavigator';
import { ToastUtil } from '../../utils/ToastUtil';

/** Longest feedback, in characters (code points, as the server counts them). */
export const FEEDBACK_MAX_LENGTH = 500;
/** The server takes at most this many characters of contact information. */
export const CONTACT_MAX_LENGTH = 100;

export type SubmitResult = 'empty' | 'sent' | 'refused' | 'busy';

export class FeedBackLogic extends BaseController {
  readonly contentController = new TextEditingController();
  readonly contactController = new TextEditingController();
  private submitting = false;
  private closed = false;

  override onInit(): void {
    appAnalytics.screenPageView('feedback');
  }

  override onClose(): void {
    this.closed = true;
  }

  /** Sends both texts as typed; only a completely empty content is refused here. */
  async doSubmit(): Promise<SubmitResult> {
    if (this.contentController.text === '') {
      ToastUtil.show(textOf('plsEnterFeedBackContent'));
      return 'empty';
    }
    // A second tap while the first is on its way would send the feedback twice.
    if (this.submitting) return 'busy';
    this.submitting = true;
    try {
      const reply = await post(Api.feedback, { content: this.contentController.text, contactInformation: this.contactController.text });
      if (!reply.isSuccess()) return 'refused';
      ToastUtil.show(textOf('submitSuccess'));
      // Left already by its back icon: leaving again would close the page beneath.
      if (!this.closed) AppNavigator.back();
      return 'sent';
    } finally {
      this.submitting = false;
    }
  }
}
