/*
 * Shows the chat's quick questions as a numbered list of cards over a background picture, and
 * passes a tapped one to HomeLogic. The panel's least height is computed from the number of
 * questions, then its measured height is fed back so that the picture covers a panel that has
 * grown.
 */
import { palette } from '../../../base/style/palette';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { MIN_TARGET } from '../../../base/widgets/touchTarget';
import { textOf } from '../../i18n/texts';
import type { FastAskModel } from '../../model/FastAskModel';
import { useDesignScale } from '../../style/scale';
import { MyImage } from '../../widgets/MyImage';
import type { HomeLogic } from './HomeLogic';

/** Height of the panel for `count` questions: a 60-unit heading and 67 units per question. */
export function quickPanelHeight(count: number): number {
  // In design units, before scaling: three questions give 67 * 3 + 60 = 261.
  return 67 * count + 60;
}

/**
 * Part of the 67 units per question, not added to them: a card is at least 55 high and 12 follow
 * as margin. Changing it moves space between card and gap and leaves quickPanelHeight valid.
 */
const ENTRY_GAP = 12;

/** The quick questions; takes no space while there are none. */
export const QuickQuestionPanel = observer(function QuickQuestionPanel({ logic }: { logic: HomeLogic }) {
  const { w, sp } = useDesignScale();
  const list: readonly FastAskModel[] = logic.fastAskList;
  // The design's heights are the least: larger text makes the panel and its rows taller, and the picture follows.
  const [grownHeight, setGrownHeight] = useState(0);
  // Stays below the hooks, which must run even while the list is empty.
  if (list.length === 0) return null;
  // The least height, also used for the picture until onLayout reports more. The picture is
  // positioned absolutely, so enlarging it does not change the measured height and cannot set off
  // a layout loop.
  const height = w(quickPanelHeight(list.length));
  return (
    <View
      testID="quick-question-panel"
      onLayout={(e) => setGrownHeight(e.nativeEvent.layout.height)}
      style={{ minHeight: height, marginHorizontal: w(15), marginVertical: w(8), borderRadius: w(12), overflow: 'hidden' }}
    >
      <View style={{ position: 'absolute', left: 0, top: 0 }}>
        <MyImage name="img_home_quick_bg.png" width={w(370)} height={Math.max(height, grownHeight)} />
      </View>
      <View style={{ minHeight: w(60), flexDirection: 'row', alignItems: 'center', paddingHorizontal: w(15) }}>
        <MyImage name="home_icon_quick_question.png" width={w(23)} height={w(23)} tintColor={palette.accentLight} />
        <Text style={{ color: palette.textOnDark, fontSize: sp(18), marginLeft: w(8), fontWeight: '600' }}>{textOf('quickQuestion')}</Text>
      </View>
      {list.map((item, index) => (
        <Pressable
          key={index}
          accessibilityRole="button"
          onPress={() => void logic.doClickFastQuestion(item)}
          style={{
            minHeight: Math.max(w(67 - ENTRY_GAP), MIN_TARGET),
            marginBottom: w(ENTRY_GAP),
            marginHorizontal: w(15),
            paddingHorizontal: w(15),
            justifyContent: 'center',
            backgroundColor: palette.quickQuestionCard,
            borderRadius: w(8),
          }}
        >
          <Text numberOfLines={2} style={{ color: palette.textOnDark, fontSize: sp(15) }}>
            {`${index + 1}. ${item.askContent ?? ''}`}
          </Text>
        </Pressable>
      ))}
    </View>
  );
});
