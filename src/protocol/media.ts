/** The server's media endpoints (beyond the original table): what it offers, and transcription. */
export const mediaApiPaths = {
  /** What media the server handles: `{ transcription, maxAudioBytes, maxAudioMs, audioTypes }`. */
  mediaCapabilities: '/zanqAppAi/media/capabilities',
  /** One recording in, its text out: `{ audio: base64, mimeType, durationMs }` → `{ text }`. */
  transcribe: '/zanqAppAi/media/transcribe',
} as const;

export type MediaApiName = keyof typeof mediaApiPaths;

/** The refusals of the media endpoints. */
export const MediaErrCode = {
  /** The server has no transcription service. */
  transcriptionOff: '400501',
  /** The recording is not one of `AUDIO_TYPES`, or not base64. */
  audioType: '400502',
  /** Over `AUDIO_MAX_BYTES` or `AUDIO_MAX_MS`. */
  audioTooLarge: '400503',
  /** No bytes at all. */
  audioEmpty: '400504',
  /** The transcription service failed or could not be reached. */
  transcriptionFailed: '500502',
} as const;

/** One recording holds at most this many bytes (before base64) ... */
export const AUDIO_MAX_BYTES = 2 * 1024 * 1024;
/** ... and lasts at most this long. */
export const AUDIO_MAX_MS = 60_000;

/** The recording types taken, with the file name ending the transcription service is given. */
export const AUDIO_TYPES: Readonly<Record<string, string>> = {
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mp4': 'm4a',
  'audio/m4a': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
};

/** The type without its parameters (`audio/webm;codecs=opus` → `audio/webm`), lower case. */
export function baseAudioType(mimeType: string): string {
  return mimeType.split(';')[0]!.trim().toLowerCase();
}
