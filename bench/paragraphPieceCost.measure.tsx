/**
 * Measured inside the React Native test renderer (run by chat.bench.ts): pieces appended to a
 * Markdown answer that is one paragraph of 300 KB, against the same appended to one of 3 KB. First
 * each piece is drawn as the first of its frame (the clock moves a frame per piece), so the time is
 * the parse and redraw of a frame, which includes copying the whole answer's text once (a string that
 * grew by a piece is flat again only after a copy); then a piece every millisecond on the real clock,
 * which the view takes once per frame.
 */
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { MarkdownView } from '../src/app/widgets/markdown/MarkdownView';
import { medianRatio } from './harness';

const PIECES = 200;
const PIECE = '字字，词 ';
const STEP = 4096;

async function streamedParagraph(length: number) {
  const sentence = '这是一句没有换行的长话，模型在重复自己，';
  let text = '';
  while (text.length < length) text += sentence;
  const view = await render(<MarkdownView text="" />);
  // Streamed up to its length, as the answer came.
  for (let end = STEP; end < text.length; end += STEP) await act(async () => view.rerender(<MarkdownView text={text.slice(0, end)} />));
  await act(async () => view.rerender(<MarkdownView text={text} />));
  return { view, base: text };
}

it('measures the cost of a piece against the length of the last paragraph', async () => {
  let clock = 1_000_000;
  const clockSpy = jest.spyOn(Date, 'now').mockImplementation(() => (clock += 20));
  const short = await streamedParagraph(3 * 1024);
  const long = await streamedParagraph(300 * 1024);
  const pieces = (answer: typeof short) => async () => {
    let text = answer.base;
    for (let i = 0; i < PIECES; i++) {
      text += PIECE;
      const next = text;
      await act(async () => answer.view.rerender(<MarkdownView text={next} />));
    }
    answer.base = text;
  };
  const ratio = await medianRatio(pieces(short), pieces(long), { warmups: 1, runs: 7 });
  // A piece every millisecond on the real clock: the view takes them once per frame.
  clockSpy.mockRestore();
  const paced = (answer: typeof short) => async () => {
    let text = answer.base;
    for (let i = 0; i < PIECES; i++) {
      text += PIECE;
      const next = text;
      await act(async () => answer.view.rerender(<MarkdownView text={next} />));
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    answer.base = text;
  };
  const merged = await medianRatio(paced(short), paced(long), { warmups: 1, runs: 5 });
  const out = process.env.CHAT_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify({ ratio, merged }));
  expect(ratio).toBeGreaterThan(0);
}, 300000);
