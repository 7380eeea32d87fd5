/**
 * The per-piece cost of a streamed reply through the conversation layer's `ReplyWriter` (decoder,
 * shown text, checkpoint timing, stored-before-shown end), against the path the chat controller ran
 * before the writer existed (the same decoder feeding the shown text and the same checkpoint rule),
 * on the same 2,000 pieces in the same chunks, measured alternately in one process.
 */
import { action, makeObservable, observable, reaction } from 'mobx';
import { StreamDecoder } from '../src/base/stream/StreamDecoder';
import { ReplyWriter } from '../src/app/conversation/ReplyWriter';
import { formatRatio, medianRatio } from './harness';
import { buildStream } from './decoder.bench';

const PIECES = 2000;
const CHUNK = 64;
const CHECKPOINT_MS = 1000;

class ShownReply {
  content = '';
  isLoading = true;
  state = 0;
  constructor() {
    makeObservable(this, { content: observable, isLoading: observable, state: observable });
  }
}

const setContent = action((reply: ShownReply, text: string) => {
  reply.content = text;
});

function body(bytes: Uint8Array): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.subarray(at, at + CHUNK));
      at += CHUNK;
    },
  });
}

/** A reply as the screen shows it: one observer of its text, as its bubble is. */
function shown(): { reply: ShownReply; stop: () => void } {
  const reply = new ShownReply();
  const stop = reaction(
    () => reply.content,
    () => undefined,
  );
  return { reply, stop };
}

/** The previous path: the controller's own decoder, the text shown, a checkpoint at most once a second. */
async function previousPath(bytes: Uint8Array): Promise<void> {
  const { reply, stop } = shown();
  const decoder = new StreamDecoder();
  let storedAt = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writes = Promise.resolve();
  const save = () => (writes = writes.then(() => undefined));
  save();
  let ended = false;
  await decoder.readStream(
    body(bytes),
    () => {
      ended = true;
      clearTimeout(timer);
      action(() => {
        reply.content = decoder.message;
        reply.isLoading = false;
      })();
      save();
    },
    () => {
      if (ended) return;
      setContent(reply, decoder.message);
      const wait = storedAt + CHECKPOINT_MS - Date.now();
      if (wait <= 0) {
        storedAt = Date.now();
        save();
      } else timer ??= setTimeout(() => ((timer = undefined), save()), wait);
    },
  );
  await writes;
  stop();
}

/** The writer's path, with a target that queues its writes as the conversation's store does. */
async function writerPath(bytes: Uint8Array): Promise<void> {
  const { reply, stop } = shown();
  let writes = Promise.resolve();
  const save = () => (writes = writes.then(() => undefined));
  const writer = new ReplyWriter(
    {
      answered: () => setContent(reply, ''),
      progress: (text) => setContent(reply, text),
      checkpoint: () => void save(),
      storeEnd: () => save(),
      showEnd: action((end) => {
        reply.content = end.text;
        reply.isLoading = false;
      }),
    },
    { checkpointMs: CHECKPOINT_MS },
  );
  await writer.run(async () => ({ kind: 'stream', response: {} as never, body: body(bytes) }), { kind: 'stream' });
  await writer.finished;
  stop();
}

export async function run(): Promise<void> {
  const { bytes } = buildStream(PIECES);
  const ratio = await medianRatio(
    () => previousPath(bytes),
    () => writerPath(bytes),
    { warmups: 3, runs: 15 },
  );
  console.log(`chat reply piece cost, reply writer / previous controller path (${PIECES} pieces): ${formatRatio(ratio)}`);
}
