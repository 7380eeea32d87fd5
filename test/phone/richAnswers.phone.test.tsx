/*
 * Asks one question with deep thinking switched on and checks how the finished answer is drawn.
 * The question is typed before the login and sent after it, with the toggle pressed in between.
 * Formulas and coloured code appear later than the text, so each is waited for separately.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { until } from '../support/until';
import { logInByAccount, startAndAgree, textIn, untilAnswered, localServerPerFile } from './phoneApp';

localServerPerFile();

it('an answer asked with deep thinking shows its thinking folded with its time, its formulas drawn and its code coloured', async () => {
  await startAndAgree();
  await fireEvent.changeText(screen.getByTestId('chat-input'), '#maths 二次方程');
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await logInByAccount();
  await screen.findByRole('tab', { name: '聊天' });
  // The toggle is the conversation's: the account's own, once logged in.
  await fireEvent.press(screen.getByTestId('chat-deep-thinking'));
  expect(screen.getByTestId('chat-deep-thinking').props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
  await fireEvent.press(screen.getByRole('button', { name: '发送' }));
  await untilAnswered();

  const toggle = await screen.findByTestId('thinking-toggle');
  // The time taken varies between runs, so any whole number of seconds passes.
  expect(textIn(toggle)).toMatch(/^已深度思考（用时 \d+ 秒）/);
  expect(toggle.props.accessibilityState).toEqual(expect.objectContaining({ expanded: false }));
  expect(screen.queryByTestId('thinking-text')).toBeNull();
  await fireEvent.press(toggle);
  // The thinking quotes the question, which also shows that the text typed before the login is
  // what was sent.
  expect(String(screen.getByTestId('thinking-text').props.children)).toContain('“#maths 二次方程”');

  // The formulas are drawn (read by their TeX) once the renderer has loaded; the code once the highlighter has.
  await until(() => screen.queryAllByTestId('md-math').length === 3, 'the formulas drawn', 30_000);
  expect(screen.getAllByTestId('md-math').map((formula) => formula.props.accessibilityLabel)).toEqual(['ax^2+bx+c=0', 'x=\\frac{-b\\pm\\sqrt{b^2-4ac}}{2a}', '\\Delta=b^2-4ac']);
  const answer = textIn(screen.getAllByTestId('bubble-reply')[0]!);
  expect(answer).not.toContain('\\frac');
  // Two dollar signs in a sentence must not be taken for a formula's delimiters: read that way,
  // the “5 和 ” between them would be lifted out of the text.
  expect(answer).toContain('价格 $5 和 $10 不是公式');
  await until(() => screen.queryAllByTestId('md-code-highlighted').length === 1, 'the code coloured', 30_000);
});
