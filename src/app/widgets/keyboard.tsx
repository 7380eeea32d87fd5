import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  TextInput,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * The on-screen keyboard. The whole app sits in one keyboard-avoiding frame at the root: when the
 * keyboard opens, every screen, sheet and dialog is laid out in the space above it, so each input
 * (chat row, account sheet, forms, dialogs) stays visible without a frame of its own. React Native's
 * own avoiding view is enough for that: the frame covers the whole screen, so the keyboard's top edge
 * is all it needs, and it measures the overlap, so a window the system has already resized is not
 * moved twice. The browser has no such keyboard and its frame is a plain view.
 */
const onPhone = Platform.OS === 'ios' || Platform.OS === 'android';

// iOS announces the keyboard before it moves; Android only once it is there.
const SHOW_EVENT = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDE_EVENT = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

export function KeyboardAvoidingRoot({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  if (!onPhone) return <View style={style}>{children}</View>;
  return (
    <KeyboardAvoidingView testID="keyboard-frame" behavior="padding" style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}

/** True while the on-screen keyboard is shown (never in the browser). */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(() => onPhone && Keyboard.isVisible());
  useEffect(() => {
    if (!onPhone) return;
    const show = Keyboard.addListener(SHOW_EVENT, () => setShown(true));
    const hide = Keyboard.addListener(HIDE_EVENT, () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

/** Space kept between a focused field and the keyboard. */
export const FIELD_MARGIN = 16;

/**
 * Where a scroll view must scroll so that a field lies inside its visible height with a margin, or
 * undefined when it already does. A field taller than the view shows its top.
 */
export function scrollToReveal(field: { top: number; height: number }, view: { offset: number; height: number }, margin = FIELD_MARGIN): number | undefined {
  const visibleTop = view.offset;
  const visibleBottom = view.offset + view.height;
  if (field.top >= visibleTop && field.top + field.height + margin <= visibleBottom) return undefined;
  if (field.height + 2 * margin > view.height || field.top < visibleTop) return Math.max(0, field.top - margin);
  return field.top + field.height + margin - view.height;
}

/**
 * A form's scroll view: once the keyboard has opened (and the frame above it has shrunk the view),
 * the focused field is scrolled into the space that is left.
 */
export const KeyboardAwareScrollView = forwardRef<ScrollView, ScrollViewProps>(function KeyboardAwareScrollView({ children, onScroll, onLayout, ...props }, ref) {
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const height = useRef(0);
  useImperativeHandle(ref, () => scroll.current as ScrollView);

  useEffect(() => {
    if (!onPhone) return;
    const subscription = Keyboard.addListener('keyboardDidShow', () => {
      const field = TextInput.State.currentlyFocusedInput() as unknown as View | null;
      // The field's place in the scrolled content, not on the screen.
      const inner = (scroll.current as unknown as { getInnerViewRef?: () => View | null } | null)?.getInnerViewRef?.();
      if (!field || !inner) return;
      // Measured once the avoiding frame has laid the view out above the keyboard.
      requestAnimationFrame(() => {
        field.measureLayout(
          inner as never,
          (_x, top, _width, fieldHeight) => {
            const target = scrollToReveal({ top, height: fieldHeight }, { offset: offset.current, height: height.current });
            if (target !== undefined) scroll.current?.scrollTo({ y: target, animated: true });
          },
          () => {},
        );
      });
    });
    return () => subscription.remove();
  }, []);

  return (
    <ScrollView
      ref={scroll}
      keyboardShouldPersistTaps="handled"
      {...props}
      scrollEventThrottle={props.scrollEventThrottle ?? 16}
      onScroll={(event) => {
        offset.current = event.nativeEvent.contentOffset.y;
        onScroll?.(event);
      }}
      onLayout={(event) => {
        height.current = event.nativeEvent.layout.height;
        onLayout?.(event);
      }}
    >
      {children}
    </ScrollView>
  );
});
