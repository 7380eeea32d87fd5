import { WebView } from 'react-native-webview';

export interface EmbeddedWebViewProps {
  url: string;
  /** Loading progress 0..1; 1 once a page has finished. */
  onProgress: (progress: number) => void;
}

/** The phone's web view: JavaScript on, every navigation allowed, no script channel to the app. */
export function EmbeddedWebView({ url, onProgress }: EmbeddedWebViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      javaScriptEnabled
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={() => true}
      onLoadProgress={(event) => onProgress(event.nativeEvent.progress)}
      onLoadEnd={() => onProgress(1)}
      style={{ flex: 1, backgroundColor: '#141415' }}
    />
  );
}
