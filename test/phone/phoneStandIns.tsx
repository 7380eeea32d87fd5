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
