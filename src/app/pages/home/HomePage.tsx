import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Registry } from '../../../base/common/ControllerRegistry';
import { behindModal } from '../../../base/widgets/modal';
import { MIN_TARGET, targetPadding } from '../../../base/widgets/touchTarget';
import { textOf } from '../../i18n/texts';
import { brandedText } from '../../i18n/brandTexts';
import { AppNavigator } from '../../routes/AppNavigator';
import { useDesignScale } from '../../style/scale';
import { BRAND_FONT_FAMILY } from '../../widgets/brandFonts';
import { MyAppBar } from '../../widgets/MyAppBar';
import { MyImage } from '../../widgets/MyImage';
import { ChatConversation } from './ChatConversation';
import { ChatInputBar } from './ChatInputBar';
import { ChatSearchView } from './ChatSearchView';
import { ConversationListView } from './ConversationListView';
import { ReferenceNote } from './ReferenceNote';
import { conversationTitle, HomeLogic, type HomeArgs } from './HomeLogic';

export interface HomePageProps {
  /** A character chat: the character's id as decimal text. Without it, the plain chat's controller. */
  tag?: string;
  /** Navigation arguments of a character chat, handed to its controller when it is created. */
  args?: HomeArgs;
  /** The route the character chat's controller goes away with. */
  owner?: string;
}

const PILL_HEIGHT = 32;
/** The header's pills grow with their text and stay round-ended; the target around them is 44 high. */
const pill = { minHeight: PILL_HEIGHT, borderRadius: PILL_HEIGHT, backgroundColor: '#323075', justifyContent: 'center' } as const;

/** A round-ended control of the chat's header. */
function HeaderButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { w, sp } = useDesignScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[targetPadding(MIN_TARGET, PILL_HEIGHT), { minWidth: MIN_TARGET, alignItems: 'center' }]}
    >
      <View style={[pill, { paddingHorizontal: w(12) }]}>
        <Text style={{ color: '#FFFFFF', fontSize: sp(13) }}>{label}</Text>
      </View>
    </Pressable>
  );
}

/** Writes the conversation out as a Markdown file. */
function ExportButton({ logic }: { logic: HomeLogic }) {
  return <HeaderButton label={textOf('export')} onPress={() => void logic.doExportClick()} />;
}

/** Opens the search of this conversation. */
function SearchButton({ logic }: { logic: HomeLogic }) {
  return <HeaderButton label={textOf('search')} onPress={() => logic.search.open()} />;
}

/** Search and export share one place in the app bar, so the title keeps its room. */
function CharacterChatActions({ logic }: { logic: HomeLogic }) {
  const { w } = useDesignScale();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: w(8) }}>
      <SearchButton logic={logic} />
      <ExportButton logic={logic} />
    </View>
  );
}

const SearchLayer = observer(function SearchLayer({ logic }: { logic: HomeLogic }) {
  return logic.search.isOpen ? <ChatSearchView logic={logic} /> : null;
});

const ConversationListLayer = observer(function ConversationListLayer({ logic }: { logic: HomeLogic }) {
  return logic.conversationListOpen ? <ConversationListView logic={logic} /> : null;
});

/** Under the header: which conversation is shown, a new one, and the list of them. */
const ConversationBar = observer(function ConversationBar({ logic }: { logic: HomeLogic }) {
  const { w, sp } = useDesignScale();
  const shown = logic.conversationList?.shown;
  return (
    <View style={{ paddingHorizontal: w(15), flexDirection: 'row', alignItems: 'center', gap: w(8) }}>
      <Text testID="conversation-shown" numberOfLines={1} style={{ flex: 1, color: 'rgba(255,255,255,0.45)', fontSize: sp(13) }}>
        {shown !== undefined ? conversationTitle(shown) : ''}
      </Text>
      <HeaderButton label={textOf('newConversation')} onPress={() => void logic.doNewConversationClick()} />
      <HeaderButton label={textOf('conversationList')} onPress={() => logic.openConversationList()} />
    </View>
  );
});

function PlainChatHeader({ logic }: { logic: HomeLogic }) {
  const { w, sp } = useDesignScale();
  return (
    // Large text puts the pills on a line of their own, still at the right, rather than past the edge.
    <View style={{ marginTop: 15, paddingHorizontal: w(15), flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' }}>
      <Text style={{ color: '#FFFFFF', fontSize: sp(32), fontFamily: BRAND_FONT_FAMILY }}>{brandedText('appName')}</Text>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: w(8), marginLeft: 'auto' }}>
        <SearchButton logic={logic} />
        <ExportButton logic={logic} />
        <Pressable accessibilityRole="button" onPress={() => logic.doCleanClick()} style={[targetPadding(MIN_TARGET, PILL_HEIGHT), { minWidth: MIN_TARGET, alignItems: 'center' }]}>
          <View style={[pill, { flexDirection: 'row', alignItems: 'center', paddingHorizontal: w(12) }]}>
            <MyImage name="home_icon_clean.png" width={w(24)} height={w(24)} />
            <Text style={{ color: '#FFFFFF', fontSize: sp(13), marginLeft: w(4) }}>{textOf('clean')}</Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

/** The chat screen: the plain chat (first tab) or, with a tag, the chat with one character. */
export const HomePage = observer(function HomePage({ tag, args, owner }: HomePageProps) {
  const [logic] = useState(() => {
    if (tag !== undefined && !Registry.isRegistered(HomeLogic, tag)) Registry.put(new HomeLogic(args), { tag, owner });
    return Registry.find(HomeLogic, tag);
  });
  const { screen } = useDesignScale();
  const insets = useSafeAreaInsets();
  const covered = logic.search.isOpen || logic.conversationListOpen;
  return (
    <View style={styles.page}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <MyImage name="img_home_bg.png" width={screen.width} height={screen.height} />
      </View>
      {tag === undefined ? (
        <View {...behindModal(covered)} style={{ paddingTop: insets.top }}>
          <PlainChatHeader logic={logic} />
          <ConversationBar logic={logic} />
        </View>
      ) : (
        <View {...behindModal(covered)}>
          <MyAppBar backgroundColor="transparent" darkStatusBar={false} title={logic.model?.name ?? ''} backIcon="icon_common_black_back.png" onBack={() => AppNavigator.back()} actions={<CharacterChatActions logic={logic} />} />
          <ReferenceNote character={logic.model} />
          <ConversationBar logic={logic} />
        </View>
      )}
      <View {...behindModal(covered)} style={styles.conversation}>
        <ChatConversation logic={logic} />
      </View>
      <View {...behindModal(covered)}>
        <ChatInputBar logic={logic} />
      </View>
      <SearchLayer logic={logic} />
      <ConversationListLayer logic={logic} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#17171F', overflow: 'hidden' },
  conversation: { flex: 1 },
});
