import { ToastUtil } from '../../src/app/utils/ToastUtil';

/**
 * Notes every text toast the app shows, while still showing it. `sink` is read at each toast, so a
 * test may hand each case a fresh list.
 */
// A toast still on screen when a file's tests end would hold its worker for the toast's 2 s.
afterAll(() => ToastUtil.dismiss());

export function recordToasts(sink: () => string[]): void {
  const show = ToastUtil.show.bind(ToastUtil);
  ToastUtil.show = (text: string) => {
    sink().push(text);
    show(text);
  };
}
