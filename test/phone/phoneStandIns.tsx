import { useEffect } from 'react';
import { Text, View } from 'react-native';
import type { EmbeddedWebViewProps } from '../../src/platform/webView/EmbeddedWebView';

/** The native web view cannot run in Node: a view that names its address and reports it loaded. */
function StandInWebView({ url, onProgress }: EmbeddedWebViewProps) {
  useEffect(() => onProgress(1), [url, onProgress]);
  return (
    <View testID="web-view">
      <Text>{url}</Text>
    </View>
  );
}

export const webViewModule = { EmbeddedWebView: StandInWebView };

type RecognitionEventName = 'result' | 'error' | 'end' | 'start' | 'volumechange';
type RecognitionListener = (event: unknown) => void;

/**
 * The device's speech recognizer is native: a stand-in of its module with the module's own event
 * interface. A test answers its permission request and sends the events a recognizer sends.
 */
const recognitionHolder = globalThis as { __speechRecognition__?: typeof recognitionStandIn };
const recognitionStandIn = {
  listeners: new Map<RecognitionEventName, Set<RecognitionListener>>(),
  /** Calls the app made: "start", "stop", "abort". */
  calls: [] as { name: string; options?: Record<string, unknown> }[],
  permission: { granted: true, canAskAgain: true, status: 'granted', expires: 'never' } as Record<string, unknown>,
  reset(): void {
    this.listeners.clear();
    this.calls.length = 0;
    this.permission = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
  },
  /** Listening: started and neither stopped nor aborted since. */
  get listening(): boolean {
    const last = this.calls[this.calls.length - 1];
    return last?.name === 'start';
  },
  emit(name: RecognitionEventName, event: unknown = null): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(event);
  },
  module(): Record<string, unknown> {
    return {
      isRecognitionAvailable: () => true,
      supportsOnDeviceRecognition: () => true,
      requestPermissionsAsync: async () => this.permission,
      getPermissionsAsync: async () => this.permission,
      start: (options: Record<string, unknown>) => void this.calls.push({ name: 'start', options }),
      stop: () => void this.calls.push({ name: 'stop' }),
      abort: () => void this.calls.push({ name: 'abort' }),
      addListener: (name: RecognitionEventName, listener: RecognitionListener) => {
        const set = this.listeners.get(name) ?? new Set<RecognitionListener>();
        set.add(listener);
        this.listeners.set(name, set);
        return { remove: () => set.delete(listener) };
      },
    };
  },
};

// Kept on the global object: a restart (a fresh module registry) and the test reach the same one.
export const speechRecognitionStandIn = (recognitionHolder.__speechRecognition__ ??= recognitionStandIn);

/** The phone's text to speech is native: a stand-in that keeps what it was given until a test ends it. */
const speechHolder = globalThis as { __speech__?: typeof speechStandIn };
const speechStandIn = {
  spoken: [] as string[],
  current: undefined as { onDone?: () => void; onStopped?: () => void } | undefined,
  module(): Record<string, unknown> {
    return {
      speak: (text: string, options: { onDone?: () => void; onStopped?: () => void } = {}) => {
        this.spoken.push(text);
        this.current = options;
      },
      stop: async () => {
        const stopped = this.current;
        this.current = undefined;
        stopped?.onStopped?.();
      },
    };
  },
  /** The piece being spoken ends. */
  finish(): void {
    const done = this.current;
    this.current = undefined;
    done?.onDone?.();
  },
};
export const speechOutputStandIn = (speechHolder.__speech__ ??= speechStandIn);

/** Drawing a view into a picture is native: each page becomes a named file of its laid-out size, and what is shared is kept. */
const sharedPictures: { uri: string; width: number; height: number }[] = [];
export const pictureModule = {
  captureView: async (_view: unknown, width: number, height: number) => ({ uri: `file:///cache/page-${sharedPictures.length + 1}.png`, width, height }),
  sharePictures: async (pictures: readonly { uri: string; width: number; height: number }[]) => void sharedPictures.push(...pictures),
  sharedPictures,
};
