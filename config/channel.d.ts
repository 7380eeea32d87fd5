/**
 * Types the plain CommonJS channel writer for TypeScript callers.
 */
export declare const CHANNEL_FILE: string;
/**
 * Throws when the channel is empty; false means nothing was written.
 */
export declare function writeChannelFile(channel: string, file?: string): boolean;
