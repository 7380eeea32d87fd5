import type { PermissionAnswer } from './speechRecognizer.types';

/** A finished recording. */
export interface RecordedAudio {
  /** The bytes, base64. */
  base64: string;
  mimeType: string;
  byteLength: number;
  durationMs: number;
}

/** A recording in progress: `stop` answers what was recorded, `cancel` throws it away. Both release the microphone. */
export interface Recording {
  stop(): Promise<RecordedAudio>;
  cancel(): void;
}

/** Why a recording could not start. */
export class RecordingRefused extends Error {
  constructor(
    readonly reason: 'denied' | 'noDevice' | 'failed',
    detail: string,
  ) {
    super(detail);
  }
}

/** Records from the microphone (to send for transcription). */
export interface AudioRecorder {
  requestPermission(): Promise<PermissionAnswer>;
  /** Starts recording; `onLevel` hears the input level from 0 to 1 a few times a second. */
  start(onLevel: (level: number) => void): Promise<Recording>;
}
