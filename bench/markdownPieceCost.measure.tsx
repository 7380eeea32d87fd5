/**
 * Measured inside the React Native test renderer (run by chat.bench.ts): 200 streamed pieces appended
 * to a rendered Markdown answer of 20,000 characters, against the same appended to one of 200.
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
import { medianRatio } from './harness';

const PIECES = 200;
const PIECE = '字**粗**';

/** One section of a typical answer: a heading, a paragraph, a list, code and a table. */
const SECTION = [
  '## 第 N 步',
  '',
  '先说 **重点**，再看 `代码` 和链接 https://example.com/a 。这一段写得稍长一些，像模型的回答那样。',
  '',
  '- 第一项',
  '- 第二项',
  '',
  '```ts',
  'const value = compute(1, 2);',
  '```',
  '',
  '| 列 | 值 |',
  '|---|---|',
  '| a | 1 |',
  '',
  '',
].join('\n');

function answerOf(length: number): string {
  let text = '';
  for (let i = 0; text.length < length; i++) text += SECTION.replace('N', String(i + 1));
  return text.slice(0, length).replace(/\s+$/, '') + '\n\n';
}

async function renderedAnswer(length: number) {
  const logic = new HomeLogic();
  const base = answerOf(length);
  const reply = observeMessage(new MessageBean({ messageId: 'growing', isSend: false, content: base, isLoading: true, type: 0 }));
  const question = observeMessage(new MessageBean({ id: 1, messageId: 'q', isSend: true, content: '问题', isLoading: false, type: 0 }));
  runInAction(() => logic.messageList.replace([reply, question]));
  await render(<ChatConversation logic={logic} />);
  return { logic, reply, base };
}

type Rendered = Awaited<ReturnType<typeof renderedAnswer>>;

function applyPieces(answer: Rendered) {
  return async () => {
    let text = answer.base + '最后一段：';
    for (let i = 0; i < PIECES; i++) {
      text += PIECE;
      await act(async () => answer.logic.setContent(answer.reply, text));
    }
  };
}

it('measures the cost of a piece against the length of the answer', async () => {
  Registry.reset();
  BrickKit.init(DRAWABLE_PACKAGE);
  const theme = new ThemeController();
  (theme as { onReady?: () => void }).onReady = undefined;
  Registry.put(theme);
  const short = await renderedAnswer(200);
  const long = await renderedAnswer(20000);
  const reset = async () => {
    // Back to the answer as it stood; the pieces after it are what is timed.
    for (const answer of [short, long]) await act(async () => answer.logic.setContent(answer.reply, answer.base));
  };
  const ratio = await medianRatio(applyPieces(short), applyPieces(long), { warmups: 2, runs: 9, prepare: reset });
  const out = process.env.CHAT_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify({ ratio }));
  expect(ratio).toBeGreaterThan(0);
}, 300000);
