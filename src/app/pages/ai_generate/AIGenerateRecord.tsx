import { observer } from 'mobx-react-lite';
import { View } from 'react-native';
import { MyPopupMenu } from '../../../base/widgets/my_popup_menu/MyPopupMenu';
import { textOf } from '../../i18n/texts';
import { useDesignScale } from '../../style/scale';
import { MarkdownView, type MarkdownLook } from '../../widgets/markdown/MarkdownView';
import { MessageBoundary } from '../../widgets/MessageBoundary';
import { GeneratingAnimation, PillButton, ReplyNote, StopIcon } from '../../widgets/replyControls';
import { useThemeController } from '../../widgets/themeAccess';
import type { AIGenerateLogic } from './AIGenerateLogic';
import { MIN_TARGET, targetPadding } from '../../../base/widgets/touchTarget';
import { palette } from '../../../base/style/palette';

/** The record's text: the secondary text colour at 13, code on the colour of the form's fields. */
export const RECORD_LOOK: MarkdownLook = { color: palette.textSecondaryOnDark, fontSize: 13, lineHeight: 13 * 1.6, codeBackground: palette.panel };

/**
 * The generation record, drawn from its Markdown while it streams, the generating animation and the
 * stop control under it. Once ended, a long press copies the text as received; a stopped or failed
 * record says so, and a failed one offers "重试".
 */
export const AIGenerateRecord = observer(function AIGenerateRecord({ logic }: { logic: AIGenerateLogic }) {
  const { sp } = useDesignScale();
  return (
    <MessageBoundary text={logic.generatedText} color={RECORD_LOOK.color} fontSize={sp(RECORD_LOOK.fontSize)} testID="record-plain">
      <RecordBody logic={logic} />
    </MessageBoundary>
  );
});

const RecordBody = observer(function RecordBody({ logic }: { logic: AIGenerateLogic }) {
  const { w, sp } = useDesignScale();
  const themeColor = useThemeController().themeModel.themeColor;
  const text = logic.generatedText;
  if (logic.isGenerating) {
    return (
      <View>
        <View testID="generated-text">
          <MarkdownView text={text} look={RECORD_LOOK} />
          <GeneratingAnimation />
        </View>
        <PillButton testID="generate-stop" label={textOf('stop')} color={palette.panel} icon={<StopIcon size={w(14)} />} onPress={() => logic.doStopClick()} />
      </View>
    );
  }
  const end = logic.recordEnd;
  return (
    <View>
      <MyPopupMenu
        child={
          <View testID="generated-text" style={{ minHeight: sp(RECORD_LOOK.lineHeight) }}>
            <MarkdownView text={text} look={RECORD_LOOK} />
          </View>
        }
        actions={[{ 'home_icon_copy.png': textOf('copy') }]}
        backgroundColor={palette.moduleCard}
        menuWidth={w(64)}
        menuHeight={w(50)}
        // An empty or one-line record is lower than a target: the target reaches into the space around it.
        targetStyle={targetPadding(MIN_TARGET, sp(RECORD_LOOK.lineHeight))}
        onValueChanged={() => logic.copyGeneratedText()}
      />
      {end === 'stopped' ? <ReplyNote testID="record-stopped" text={textOf('replyStopped')} /> : null}
      {end === 'failed' ? <ReplyNote testID="record-failed" text={textOf('generateFailed')} /> : null}
      {end === 'failed' ? <PillButton testID="record-retry" label={textOf('retry')} color={themeColor} disabled={!logic.canGenerate} onPress={() => logic.doRetryClick()} /> : null}
    </View>
  );
});
