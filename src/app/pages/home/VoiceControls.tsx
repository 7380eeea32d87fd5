import { NavigationContext } from '@react-navigation/native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useState } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { targetPadding } from '../../../base/widgets/touchTarget';
import { onLayerBackPress } from '../../../platform/backButton';
import { textOf } from '../../i18n/texts';
import { palette } from '../../../base/style/palette';
import { AppNavigator } from '../../routes/AppNavigator';
import { useDesignScale } from '../../style/scale';
import { UserUtil } from '../../utils/UserUtil';
import { readAloud } from '../../voice/ReadAloud';
import { voiceInput, type DictationTarget } from '../../voice/VoiceInput';
import { TabVisibility } from '../../widgets/tabVisibility';
import { QUESTION_MAX_LENGTH, SEND_ICON_SIZE, type HomeLogic } from './HomeLogic';

const LISTENING_COLOR = palette.accentLight;
const IDLE_COLOR = palette.textOnDark;
const MIC_SIZE = 26;

const targets = new WeakMap<HomeLogic, DictationTarget>();

/** The dictation target of a chat: its input field. */
export function dictationTargetOf(logic: HomeLogic): DictationTarget {
  let target = targets.get(logic);
  if (target === undefined) {
    target = { field: logic.textController, maxLength: QUESTION_MAX_LENGTH, replying: () => logic.isReplying };
    targets.set(logic, target);
  }
  return target;
}

/** The chat is the screen in view: its route is focused and, in the main frame, its tab shown. */
function useChatInView(): boolean {
  const navigation = useContext(NavigationContext);
  const tabShown = useContext(TabVisibility);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return undefined;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return tabShown && focused;
}

/**
 * What the chat's voice features hold goes when the chat does: out of view (another tab, a screen
 * over it) or gone, its dictation lets go of the microphone and its reading stops; a new question
 * stops the reading too.
 */
export function useVoiceRelease(logic: HomeLogic): void {
  const inView = useChatInView();
  const target = dictationTargetOf(logic);
  useEffect(() => {
    if (!inView) {
      voiceInput.release(target);
      readAloud.stop();
    }
  }, [inView, target]);
  useEffect(
    () => () => {
      voiceInput.release(target);
      readAloud.stop();
    },
    [target],
  );
  useEffect(
    () =>
      reaction(
        () => logic.isReplying,
        (replying) => replying && readAloud.stop(),
      ),
    [logic],
  );
}

/** Escape (a keyboard) or back (Android) while listening cancels and puts the draft back. */
function useCancelKeys(listening: boolean): void {
  useEffect(() => {
    if (!listening) return undefined;
    const offBack = onLayerBackPress(() => {
      voiceInput.cancel();
      return true;
    });
    const page = Platform.OS === 'web' && typeof document !== 'undefined' ? document : undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // The field's own Escape (ending an edit) is not also taken.
      event.preventDefault();
      event.stopPropagation();
      voiceInput.cancel();
    };
    page?.addEventListener('keydown', onKey, true);
    return () => {
      offBack();
      page?.removeEventListener('keydown', onKey, true);
    };
  }, [listening]);
}

function MicIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      <Rect x={8.5} y={2.5} width={7} height={12} rx={3.5} fill={color} />
      <Path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21.5M8.5 21.5h7" stroke={color} strokeWidth={1.8} strokeLinecap="round" fill="none" />
    </Svg>
  );
}

/** The microphone control beside the send icon: "语音输入", pressed while it listens. */
export const MicButton = observer(function MicButton({ logic }: { logic: HomeLogic }) {
  const { w } = useDesignScale();
  const target = dictationTargetOf(logic);
  const active = voiceInput.isListeningTo(target);
  const listening = active && voiceInput.phase === 'listening';
  useCancelKeys(active);
  const size = w(MIC_SIZE);
  const slop = targetPadding(size);
  const pad = -Number(slop.marginHorizontal);
  // The browser says pressed (aria-pressed); the phones' readers say selected.
  const state = Platform.OS === 'web' ? ({ 'aria-pressed': active } as object) : { accessibilityState: { selected: active } };
  // The ring grows with the voice: a pulse that shows the microphone hears.
  const ring = size * (1.15 + (listening ? voiceInput.level * 0.6 : 0));
  return (
    <Pressable
      testID="chat-mic"
      accessibilityRole="button"
      accessibilityLabel={textOf('voiceInput')}
      {...state}
      onPress={() => {
        if (!UserUtil.isLogin()) return AppNavigator.toNamed('/login');
        voiceInput.toggle(target);
      }}
      style={[slop, { marginRight: w(8) - pad, marginBottom: logic.sendIconOffset + (w(SEND_ICON_SIZE) - size) / 2 - pad, alignItems: 'center', justifyContent: 'center' }]}
    >
      {active ? (
        <View
          testID="chat-mic-level"
          pointerEvents="none"
          style={{ position: 'absolute', width: ring, height: ring, borderRadius: ring / 2, backgroundColor: palette.listeningHalo }}
        />
      ) : null}
      <MicIcon size={size} color={active ? LISTENING_COLOR : IDLE_COLOR} />
    </Pressable>
  );
});

/** "正在听…" (or "正在识别…") above the field while this chat's dictation runs. */
export const DictationStatus = observer(function DictationStatus({ logic }: { logic: HomeLogic }) {
  const { w, sp } = useDesignScale();
  const target = dictationTargetOf(logic);
  if (!voiceInput.isListeningTo(target)) return null;
  const label = textOf(voiceInput.phase === 'transcribing' ? 'voiceTranscribing' : 'voiceListening');
  return (
    <Text testID="chat-dictation-status" style={{ marginTop: w(6), marginLeft: w(12), fontSize: sp(12), color: LISTENING_COLOR }}>
      {label}
    </Text>
  );
});
