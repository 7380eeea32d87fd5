/**
 * Measured inside the React Native test renderer (run by chat.bench.ts): 200 streamed pieces appended
 * to a rendered Markdown answer with formulas (each piece closing a formula of its own in the growing
 * paragraph), against 200 plain Markdown pieces appended to the same answer without formulas.
 */
import { act, render } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { writeFileSync } from 'node:fs';
import { BrickKit, DRAWABLE_PACKAGE } from '../src/base/brick';
import { Registry } from '../src/base/common/ControllerRegistry';
import { ThemeController } from '../src/app/common/ThemeController';
import { MessageBean } from '../src/app/db_manager/bean/MessageBean';
import { ChatConversation } from '../src/app/pages/home/ChatConversation';
import { HomeLogic } from '../src/app/pages/home/HomeLogic';
import { observeMessage } from '../src/app/conversation/observedMessage';
import { mathRendererReady } from '../src/app/widgets/markdown/MathView';
import { medianRatio } from './harness';

const PIECES = 200;

/** One section of an answer, with formulas or with the same amount of plain Markdown in their place. */
const section = (maths: boolean) =>
  [
    '## 第 N 步',
    '',
    maths ? '设 $a_n = \\frac{1}{n^2}$，则 $\\sum_{n=1}^{\\infty} a_n = \\frac{\\pi^2}{6}$ 收敛。' : '设 **a_n** 为 *一列数*，则它的 `和` 收敛，这一句写得差不多长。',
    '',
    maths ? '$$\\int_0^1 x^2\\,dx = \\frac{1}{3}$$' : '> 积分从零到一，等于三分之一。',
    '',
    '```ts',
    'const value = compute(1, 2);',
    '```',
    '',
    '',
  ].join('\n');

function answerOf(maths: boolean, length: number): string {
  let text = '';
  for (let i = 0; text.length < length; i++) text += section(maths).replace('N', String(i + 1));
  return text + '最后一段：';
}

async function renderedAnswer(maths: boolean) {
  const logic = new HomeLogic();
  const base = answerOf(maths, 2000);
  const reply = observeMessage(new MessageBean({ messageId: 'growing', isSend: false, content: base, isLoading: true, type: 0 }));
  const question = observeMessage(new MessageBean({ id: 1, messageId: 'q', isSend: true, content: '问题', isLoading: false, type: 0 }));
  runInAction(() => logic.messageList.replace([reply, question]));
  await render(<ChatConversation logic={logic} />);
  return { logic, reply, base, piece: maths ? (i: number) => `字$x_{${i % 7}}^2$` : () => '字**粗**粗' };
}

type Rendered = Awaited<ReturnType<typeof renderedAnswer>>;

function applyPieces(answer: Rendered) {
  return async () => {
    let text = answer.base;
    for (let i = 0; i < PIECES; i++) {
      text += answer.piece(i);
      await act(async () => answer.logic.setContent(answer.reply, text));
    }
  };
}

it('measures the cost of a piece with formulas against a plain Markdown piece', async () => {
  Registry.reset();
  BrickKit.init(DRAWABLE_PACKAGE);
  const theme = new ThemeController();
  (theme as { onReady?: () => void }).onReady = undefined;
  Registry.put(theme);
  await mathRendererReady();
  const plain = await renderedAnswer(false);
  const maths = await renderedAnswer(true);
  const reset = async () => {
    for (const answer of [plain, maths]) await act(async () => answer.logic.setContent(answer.reply, answer.base));
    // Formulas are drawn in tasks of their own: the warm-up's are drawn (and kept) before the timed runs.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  };
  const ratio = await medianRatio(applyPieces(plain), applyPieces(maths), { warmups: 2, runs: 9, prepare: reset });
  const out = process.env.CHAT_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify({ ratio }));
  expect(ratio).toBeGreaterThan(0);
}, 300000);
