import { action, makeObservable, observable } from 'mobx';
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

/** A random tag 0..9998, so web pages opened over each other keep separate controllers. */
export function webViewTag(): string {
  return String(Math.floor(Math.random() * 9999));
}
