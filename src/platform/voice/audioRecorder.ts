/*
 * Captures the microphone with MediaRecorder and answers the whole recording as base64. `start`
 * feeds one media stream to two consumers: the recorder, whose data gathers in `chunks`, and an
 * analyser, which a timer reads for the level. Both ways of ending go through `finish`, which
 * stops the timer, closes the audio context and releases the tracks; `stop` does this once the
 * recorder's stop event has come, `cancel` right away. A failure to open the microphone or to
 * build the recorder reaches the caller as `RecordingRefused`.
 */
import { RecordingRefused, type AudioRecorder, type RecordedAudio, type Recording } from './audioRecorder.types';

/** Level readings this often. */
const LEVEL_MS = 100;
const TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'];

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Each byte becomes one argument of the call, and engines limit how many a call may take, hence
  // slices of 32768 bytes: 70000 bytes take three rounds.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

function refusalOf(error: unknown): RecordingRefused {
  const name = (error as { name?: unknown } | null)?.name;
  const detail = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') return new RecordingRefused('denied', detail);
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new RecordingRefused('noDevice', detail);
  return new RecordingRefused('failed', detail);
}

/** The browser's microphone through MediaRecorder, its level read by an analyser. */
export const audioRecorder: AudioRecorder = {
  requestPermission: async () => {
    // The browser asks when recording starts; a refusal comes from `start`.
    return { granted: true, canAskAgain: true };
  },
  start: async (onLevel) => {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (media?.getUserMedia === undefined || typeof MediaRecorder === 'undefined') throw new RecordingRefused('noDevice', 'this browser cannot record');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ audio: true });
    } catch (error) {
      throw refusalOf(error);
    }
    const release = () => {
      for (const track of stream.getTracks()) track.stop();
    };
    let recorder: MediaRecorder;
    try {
      // The first supported type in the list wins; with none, the browser picks the format and
      // `recorder.mimeType` tells it later.
      const mimeType = TYPES.find((type) => MediaRecorder.isTypeSupported(type));
      recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    } catch (error) {
      // The stream is already open here; without this the microphone would stay in use.
      release();
      throw refusalOf(error);
    }
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = 1024;
    context.createMediaStreamSource(stream).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    const meter = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      // A root mean square of 0.05 gives a level of 0.5; 0.1 and above reads as 1.
      let sum = 0;
      for (const sample of samples) sum += sample * sample;
      // Root mean square: speech is some hundredths, silence well under one thousandth.
      onLevel(Math.min(1, Math.sqrt(sum / samples.length) * 10));
    }, LEVEL_MS);
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    const startedAt = Date.now();
    recorder.start();
    let done = false;
    const finish = () => {
      done = true;
      clearInterval(meter);
      void context.close().catch(() => undefined);
      release();
    };
    const recording: Recording = {
      stop: () =>
        new Promise<RecordedAudio>((resolve, reject) => {
          if (done) return reject(new Error('the recording has ended'));
          const durationMs = Date.now() - startedAt;
          // The last data event comes before the stop event, so `chunks` is complete when this
          // runs.
          recorder.onstop = () => {
            finish();
            const type = recorder.mimeType || chunks[0]?.type || 'audio/webm';
            new Blob(chunks, { type }).arrayBuffer().then((buffer) => {
              const bytes = new Uint8Array(buffer);
              resolve({ base64: toBase64(bytes), mimeType: type, byteLength: bytes.length, durationMs });
            }, reject);
          };
          recorder.stop();
        }),
      cancel: () => {
        if (done) return;
        // Removed before stopping, so that the stop event does not put together a recording that
        // was thrown away.
        recorder.onstop = null;
        if (recorder.state !== 'inactive') recorder.stop();
        finish();
      },
    };
    return recording;
  },
};
