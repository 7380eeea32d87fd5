/*
 * Shows one web address under an app bar with a thin progress bar. Each page instance registers
 * its own WebViewLogic under a fresh tag; the web view reports progress and external addresses to
 * that controller, and the observed progress redraws the bar.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Registry } from '../../../base/common/ControllerRegistry';
import { EmbeddedWebView } from '../../../platform/webView/EmbeddedWebView';
import { AppNavigator } from '../../routes/AppNavigator';
import type { RouteProps } from '../../routes/RouteScope';
import { MyAppBar } from '../../widgets/MyAppBar';
import { WebViewLogic, webViewTag, type WebViewArgs } from './WebViewLogic';
import { onBackPress } from '../../../platform/backButton';
import { palette } from '../../../base/style/palette';
import { textOf } from '../../i18n/texts';

export const WebViewPage = observer(function WebViewPage({ route }: RouteProps<WebViewArgs>) {
  // The state initialiser runs at mount and not on later renders, so the page keeps one tag and
  // one controller. Registering has to happen here, before the lookup below needs it.
  const [tag] = useState(() => {
    const own = webViewTag();
    Registry.put(new WebViewLogic(route.params), { tag: own, owner: route.key });
    return own;
  });
  const logic = Registry.find(WebViewLogic, tag);
  useEffect(() => {
    // Back leaves the page; the web view's own history is not walked.
    return onBackPress(() => {
      AppNavigator.back();
      // True marks the press as handled, so it goes no further.
      return true;
    });
  }, []);
  // At progress 0.42 the bar is 42% wide; at 1 its width drops to 0, so it vanishes once loading
  // ends while the reported value stays 100.
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <MyAppBar title={logic.pageTitle} backIcon="icon_common_black_back.png" onBack={() => AppNavigator.back()} />
      <View style={styles.track} accessibilityRole="progressbar" accessibilityLabel={textOf('loadProgress')} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(logic.progress * 100)}>
        <View style={[styles.bar, { width: `${logic.progress === 1 ? 0 : logic.progress * 100}%` }]} />
      </View>
      <View style={styles.fill}>
        <EmbeddedWebView url={logic.webUrl} onProgress={(progress) => logic.setProgress(progress)} onExternalLink={(address) => logic.onExternalLink(address)} />
      </View>
    </SafeAreaView>
  );
});

/**
 * The track keeps its height when the bar is empty, so the web page below does not shift.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  track: { height: 3, backgroundColor: 'transparent' },
  bar: { height: 2, backgroundColor: palette.progress },
  fill: { flex: 1 },
});
