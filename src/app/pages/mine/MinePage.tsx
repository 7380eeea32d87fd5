/*
 * Lays out the Mine tab: a fixed background, and over it a pull-to-refresh area with the user
 * header, the entry list and the version label. MinePage fetches one MineLogic and hands it down,
 * and the parts that observe it render again for the values they read themselves. Taps leave
 * through mineAction and mineListAction, while pull-down and the version label call the
 * controller. Sizes go through the design scale, so the numbers here are design units.
 */
import { palette } from '../../../base/style/palette';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Registry } from '../../../base/common/ControllerRegistry';
import { MIN_TARGET } from '../../../base/widgets/touchTarget';
import { UIContainer, UIImage } from '../../../base/brick';
import { textOf } from '../../i18n/texts';
import { useDesignScale } from '../../style/scale';
import { MyImage } from '../../widgets/MyImage';
import { MyRefresh } from '../../widgets/MyRefresh';
import { HistorySyncRows } from './HistorySyncRows';
import { MineLogic } from './MineLogic';
import { MineActionType, mineAction, mineEntries, mineListAction, type MineEntry, type MineGlyph } from './mineEntries';

/**
 * DIAMOND_WIDTH is declared further down. That is fine as long as it is read during rendering,
 * when the module has finished loading, and not at module level above its declaration.
 */
const UserArea = observer(function UserArea({ logic }: { logic: MineLogic }) {
  const { w, h, sp } = useDesignScale();
  const insets = useSafeAreaInsets();
  // The record belongs to MainLogic while isLogin belongs to MineLogic, so there can be a login
  // without a record; the name then falls back to an empty string.
  const user = logic.mainLogic.userInfo;
  // Half of this is the corner radius, which makes the avatar a circle.
  const size = w(80);
  return (
    <Pressable
      testID="mine-user-area"
      accessibilityRole="button"
      onPress={() => mineAction(MineActionType.avatar)}
      style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: w(20), paddingTop: insets.top + h(40), paddingBottom: h(20) }}
    >
      {logic.isLogin ? (
        <UIImage url={user?.headPortraitUrl ?? ''} defaultImage="icon_user_avatar.png" width={size} height={size} radius={size / 2} fit="cover" />
      ) : (
        <UIImage image="default_user_avatar.png" width={size} height={size} radius={size / 2} fit="cover" />
      )}
      {/* The name ends where the diamond at the top right begins (a longer one takes a second line). */}
      <Text testID="mine-nickname" numberOfLines={2} style={{ flex: 1, marginLeft: w(15), marginRight: w(DIAMOND_WIDTH) - w(20) + w(4), color: palette.textOnDark, fontWeight: 'bold', fontSize: sp(20) }}>
        {logic.isLogin ? (user?.nickname ?? '') : textOf('notLogin')}
      </Text>
    </Pressable>
  );
});

/** Entries without a picture of the asset package draw their mark from lines. */
function EntryGlyph({ kind, size }: { kind: MineGlyph; size: number }) {
  // Absolute position lets the globe's inner ellipse and its horizontal line overlap; having no
  // offsets, both are centred by the parent's alignment.
  const line = { position: 'absolute', borderColor: palette.mineText } as const;
  // Leaves a margin around the mark. At size 28 the outline is 21.84 wide, and the globe's inner
  // ellipse is 0.45 of that, about 9.8.
  const inner = size * 0.78;
  if (kind === 'globe') {
    return (
      <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
        <View style={{ width: inner, height: inner, borderRadius: inner / 2, borderWidth: 1.5, borderColor: palette.mineText, alignItems: 'center', justifyContent: 'center' }}>
          <View style={[line, { width: inner * 0.45, height: inner, borderRadius: inner / 2, borderWidth: 1.5 }]} />
          <View style={[line, { width: inner, height: 0, borderTopWidth: 1.5 }]} />
        </View>
      </View>
    );
  }
  // Reached for any kind other than 'globe', so a new glyph needs its own branch above or it will
  // look like this page of text. The bars are 100%, 70% and 85% wide.
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View style={{ width: inner, height: inner, borderRadius: size * 0.2, borderWidth: 1.5, borderColor: palette.mineText, justifyContent: 'center', paddingHorizontal: inner * 0.2, gap: inner * 0.14 }}>
        {[1, 0.7, 0.85].map((part, i) => (
          <View key={i} style={{ width: `${part * 100}%`, height: 1.5, backgroundColor: palette.mineText }} />
        ))}
      </View>
    </View>
  );
}

/**
 * Not an observer: it reads only the entry it is given, so a changed title arrives when Entries
 * renders again.
 */
function EntryRow({ entry }: { entry: MineEntry }) {
  const { w, sp } = useDesignScale();
  return (
    <UIContainer
      height={w(76)}
      radius={w(12)}
      gradientStartColor={palette.mineRowStart}
      gradientEndColor={palette.mineRowEnd}
      margin={{ left: w(15), right: w(15), bottom: w(10) }}
      padding={{ left: w(20), right: w(20) }}
      alignment={{ x: -1, y: 0 }}
      onTap={() => mineListAction(entry.type)}
      accessibilityLabel={entry.title}
      child={
        <View style={styles.row}>
          {entry.glyph !== undefined ? (
            <EntryGlyph kind={entry.glyph} size={w(28)} />
          ) : (
            <MyImage name={entry.icon} width={w(28)} height={w(28)} fit="contain" />
          )}
          <Text style={{ marginLeft: w(12), color: palette.mineText, fontSize: sp(15) }}>{entry.title}</Text>
        </View>
      }
    />
  );
}

const Entries = observer(function Entries({ logic }: { logic: MineLogic }) {
  // The sync rows exist only while logged in. The configuration may still be undefined on the
  // first render; mineEntries accepts that, and the list is built again once the controller stores
  // one. Keys are entry types, so a type may occur only once in the list.
  return (
    <View>
      {logic.isLogin ? <HistorySyncRows /> : null}
      {mineEntries(logic.serviceConfig).map((entry) => (
        <EntryRow key={entry.type} entry={entry} />
      ))}
    </View>
  );
});

/** How much more vertical padding a one-line text of `fontSize` with `padding` needs to be a 44-point target. */
function extraPadding(padding: number, fontSize: number): number {
  // Takes 1.2 times the font size as the line height. With padding 10 and font size 12 the text is
  // 14.4 high, and (44 - 14.4) / 2 - 10 gives 4.8 more on each side. Padding that is already
  // enough, such as 20, would give -5.2 and is held at 0.
  return Math.max(0, (MIN_TARGET - fontSize * 1.2) / 2 - padding);
}

const VersionLabel = observer(function VersionLabel({ logic }: { logic: MineLogic }) {
  const { w, sp } = useDesignScale();
  // With an extra of 4.8 the top margin shrinks to 5.2 and the padding grows to 14.8, so the text
  // still starts 20 below the list. The bottom margin of -4.8 does the same underneath.
  const extra = extraPadding(w(10), sp(12));
  return (
    <Pressable
      testID="mine-version"
      onPress={() => void logic.doVersionTap()}
      onLongPress={() => logic.doVersionLongPress()}
      // The padding around the label reaches 44 points; the margins give back what it added.
      style={{ alignSelf: 'center', justifyContent: 'center', minHeight: MIN_TARGET, padding: w(10), paddingVertical: w(10) + extra, marginTop: w(10) - extra, marginBottom: -extra }}
    >
      <Text style={{ color: palette.textOnDark, fontSize: sp(12) }}>{logic.versionText}</Text>
    </Pressable>
  );
});

/** The decorative diamond at the top right is this wide. */
const DIAMOND_WIDTH = 173;

/** The Mine tab: who is logged in, the help entries and the version label. */
export const MinePage = observer(function MinePage() {
  const logic = Registry.find(MineLogic);
  // The strip under the header does not use w: its height is taken from the screen width at a 375
  // to 40 ratio, so a width of 750 gives 80 and the picture is not distorted.
  const { w, screen } = useDesignScale();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="mine-page">
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <MyImage name="img_my_bg.png" width={screen.width} height={screen.height} />
        <View testID="mine-diamond" style={{ position: 'absolute', top: insets.top, right: 0 }}>
          <MyImage name="icon_mine_zuanshi.png" width={w(DIAMOND_WIDTH)} height={w(143)} fit="contain" />
        </View>
      </View>
      <MyRefresh
        controller={logic.refreshController}
        onRefresh={() => void logic.onRefresh()}
        child={
          <View>
            <UserArea logic={logic} />
            <MyImage name="img_mine_yuanhu.png" width={screen.width} height={(screen.width * 40) / 375} />
            <View style={{ marginTop: w(10) }}>
              <Entries logic={logic} />
            </View>
            <VersionLabel logic={logic} />
          </View>
        }
      />
    </View>
  );
});

/**
 * The background is as large as the screen, but the page is shorter while the bottom bar is shown;
 * overflow hidden cuts off the rest.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageDeep, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
});
