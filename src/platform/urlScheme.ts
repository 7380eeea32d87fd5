/**
 * The scheme of an address as a browser reads it: spaces and control characters around it, and tabs
 * and line breaks inside it, do not count ("java\tscript:" is "javascript:"). Lower case; undefined
 * for an address without one (a relative address).
 */
export function schemeOf(address: string): string | undefined {
  const found = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(cleanAddress(address));
  return found ? found[1]!.toLowerCase() : undefined;
}

/** The address with what a browser ignores removed. */
export function cleanAddress(address: string): string {
  return address.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

const WEB_ADDRESS = /^https?:\/\/[^\s/?#\\]+[^\s]*$/i;

/** An absolute http or https address with a host: one a browser may open. */
export function isWebAddress(address: string): boolean {
  return WEB_ADDRESS.test(cleanAddress(address));
}
