import { useEffect, useState } from 'react';
import { Keyboard, Platform, StyleSheet, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { HttpManager } from '../base/network/HttpManager';
import { PagesBehindOverlay } from '../base/widgets/modal';
import { LoadingHost } from './common/LoadingUtil';
import { GlobalConfig } from './config/GlobalConfig';
import { initTexts } from './i18n/texts';
import { AppPages } from './routes/AppPages';
import { navigationRef } from './routes/AppNavigator';
import { columnSizeFor, setScreenSize } from './style/scale';
import { ToastUtil } from './utils/ToastUtil';
import { accountSession } from './utils/UserUtil';
import { loadBrandFonts } from './widgets/brandFonts';
import { KeyboardAvoidingRoot } from './widgets/keyboard';
import { OverlayHost } from './widgets/OverlayHost';
import { ScreenErrorBoundary } from './widgets/ScreenErrorBoundary';
import { palette } from '../base/style/palette';

const Stack = createNativeStackNavigator();

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: palette.surfaceLight, background: palette.surfaceLight, card: palette.surfaceLight, text: palette.textOnLight, border: palette.borderOnLight },
};

/**
 * A tap that no control takes closes the keyboard. The frame claims touches only while a text field
 * has the focus: a claim it made otherwise would keep every gesture below it (a pull to refresh
 * starting between two cards) from ever starting. The browser moves the focus away from a field by
 * itself on such a tap, so there the frame claims nothing.
 */
function textFieldFocused(): boolean {
  if (Platform.OS === 'web') return false;
  return TextInput.State.currentlyFocusedInput() != null;
}

/** The root: phone-sized design canvas, overlays, keyboard-dismissing taps, the route table. */
export function AppView() {
  const [ready] = useState(() => {
    initTexts();
    HttpManager.configure({ toast: (text) => ToastUtil.show(text), generation: () => accountSession.generation });
    return true;
  });
  useEffect(() => {
    void loadBrandFonts();
  }, []);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setScreenSize(Platform.OS === 'web' ? columnSizeFor({ width, height }) : { width, height });
  };

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={styles.window} onLayout={onLayout}>
        <View style={styles.column}>
          <ScreenErrorBoundary fatal>
            <KeyboardAvoidingRoot style={styles.fill}>
              <PagesBehindOverlay style={styles.fill} onStartShouldSetResponder={textFieldFocused} onResponderRelease={() => Keyboard.dismiss()}>
                {ready ? (
                  <NavigationContainer ref={navigationRef} theme={navigationTheme} documentTitle={{ formatter: () => GlobalConfig.config.displayName }}>
                    <Stack.Navigator initialRouteName={AppPages.initial} screenOptions={{ headerShown: false, animation: 'slide_from_right', gestureEnabled: true }}>
                      {AppPages.pages.map((page) => (
                        <Stack.Screen key={page.name} name={page.name} component={page.screen} />
                      ))}
                    </Stack.Navigator>
                  </NavigationContainer>
                ) : null}
              </PagesBehindOverlay>
              <LoadingHost />
              <OverlayHost />
            </KeyboardAvoidingRoot>
          </ScreenErrorBoundary>
        </View>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: palette.black, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 430, overflow: 'hidden' },
  fill: { flex: 1 },
});
