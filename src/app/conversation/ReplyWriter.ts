import { StreamDecoder } from '../../base/stream/StreamDecoder';
import type { PostStreamResult } from '../../base/network/HttpManager';
import { ResponseData } from '../../base/network/ResponseData';
import { LOGIN_EXPIRED_CODE } from '../../protocol/envelope';

/** How a reply ended. */
export type ReplyEndState = 'complete' | 'stopped' | 'failed';

export interface ReplyEnd {
  readonly state: ReplyEndState;
  /** The text that arrived (without any placeholder); empty when nothing came. */
  readonly text: string;
  /** The request itself failed (no body was read). */
  readonly requestFailed: boolean;
  /** The server turned the question down because the login has expired: nothing of it is an answer. */
  readonly loginExpired?: boolean;
  /** The error code of the piece that ended the answer, and that piece's own message. */
  readonly serviceCode?: string;
  readonly serviceMessage?: string;
  /** With a `serviceCode`: the answer that came before the piece that ended it. */
  readonly answerBefore?: string;
  /** The body closed without a word of an answer (rather than breaking). */
  readonly empty?: boolean;
}

/** Where a reply goes: shown as it arrives, stored at checkpoints, and its end stored before it is shown. */
export interface ReplyTarget {
  /** The request has answered with a body: any placeholder goes (a typed answer keeps it until typing starts). */
  answered(): void;
  /** More text arrived; shown at once. */
  progress(text: string): void;
  /** More of the model's thinking arrived, or its time was decided (ms; unset while it still thinks). */
  thought?(thinking: string, ms: number | undefined): void;
  /** Stores the text as far as it came, marked cut off until the end is stored. Not awaited. */
  checkpoint(text: string): void;
  /** The page or app is going away: the text as far as it came is kept where it outlives the end. */
  unloading?(text: string): void;
  /** Stores the end; resolves once the write has run (a failure is the target's to tell). Nothing to wait for: no promise. */
  storeEnd(end: ReplyEnd): Promise<void> | void;
  /** Shows the end; called only after `storeEnd` resolved. */
  showEnd(end: ReplyEnd): void;
}

/** What the reply shows: the answer streamed by the server, or a prepared one typed out once the server answers. */
export type ReplySource = { readonly kind: 'stream' } | { readonly kind: 'typed'; readonly text: string; readonly unitsPerStep: number; readonly stepMs: number };

export interface ReplyWriterOptions {
  /** Stores while text arrives at most once per this many ms; none while it arrives when unset. */
  checkpointMs?: number;
  /** Called with the end once it is shown (analytics, freeing the conversation). */
  onEnded?: (end: ReplyEnd) => void;
}

/** A reply that is no longer wanted: its body is closed so the connection ends. */
function letGo(result: PostStreamResult): void {
  if (!(result instanceof ResponseData)) result.body.cancel().catch(() => undefined);
}

/**
 * One reply from its request to its stored end. It owns its decoder, so replies of different
 * conversations never share one. The end (complete, stopped, failed) is decided once; it is stored,
 * and only then shown: whatever the screen shows as ended is on the disk.
 */
export class ReplyWriter {
  /** Its end is decided; nothing more arrives. */
  ended = false;
  /** It was taken out of the conversation: nothing more is shown or stored. */
  dropped = false;
  /** The end has been stored and shown. */
  readonly finished: Promise<void>;
  private _finish!: () => void;
  private readonly decoder = new StreamDecoder();
  private arrived = '';
  private storedAt = 0;
  private checkpointTimer: ReturnType<typeof setTimeout> | undefined;
  private typingTimer: ReturnType<typeof setTimeout> | undefined;
  private streaming = false;
  private thoughtText = '';
  private thoughtMs: number | undefined;
  private startedAt = 0;
  /** The first text shown has been stored (a reload at once keeps it). */
  private firstStored = false;

  constructor(
    private readonly target: ReplyTarget,
    private readonly options: ReplyWriterOptions,
  ) {
    this.finished = new Promise((resolve) => (this._finish = resolve));
  }

  /** The text that has arrived so far. */
  get text(): string {
    return this.arrived;
  }

  /** The model's thinking so far, apart from the answer. */
  get thinking(): string {
    return this.thoughtText;
  }

  /** How long the thinking took: from the question to the answer's first text (or the end); unset while it thinks. */
  get thinkingMs(): number | undefined {
    return this.thoughtMs;
  }

  /** Sends the request and writes its reply to the end. The first checkpoint (nothing yet) is stored at once. */
  async run(request: () => Promise<PostStreamResult>, source: ReplySource): Promise<void> {
    this.storedAt = Date.now();
    this.startedAt = this.storedAt;
    this.target.checkpoint('');
    let result: PostStreamResult;
    try {
      result = await request();
    } catch {
      result = ResponseData.failure('');
    }
    if (this.ended || this.dropped) return letGo(result);
    if (result instanceof ResponseData) {
      this.end({ state: 'failed', text: '', requestFailed: true });
      return;
    }
    if (source.kind === 'typed' && source.text !== '') {
      await this.typeWhenAnswered(result.body, source);
      return;
    }
    this.target.answered();
    await this.stream(result.body);
  }

  /** Ends the reply where it is: the stream is let go, what arrived stays and is stored as stopped. */
  stop(): void {
    if (this.ended || this.dropped) return;
    this.end({ state: 'stopped', text: this.arrived, requestFailed: false });
  }

  /** Nothing more is shown or stored for it; its stream is let go. */
  drop(): void {
    if (this.dropped) return;
    this.dropped = true;
    this.ended = true;
    this.release();
    this._finish();
  }

  /** Stores what arrived now (the app goes to the background, the page away). */
  checkpointNow(): void {
    if (this.ended || this.dropped) return;
    this.checkpoint();
    this.target.unloading?.(this.arrived);
  }

  private async stream(body: ReadableStream<Uint8Array>): Promise<void> {
    this.streaming = true;
    const decoder = this.decoder;
    await decoder.readStream(
      body,
      () => {
        if (this.ended) return;
        // The server's refusal text is no answer.
        if (decoder.refusalCode === LOGIN_EXPIRED_CODE) return this.loginExpired();
        const answer = decoder.message;
        // A body that broke or went silent keeps what came, and may be asked again.
        const state: ReplyEndState = answer === '' || decoder.streamBroken ? 'failed' : 'complete';
        // The stream has ended by itself: nothing to let go.
        this.streaming = false;
        this.think(decoder.thinking, true);
        this.arrive(answer, false);
        const code = decoder.endCode;
        this.end({ state, text: answer, requestFailed: false, empty: answer === '' && !decoder.streamBroken, ...(code !== undefined ? { serviceCode: code, serviceMessage: decoder.endMessage, answerBefore: decoder.answerBeforeEnd } : {}) });
      },
      () => {
        if (this.ended) return;
        this.think(decoder.thinking, decoder.message !== '');
        this.arrive(decoder.message);
      },
    );
  }

  private loginExpired(): void {
    this.streaming = false;
    this.end({ state: 'failed', text: '', requestFailed: false, loginExpired: true });
  }

  /** Only the first decoded piece matters: it starts the typing of the prepared text, and the stream is let go. */
  private typeWhenAnswered(body: ReadableStream<Uint8Array>, source: { text: string; unitsPerStep: number; stepMs: number }): Promise<void> {
    this.streaming = true;
    let started = false;
    return this.decoder.readStream(
      body,
      () => undefined,
      () => {
        const refused = this.decoder.refusalCode === LOGIN_EXPIRED_CODE;
        this.decoder.resetDecoder();
        this.streaming = false;
        if (started || this.ended) return;
        if (refused) return this.loginExpired();
        started = true;
        this.target.answered();
        this.typeOut(source.text, source.unitsPerStep, source.stepMs);
      },
    );
  }

  private typeOut(text: string, units: number, stepMs: number): void {
    let remaining = text;
    const step = () => {
      this.typingTimer = undefined;
      if (this.ended) return;
      if (remaining.length <= units) {
        this.arrive(this.arrived + remaining, false);
        remaining = '';
        this.end({ state: 'complete', text: this.arrived, requestFailed: false });
        return;
      }
      this.arrive(this.arrived + remaining.slice(0, units));
      remaining = remaining.slice(units);
      this.typingTimer = setTimeout(step, stepMs);
    };
    this.typingTimer = setTimeout(step, stepMs);
  }

  /** The thinking so far; its time is decided when the answer begins (or the reply ends). */
  private think(thinking: string, answerBegun: boolean): void {
    const timed = this.thoughtMs === undefined && thinking !== '' && answerBegun;
    if (thinking === this.thoughtText && !timed) return;
    this.thoughtText = thinking;
    if (timed) this.thoughtMs = Date.now() - this.startedAt;
    this.target.thought?.(thinking, this.thoughtMs);
  }

  /** More text is shown; it is stored at most once per checkpoint interval. */
  private arrive(text: string, mayCheckpoint = true): void {
    this.arrived = text;
    this.target.progress(text);
    const interval = this.options.checkpointMs;
    if (!mayCheckpoint || interval === undefined) return;
    // The first piece is stored at once: what was shown before a reload a moment later is kept.
    if (!this.firstStored && text !== '') {
      this.firstStored = true;
      this.checkpoint();
      return;
    }
    const wait = this.storedAt + interval - Date.now();
    if (wait <= 0) this.checkpoint();
    else
      this.checkpointTimer ??= setTimeout(() => {
        this.checkpointTimer = undefined;
        if (!this.ended) this.checkpoint();
      }, wait);
  }

  private checkpoint(): void {
    clearTimeout(this.checkpointTimer);
    this.checkpointTimer = undefined;
    this.storedAt = Date.now();
    this.target.checkpoint(this.arrived);
  }

  /** Decides the end once: stored, then shown. */
  private end(end: ReplyEnd): void {
    if (this.ended) return;
    this.ended = true;
    // Stopped or failed while thinking: what it thought stays, timed to now.
    if (this.thoughtText !== '' && this.thoughtMs === undefined) this.think(this.thoughtText, true);
    this.release();
    const show = () => {
      if (this.dropped) return;
      this.target.showEnd(end);
      this.options.onEnded?.(end);
      this._finish();
    };
    const stored = this.target.storeEnd(end);
    if (stored) void stored.then(show);
    else show();
  }

  private release(): void {
    clearTimeout(this.checkpointTimer);
    this.checkpointTimer = undefined;
    clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
    if (this.streaming) this.decoder.resetDecoder();
    this.streaming = false;
  }
}
