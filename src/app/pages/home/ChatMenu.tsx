import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { modalProps, useModal } from '../../../base/widgets/modal';
import { OverlayLevel, overlayLayers, type OverlayHandle } from '../../../base/widgets/overlay';
import { MIN_TARGET } from '../../../base/widgets/touchTarget';
import { useBackPress } from '../../../platform/backButton';
import { useDesignScale } from '../../style/scale';
import { palette } from '../../../base/style/palette';

const MENU_COLOR = palette.raisedCard;

export interface MenuEntry {
  readonly label: string;
  readonly choose: () => void;
  /** A choice of one among the entries: whether it is the one chosen now. */
  readonly checked?: boolean;
}

/** A menu of the chat (the header's "更多", the models) in the app-wide overlay, `top` from the screen's top. */
export function showChatMenu(label: string, entries: readonly MenuEntry[], top: number): OverlayHandle {
  let handle: OverlayHandle | undefined;
  const close = () => handle?.remove();
  handle = overlayLayers.show(OverlayLevel.menu, () => <ChatMenuLayer label={label} entries={entries} top={top} onClose={close} />);
  return handle;
}

/** The entries hang at the right edge, under what opened them. */
function ChatMenuLayer({ label, entries, top, onClose }: { label: string; entries: readonly MenuEntry[]; top: number; onClose: () => void }) {
  const { w, sp } = useDesignScale();
  const layer = useRef<View>(null);
  useBackPress(onClose);
  useModal(layer, { onEscape: onClose, overlay: true });
  return (
    <View style={StyleSheet.absoluteFill}>
      {/* A tap beside the menu closes it. */}
      <Pressable accessible={false} style={StyleSheet.absoluteFill} onPress={onClose} />
      <View ref={layer} {...modalProps(label)} style={{ position: 'absolute', top, right: w(12), minWidth: w(140), borderRadius: w(12), backgroundColor: MENU_COLOR, paddingVertical: w(4), shadowColor: palette.black, shadowOpacity: 0.4, shadowRadius: 12, elevation: 6 }}>
        <View role="menu">
          {entries.map((entry) => (
            <Pressable
              key={entry.label}
              // A choice of one is a radio item of the menu (the browser reads the role as written).
              {...((entry.checked === undefined ? { role: 'menuitem' } : { role: 'menuitemradio' }) as object)}
              accessibilityRole="menuitem"
              accessibilityLabel={entry.label}
              {...(entry.checked !== undefined ? { accessibilityState: { checked: entry.checked }, 'aria-checked': entry.checked } : {})}
              onPress={() => {
                onClose();
                entry.choose();
              }}
              style={{ minHeight: MIN_TARGET, flexDirection: 'row', alignItems: 'center', paddingHorizontal: w(16) }}
            >
              <Text style={{ flexShrink: 1, color: palette.textOnDark, fontSize: sp(15) }}>{entry.label}</Text>
              {entry.checked === true ? <View style={{ marginLeft: w(10), width: w(8), height: w(8), borderRadius: w(4), backgroundColor: palette.brand }} /> : null}
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

