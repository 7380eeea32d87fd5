/** What became of a share: handed over (or saved), or let go by the user. */
export type ShareOutcome = 'shared' | 'dismissed';

/**
 * Hands a text to the system's share sheet. Where there is none, `fallbackName` is the file the text
 * is saved as instead.
 */
export type ShareText = (text: string, title: string, fallbackName: string) => Promise<ShareOutcome>;
