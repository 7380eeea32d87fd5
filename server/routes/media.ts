/*
 * Tells clients what audio the server takes and turns one recording into text. A transcription
 * request goes from its base64 body through the checks on type, encoding, length and size to the
 * transcriber held in the server state. That transcriber is optional, and without it the
 * capabilities say so and the request is refused.
 */
import { AUDIO_MAX_BYTES, AUDIO_MAX_MS, AUDIO_TYPES, baseAudioType, MediaErrCode, mediaApiPaths } from '../../src/protocol/media';
import { Refusal } from '../protocol';
import { TranscriptionFailed } from '../transcriber';
import type { ApiRoute } from './types';

/** Base64 of the largest recording, and room for the envelope around it. */
export const TRANSCRIBE_BODY_BYTES = Math.ceil(AUDIO_MAX_BYTES / 3) * 4 + 64 * 1024;

/**
 * Checks the alphabet and the padding only; "QUI" matches, and the separate length test refuses
 * it. Both come before decoding because Buffer.from skips invalid characters instead of failing.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The decoded recording of a transcription request, or the refusal that says what is wrong with it. */
export function readRecording(body: Record<string, unknown>): { audio: Buffer; mimeType: string; extension: string } {
  const { audio, mimeType, durationMs } = body;
  const type = typeof mimeType === 'string' ? baseAudioType(mimeType) : '';
  const extension = AUDIO_TYPES[type];
  if (extension === undefined) throw new Refusal(MediaErrCode.audioType, `不支持的录音格式：${type || '未说明'}`);
  if (typeof audio !== 'string' || !BASE64.test(audio) || audio.length % 4 !== 0) throw new Refusal(MediaErrCode.audioType, '录音内容不是有效的base64');
  // One second over the limit is tolerated. The duration is the client's own figure and may be
  // absent, so the decoded size is checked as well.
  if (typeof durationMs === 'number' && durationMs > AUDIO_MAX_MS + 1000) throw new Refusal(MediaErrCode.audioTooLarge, `录音过长（最长${AUDIO_MAX_MS / 1000}秒）`);
  const bytes = Buffer.from(audio, 'base64');
  // An empty text passes the base64 checks and is caught here.
  if (bytes.length === 0) throw new Refusal(MediaErrCode.audioEmpty, '录音是空的');
  if (bytes.length > AUDIO_MAX_BYTES) throw new Refusal(MediaErrCode.audioTooLarge, `录音过大（最大${AUDIO_MAX_BYTES / 1024 / 1024}MB）`);
  return { audio: bytes, mimeType: type, extension };
}

/** What media the server handles, and the transcription of one recording. */
export const mediaRoutes: ApiRoute[] = [
  {
    path: mediaApiPaths.mediaCapabilities,
    kind: 'json',
    access: 'public',
    handle: ({ state }) => ({
      transcription: state.transcriber !== undefined,
      maxAudioBytes: AUDIO_MAX_BYTES,
      maxAudioMs: AUDIO_MAX_MS,
      audioTypes: Object.keys(AUDIO_TYPES),
    }),
  },
  {
    path: mediaApiPaths.transcribe,
    kind: 'json',
    access: 'user',
    maxBodyBytes: TRANSCRIBE_BODY_BYTES,
    handle: async ({ body, state }) => {
      const transcriber = state.transcriber;
      if (transcriber === undefined) throw new Refusal(MediaErrCode.transcriptionOff, '语音识别暂不可用');
      const { audio, mimeType, extension } = readRecording(body);
      // A hint only: "zh" is passed on, while "zh-CN" is dropped and the request continues without
      // a language.
      const language = typeof body['language'] === 'string' && /^[a-z]{2}$/.test(body['language']) ? body['language'] : undefined;
      try {
        // The await must stay inside the try, or a rejected transcription would bypass the catch.
        return { text: await transcriber.transcribe(audio, mimeType, `recording.${extension}`, language) };
      } catch (error) {
        if (!(error instanceof TranscriptionFailed)) throw error;
        console.warn(`local server: transcription failed: ${error.reason}`);
        throw new Refusal(MediaErrCode.transcriptionFailed, '语音识别失败，请稍后再试', 502);
      }
    },
  },
];
