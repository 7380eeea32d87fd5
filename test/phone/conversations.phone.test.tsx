/*
 * Builds two conversations in the running app and then works the list through accessibility
 * actions alone: pin, unpin, rename and delete. The helpers reduce the rendered rows to title and
 * selected pairs, which most checks compare. Each step relies on the order the step before it
 * left, so every action is followed by a wait for the list to show its effect.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { until } from '../support/until';
import { findHostViews, logInByAccount, startAndAgree, textIn, untilAnswered, localServerPerFile } from './phoneApp';

localServerPerFile();

type Actions = { name: string }[];
/**
 * Asking for the actions array as well as the test ID keeps just the views that carry the actions,
 * so each row counts once.
 */
const rowViews = () => findHostViews((props) => props.testID === 'conversation-row' && Array.isArray(props.accessibilityActions));
const rows = () => rowViews() as never as ReturnType<typeof screen.getAllByTestId>;
/** A row is read out by its texts: the title first. */
const titleOf = (view: ReturnType<typeof rows>[number]) => [within(view).getByTestId('conversation-title').props.children].flat().join('');
/**
 * One pair per row in list order, such as ['第二个对话', true]. A row without an accessibility state
 * counts as not selected.
 */
const listed = () => rows().map((view) => [titleOf(view), (view.props.accessibilityState as { selected?: boolean } | undefined)?.selected === true]);

type Node = { props: Record<string, unknown>; parent: Node | null };
/**
 * Starts at the view itself and climbs to the root, because the property on any ancestor hides
 * everything below it.
 */
const hiddenFromReaders = (view: Node) => {
  for (let at: Node | null = view; at; at = at.parent) if (at.props.importantForAccessibility === 'no-hide-descendants') return true;
  return false;
};

/**
 * Returns right after the press, without waiting for an answer: the first question leads to the
 * login, so the caller must decide what to wait for.
 */
async function ask(text: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('chat-input'), text);
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
}

it('a row of the conversation list is renamed and deleted by its accessibility actions, and says which one is shown', async () => {
  await startAndAgree();
  await ask('第一个对话');
  await logInByAccount();
  await screen.findByRole('tab', { name: '聊天' });
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await untilAnswered(1, 'the first answer');
  await fireEvent.press(screen.getByRole('button', { name: '新对话' }));
  // Without this wait the second question could still go into the first conversation.
  await until(() => screen.queryAllByTestId('bubble-sent').length === 0, 'the new conversation');
  await ask('第二个对话');
  await untilAnswered(1, 'the second answer');

  await fireEvent.press(screen.getByRole('button', { name: '对话列表' }));
  await until(() => rowViews().length === 2, 'the list');
  // The list is modal: the screen readers skip the chat behind it, its input too.
  expect(hiddenFromReaders(screen.getByTestId('chat-input', { includeHiddenElements: true }) as never)).toBe(true);
  expect(listed()).toEqual([
    ['第二个对话', true],
    ['第一个对话', false],
  ]);
  expect(rows().map((view) => (view.props.accessibilityActions as Actions).map((a) => a.name))).toEqual([
    ['置顶', '重命名', '删除对话'],
    ['置顶', '重命名', '删除对话'],
  ]);

  // Pin the older one: it comes first, and its action turns into unpinning.
  await fireEvent(rows()[1]!, 'accessibilityAction', { nativeEvent: { actionName: '置顶' } });
  // The rows are looked up afresh on each call, since pinning reorders them and index 1 has become
  // index 0.
  await until(() => listed()[0]?.[0] === '第一个对话', 'the pinned one first');
  expect((rows()[0]!.props.accessibilityActions as Actions).map((a) => a.name)).toEqual(['取消置顶', '重命名', '删除对话']);
  await fireEvent(rows()[0]!, 'accessibilityAction', { nativeEvent: { actionName: '取消置顶' } });
  // The rename below takes index 1, so the older conversation must be back in second place first.
  await until(() => listed()[0]?.[0] === '第二个对话', 'the unpinned one back in its place');

  // Rename: the dialog's field, then its confirm.
  await fireEvent(rows()[1]!, 'accessibilityAction', { nativeEvent: { actionName: '重命名' } });
  await fireEvent.changeText(await screen.findByTestId('dialog-input'), '周末计划');
  await fireEvent.press(screen.getByTestId('dialog-confirm'));
  await until(() => listed()[1]?.[0] === '周末计划', 'the new name');

  // Delete the one shown: asked first; then the other is shown.
  await fireEvent(rows()[0]!, 'accessibilityAction', { nativeEvent: { actionName: '删除对话' } });
  await screen.findByText('对话和其中的消息都会删除，删除后无法恢复！');
  await fireEvent.press(screen.getByTestId('dialog-confirm'));
  await until(() => listed().length === 1, 'the deletion');
  // The deleted conversation was the selected one, so the selection has to move to the one that
  // remains.
  expect(listed()).toEqual([['周末计划', true]]);
  await fireEvent.press(screen.getByRole('button', { name: '返回' }));
  // Both conditions are needed: the list must be gone, and the chat must show the single question
  // of the remaining conversation.
  await until(() => rowViews().length === 0 && screen.queryAllByTestId('bubble-sent').length === 1, 'the list closed over the other conversation');
  expect(hiddenFromReaders(screen.getByTestId('chat-input') as never)).toBe(false);
  // Renaming changed the title only; the sent message keeps its text.
  expect(screen.getAllByTestId('bubble-sent').map(textIn)).toEqual(['第一个对话']);
});
