/*
 * Sends a question, then edits it twice through its accessibility action: the first edit is
 * cancelled, the second is sent. A draft typed beforehand runs through both rounds and must be
 * back in the field after each. The edited question must replace the original together with its
 * answer, not follow it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { until } from '../support/until';
import { findHostViews, logInByAccount, startAndAgree, textIn, untilAnswered, localServerPerFile } from './phoneApp';

localServerPerFile();

/**
 * Searches the current screen on every call, so a view found before a change is not reused after
 * it.
 */
const withAction = (name: string) => findHostViews((props) => Array.isArray(props.accessibilityActions) && (props.accessibilityActions as { name: string }[]).some((a) => a.name === name)) as never as ReturnType<typeof screen.getAllByTestId>;
/**
 * Exactly one reply and no animation: an answer added beside the old one would never satisfy this.
 */
const answered = () => screen.queryAllByTestId('ai-generating').length === 0 && screen.queryAllByTestId('bubble-reply').length === 1;

it('a question\'s "编辑" accessibility action puts it in the field; the edit says so, is cancelled, and asked in its place', async () => {
  await startAndAgree();
  await fireEvent.changeText(screen.getByTestId('chat-input'), '周末去哪里');
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await logInByAccount();
  await screen.findByRole('tab', { name: '聊天' });
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await untilAnswered();

  // Only the question has it, beside copy and delete.
  const question = withAction('编辑');
  expect(question).toHaveLength(1);
  expect((question[0]!.props.accessibilityActions as { name: string }[]).map((a) => a.name)).toEqual(['复制', '编辑', '删除']);
  // The draft gives the edit something to displace, so the checks below can see it return.
  await fireEvent.changeText(screen.getByTestId('chat-input'), '草稿');
  await fireEvent(question[0]!, 'accessibilityAction', { nativeEvent: { actionName: '编辑' } });
  expect(screen.getByTestId('chat-input').props.value).toBe('周末去哪里');
  expect(textIn(screen.getByTestId('chat-editing'))).toContain('编辑问题');
  await fireEvent.press(screen.getByRole('button', { name: '取消编辑' }));
  expect(screen.queryByTestId('chat-editing')).toBeNull();
  expect(screen.getByTestId('chat-input').props.value).toBe('草稿');

  await fireEvent(withAction('编辑')[0]!, 'accessibilityAction', { nativeEvent: { actionName: '编辑' } });
  await fireEvent.changeText(screen.getByTestId('chat-input'), '周末去海边');
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  // The old answer alone already satisfies answered(), so the reply must also contain the new
  // question's text.
  await until(() => answered() && textIn(screen.getByTestId('bubble-reply')).includes('周末去海边'), 'the edited question answered', 30_000);
  // A single sent bubble shows that the edit took the place of '周末去哪里'.
  expect(screen.getAllByTestId('bubble-sent').map(textIn)).toEqual(['周末去海边']);
  expect(screen.getByTestId('chat-input').props.value).toBe('草稿');
});
