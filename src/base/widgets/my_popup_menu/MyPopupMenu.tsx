import React, { useRef, useState, type ReactNode, type Ref } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, View, type AccessibilityActionEvent, type AccessibilityProps, type ViewStyle } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';
import { UIImage } from '../../brick';
import { sp, w, screenHeight, screenWidth } from '../../style/scale';
import { useModal } from '../modal';
import { OverlayLevel, overlayLayers, type OverlayHandle } from '../overlay';
import { StandardIcon } from '../StandardIcon';
import { useBackPress } from '../../../platform/backButton';
import {
  actionIndex,
  ARROW_WIDTH,
  opensBelow,
  popupLayerHeight,
  popupPage,
  popupPanelWidth,
  popupPosition,
  TRIANGLE_HEIGHT,
  triangleTipX,
  trianglePoints,
} from './popupLayout';
import { palette } from '../../style/palette';
import { baseHost } from '../../common/BaseHost';

/** One menu entry: icon asset name (drawable folder) → label. */
export type PopupAction = Readonly<Record<string, string>>;

export interface MyPopupMenuProps {
  child: ReactNode;
  actions: readonly PopupAction[];
  onValueChanged: (index: number) => void;
  backgroundColor: string;
  menuWidth: number;
  menuHeight: number;
  /** The target's own style around `child` (the menu points at `child`). */
  targetStyle?: ViewStyle;
  /** A tap (and Enter or Space in the browser) does this; the menu stays behind a long press and the menu keys. */
  onPress?: () => void;
  /** What the target is to assistive technology (with `onPress`, a button by default). */
  /** The target's own view (to move the focus to it). */
  ref?: Ref<View>;
  accessibility?: Pick<AccessibilityProps, 'accessibilityRole' | 'accessibilityLabel' | 'accessibilityState' | 'accessibilityHint' > & { testID?: string; 'aria-current'?: boolean };
}

/**
 * The target is measured only after this wait, because a closing keyboard can shift the layout and
 * the menu does not follow its target once open.
 */
export const OPEN_DELAY_MS = 200;

/**
 * The target's box relative to the overlay's top-left corner, not to the window.
 */
interface Anchor {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * A long press on `child` opens a paged icon menu pointing at it; a plain tap does nothing. Without a
 * long press: the entries are accessibility actions of `child` on the phones, and in the browser the
 * context menu (right click, Shift+F10, the context-menu key) or Enter and Space open the menu.
 */
export function MyPopupMenu({ child, actions, onValueChanged, backgroundColor, menuWidth, menuHeight, targetStyle, onPress, accessibility, ref }: MyPopupMenuProps) {
  const anchorRef = useRef<View>(null);
  const shown = useRef<OverlayHandle | undefined>(undefined);
  const open = () => {
    const anchor = anchorRef.current;
    // One menu at a time: a key and the browser's context-menu event may both ask for it.
    if (!anchor || (shown.current && overlayLayers.isShown(shown.current.id))) return;
    anchor.measureInWindow((x, y, width, height) => {
      const frame = overlayLayers.frame;
      const measured = { left: x - frame.x, top: y - frame.y, width, height };
      let handle: OverlayHandle | undefined;
      const close = () => handle?.remove();
      handle = shown.current = overlayLayers.show(OverlayLevel.menu, () => (
        <PopupMenuLayer
          anchor={measured}
          actions={actions}
          backgroundColor={backgroundColor}
          menuWidth={menuWidth}
          menuHeight={menuHeight}
          onClose={close}
          onChoose={(index) => {
            close();
            onValueChanged(index);
          }}
        />
      ));
    });
  };
  const accessibilityActions = actions.map((action) => {
    const [, label] = entryOf(action);
    return { name: label, label };
  });
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const index = accessibilityActions.findIndex((a) => a.name === event.nativeEvent.actionName);
    if (index >= 0) onValueChanged(index);
  };
  // A target whose only action is the menu says so in the browser: a group that has a menu (on the
  // phones its entries are actions, and the caller's `accessibilityHint` says how to reach them).
  const menuOnly = Platform.OS === 'web' ? ({ role: 'group', 'aria-haspopup': 'menu' } as object) : {};
  const browserMenuKeys =
    Platform.OS === 'web'
      ? {
          onContextMenu: (event: { preventDefault(): void }) => {
            event.preventDefault();
            open();
          },
          onKeyDown: (event: { key: string; shiftKey?: boolean; preventDefault(): void }) => {
            const menuKey = event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey === true);
            // With a tap of its own, Enter and Space press the target rather than open the menu.
            if (!menuKey && (onPress !== undefined || (event.key !== 'Enter' && event.key !== ' '))) return;
            event.preventDefault();
            open();
          },
        }
      : {};
  return (
    <Pressable
      ref={ref}
      style={targetStyle}
      {...(onPress !== undefined ? { accessibilityRole: 'button' as const, onPress } : menuOnly)}
      {...accessibility}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      {...browserMenuKeys}
      onLongPress={() => {
        Keyboard.dismiss();
        setTimeout(open, OPEN_DELAY_MS);
      }}
    >
      <View ref={anchorRef} collapsable={false}>
        {child}
      </View>
    </Pressable>
  );
}

interface LayerProps {
  anchor: Anchor;
  actions: readonly PopupAction[];
  backgroundColor: string;
  menuWidth: number;
  menuHeight: number;
  onClose: () => void;
  onChoose: (index: number) => void;
}

/**
 * Only the first pair of the record counts; an empty record gives two empty strings instead of
 * failing.
 */
function entryOf(action: PopupAction): [string, string] {
  const [icon = '', label = ''] = Object.entries(action)[0] ?? [];
  return [icon, label];
}

export function PopupMenuLayer({ anchor, actions, backgroundColor, menuWidth, menuHeight, onClose, onChoose }: LayerProps) {
  const [pageIndex, setPageIndex] = useState(0);
  // The back action (and Escape) closes the menu before anything below it.
  useBackPress(onClose);
  const layer = useRef<View>(null);
  useModal(layer, { onEscape: onClose });
  const page = popupPage(actions.length, pageIndex);
  const panelWidth = popupPanelWidth(menuWidth, page);
  const layerHeight = popupLayerHeight(menuHeight);
  const below = opensBelow(anchor.top, menuHeight);
  const frame = overlayLayers.frame;
  const overlay = { width: frame.width || screenWidth(), height: frame.height || screenHeight() };
  const { x, y } = popupPosition({
    overlay,
    screen: { width: screenWidth(), height: screenHeight() },
    anchor,
    layer: { width: panelWidth, height: layerHeight },
  });
  const tip = triangleTipX({
    overlayWidth: overlay.width,
    screenWidth: screenWidth(),
    anchorLeft: anchor.left,
    anchorWidth: anchor.width,
    panelWidth,
  });
  const strip = (
    <Svg width={panelWidth} height={TRIANGLE_HEIGHT} testID={below ? 'triangle-up' : 'triangle-down'}>
      <Polygon points={trianglePoints(tip, below).map((p) => p.join(',')).join(' ')} fill={backgroundColor} />
    </Svg>
  );
  const items = actions.slice(page.firstIndex, page.firstIndex + page.count);
  const itemWidth = menuWidth / Math.max(1, page.count);
  const panel = (
    <View testID="popup-panel" role="menu" style={{ flexDirection: 'row', width: panelWidth, height: menuHeight, borderRadius: 5, backgroundColor, overflow: 'hidden' }}>
      {page.showLeftArrow ? (
        <>
          <Pressable accessibilityRole="button" accessibilityLabel={baseHost().text('previousPage')} onPress={() => setPageIndex(pageIndex - 1)} style={styles.arrow}>
            <StandardIcon name="chevronLeft" color={palette.menuActive} />
          </Pressable>
          <View style={[styles.line, { backgroundColor: palette.menuInactive }]} />
        </>
      ) : null}
      {items.map((action, position) => {
        const [icon, label] = entryOf(action);
        return (
          <React.Fragment key={page.firstIndex + position}>
            {position > 0 ? <View style={{ width: 1 }} /> : null}
            <Pressable
              accessibilityRole="menuitem"
              accessibilityLabel={label}
              onPress={() => onChoose(actionIndex(pageIndex, position))}
              style={{ width: itemWidth, height: menuHeight, alignItems: 'center', justifyContent: 'center' }}
            >
              <UIImage image={icon} width={w(20)} height={w(20)} />
              <Text style={{ color: palette.textOnDark, fontSize: sp(10) }}>{label}</Text>
            </Pressable>
          </React.Fragment>
        );
      })}
      {page.showRightArrow ? (
        <>
          <View style={[styles.line, { backgroundColor: palette.menuActive }]} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={baseHost().text('nextPage')}
            accessibilityState={{ disabled: !page.hasNextPage }}
            onPress={() => page.hasNextPage && setPageIndex(pageIndex + 1)}
            style={styles.arrow}
          >
            <StandardIcon name="chevronRight" color={page.hasNextPage ? palette.menuActive : palette.menuInactive} />
          </Pressable>
        </>
      ) : null}
    </View>
  );
  return (
    <View ref={layer} style={StyleSheet.absoluteFill}>
      <Pressable testID="popup-outside" accessible={false} style={StyleSheet.absoluteFill} onPress={onClose} />
      <View testID="popup-layer" style={{ position: 'absolute', left: x, top: y, width: panelWidth, height: layerHeight }}>
        {below ? strip : null}
        {panel}
        {below ? null : strip}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  arrow: { width: ARROW_WIDTH, alignItems: 'center', justifyContent: 'center' },
  line: { width: 1, alignSelf: 'stretch' },
});
