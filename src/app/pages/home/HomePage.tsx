import { palette } from '../../../base/style/palette';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Registry } from '../../../base/common/ControllerRegistry';
import { behindModal } from '../../../base/widgets/modal';
import { useDesignScale } from '../../style/scale';
import { MyImage } from '../../widgets/MyImage';
import { ChatConversation } from './ChatConversation';
import { ChatInputBar } from './ChatInputBar';
import { ChatSearchView } from './ChatSearchView';
import { ChatHeader } from './ChatHeader';
import { ConversationListView } from './ConversationListView';
import { ReferenceNote } from './ReferenceNote';
import { HomeLogic, type HomeArgs } from './HomeLogic';

export interface HomePageProps {
  /** A character chat: the character's id as decimal text. Without it, the plain chat's controller. */
  tag?: string;
  /** Navigation arguments of a character chat, handed to its controller when it is created. */
  args?: HomeArgs;
  /** The route the character chat's controller goes away with. */
  owner?: string;
}

const SearchLayer = observer(function SearchLayer({ logic }: { logic: HomeLogic }) {
  return logic.search.isOpen ? <ChatSearchView logic={logic} /> : null;
});

const ConversationListLayer = observer(function ConversationListLayer({ logic }: { logic: HomeLogic }) {
  return logic.conversationListOpen ? <ConversationListView logic={logic} /> : null;
});

/** The chat screen: the plain chat (first tab) or, with a tag, the chat with one character. */
export const HomePage = observer(function HomePage({ tag, args, owner }: HomePageProps) {
  const [logic] = useState(() => {
    if (tag !== undefined && !Registry.isRegistered(HomeLogic, tag)) Registry.put(new HomeLogic(args), { tag, owner });
    return Registry.find(HomeLogic, tag);
  });
  const { screen } = useDesignScale();
  const covered = logic.search.isOpen || logic.conversationListOpen;
  return (
    <View style={styles.page}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <MyImage name="img_home_bg.png" width={screen.width} height={screen.height} />
      </View>
      <View {...behindModal(covered)}>
        <ChatHeader logic={logic} {...(tag !== undefined ? { character: logic.model?.name ?? '' } : {})} />
        {tag !== undefined ? <ReferenceNote character={logic.model} /> : null}
      </View>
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
  page: { flex: 1, backgroundColor: palette.pageDeep, overflow: 'hidden' },
  conversation: { flex: 1 },
});
