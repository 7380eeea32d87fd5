/** The network configuration; replaced as a whole, never changed field by field. */
export interface NetWorkConfig {
  readonly packageName: string;
  readonly versionName: string;
  readonly channel: string;
  readonly deviceId: string;
  readonly appVersionCode: number;
  readonly interfaceCode: number;
  readonly baseUrl: string;
  readonly signKey: string;
  /**
   * Compared as exact text with a reply's `errCode`, so "0" and "000000" would be different codes.
   */
  readonly successCode: string;
  readonly requestErrorText: string;
  readonly requestTimeoutText: string;
}
