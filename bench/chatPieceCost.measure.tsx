/**
 * Measured inside the React Native test renderer (run by chat.bench.ts): 1,000 streamed pieces applied
 * to the growing reply of a rendered conversation of 10 and of 1,000 messages, in both orders.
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

const PIECES = 1000;
const PIECE = '字';

async function renderedConversation(size: number) {
  const logic = new HomeLogic();
  const reply = observeMessage(new MessageBean({ messageId: 'growing', isSend: false, content: '', isLoading: true, type: 0 }));
  const older = Array.from({ length: size - 1 }, (_, i) =>
    observeMessage(new MessageBean({ id: size - i, messageId: `m${i}`, isSend: i % 2 === 0, content: `第 ${i} 条消息，含链接 https://example.com/${i}`, isLoading: false, type: 0 })),
  );
  runInAction(() => logic.messageList.replace([reply, ...older]));
  const view = await render(<ChatConversation logic={logic} />);
  return { logic, reply, view };
}

function applyPieces(conversation: Awaited<ReturnType<typeof renderedConversation>>) {
  return async () => {
    let text = '';
    conversation.logic.setContent(conversation.reply, '');
    for (let i = 0; i < PIECES; i++) {
      text += PIECE;
      await act(async () => conversation.logic.setContent(conversation.reply, text));
    }
  };
}

it('measures the cost of a piece against the size of the conversation', async () => {
  Registry.reset();
  BrickKit.init(DRAWABLE_PACKAGE);
  const theme = new ThemeController();
  (theme as { onReady?: () => void }).onReady = undefined;
  Registry.put(theme);
  const small = await renderedConversation(10);
  const large = await renderedConversation(1000);
  // The second of each pair is measured slower (about 7 % here with the same conversation in both
  // places): both orders are measured, and the mean of the two ratios cancels that.
  const inOrder = await medianRatio(applyPieces(small), applyPieces(large), { warmups: 2, runs: 9 });
  const reversed = await medianRatio(applyPieces(large), applyPieces(small), { warmups: 2, runs: 9 });
  const ratio = Math.sqrt(inOrder / reversed);
  const out = process.env.CHAT_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify({ ratio, detail: `small first ${inOrder.toFixed(2)}, large first ${(1 / reversed).toFixed(2)}` }));
  expect(ratio).toBeGreaterThan(0);
}, 300000);
