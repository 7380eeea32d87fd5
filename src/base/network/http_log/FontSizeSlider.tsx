/*
 * Draws a horizontal slider and turns touches, arrow keys and accessibility actions into onChange
 * calls. It holds no value of its own: the caller passes the new value back in, and the fill and
 * the thumb are placed from it. A touch first measures the track and stores its window position
 * and width, which the moves of the same drag then reuse.
 */
import { useRef, useState } from 'react';
import { Platform, View, type AccessibilityActionEvent, type GestureResponderEvent } from 'react-native';
import { palette } from '../../style/palette';

export interface FontSizeSliderProps {
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
  color: string;
}

/**
 * Thumb diameter. Half of it is also the negative left margin that centres the thumb on the end of
 * the fill.
 */
const THUMB = 18;

/** A plain horizontal slider of whole numbers. */
export function FontSizeSlider({ value, min, max, onChange, color }: FontSizeSliderProps) {
  const track = useRef<View>(null);
  const [box, setBox] = useState({ x: 0, width: 1 });
  // Measuring is asynchronous, so the pick runs inside the callback with the fresh numbers; the
  // state set just before it is only visible after the next render.
  const measureThen = (pageX: number) => {
    track.current?.measureInWindow((x, _y, width) => {
      setBox({ x, width });
      pick(pageX, x, width);
    });
  };
  const pick = (pageX: number, x: number, width: number) => {
    // Clamped, so a finger beyond either end gives min or max. With x 20, width 200, min 10 and
    // max 30, a touch at 120 gives 0.5 and therefore 20.
    const ratio = Math.max(0, Math.min(1, (pageX - x) / Math.max(width, 1)));
    onChange(Math.round(min + ratio * (max - min)));
  };
  const ratio = (value - min) / (max - min);
  const step = (by: number) => onChange(Math.max(min, Math.min(max, value + by)));
  const onAccessibilityAction = (event: AccessibilityActionEvent) => step(event.nativeEvent.actionName === 'increment' ? 1 : -1);
  const arrowKeys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            const by = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
            // Other keys leave before preventDefault, so Tab and the like keep their browser
            // behaviour.
            if (by === undefined) return;
            event.preventDefault();
            step(by);
          },
        }
      : {};
  return (
    <View
      ref={track}
      testID="font-size-slider"
      accessibilityRole="adjustable"
      accessibilityLabel="font size"
      accessibilityValue={{ min, max, now: value }}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      focusable
      tabIndex={0}
      {...arrowKeys}
      style={{ flex: 1, height: 36, justifyContent: 'center', marginHorizontal: 8 }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(event: GestureResponderEvent) => measureThen(event.nativeEvent.pageX)}
      onResponderMove={(event: GestureResponderEvent) => pick(event.nativeEvent.pageX, box.x, box.width)}
    >
      <View style={{ height: 3, borderRadius: 2, backgroundColor: palette.trackOff }}>
        <View style={{ width: `${ratio * 100}%`, height: 3, borderRadius: 2, backgroundColor: color }} />
      </View>
      <View
        pointerEvents="none"
        style={{ position: 'absolute', left: `${ratio * 100}%`, marginLeft: -THUMB / 2, width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: color }}
      />
    </View>
  );
}
