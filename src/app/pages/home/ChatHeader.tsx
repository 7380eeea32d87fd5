import { brandedText } from '../../i18n/brandTexts';
import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { overlayLayers, type OverlayHandle } from '../../../base/widgets/overlay';
import { MIN_TARGET } from '../../../base/widgets/touchTarget';
import { modelCatalogue } from '../../assistant/ModelCatalogue';
import { textOf } from '../../i18n/texts';
import { AppNavigator } from '../../routes/AppNavigator';
import { useDesignScale } from '../../style/scale';
import { BRAND_FONT_FAMILY } from '../../widgets/brandFonts';
import { MyImage } from '../../widgets/MyImage';
import { showChatMenu, type MenuEntry } from './ChatMenu';
import { conversationTitle, type HomeLogic } from './HomeLogic';
import { palette } from '../../../base/style/palette';

const CIRCLE = 32;
const CIRCLE_COLOR = palette.pill;
const LINE = 2;

/** The drawn marks of the header's controls: no picture or font is needed, so they stay sharp at any size. */
function Glyph({ kind }: { kind: 'search' | 'list' | 'new' | 'more' }) {
  const bar = (style: object) => <View style={[{ position: 'absolute', backgroundColor: palette.textOnDark, borderRadius: LINE }, style]} />;
  switch (kind) {
    case 'search':
      return (
        <View style={styles.glyph}>
          <View style={{ position: 'absolute', left: 1, top: 1, width: 11, height: 11, borderRadius: 6, borderWidth: LINE, borderColor: palette.textOnDark }} />
          {bar({ left: 10, top: 12, width: 6, height: LINE, transform: [{ rotate: '45deg' }] })}
        </View>
      );
    case 'list':
      return (
        <View style={styles.glyph}>
          {bar({ left: 1, top: 3, width: 14, height: LINE })}
          {bar({ left: 1, top: 8, width: 14, height: LINE })}
          {bar({ left: 1, top: 13, width: 9, height: LINE })}
        </View>
      );
    case 'new':
      return (
        <View style={styles.glyph}>
          {bar({ left: 1, top: 7, width: 14, height: LINE })}
          {bar({ left: 7, top: 1, width: LINE, height: 14 })}
        </View>
      );
    case 'more':
      return (
        <View style={[styles.glyph, { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 1 }]}>
          {[0, 1, 2].map((i) => (
            <View key={i} style={{ width: 3, height: 3, borderRadius: 2, backgroundColor: palette.textOnDark }} />
          ))}
        </View>
      );
  }
}

/** A round icon control of the header: 32 drawn, 44 x 44 to touch, named for screen readers. */
function HeaderIcon({ label, kind, onPress, testID }: { label: string; kind: 'search' | 'list' | 'new' | 'more'; onPress: () => void; testID?: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.target}>
      <View style={styles.circle}>
        <Glyph kind={kind} />
      </View>
    </Pressable>
  );
}

/** "⋯": share, export and, in the plain chat, clean; the menu opens under the header (`bottom`, from the screen's top). */
function MoreButton({ logic, canClean, bottom }: { logic: HomeLogic; canClean: boolean; bottom: RefObject<number> }) {
  const shown = useRef<OverlayHandle | undefined>(undefined);
  const entries: MenuEntry[] = [
    { label: textOf('share'), choose: () => void logic.doShareConversationClick() },
    { label: textOf('makePicture'), choose: () => void logic.doMakePictureClick() },
    { label: textOf('export'), choose: () => void logic.doExportClick() },
    ...(canClean ? [{ label: textOf('clean'), choose: () => logic.doCleanClick() }] : []),
  ];
  const open = () => {
    if (shown.current && overlayLayers.isShown(shown.current.id)) return;
    shown.current = showChatMenu(textOf('more'), entries, bottom.current);
  };
  return <HeaderIcon testID="chat-more" label={textOf('more')} kind="more" onPress={open} />;
}

/** The model answering the conversation shown; a tap chooses another (only while there is a choice). */
const ModelButton = observer(function ModelButton({ logic, bottom }: { logic: HomeLogic; bottom: RefObject<number> }) {
  const { w, sp } = useDesignScale();
  const current = logic.currentModel;
  if (!modelCatalogue.choosable || current === undefined) return null;
  const open = () =>
    showChatMenu(
      textOf('chooseModel'),
      modelCatalogue.models.map((model) => ({ label: model.name, checked: model.id === current.id, choose: () => logic.doChooseModel(model.id) })),
      bottom.current,
    );
  return (
    <Pressable
      testID="chat-model"
      accessibilityRole="button"
      accessibilityLabel={`${textOf('chooseModelNamed')}${current.name}`}
      onPress={open}
      // A small line of text, with a target of 44 around it that moves nothing.
      style={{ flexShrink: 0, height: MIN_TARGET, marginVertical: -(MIN_TARGET - sp(16)) / 2, marginLeft: w(6), flexDirection: 'row', alignItems: 'center' }}
    >
      <Text numberOfLines={1} style={{ color: palette.modelName, fontSize: sp(12), lineHeight: sp(16) }}>{`· ${current.name} ▾`}</Text>
    </Pressable>
  );
});

function BackButton() {
  const { w } = useDesignScale();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={textOf('back')} onPress={() => AppNavigator.back()} style={styles.target}>
      <MyImage name="icon_common_black_back.png" width={w(20)} height={w(20)} tintColor={palette.textOnDark} />
    </Pressable>
  );
}

/**
 * The chat's one-row header: who the chat is with (the app, or a character) over the conversation shown,
 * then search, the conversation list, a new conversation and "更多". The icons keep their width; the
 * title takes the rest, so a name is cut only when the row has no more room.
 */
export const ChatHeader = observer(function ChatHeader({ logic, character, below }: { logic: HomeLogic; character?: string; below?: ReactNode }) {
  const { w, sp } = useDesignScale();
  const insets = useSafeAreaInsets();
  const shown = logic.conversationList?.shown;
  // The header starts at the screen's top, so its height is where the menu of "更多" hangs.
  const bottom = useRef(insets.top + 56);
  return (
    <View style={{ paddingTop: insets.top }} onLayout={(event) => (bottom.current = event.nativeEvent.layout.y + event.nativeEvent.layout.height)}>
      {/* Large text (or a zoom) puts the icons on a line of their own, still at the right, rather than past the edge. */}
      <View testID="chat-header" style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: 56, paddingLeft: character !== undefined ? w(4) : w(15), paddingRight: w(8) }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', flexGrow: 1, flexShrink: 1, minWidth: 0, maxWidth: '100%' }}>
          {character !== undefined ? <BackButton /> : null}
          {/* Texts as wide as they are (up to the room left), so a zoom scales what is drawn. */}
          <View style={{ flexGrow: 1, flexShrink: 1, minWidth: 0, justifyContent: 'center', alignItems: 'flex-start' }}>
            {character !== undefined ? (
              <Text testID="chat-title" accessibilityRole="header" numberOfLines={1} style={{ maxWidth: '100%', color: palette.textOnDark, fontSize: sp(17), fontWeight: '700' }}>
                {character}
              </Text>
            ) : (
              <Text testID="chat-title" accessibilityRole="header" numberOfLines={1} style={{ maxWidth: '100%', color: palette.textOnDark, fontSize: sp(26), fontFamily: BRAND_FONT_FAMILY }}>
                {brandedText('appName')}
              </Text>
            )}
            {/* Takes the width the name leaves, and asks for none: a long conversation title does not push the icons down. */}
            <View style={{ flexDirection: 'row', alignItems: 'center', width: 0, minWidth: '100%' }}>
              <Text testID="conversation-shown" numberOfLines={1} style={{ flexShrink: 1, color: palette.textSubtleOnDark, fontSize: sp(12) }}>
                {shown !== undefined ? conversationTitle(shown) : ''}
              </Text>
              <ModelButton logic={logic} bottom={bottom} />
              {below}
            </View>
          </View>
        </View>
        <View style={{ flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' }}>
          <HeaderIcon label={textOf('search')} kind="search" onPress={() => logic.search.open()} />
          <HeaderIcon label={textOf('conversationList')} kind="list" onPress={() => logic.openConversationList()} />
          <HeaderIcon label={textOf('newConversation')} kind="new" onPress={() => void logic.doNewConversationClick()} />
          <MoreButton logic={logic} canClean={character === undefined} bottom={bottom} />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  target: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE, backgroundColor: CIRCLE_COLOR, alignItems: 'center', justifyContent: 'center' },
  glyph: { width: 16, height: 16 },
});
