import { md5Hex } from '../../protocol/signature';

export class Md5Util {
  /** MD5 of the UTF-8 bytes of `text`, as 32 lower-case hex digits. */
  static generateMd5(text: string): string {
    return md5Hex(text);
  }
}
