/*
 * Draws the question list held by CommonQuestionLogic as a column of cards that look like one
 * block. The page reads the list and hands each card its entry, position and the list length; the
 * card works out its corners from these. Opening or closing a tile travels back through onChanged
 * to logic.setExpanded, and the arrow then follows the entry's isExpanded.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Registry } from '../../../base/common/ControllerRegistry';
import { textOf } from '../../i18n/texts';
import type { CommonQuestionModel } from '../../model/CommonQuestionModel';
import { useDesignScale } from '../../style/scale';
import { MyAppBar } from '../../widgets/MyAppBar';
import { MyImage } from '../../widgets/MyImage';
import { DividerDisplayTime, UserExpansionTile } from '../../widgets/UserExpansionTile';
import { CommonQuestionLogic } from './CommonQuestionLogic';
import { cardCorners } from './cardCorners';
import { palette } from '../../../base/style/palette';

const CARD_RADIUS = 24;

/**
 * Not an observer itself, so the arrow turns when the page renders the card again with the entry's
 * new state. A missing title or reply is drawn as empty text.
 */
function QuestionCard({ entry, index, count, onChanged }: { entry: CommonQuestionModel; index: number; count: number; onChanged: (expanded: boolean) => void }) {
  const { w, sp } = useDesignScale();
  // Of three cards, index 0 is rounded on top, 1 is square and 2 is rounded at the bottom; a
  // single card is both first and last and gets all four corners.
  const corners = cardCorners(index, count, w(CARD_RADIUS));
  return (
    <View testID="question-card" style={{ backgroundColor: palette.card, marginHorizontal: w(15), marginBottom: 1, paddingHorizontal: w(15), paddingVertical: w(15), ...corners }}>
      <UserExpansionTile
        dividerDisplayTime={DividerDisplayTime.never}
        onExpansionChanged={onChanged}
        title={
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <Text style={{ flex: 1, color: palette.textOnDark, fontSize: sp(15), lineHeight: sp(22) }}>{entry.askTitle ?? ''}</Text>
            <View style={{ marginLeft: w(10), transform: [{ rotate: entry.isExpanded ? '0deg' : '180deg' }] }} testID={entry.isExpanded ? 'arrow-up' : 'arrow-down'}>
              <MyImage name="icon_common_arrow_top.png" width={w(10)} height={w(6)} />
            </View>
          </View>
        }
      >
        <Text style={{ color: palette.textSecondaryOnDark, fontSize: sp(13), lineHeight: sp(20), marginTop: w(12) }}>{entry.replyContent ?? ''}</Text>
      </UserExpansionTile>
    </View>
  );
}

/** The common questions, one expandable card each, in the order the server sent them. */
export const CommonQuestionPage = observer(function CommonQuestionPage() {
  const logic = Registry.find(CommonQuestionLogic);
  const { w } = useDesignScale();
  const insets = useSafeAreaInsets();
  // Cards are keyed by position and setExpanded takes the same position, so an entry's index is
  // its identity here. An empty list leaves just the app bar.
  const list = logic.questionList;
  return (
    <View style={styles.page}>
      <MyAppBar title={textOf('commonQuestion')} backIcon="icon_common_black_back.png" />
      <ScrollView contentContainerStyle={{ paddingTop: w(15), paddingBottom: insets.bottom + w(20) }}>
        {list.map((entry, index) => (
          <QuestionCard key={index} entry={entry} index={index} count={list.length} onChanged={(expanded) => logic.setExpanded(index, expanded)} />
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
});
