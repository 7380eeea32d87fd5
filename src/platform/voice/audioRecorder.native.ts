/*
 * Records the microphone to a file through expo-audio and answers its content as base64. `start`
 * switches the audio mode to recording, prepares the recorder and reads its meter on a timer. The
 * `Recording` it returns belongs to that one recorder: `stop` and `cancel` both shut it down
 * through `end`, and `done` lets only the first of them through. The file is a temporary one,
 * removed once it has been read or the recording is cancelled.
 */
import { AudioModule, getRecordingPermissionsAsync, RecordingPresets, requestRecordingPermissionsAsync, setAudioModeAsync } from 'expo-audio';
import { File } from 'expo-file-system';
import { RecordingRefused, type AudioRecorder, type RecordedAudio, type Recording } from './audioRecorder.types';

const LEVEL_MS = 100;

/** Metering runs from about -160 dB (silence) to 0 dB. */
function levelOf(decibels: number | undefined): number {
  if (decibels === undefined) return 0;
  // Everything at -60 dB or below reads as 0: -30 dB gives 0.5 and 0 dB gives 1.
  return Math.max(0, Math.min(1, (decibels + 60) / 60));
}

/** The phone's microphone through expo-audio, to an AAC file in the cache. */
export const audioRecorder: AudioRecorder = {
  requestPermission: async () => {
    const known = await getRecordingPermissionsAsync();
    const answer = known.granted ? known : await requestRecordingPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
  start: async (onLevel) => {
    // eslint-disable-next-line import/namespace -- expo-audio's AudioModule is its native module object, which the rule takes for a module namespace
    const recorder = new AudioModule.AudioRecorder({ ...RecordingPresets.HIGH_QUALITY, isMeteringEnabled: true });
    try {
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      await recorder.prepareToRecordAsync();
      recorder.record();
    } catch (error) {
      throw new RecordingRefused('failed', error instanceof Error ? error.message : String(error));
    }
    const meter = setInterval(() => onLevel(levelOf(recorder.getStatus().metering)), LEVEL_MS);
    const startedAt = Date.now();
    let done = false;
    const end = async () => {
      // Set before the first await, so a second `stop` or `cancel` during the shutdown already
      // finds the recording ended.
      done = true;
      clearInterval(meter);
      await recorder.stop();
      await setAudioModeAsync({ allowsRecording: false }).catch(() => undefined);
    };
    const recording: Recording = {
      stop: async (): Promise<RecordedAudio> => {
        if (done) throw new Error('the recording has ended');
        // Taken before `end`, so the time the recorder needs to close is not counted.
        const durationMs = Date.now() - startedAt;
        await end();
        if (!recorder.uri) throw new Error('the recording left no file');
        const file = new File(recorder.uri);
        try {
          const base64 = await file.base64();
          return { base64, mimeType: 'audio/mp4', byteLength: file.size ?? Math.floor((base64.length * 3) / 4), durationMs };
        } finally {
          // Runs when reading fails too, so a failed `stop` does not leave the file behind.
          if (file.exists) file.delete();
        }
      },
      cancel: () => {
        if (done) return;
        void end().then(() => {
          if (recorder.uri) {
            const file = new File(recorder.uri);
            if (file.exists) file.delete();
          }
        });
      },
    };
    return recording;
  },
};
