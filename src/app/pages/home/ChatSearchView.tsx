/*
 * Draws the search layer over the chat from the observable state of `logic.search` and keeps no
 * search state of its own. The field reports what is typed, the scope switch picks which
 * conversations are read, and the body switches on `search.state` to show a hint, a spinner, a
 * note or the list of hits. Scrolling near the end of that list asks for the next page. Tapping a
 * hit hands its message to `logic.openSearchHit`, while back, escape and the arrow share one close
 * function.
 */
import { palette } from '../../../base/style/palette';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef } from 'react';
import { ActivityIndicator, FlatList, Keyboard, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItemInfo, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { modalProps, useModal } from '../../../base/widgets/modal';
import { MIN_TARGET } from '../../../base/widgets/touchTarget';
import { useBackPress } from '../../../platform/backButton';
import { textOf } from '../../i18n/texts';
import { bidiIsolation } from '../../utils/bidi';
import { useDesignScale } from '../../style/scale';
import { MyImage } from '../../widgets/MyImage';
import type { SearchHit, SearchScope } from './ChatSearch';
import { conversationTitle, type HomeLogic } from './HomeLogic';
import { SENT_COLOR } from './MessageBubble';

const BACKGROUND = palette.pageDeep;
const FAINT = palette.searchFaint;
const HIT_COLOR = palette.searchHit;
const FIELD_COLOR = palette.searchField;

/** A square smaller than a target grows to 44 x 44 around its centre, taking no more room. */
function grown(box: number) {
  // The negative margin gives back what the larger target takes. With a box of 36 the target is 44
  // and the margin (36 - 44) / 2 = -4 on each side, so the layout still counts 36. A box of 44 or
  // more keeps its size with margin 0.
  const target = Math.max(box, MIN_TARGET);
  return { width: target, height: target, margin: (box - target) / 2 };
}

/** A small tappable picture, centred in a square of `box` points. */
function IconButton({ name, size, box, color, label, onPress }: { name: string; size: number; box: number; color: string; label: string; onPress: () => void }) {
  // `grown(box)` must come last in the style array: its width and height replace the plain ones
  // before it. The picture keeps `size`, so enlarging the target doesn't enlarge the icon.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[{ width: box, height: box, alignItems: 'center', justifyContent: 'center' }, grown(box)]}>
      <MyImage name={name} width={size} height={size} tintColor={color} />
    </Pressable>
  );
}

/** One message found: who wrote it and the piece of its text with the words highlighted. */
function HitRow({ hit, onOpen, elsewhere }: { hit: SearchHit; onOpen: (hit: SearchHit) => void; elsewhere?: string }) {
  const { w, sp } = useDesignScale();
  const sent = hit.message.isSend;
  return (
    <Pressable
      testID="search-hit"
      accessibilityRole="button"
      onPress={() => onOpen(hit)}
      style={({ pressed }) => ({
        flexDirection: 'row',
        paddingHorizontal: w(15),
        paddingVertical: w(12),
        borderBottomWidth: StyleSheet.hairlineWidth,
        borderBottomColor: palette.searchRowDivider,
        backgroundColor: pressed ? palette.rowPressed : 'transparent',
      })}
    >
      <View
        style={{
          width: w(32),
          height: w(32),
          borderRadius: w(16),
          marginRight: w(10),
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: sent ? SENT_COLOR : palette.pill,
        }}
      >
        <Text style={{ color: palette.textOnDark, fontSize: sp(12) }}>{sent ? textOf('exportMe') : 'AI'}</Text>
      </View>
      <View style={{ flex: 1 }}>
        <Text testID="search-hit-text" {...bidiIsolation} numberOfLines={3} style={{ color: palette.textOnDark, fontSize: sp(14), lineHeight: sp(20) }}>
          {/* Each piece is its own island: a direction control in one cannot move the highlighted words. */}
          {hit.parts.map((part, index) =>
            part.hit ? (
              <Text key={index} testID="search-hit-mark" {...bidiIsolation} style={{ color: HIT_COLOR, fontWeight: '700' }}>
                {part.text}
              </Text>
            ) : (
              <Text key={index} {...bidiIsolation}>
                {part.text}
              </Text>
            ),
          )}
        </Text>
        {elsewhere !== undefined ? (
          <Text testID="search-hit-conversation" numberOfLines={1} style={{ color: FAINT, fontSize: sp(12), marginTop: w(4) }}>
            {elsewhere}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** The end of the results: the next page loading, or a failed one to try again. */
const ResultsFooter = observer(function ResultsFooter({ logic }: { logic: HomeLogic }) {
  const { w, sp } = useDesignScale();
  const search = logic.search;
  // At most one of `loadingMore` and `moreFailed` is true, because the search's `show` sets both
  // back to false before it applies the new values. The order of the two tests here therefore
  // decides nothing.
  if (search.loadingMore) return <ActivityIndicator style={{ margin: w(16) }} size="small" color={FAINT} />;
  // A failed page leaves `hasMore` and `hits` as they were, so the tap passes the guard in
  // `loadMore` and reads the same offset again. With 20 hits shown, the retry starts at offset 20.
  if (search.moreFailed) {
    return (
      <Text accessibilityRole="button" onPress={() => void search.loadMore()} style={{ color: FAINT, fontSize: sp(14), textAlign: 'center', margin: w(16) }}>
        {textOf('searchFailed')}
      </Text>
    );
  }
  return null;
});

/** Which conversations the search reads: the one shown or all of this chat's; one is chosen at a time. */
const ScopeSwitch = observer(function ScopeSwitch({ logic }: { logic: HomeLogic }) {
  const { w, sp } = useDesignScale();
  const search = logic.search;
  const choices: [SearchScope, string][] = [
    ['current', textOf('searchThisConversation')],
    ['all', textOf('searchAllConversations')],
  ];
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={textOf('searchScope')} style={{ flexDirection: 'row', alignItems: 'center', gap: w(8), paddingHorizontal: w(15), paddingBottom: w(4) }}>
      {choices.map(([scope, label]) => {
        // The chosen scope is read from the search, not held here, so it survives closing the
        // view. Tapping the chosen one again does nothing, as `setScope` returns early for an
        // unchanged scope; the other one starts a new search at once if the field holds words.
        const chosen = search.scope === scope;
        return (
          <Pressable
            key={scope}
            testID={`search-scope-${scope}`}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => search.setScope(scope)}
            style={{ minHeight: MIN_TARGET, justifyContent: 'center' }}
          >
            <View style={{ minHeight: 28, borderRadius: 28, justifyContent: 'center', paddingHorizontal: w(12), backgroundColor: chosen ? SENT_COLOR : FIELD_COLOR }}>
              <Text style={{ color: chosen ? palette.textOnDark : FAINT, fontSize: sp(13) }}>{label}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
});

/** Fills the view below the field: a hint, a spinner, the results, nothing found, or the failure. */
const SearchBody = observer(function SearchBody({ logic }: { logic: HomeLogic }) {
  const { w, sp } = useDesignScale();
  const search = logic.search;
  const open = useCallback(
    (hit: SearchHit) => {
      // The list below lets its rows handle taps while the keyboard is up and leaves it open, so
      // it has to be dismissed here before the chat moves to the message.
      Keyboard.dismiss();
      void logic.openSearchHit(hit.message);
    },
    [logic],
  );
  // Searching all of them, a hit of another conversation says which.
  const shownId = logic.conversation.conversationId;
  // May be undefined, in which case hits of other conversations are drawn without a title. It is a
  // dependency of `renderItem` along with `shownId`, so that rows are drawn again when either
  // changes.
  const list = logic.conversationList;
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<SearchHit>) => {
      // Undefined for a hit of the shown conversation and also for one the list doesn't hold; in
      // both cases the row has no title line. With conversation 3 shown, a hit of 7 gets the title
      // of 7 and a hit of 3 gets none.
      const other = item.message.conversationId !== shownId ? list?.find(item.message.conversationId) : undefined;
      return <HitRow hit={item} onOpen={open} elsewhere={other !== undefined ? conversationTitle(other) : undefined} />;
    },
    [open, shownId, list],
  );
  // Passing `onPress` also gives the text the button role, so a note that can be tapped is
  // announced as one and a plain hint is not.
  const note = (text: string, testID: string, onPress?: () => void) => (
    <Text testID={testID} accessibilityRole={onPress ? 'button' : undefined} onPress={onPress} style={{ color: FAINT, fontSize: sp(14), textAlign: 'center', marginTop: w(48), marginHorizontal: w(30) }}>
      {text}
    </Text>
  );
  // Handles each value of `SearchState`. A state added there needs a case here, or the body would
  // draw nothing for it.
  switch (search.state) {
    case 'prompt':
      return note(textOf('searchPrompt'), 'search-prompt');
    // `search` empties the hits before it shows this state, so results for the earlier words never
    // stand under the new ones.
    case 'searching':
      return <ActivityIndicator testID="search-searching" style={{ marginTop: w(48) }} color={FAINT} />;
    case 'empty':
      return note(textOf('searchEmpty'), 'search-empty');
    case 'unusable':
      return note(textOf('searchUnusableQuery'), 'search-unusable');
    case 'failed':
      // Retries with what the field holds now, from the first page, as a new search. This differs
      // from the footer's retry, which reads on with the words last searched.
      return note(textOf('searchFailed'), 'search-failed', () => void search.search());
    // Reached only with at least one hit, since an empty first page becomes 'empty'.
    // `onEndReached` may fire more than once near the end; `loadMore` ignores calls while a page
    // is being read or when the last page was short. The key falls back from the row id to the
    // message id and then to the index.
    case 'results':
      return (
        <FlatList
          testID="search-results"
          style={{ flex: 1 }}
          data={search.hits}
          keyExtractor={(hit, index) => `${hit.message.id ?? hit.message.messageId ?? index}`}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          onEndReachedThreshold={0.3}
          onEndReached={() => void search.loadMore()}
          ListFooterComponent={<ResultsFooter logic={logic} />}
        />
      );
  }
});

/** The search of the conversation shown, drawn over the chat; back (or the arrow) closes it. */
export const ChatSearchView = observer(function ChatSearchView({ logic }: { logic: HomeLogic }) {
  const { w, sp } = useDesignScale();
  const insets = useSafeAreaInsets();
  const search = logic.search;
  // Closing cancels a search still waiting for the typing pause, but not one already reading: its
  // hits are still stored and are there when the view opens again.
  const close = useCallback(() => {
    Keyboard.dismiss();
    search.close();
  }, [search]);
  useBackPress(close);
  const layer = useRef<View>(null);
  useModal(layer, { onEscape: close });
  // The raw text, not the trimmed one that is searched. A field of two spaces therefore still
  // offers the clear button, although the body shows the prompt.
  const text = search.query.text;
  // The height matches the clear button's box of `w(36)`, and the container's radius of `w(18)` is
  // half of it, which gives the round ends.
  const field: TextStyle = { flex: 1, color: palette.textOnDark, fontSize: sp(15), paddingHorizontal: w(12), paddingVertical: 0, height: w(36) };
  return (
    <View ref={layer} testID="chat-search" {...modalProps(textOf('search'))} style={[StyleSheet.absoluteFill, { backgroundColor: BACKGROUND, paddingTop: insets.top }]}>
      <View style={{ flexDirection: 'row', alignItems: 'center', paddingRight: w(15), height: 56 }}>
        <IconButton name="icon_common_black_back.png" size={w(20)} box={44} color={palette.textOnDark} label={textOf('back')} onPress={close} />
        <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center', borderRadius: w(18), backgroundColor: FIELD_COLOR }}>
          <TextInput
            testID="chat-search-input"
            value={text}
            onChangeText={(next) => search.onQueryChanged(next)}
            onSubmitEditing={() => void search.search()}
            placeholder={textOf('searchHint')}
            placeholderTextColor={palette.searchPlaceholder}
            returnKeyType="search"
            autoFocus
            autoCorrect={false}
            underlineColorAndroid="transparent"
            style={[field, { outlineStyle: 'none' } as unknown as TextStyle]}
          />
          {text !== '' ? (
            <IconButton
              name="icon_common_close.png"
              size={w(12)}
              box={w(36)}
              color={FAINT}
              label={textOf('searchClear')}
              onPress={() => {
                // Empties the field first, because `search` reads the words from it. This call
                // also starts the typing delay, which the next one cancels.
                search.onQueryChanged('');
                // Brings the prompt back at once instead of after the 300 ms delay, and starts a
                // new generation, so a page still being read for the old words is dropped.
                void search.search();
              }}
            />
          ) : null}
        </View>
      </View>
      <ScopeSwitch logic={logic} />
      <SearchBody logic={logic} />
    </View>
  );
});
