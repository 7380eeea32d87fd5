import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';
import { StandardIcon } from '../../../base/widgets/StandardIcon';
import type { MessageBean } from '../../db_manager/bean/MessageBean';
import { textOf } from '../../i18n/texts';
import { useDesignScale } from '../../style/scale';
import { bidiIsolation } from '../../utils/bidi';
import { palette } from '../../../base/style/palette';

const NOTICE_COLOR = palette.noticeBackground;
const NOTICE_ACCENT = palette.noticeAccent;

/**
 * A reply that holds no answer, only what happened (an empty answer, a refusal, a failed request):
 * drawn apart from answers, with an icon and the words, and none of an answer's controls.
 */
export const NoticeBubble = observer(function NoticeBubble({ message }: { message: MessageBean }) {
  const { w, sp, screen } = useDesignScale();
  return (
    <View
      testID="bubble-reply"
      {...bidiIsolation}
      style={{
        flexDirection: 'row',
        alignItems: 'flex-start',
        backgroundColor: NOTICE_COLOR,
        borderWidth: 1,
        borderColor: NOTICE_ACCENT,
        borderRadius: w(12),
        borderBottomLeftRadius: 0,
        maxWidth: screen.width - w(15) - w(27),
        minHeight: w(30),
        paddingHorizontal: w(12),
        paddingVertical: w(8),
        alignSelf: 'flex-start',
      }}
    >
      <View testID="reply-notice" style={{ marginRight: w(8), marginTop: w(1) }}>
        <StandardIcon name="error" size={w(18)} color={NOTICE_ACCENT} accessibilityLabel={textOf('replyNoticeLabel')} />
      </View>
      <Text style={{ flexShrink: 1, color: palette.textOnDark, fontSize: sp(14), lineHeight: sp(20) }}>{message.content ?? ''}</Text>
    </View>
  );
});
