/*
 * Shows a draggable round "http log" button on the menu overlay layer and opens the request log
 * list when it is tapped. The show and dismiss functions own the overlay entry and a single
 * pending timer, while a shared MobX store holds the entry and position. Drag gestures write to
 * that store, and the observing view redraws from it.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { PanResponder, Text, View } from 'react-native';
import { useDesignScale } from '../../style/scale';
import { OverlayLevel, overlayLayers, type OverlayHandle } from '../../widgets/overlay';
import { baseHost } from '../../common/BaseHost';
import { palette } from '../../style/palette';

export const DEBUG_BUTTON_SIZE = 66;
export const DEBUG_BUTTON_START = { x: 30, y: 100 } as const;
export const SHOW_DELAY_MS = 500;
export const HTTP_LOG_LIST_ROUTE = '/develop/httpLogList';
/** A press that moves less than this is a tap. */
const TAP_SLOP = 5;

/** Keeps the button on the screen: at least 1 point in, at most its size from the far edges. */
export function clampDebugButton(x: number, y: number, screen: { width: number; height: number }): { x: number; y: number } {
  // The lower bound is applied last, so it wins on a screen smaller than the button. At width 390
  // the upper limit is 390 - 66 = 324: x = 400 becomes 324 and x = -20 becomes 1.
  const clamp = (value: number, max: number) => Math.max(1, Math.min(value, max));
  return { x: clamp(x, screen.width - DEBUG_BUTTON_SIZE), y: clamp(y, screen.height - DEBUG_BUTTON_SIZE) };
}

/** "#RRGGBB" at the given opacity. */
export function withOpacity(color: string, opacity: number): string {
  // Any other colour form is returned unchanged, without the opacity.
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) return color;
  // 0.6 gives 153, hex `99`; 0.02 gives 5, padded to `05`. The opacity must lie between 0 and 1 to
  // yield two digits.
  const alpha = Math.round(opacity * 255).toString(16).padStart(2, '0');
  return `${color}${alpha}`;
}

class DebugButtonState {
  entry: OverlayHandle | undefined = undefined;
  x: number = DEBUG_BUTTON_START.x;
  y: number = DEBUG_BUTTON_START.y;

  constructor() {
    makeObservable(this, { entry: observableRef, x: observable, y: observable, setEntry: action, moveTo: action });
  }

  get isShown(): boolean {
    return this.entry !== undefined;
  }

  setEntry(entry: OverlayHandle | undefined): void {
    this.entry = entry;
  }

  /**
   * As one action, both coordinates change before observers run, so a drag step causes no redraw
   * with only x moved.
   */
  moveTo(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }
}

export const debugButton = new DebugButtonState();

const DebugButtonView = observer(function DebugButtonView() {
  const { screen } = useDesignScale();
  const host = baseHost();
  const start = useRef({ x: 0, y: 0 });
  const screenRef = useRef(screen);
  // The responder kept below is the one from the first render, with that render's closures. It
  // reads the screen through this ref, or it would go on clamping to the first size.
  screenRef.current = screen;
  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        // `dx` and `dy` count from the start of the gesture, so moves are added to this fixed
        // point: from x = 30, a `dx` of 50 gives 80. Adding them to the current position would
        // count earlier movement again.
        start.current = { x: debugButton.x, y: debugButton.y };
      },
      onPanResponderMove: (_event, gesture) => {
        const next = clampDebugButton(start.current.x + gesture.dx, start.current.y + gesture.dy, screenRef.current);
        debugButton.moveTo(next.x, next.y);
      },
      onPanResponderRelease: (_event, gesture) => {
        // Tests the net distance on each axis, so a drag that ends back near its start also counts
        // as a tap.
        if (Math.abs(gesture.dx) < TAP_SLOP && Math.abs(gesture.dy) < TAP_SLOP) baseHost().toNamed(HTTP_LOG_LIST_ROUTE);
      },
    }),
  ).current;
  // Clamped again because the screen may have shrunk since the position was stored.
  const { x, y } = clampDebugButton(debugButton.x, debugButton.y, screen);
  return (
    <View
      testID="http-log-button"
      accessibilityRole="button"
      accessibilityLabel="http log"
      {...responder.panHandlers}
      style={{
        position: 'absolute',
        left: x,
        top: y,
        width: DEBUG_BUTTON_SIZE,
        height: DEBUG_BUTTON_SIZE,
        borderRadius: DEBUG_BUTTON_SIZE / 2,
        backgroundColor: withOpacity(host.themeColor(), 0.6),
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
      } as object}
    >
      <Text selectable={false} style={{ color: palette.textOnDark, fontSize: 14, fontWeight: 'normal', textDecorationLine: 'none' }}>
        http log
      </Text>
    </View>
  );
});

let pendingShow: ReturnType<typeof setTimeout> | undefined;

/** Shows the floating "http log" button after 500 ms, replacing one already shown. */
export function showDebugBtn(): void {
  // A repeated call restarts the delay, so at most one show is pending.
  if (pendingShow !== undefined) clearTimeout(pendingShow);
  pendingShow = setTimeout(() => {
    pendingShow = undefined;
    try {
      // The old entry goes first, so two buttons never overlap; the new one starts at the initial
      // position, wherever the old one was dragged.
      debugButton.entry?.remove();
      debugButton.moveTo(DEBUG_BUTTON_START.x, DEBUG_BUTTON_START.y);
      debugButton.setEntry(overlayLayers.show(OverlayLevel.menu, () => <DebugButtonView />));
    } catch {
      // No overlay: the button is simply not shown.
      debugButton.setEntry(undefined);
    }
  }, SHOW_DELAY_MS);
}

/**
 * Also cancels a pending show, which would otherwise bring the button up after the dismissal. Does
 * no harm when nothing is shown.
 */
export function dismissDebugBtn(): void {
  if (pendingShow !== undefined) clearTimeout(pendingShow);
  pendingShow = undefined;
  debugButton.entry?.remove();
  debugButton.setEntry(undefined);
}
