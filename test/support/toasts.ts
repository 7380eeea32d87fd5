import { ToastUtil } from '../../src/app/utils/ToastUtil';

/**
 * Notes every text toast the app shows, while still showing it. `sink` is read at each toast, so a
 * test may hand each case a fresh list.
 */
export function recordToasts(sink: () => string[]): void {
  const show = ToastUtil.show.bind(ToastUtil);
  ToastUtil.show = (text: string) => {
    sink().push(text);
    show(text);
  };
}
