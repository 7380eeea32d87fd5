import { WebView } from 'react-native-webview';
import { shouldLoad, startAddress } from './navigationRule';
import { useExternalStart } from './useExternalStart';

export interface EmbeddedWebViewProps {
  url: string;
  /** Loading progress 0..1; 1 once a page has finished. */
  onProgress: (progress: number) => void;
  /** An address for the system (not a web page) that the page asked for; the app asks the user first. */
  onExternalLink?: (url: string) => void;
}

/**
 * The phone's web view: JavaScript on, no script channel to the app. Every navigation passes the
 * address rule (`originWhitelist` lets all of them reach it: the library would otherwise hand
 * unknown schemes to the system by itself); new windows open in this view, through the same rule.
 */
export function EmbeddedWebView({ url, onProgress, onExternalLink }: EmbeddedWebViewProps) {
  useExternalStart(url, onExternalLink);
  return (
    <WebView
      source={{ uri: startAddress(url) }}
      javaScriptEnabled
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => shouldLoad(request.url, request.isTopFrame, (address) => onExternalLink?.(address))}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      onLoadProgress={(event) => onProgress(event.nativeEvent.progress)}
      onLoadEnd={() => onProgress(1)}
      style={{ flex: 1, backgroundColor: '#141415' }} // the page colour: the platform layer takes nothing from the palette above it
    />
  );
}
