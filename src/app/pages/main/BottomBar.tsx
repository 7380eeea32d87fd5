/*
 * Draws a row of tabs from a list of items. It keeps no selection itself: a press reports the
 * item's index through onItemTap, and the highlight moves only when the caller passes a new
 * currentIndex.
 */
import { palette } from '../../../base/style/palette';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { h, sp, w } from '../../style/scale';
import { MyImage } from '../../widgets/MyImage';

export interface BottomBarItem {
  selectIcon: string;
  normalIcon: string;
  label: string;
  selectStyle: TextStyle;
  normalStyle: TextStyle;
  /**
   * Width and height are given unscaled; BottomBar applies w and h to them, so a value scaled
   * beforehand would be scaled twice.
   */
  iconWidth: number;
  iconHeight: number;
  onItemTap: (index: number) => void;
}

/**
 * The label is also the list key, so two items must not share one.
 */
export function BottomBar({ currentIndex, items }: { currentIndex: number; items: readonly BottomBarItem[] }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { height: h(58), marginBottom: insets.bottom, borderTopWidth: w(1) }]} accessibilityRole="tablist">
      {items.map((item, index) => {
        const selected = index === currentIndex;
        return (
          <Pressable
            key={item.label}
            style={styles.item}
            onPress={() => item.onItemTap(index)}
            accessibilityRole="tab"
            aria-selected={selected}
            accessibilityLabel={item.label}
          >
            <View style={[styles.icon, { top: h(6) }]}>
              <MyImage name={selected ? item.selectIcon : item.normalIcon} width={w(item.iconWidth)} height={h(item.iconHeight)} fit="contain" />
            </View>
            <Text maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE} style={[styles.label, { top: h(34) }, selected ? item.selectStyle : item.normalStyle]}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The bar keeps its height: its labels grow with the system's text size only this far. */
export const TAB_LABEL_MAX_SCALE = 1.5;

export const tabLabelStyle = (color: string): TextStyle => ({ color, fontSize: sp(10) });

/**
 * Icon and label are placed absolutely, at h(6) and h(34) from the top of the item, so a taller
 * icon cannot push the label down.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: palette.card, borderTopColor: palette.bottomBarDivider },
  item: { flex: 1 },
  icon: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  label: { position: 'absolute', left: 0, right: 0, textAlign: 'center' },
});
