import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import { until } from '../support/until';
import { findHostViews, logInByAccount, pressBack, startAndAgree, textIn, untilAnswered, localServerPerFile } from './phoneApp';
import { speechRecognitionStandIn as recognizer, speechOutputStandIn as speech } from './phoneStandIns';

localServerPerFile();

const field = () => screen.getByTestId('chat-input');
const mic = () => screen.getByRole('button', { name: '语音输入' });
const emit = (name: Parameters<typeof recognizer.emit>[0], event?: unknown) => act(async () => recognizer.emit(name, event));
const result = (transcript: string, isFinal: boolean) => ({ isFinal, results: [{ transcript, confidence: 0.9, segments: [] }] });

/** The chat logged in, with a draft in the field. */
async function chatWithDraft(draft: string): Promise<void> {
  await startAndAgree();
  await fireEvent.press(mic());
  await logInByAccount();
  await screen.findByRole('tab', { name: '聊天' });
  await fireEvent.changeText(field(), draft);
}

async function startListening(): Promise<void> {
  const starts = recognizer.calls.filter((call) => call.name === 'start').length;
  await fireEvent.press(mic());
  await until(() => recognizer.calls.filter((call) => call.name === 'start').length > starts, 'the recognizer to start');
  await screen.findByText('正在听…');
}

beforeAll(() => recognizer.reset());

// One journey (the app starts once per file): words in, an error, a refused permission, leaving the chat.
it('the recognizer\'s words flow into the field; an error keeps them; a refusal shows the dialog; leaving lets go of the microphone', async () => {
  const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  await chatWithDraft('请问');
  await startListening();
  expect(recognizer.calls[0]!.options).toMatchObject({ lang: 'zh-CN', interimResults: true, addsPunctuation: true, requiresOnDeviceRecognition: true });
  expect(mic().props.accessibilityState).toMatchObject({ selected: true });

  await emit('result', result('明天', false));
  expect(field().props.value).toBe('请问明天');
  await emit('result', result('明天天气怎么样？', true));
  expect(field().props.value).toBe('请问明天天气怎么样？');
  await emit('end');
  expect(screen.queryByText('正在听…')).toBeNull();
  expect(mic().props.accessibilityState).toMatchObject({ selected: false });
  // Never sent on its own.
  expect(screen.queryAllByTestId('bubble-sent')).toHaveLength(0);

  // A second tap stops the recognizer, which ends with its last words.
  await startListening();
  await emit('result', result('还有', false));
  await fireEvent.press(mic());
  expect(recognizer.calls[recognizer.calls.length - 1]!.name).toBe('stop');
  await emit('end');

  // Android's back while listening cancels and puts the draft back.
  if (Platform.OS === 'android') {
    await fireEvent.changeText(field(), '草稿');
    await startListening();
    await emit('result', result('不要了', false));
    await pressBack();
    expect(recognizer.calls[recognizer.calls.length - 1]!.name).toBe('abort');
    expect(field().props.value).toBe('草稿');
    expect(screen.queryByText('正在听…')).toBeNull();
  }

  // A lost network half way: the words that came stay, and the user is told.
  await fireEvent.changeText(field(), '草稿');
  await startListening();
  await emit('result', result('你好', false));
  await emit('error', { error: 'network', message: 'lost' });
  await screen.findByText('网络异常，语音识别已中断，已保留识别到的文字');
  await emit('end');
  expect(field().props.value).toBe('草稿你好');
  expect(screen.queryByText('正在听…')).toBeNull();

  // A refused permission: the dialog says why and leads to the settings; the draft stays.
  await fireEvent.changeText(field(), '草稿');
  recognizer.permission = { granted: false, canAskAgain: false, status: 'denied', expires: 'never' };
  const startsBefore = recognizer.calls.length;
  await fireEvent.press(mic());
  await screen.findByText('无法使用麦克风');
  expect(screen.getByText('语音输入需要使用麦克风和语音识别，请在系统设置中允许本应用使用。')).toBeTruthy();
  expect(recognizer.calls.slice(startsBefore)).toHaveLength(0);
  await fireEvent.press(screen.getByText('去设置'));
  expect(settings).toHaveBeenCalledTimes(1);
  expect(field().props.value).toBe('草稿');
  settings.mockRestore();
  recognizer.permission = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };

  // An answer is read aloud through its accessibility action; a new question stops it.
  await fireEvent.changeText(field(), '周末去哪里');
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await untilAnswered();
  const reply = findHostViews((props) => Array.isArray(props.accessibilityActions) && (props.accessibilityActions as { name: string }[]).some((a) => a.name === '朗读'));
  expect(reply).toHaveLength(1);
  expect((reply[0]!.props.accessibilityActions as { name: string }[]).map((a) => a.name)).toEqual(['复制', '朗读', '删除']);
  await fireEvent(reply[0] as never, 'accessibilityAction', { nativeEvent: { actionName: '朗读' } });
  await until(() => speech.spoken.length === 1, 'the first piece spoken');
  expect(speech.spoken[0]).toContain('周末去哪里');
  await screen.findByRole('button', { name: '停止朗读' });
  await fireEvent.changeText(field(), '再问一个');
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await until(() => speech.current === undefined && screen.queryAllByRole('button', { name: '停止朗读' }).length === 0, 'the reading to stop');
  await untilAnswered(2);

  // Another tab over the chat lets go of the microphone; the words stay.
  await fireEvent.changeText(field(), '');
  await startListening();
  await emit('result', result('去看看', false));
  await fireEvent.press(screen.getByRole('tab', { name: '我的' }));
  await until(() => !recognizer.listening, 'the microphone to be let go');
  await emit('end');
  await fireEvent.press(screen.getByRole('tab', { name: '聊天' }));
  expect(field().props.value).toBe('去看看');

  // So does leaving a character chat by its back icon.
  await fireEvent.press(screen.getByRole('tab', { name: '生活助理' }));
  await fireEvent.press((await screen.findAllByTestId('character-card'))[0]!);
  await until(() => screen.queryAllByTestId('chat-input').some((input) => input.props.value === ''), 'the character chat');
  const mics = () => screen.getAllByRole('button', { name: '语音输入' });
  await fireEvent.press(mics()[mics().length - 1]!);
  await until(() => recognizer.listening, 'the recognizer to start in the character chat');
  await fireEvent.press(screen.getByRole('button', { name: '返回' }));
  await until(() => !recognizer.listening, 'the microphone to be let go on leaving');
  await emit('end');
  expect(textIn(screen.getByTestId('keyboard-frame'))).not.toContain('正在听…');
});
