import { action, makeObservable, observable } from 'mobx';
import { Registry } from '../../../base/common/ControllerRegistry';
import { BaseController } from '../../common/BaseController';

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
