import { action, makeObservable, observable } from 'mobx';
import { Linking } from 'react-native';
import { Registry } from '../../../base/common/ControllerRegistry';
import { logger } from '../../../base/utils/logger';
import { BaseController } from '../../common/BaseController';
import { DialogUtil } from '../../utils/DialogUtil';
import { textOf } from '../../i18n/texts';

export interface WebViewArgs {
  webUrl?: string;
  title?: string;
}

export class WebViewLogic extends BaseController {
  readonly webUrl: string;
  readonly title: string;
  pageTitle: string;
  progress = 0;

  constructor(args: WebViewArgs | undefined) {
    super();
    this.webUrl = typeof args?.webUrl === 'string' ? args.webUrl : '';
    this.title = typeof args?.title === 'string' ? args.title : '';
    this.pageTitle = this.title;
    makeObservable(this, { pageTitle: observable, progress: observable, setProgress: action });
  }

  setProgress(progress: number): void {
    this.progress = Math.min(1, Math.max(0, progress));
  }

  private asking = false;

  /**
   * The page asked for an address that only the system can open (a phone number, another app): it is
   * handed over once the user confirms it, one question at a time.
   */
  onExternalLink(address: string): void {
    if (this.asking) return;
    this.asking = true;
    const done = () => {
      this.asking = false;
    };
    DialogUtil.showConfirmDialog(
      textOf('openExternalApp'),
      () => {
        done();
        Linking.openURL(address).catch((error: unknown) => logger.w(`web page: address could not be opened: ${address}`, error));
      },
      { description: address.length > 200 ? `${address.slice(0, 200)}…` : address, isShowCancel: true, cancelAction: done },
    );
  }
}

const TAG_COUNT = 9999;
const RANDOM_TRIES = 50;

/**
 * A random tag 0..9998 that no living web page holds, so web pages opened over each other keep
 * separate controllers: a tag drawn twice would replace the lower page's controller.
 */
export function webViewTag(random: () => number = Math.random): string {
  const free = (tag: string) => !Registry.isRegistered(WebViewLogic, tag);
  for (let i = 0; i < RANDOM_TRIES; i++) {
    const tag = String(Math.floor(random() * TAG_COUNT));
    if (free(tag)) return tag;
  }
  for (let n = 0; n < TAG_COUNT; n++) if (free(String(n))) return String(n);
  throw new Error(`all ${TAG_COUNT} web page tags are in use`);
}
