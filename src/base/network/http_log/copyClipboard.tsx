import * as Clipboard from 'expo-clipboard';
import { Text, View } from 'react-native';
import { backgroundTimeout } from '../../utils/backgroundTimer';
import { OverlayLevel, overlayLayers, type OverlayHandle } from '../../widgets/overlay';
import { palette } from '../../style/palette';

const MESSAGE_BAR_MS = 2500;
export const COPY_SUCCESS_SUFFIX = '\n\n copy success to clipboard';

let shown: { handle: OverlayHandle; timer: ReturnType<typeof setTimeout> } | undefined;
/** Room a page keeps at its bottom (the detail page's tab bar): the bar shows above it, not over it. */
let bottomInset = 0;

export function setMessageBarInset(inset: number): void {
  bottomInset = inset;
}

function MessageBar({ text }: { text: string }) {
  return (
    <View testID="log-message-bar-frame" pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, bottom: bottomInset }}>
      <View testID="log-message-bar" style={{ backgroundColor: palette.snackbar, paddingHorizontal: 16, paddingVertical: 14 }}>
        <Text style={{ color: palette.textOnDark, fontSize: 14 }} numberOfLines={12}>
          {text}
        </Text>
      </View>
    </View>
  );
}

/** A message bar at the bottom of the page; a new one replaces the one on screen. */
export function showMessageBar(text: string): void {
  if (shown) {
    clearTimeout(shown.timer);
    shown.handle.remove();
  }
  const handle = overlayLayers.show(OverlayLevel.toast, () => <MessageBar text={text} />);
  const mine = {
    handle,
    // Like a toast, the bar's time does not hold a Node process (the tests) open.
    timer: backgroundTimeout(() => {
      handle.remove();
      if (shown === mine) shown = undefined;
    }, MESSAGE_BAR_MS),
  };
  shown = mine;
}

/** Confirms with the copied text, then puts it on the clipboard ("null" when there is none). */
export function copyClipboard(text: string | null | undefined): void {
  const value = text ?? 'null';
  showMessageBar(`${value}${COPY_SUCCESS_SUFFIX}`);
  Clipboard.setStringAsync(value).catch((error: unknown) => console.warn('copying to the clipboard failed', error));
}
