import { post } from '../../base/network/HttpExtension';
import type { RecordedAudio } from '../../platform/voice/audioRecorder.types';
import { MediaErrCode } from '../../protocol/media';
import { MediaApi } from '../network/MediaApi';

/** A transcription waits longer than an ordinary reply: the service hears up to a minute of speech. */
const TRANSCRIBE_RECEIVE_MS = 45_000;

/** What the server said it offers; asked once per process (a failed ask is asked again). */
let offered: Promise<boolean> | undefined;

/**
 * Whether the server transcribes recordings. A server without the endpoint (or one that cannot be
 * reached) offers none; the user hears of it only when they asked for voice input.
 */
export function serverTranscribes(): Promise<boolean> {
  offered ??= post(MediaApi.mediaCapabilities, {}, { hideMsg: true }).then((reply) => {
    if (!reply.isSuccess()) {
      // Asked again next time, unless the server says it does not know the endpoint.
      if (reply.errCode !== '100404') offered = undefined;
      return false;
    }
    return reply.dataMap['transcription'] === true;
  });
  return offered;
}

/** Forgets what the server offered (another server, tests). */
export function forgetServerOffer(): void {
  offered = undefined;
}

export type TranscriptionAnswer =
  | { kind: 'text'; text: string }
  | { kind: 'unavailable' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string };

/** Sends one recording to the server (base64 inside the signed envelope) and answers its text. */
export async function transcribeOnServer(audio: RecordedAudio, language: string): Promise<TranscriptionAnswer> {
  const reply = await post(
    MediaApi.transcribe,
    { audio: audio.base64, mimeType: audio.mimeType, durationMs: Math.round(audio.durationMs), language },
    { hideMsg: true, receiveTimeoutMs: TRANSCRIBE_RECEIVE_MS },
  );
  if (reply.isSuccess()) {
    const text = reply.dataMap['text'];
    return { kind: 'text', text: typeof text === 'string' ? text.trim() : '' };
  }
  if (reply.errCode === MediaErrCode.transcriptionOff || reply.errCode === '100404') {
    forgetServerOffer();
    return { kind: 'unavailable' };
  }
  if (reply.errCode === MediaErrCode.audioEmpty) return { kind: 'text', text: '' };
  if (reply.errCode === MediaErrCode.audioType || reply.errCode === MediaErrCode.audioTooLarge) return { kind: 'refused', message: reply.msg ?? '' };
  return { kind: 'failed', message: reply.msg ?? '' };
}
