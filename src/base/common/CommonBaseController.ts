import { StreamDecoder, type DecoderCallback } from '../stream/StreamDecoder';
import type { TaskQueueUtils } from '../utils/TaskQueueUtils';

export { leadingText, MAX_HELD_CHARS, type DecoderCallback } from '../stream/StreamDecoder';

/**
 * The base of every controller: its lifecycle, and the decoder of streamed replies it owns. The
 * decoder's operations are the controller's own, as a screen that streams an answer calls them.
 */
export class CommonBaseController {
  readonly decoder = new StreamDecoder();

  onInit(): void | Promise<void> {}
  onReady(): void {}
  onClose(): void {}

  /** The answer accumulated so far. */
  get message(): string {
    return this.decoder.message;
  }

  set message(text: string) {
    this.decoder.message = text;
  }

  /** The model's thinking accumulated so far, kept apart from the answer. */
  get thinking(): string {
    return this.decoder.thinking;
  }

  set thinking(text: string) {
    this.decoder.thinking = text;
  }

  get taskQueue(): TaskQueueUtils {
    return this.decoder.taskQueue;
  }

  get pendingBytes(): Uint8Array {
    return this.decoder.pendingBytes;
  }

  set pendingBytes(bytes: Uint8Array) {
    this.decoder.pendingBytes = bytes;
  }

  get pendingText(): string {
    return this.decoder.pendingText;
  }

  set pendingText(text: string) {
    this.decoder.pendingText = text;
  }

  get streamBroken(): boolean {
    return this.decoder.streamBroken;
  }

  get refusalCode(): string | undefined {
    return this.decoder.refusalCode;
  }

  get endCode(): string | undefined {
    return this.decoder.endCode;
  }

  get endMessage(): string | undefined {
    return this.decoder.endMessage;
  }

  get answerBeforeEnd(): string {
    return this.decoder.answerBeforeEnd;
  }

  resetDecoder(): void {
    this.decoder.resetDecoder();
  }

  handle(onDone: DecoderCallback, onUpdate: DecoderCallback, bytes: Uint8Array): Promise<void> {
    return this.decoder.handle(onDone, onUpdate, bytes);
  }

  handleEnd(onDone: DecoderCallback, onUpdate: DecoderCallback): Promise<void> {
    return this.decoder.handleEnd(onDone, onUpdate);
  }

  handleMessage(lines: readonly string[], onDone: DecoderCallback, onUpdate: DecoderCallback): Promise<void> {
    return this.decoder.handleMessage(lines, onDone, onUpdate);
  }

  readStream(body: ReadableStream<Uint8Array>, onDone: DecoderCallback, onUpdate: DecoderCallback): Promise<void> {
    return this.decoder.readStream(body, onDone, onUpdate);
  }

  /** Applies one decoded piece (the decoder's `applyPiece`). */
  handMap(piece: unknown, onDone: DecoderCallback, onUpdate: DecoderCallback): void {
    this.decoder.applyPiece(piece, onDone, onUpdate);
  }
}
