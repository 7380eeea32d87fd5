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

/** Drawing a view into a picture is native: each page becomes a named file of its laid-out size, and what is shared is kept. */
const sharedPictures: Array<{ uri: string; width: number; height: number }> = [];
export const pictureModule = {
  captureView: async (_view: unknown, width: number, height: number) => ({ uri: `file:///cache/page-${sharedPictures.length + 1}.png`, width, height }),
  sharePictures: async (pictures: ReadonlyArray<{ uri: string; width: number; height: number }>) => void sharedPictures.push(...pictures),
  sharedPictures,
};
