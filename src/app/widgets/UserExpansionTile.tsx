/*
 * Draws a pressable header above children that open and close with an animated height. Pressing
 * flips isExpanded at once, while showChildren stays true until the closing animation has
 * finished, so the content remains mounted as it shrinks. One progress value between 0 and 1
 * drives both the height and the divider colours. Each toggle is also written to ExpansionStorage,
 * where a tile mounted later with the same key finds its starting state.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, View } from 'react-native';
import { DividerDisplayTime, dividerColors, ExpansionStorage } from './expansionRules';

export { DividerDisplayTime } from './expansionRules';

export const EXPANSION_MS = 200;

/** A one-line title is about 22 points high: its target reaches 11 points into the padding around it (44 in all). */
const TITLE_TARGET = { paddingVertical: 11, marginVertical: -11 } as const;

export interface UserExpansionTileProps {
  title: ReactNode;
  children?: ReactNode;
  onExpansionChanged?: (expanded: boolean) => void;
  dividerDisplayTime: DividerDisplayTime;
  /** Key of this tile in its page's state storage. */
  storageKey?: string;
}

/** A header row that shows or hides its children with a 200 ms height animation. */
export function UserExpansionTile({ title, children, onExpansionChanged, dividerDisplayTime, storageKey }: UserExpansionTileProps) {
  const initial = ExpansionStorage.read(storageKey) ?? false;
  const [isExpanded, setExpanded] = useState(initial);
  const [showChildren, setShowChildren] = useState(initial);
  // Zero means not measured yet: the content is then laid out in the flow at its natural height,
  // until onLayout supplies the height to animate to.
  const [contentHeight, setContentHeight] = useState(0);
  const [progress] = useState(() => new Animated.Value(initial ? 1 : 0));

  useEffect(() => {
    const run = Animated.timing(progress, { toValue: isExpanded ? 1 : 0, duration: EXPANSION_MS, easing: Easing.linear, useNativeDriver: false });
    run.start(({ finished }) => {
      // A run stopped by reopening midway reports finished as false, so the children stay mounted.
      if (finished && !isExpanded) setShowChildren(false);
    });
    return () => run.stop();
  }, [isExpanded, progress]);

  const toggle = () => {
    const next = !isExpanded;
    // Collapsed children are not rendered, so they must be mounted for the opening to have content
    // to measure and reveal.
    if (next) setShowChildren(true);
    setExpanded(next);
    ExpansionStorage.write(storageKey, next);
    onExpansionChanged?.(next);
  };

  const [collapsedColor, expandedColor] = dividerColors(dividerDisplayTime);
  const dividerColor = progress.interpolate({ inputRange: [0, 1], outputRange: [collapsedColor, expandedColor], easing: Easing.out(Easing.ease) });
  // Progress itself is linear and each interpolation bends it with its own easing; for content 120
  // high this one runs from 0 to 120.
  const height = progress.interpolate({ inputRange: [0, 1], outputRange: [0, contentHeight], easing: Easing.in(Easing.ease) });

  return (
    <Animated.View style={{ backgroundColor: 'transparent', borderBottomWidth: 1, borderBottomColor: dividerColor }}>
      <Pressable accessibilityRole="button" accessibilityState={{ expanded: isExpanded }} onPress={toggle} style={TITLE_TARGET}>
        {title}
      </Pressable>
      <Animated.View testID="expansion-divider" style={{ height: 1, backgroundColor: dividerColor }} />
      {showChildren ? (
        <Animated.View style={{ overflow: 'hidden', height: contentHeight > 0 ? height : undefined }}>
          <View onLayout={(e) => setContentHeight(e.nativeEvent.layout.height)} style={{ position: contentHeight > 0 ? 'absolute' : 'relative', left: 0, right: 0 }}>
            {children}
          </View>
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}
