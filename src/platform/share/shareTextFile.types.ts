/** Hands a text file the app made to the user: the share sheet on the phones, a download in the browser. */
export type ShareTextFile = (name: string, text: string, mimeType: string) => Promise<void>;
