/** The language the page declares; only a browser page has one. */
export function setDocumentLanguage(_code: string): void {}
