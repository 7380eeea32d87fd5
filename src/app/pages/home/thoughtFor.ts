import { textOf } from '../../i18n/texts';

/** "已深度思考（用时 N 秒）": at least one second. */
export function thoughtForText(ms: number): string {
  return textOf('thoughtFor').replace('{n}', String(Math.max(1, Math.round(ms / 1000))));
}
