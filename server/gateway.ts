import OpenAI, { APIConnectionError, APIError } from 'openai';
import type { ChatCompletionContentPart, ChatCompletionMessageParam } from 'openai/resources/chat/completions';
import { imageDataUrl, questionWithDocuments, type StoredAttachment } from './attachments';
import { CONTENT_REFUSED_MESSAGE } from './answers';
import { ErrCode, SUCCESS_CODE } from './protocol';
import type { LiveAnswer, Piece } from './stream';

/** How the local server reaches an OpenAI-compatible chat-completions endpoint. */
export interface GatewaySettings {
  /** For example http://localhost:11434/v1. */
  baseUrl: string;
  /** Sent as a bearer token when set; never logged, echoed or sent to the app. */
  apiKey?: string;
  model: string;
  /** The model asked when the question asks for thinking first; `model` when unset. */
  reasoningModel?: string;
  /** Time allowed before the first token and between two tokens. */
  tokenTimeoutMs: number;
  /** Question-and-answer pairs remembered per conversation; 0 remembers none. */
  memoryTurns: number;
  /** Accounts whose turns are remembered; the one that asked longest ago is forgotten first. */
  memoryAccounts?: number;
  /** The longest answer (and delta) passed on, in characters; a longer one ends the stream. */
  maxAnswerChars?: number;
}

export const GATEWAY_DEFAULTS = { tokenTimeoutMs: 30_000, memoryTurns: 10, memoryAccounts: 1000, maxAnswerChars: 200_000 } as const;

/**
 * The longest piece written: the app holds at most 256 Ki characters of a line, and JSON writes a
 * character as at most six.
 */
export const PIECE_CHARS = 16 * 1024;

/** What a remembered turn keeps of its question and of its answer, so a runaway answer is not sent again whole. */
export const MEMORY_TURN_CHARS = 4_000;

/** A gateway failure ends the app's stream with a piece of this code, whose text says what went wrong. */
export const GATEWAY_FAILED = '500001';

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

/** The gateway settings of an environment; none without `LLM_BASE_URL`. Throws on a setting that cannot work. */
export function gatewaySettingsFromEnv(env: Env): GatewaySettings | undefined {
  const baseUrl = env.LLM_BASE_URL?.trim();
  if (!baseUrl) return undefined;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error('LLM_BASE_URL must be an http:// or https:// address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('LLM_BASE_URL must be an http:// or https:// address');
  const model = env.LLM_MODEL?.trim();
  if (!model) throw new Error('LLM_MODEL must name the model when LLM_BASE_URL is set');
  const apiKey = env.LLM_API_KEY?.trim();
  const reasoningModel = env.LLM_REASONING_MODEL?.trim();
  return {
    baseUrl,
    ...(apiKey ? { apiKey } : {}),
    model,
    ...(reasoningModel ? { reasoningModel } : {}),
    tokenTimeoutMs: intSetting(env, 'LLM_TOKEN_TIMEOUT_MS', GATEWAY_DEFAULTS.tokenTimeoutMs, 1, 600_000),
    memoryTurns: intSetting(env, 'LLM_MEMORY_TURNS', GATEWAY_DEFAULTS.memoryTurns, 0, 100),
    memoryAccounts: intSetting(env, 'LLM_MEMORY_ACCOUNTS', GATEWAY_DEFAULTS.memoryAccounts, 1, 1_000_000),
    maxAnswerChars: intSetting(env, 'LLM_MAX_ANSWER_CHARS', GATEWAY_DEFAULTS.maxAnswerChars, 1, 10_000_000),
  };
}

/** The address to show: whatever could carry a secret (user, password, query) is left out. */
export function shownAddress(baseUrl: string): string {
  const url = new URL(baseUrl);
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/$/, '')}`;
}

/** What answers the app's questions, for the start line. */
export function describeAnswers(settings: GatewaySettings | undefined): string {
  return settings
    ? `answers from the model "${settings.model}" at ${shownAddress(settings.baseUrl)}`
    : 'composed answers; set LLM_BASE_URL for a language model';
}

/** The user's message: text alone, or with pictures the text part and one `image_url` part each. */
function userContent(ask: Ask): string | ChatCompletionContentPart[] {
  const attachments = ask.attachments ?? [];
  const text = questionWithDocuments(ask.question, attachments);
  const images = attachments.filter((a) => a.meta.kind === 'image');
  if (images.length === 0) return text;
  return [
    ...(text === '' ? [] : [{ type: 'text' as const, text }]),
    ...images.map((image) => ({ type: 'image_url' as const, image_url: { url: imageDataUrl(image) } })),
  ];
}

interface Turn {
  question: string;
  answer: string;
}

/** The start of `text`, at most `max` UTF-16 units, never ending inside a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** `text` in parts of at most `size` units, none cut inside a surrogate pair. */
export function cutPieces(text: string, size: number): string[] {
  const parts: string[] = [];
  for (let at = 0; at < text.length; ) {
    let end = Math.min(text.length, at + size);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && end - at > 1 && last >= 0xd800 && last <= 0xdbff) end--;
    parts.push(text.slice(at, end));
    at = end;
  }
  return parts;
}

function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  return parts.length === 1 ? parts[0]! : Buffer.concat(parts);
}

/** What the stream guard saw of the model's reply. */
interface ReplyWatch {
  /** Bytes allowed in one line of the event stream. */
  readonly maxLineBytes: number;
  /** A line grew past `maxLineBytes`: the reply was cut before it. */
  lineTooLong: boolean;
  /** The reply is a success but no event stream (its content type). */
  notEventStream?: string;
}

/**
 * The model's reply as the client reads it, guarded: a success that is no event stream is handed on
 * as an empty stream (and noted), and the stream ends before a line that grows past the bound. The
 * client's line reader copies a line's bytes on every chunk, so an endless line would stall the
 * whole server.
 */
async function watchedFetch(url: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const { replyWatch: watch, ...rest } = (init ?? {}) as RequestInit & { replyWatch?: ReplyWatch };
  const response = await fetch(url, rest);
  if (!watch || !response.ok || !response.body) return response;
  const headers = new Headers(response.headers);
  const type = headers.get('content-type') ?? '';
  if (!/^\s*text\/event-stream\b/i.test(type)) {
    watch.notEventStream = type.split(';')[0]!.trim() || 'none';
    await response.body.cancel().catch(() => undefined);
    headers.set('content-type', 'text/event-stream');
    return new Response('', { status: response.status, headers });
  }
  // The line still arriving is held here and handed on whole: the client's reader then copies each
  // line once, not once per chunk.
  let held: Uint8Array[] = [];
  let heldBytes = 0;
  const guard = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      const feed = chunk.lastIndexOf(0x0a);
      if (feed < 0) {
        heldBytes += chunk.length;
        if (heldBytes > watch.maxLineBytes) {
          watch.lineTooLong = true;
          held = [];
          controller.terminate();
          return;
        }
        held.push(chunk);
        return;
      }
      // Every line the chunk ends must be within the bound, the first one with what was held.
      for (let at = 0, start = 0; at <= feed; at = start) {
        const end = chunk.indexOf(0x0a, at);
        if ((start === 0 ? heldBytes : 0) + (end - at) > watch.maxLineBytes) {
          watch.lineTooLong = true;
          // The whole lines before it go on; the rest of the reply is not read.
          if (at > 0) controller.enqueue(concatBytes([...held, chunk.subarray(0, at)]));
          held = [];
          controller.terminate();
          return;
        }
        start = end + 1;
      }
      controller.enqueue(held.length === 0 ? chunk.subarray(0, feed + 1) : concatBytes([...held, chunk.subarray(0, feed + 1)]));
      held = feed + 1 < chunk.length ? [chunk.subarray(feed + 1)] : [];
      heldBytes = chunk.length - feed - 1;
    },
    flush(controller) {
      if (held.length > 0) controller.enqueue(concatBytes(held));
    },
  });
  return new Response(response.body.pipeThrough(guard), { status: response.status, statusText: response.statusText, headers });
}

/** The last turns of the conversations of the accounts that asked last, in memory. */
export class ConversationMemory {
  /** In the order the accounts last asked: the first is the one forgotten when there are too many. */
  private readonly byUser = new Map<number, Map<string, Turn[]>>();
  /** Counts what was forgotten, so an answer that finishes after its user was forgotten is not kept. */
  private forgotten = 0;
  private readonly forgottenUsers = new Map<number, number>();

  constructor(
    private readonly limit: number,
    private readonly accounts: number,
  ) {}

  get accountCount(): number {
    return this.byUser.size;
  }

  turns(uid: number, conversation: string): readonly Turn[] {
    return this.byUser.get(uid)?.get(conversation) ?? [];
  }

  /** Taken when a question is asked, and handed to `remember` with its answer. */
  stamp(uid: number): string {
    return `${this.forgotten}:${this.forgottenUsers.get(uid) ?? 0}`;
  }

  remember(uid: number, conversation: string, turn: Turn, stamp: string): void {
    if (this.limit === 0 || stamp !== this.stamp(uid)) return;
    const conversations = this.byUser.get(uid) ?? new Map<string, Turn[]>();
    this.byUser.delete(uid);
    this.byUser.set(uid, conversations);
    if (this.byUser.size > this.accounts) this.byUser.delete(this.byUser.keys().next().value!);
    const kept = { question: cutText(turn.question, MEMORY_TURN_CHARS), answer: cutText(turn.answer, MEMORY_TURN_CHARS) };
    const turns = [...(conversations.get(conversation) ?? []), kept];
    conversations.set(conversation, turns.slice(-this.limit));
  }

  forget(uid: number): void {
    this.byUser.delete(uid);
    // The marks of forgotten accounts are bounded too: past the cap they all go, and the count moves
    // on, so no answer still being written is kept.
    if (this.forgottenUsers.size >= this.accounts) {
      this.forgottenUsers.clear();
      this.forgotten += 1;
    }
    this.forgottenUsers.set(uid, (this.forgottenUsers.get(uid) ?? 0) + 1);
  }

  clear(): void {
    this.byUser.clear();
    this.forgottenUsers.clear();
    this.forgotten += 1;
  }
}

/** One question for the model. */
export interface Ask {
  uid: number;
  /** The conversation whose turns are remembered ("chat", "character:1003"); none for a one-off ask. */
  conversation?: string;
  /** The model to ask (one of the server's list); the setting's model when unset. */
  model?: string;
  /** The system messages, in order (the user's instructions, then who the model is to be). */
  system?: readonly string[];
  question: string;
  /** The user asked for thinking first: the reasoning model answers. */
  thinking?: boolean;
  /** Pictures go as `image_url` parts, documents' text before the question; what is remembered is the question alone. */
  attachments?: readonly StoredAttachment[];
}

/** Why an answer failed: the app's text, and the log's. */
interface Failure {
  shown: string;
  logged: string;
}

const piece = (msg: string, end: boolean): Piece => ({ msg, end, errCode: SUCCESS_CODE });
const thoughtPiece = (think: string): Piece => ({ msg: '', think, end: false, errCode: SUCCESS_CODE });

const THINK_OPEN = '<think>';
const THINK_CLOSE = '</think>';

/**
 * Splits a model's content into its thinking and its answer when the content opens with
 * `<think>…</think>` (models that write their reasoning into the content). Tags may be cut across
 * deltas: a possible start of a tag is held until the next delta tells.
 */
export class ThinkSplitter {
  private state: 'start' | 'thinking' | 'answer' = 'start';
  private held = '';

  /** The thinking and the answer text of the next delta. */
  push(delta: string): { think: string; text: string } {
    if (this.state === 'answer') return { think: '', text: delta };
    let rest = this.held + delta;
    this.held = '';
    let think = '';
    if (this.state === 'start') {
      const lead = rest.trimStart();
      if (lead === '' || (THINK_OPEN.startsWith(lead) && lead.length < THINK_OPEN.length)) {
        this.held = rest;
        return { think: '', text: '' };
      }
      if (!lead.startsWith(THINK_OPEN)) {
        this.state = 'answer';
        return { think: '', text: rest };
      }
      this.state = 'thinking';
      rest = lead.slice(THINK_OPEN.length);
    }
    const close = rest.indexOf(THINK_CLOSE);
    if (close >= 0) {
      this.state = 'answer';
      think += rest.slice(0, close);
      return { think, text: rest.slice(close + THINK_CLOSE.length).replace(/^\s+/, '') };
    }
    // Hold what could be the start of the closing tag.
    let keep = 0;
    for (let n = Math.min(THINK_CLOSE.length - 1, rest.length); n > 0; n--) {
      if (THINK_CLOSE.startsWith(rest.slice(rest.length - n))) {
        keep = n;
        break;
      }
    }
    this.held = rest.slice(rest.length - keep);
    return { think: think + rest.slice(0, rest.length - keep), text: '' };
  }

  /** What is still held when the content ends: an answer that only looked like a tag's start, or thinking never closed. */
  end(): { think: string; text: string } {
    const held = this.held;
    this.held = '';
    return this.state === 'thinking' ? { think: held, text: '' } : { think: '', text: held };
  }
}

function statusFailure(status: number): string {
  if (status === 401 || status === 403) return `AI服务拒绝了访问（HTTP ${status}），请检查服务的密钥设置`;
  if (status === 404) return `AI服务找不到所设的模型（HTTP ${status}），请检查模型设置`;
  if (status === 429) return `AI服务繁忙（HTTP ${status}），请稍后再试`;
  return `AI服务出错了（HTTP ${status}），请稍后再试`;
}

function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  const causeText = cause instanceof Error ? `: ${cause.message}` : '';
  return `${error.name}: ${error.message}${causeText}`;
}

/**
 * The local server's way to a real language model: an OpenAI-compatible chat-completions endpoint,
 * streamed. Every token delta becomes a piece of the app's stream; every failure ends the stream
 * with a piece that says what went wrong, and the reason goes to the log.
 */
export class Gateway {
  private readonly client: OpenAI;
  private readonly memory: ConversationMemory;
  private readonly maxAnswerChars: number;

  constructor(
    private readonly settings: GatewaySettings,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {
    this.client = new OpenAI({
      baseURL: settings.baseUrl,
      // The client insists on a key; without one the header is left out below.
      apiKey: settings.apiKey ?? 'unused',
      // Nothing from the client's own environment variables: only these settings decide.
      organization: null,
      project: null,
      adminAPIKey: null,
      ...(settings.apiKey ? {} : { defaultHeaders: { Authorization: null } }),
      // A retry would restart an answer the app is already showing; the user can ask again.
      maxRetries: 0,
      // The time-out between tokens below covers every wait; the client's own would cut long answers.
      timeout: 24 * 3_600_000,
      logLevel: 'off',
      fetch: watchedFetch,
    });
    this.memory = new ConversationMemory(settings.memoryTurns, settings.memoryAccounts ?? GATEWAY_DEFAULTS.memoryAccounts);
    this.maxAnswerChars = settings.maxAnswerChars ?? GATEWAY_DEFAULTS.maxAnswerChars;
  }

  /** Logout and account deletion: the user's conversations are forgotten. */
  forget(uid: number): void {
    this.memory.forget(uid);
  }

  forgetAll(): void {
    this.memory.clear();
  }

  /** How many accounts' turns are remembered now. */
  get rememberedAccounts(): number {
    return this.memory.accountCount;
  }

  answer(ask: Ask): LiveAnswer {
    // Well within the app's 60 s receive time-out, and within the time allowed between tokens.
    const heartbeatMs = Math.min(15_000, Math.ceil(this.settings.tokenTimeoutMs / 2));
    return { live: (signal) => this.stream(ask, signal), heartbeatMs };
  }

  private messagesFor(ask: Ask): ChatCompletionMessageParam[] {
    const history = ask.conversation ? this.memory.turns(ask.uid, ask.conversation) : [];
    return [
      ...(ask.system ?? []).map((content) => ({ role: 'system' as const, content })),
      ...history.flatMap(({ question, answer }) => [
        { role: 'user' as const, content: question },
        { role: 'assistant' as const, content: answer },
      ]),
      { role: 'user', content: userContent(ask) },
    ];
  }

  private report(line: string): void {
    const key = this.settings.apiKey;
    this.log(`local server: language model: ${key ? line.split(key).join('***') : line}`);
  }

  private async *stream(ask: Ask, appClosed: AbortSignal): AsyncGenerator<Piece> {
    const stamp = this.memory.stamp(ask.uid);
    const upstream = new AbortController();
    const onAppClosed = () => upstream.abort();
    appClosed.addEventListener('abort', onAppClosed, { once: true });
    const waitSeconds = Math.round(this.settings.tokenTimeoutMs / 100) / 10;
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const awaitToken = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        upstream.abort();
      }, this.settings.tokenTimeoutMs);
    };

    let answer = '';
    let thoughtChars = 0;
    const splitter = new ThinkSplitter();
    let ended = false;
    let connected = false;
    let failure: Failure | undefined;
    // Four bytes a character, and room for the event's other fields: a longer line holds a delta over the limit.
    const watch: ReplyWatch = { maxLineBytes: 4 * this.maxAnswerChars + 64 * 1024, lineTooLong: false };
    const tooLong: Failure = {
      shown: `AI的回答过长（超过${this.maxAnswerChars}字），已截断`,
      logged: `the answer passed LLM_MAX_ANSWER_CHARS (${this.maxAnswerChars}); the rest was not read`,
    };
    try {
      awaitToken();
      const chunks = await this.client.chat.completions.create(
        { model: ask.model ?? (ask.thinking ? (this.settings.reasoningModel ?? this.settings.model) : this.settings.model), messages: this.messagesFor(ask), stream: true },
        { signal: upstream.signal, fetchOptions: { replyWatch: watch } as never },
      );
      connected = true;
      for await (const chunk of chunks) {
        if (ended) continue;
        const choice = chunk.choices?.[0];
        const delta = choice?.delta as { content?: string | null; reasoning_content?: unknown; reasoning?: unknown } | undefined;
        const content = delta?.content ?? '';
        const finish = choice?.finish_reason;
        const thought = delta?.reasoning_content ?? delta?.reasoning;
        // Only content (or a thought, or the finish) restarts the wait: empty deltas do not keep a silent model alive.
        if (content !== '' || finish || (typeof thought === 'string' && thought !== '')) awaitToken();
        const split = splitter.push(content);
        const tail = finish ? splitter.end() : { think: '', text: '' };
        let text = split.text + tail.text;
        // The thinking goes out beside the answer, as long as the answer may be; more is not passed on.
        const think = (typeof thought === 'string' ? thought : '') + split.think + tail.think;
        if (think !== '' && thoughtChars < this.maxAnswerChars) {
          const kept = cutText(think, this.maxAnswerChars - thoughtChars);
          thoughtChars += kept.length;
          for (const part of cutPieces(kept, PIECE_CHARS)) yield thoughtPiece(part);
        }
        if (answer.length + text.length > this.maxAnswerChars) {
          text = cutText(text, this.maxAnswerChars - answer.length);
          answer += text;
          for (const part of cutPieces(text, PIECE_CHARS)) yield piece(part, false);
          failure = tooLong;
          break;
        }
        answer += text;
        if (finish === 'content_filter') {
          ended = true;
          this.report(`the model refused the question (finish_reason content_filter)`);
          yield { msg: '', message: CONTENT_REFUSED_MESSAGE, end: true, errCode: ErrCode.contentRefused };
        } else if (finish && answer === '') {
          failure = { shown: 'AI没有给出回答，请换个问法再试试', logged: `the answer ended (${finish}) without any text` };
          break;
        } else if (finish) {
          ended = true;
          if (ask.conversation) this.memory.remember(ask.uid, ask.conversation, { question: ask.question, answer }, stamp);
          const parts = cutPieces(text, PIECE_CHARS);
          for (const part of parts.slice(0, -1)) yield piece(part, false);
          yield piece(parts[parts.length - 1] ?? '', true);
        } else if (text !== '') {
          for (const part of cutPieces(text, PIECE_CHARS)) yield piece(part, false);
        }
      }
      // The client ends the loop quietly when the request is aborted.
      if (!ended && !failure && !appClosed.aborted) {
        if (watch.notEventStream !== undefined) {
          failure = {
            shown: `AI服务返回的不是流式回答（${watch.notEventStream}），请检查服务地址`,
            logged: `the reply is ${watch.notEventStream}, not an event stream`,
          };
        } else if (watch.lineTooLong) failure = tooLong;
        else {
          failure = timedOut
            ? { shown: `AI服务响应超时（${waitSeconds}秒没有新内容），请稍后再试`, logged: `no token for ${this.settings.tokenTimeoutMs} ms` }
            : { shown: 'AI服务连接中断，回答不完整，请稍后再试', logged: 'the stream closed before the answer was finished' };
        }
      }
    } catch (error) {
      if (!appClosed.aborted) failure = watch.lineTooLong ? tooLong : this.failureOf(error, connected, timedOut, waitSeconds);
    } finally {
      clearTimeout(timer);
      appClosed.removeEventListener('abort', onAppClosed);
      upstream.abort();
      if (appClosed.aborted && !ended) this.report('the app closed its stream; the request to the model was aborted');
    }
    if (failure && !ended) {
      this.report(failure.logged);
      yield { msg: (answer === '' ? '' : '\n\n') + failure.shown, message: failure.shown, end: true, errCode: GATEWAY_FAILED };
    }
  }

  private failureOf(error: unknown, connected: boolean, timedOut: boolean, waitSeconds: number): Failure {
    const why = describeError(error);
    if (timedOut) {
      return { shown: `AI服务响应超时（${waitSeconds}秒没有新内容），请稍后再试`, logged: `no token for ${this.settings.tokenTimeoutMs} ms (${why})` };
    }
    if (error instanceof APIError && typeof error.status === 'number') {
      return { shown: statusFailure(error.status), logged: `HTTP ${error.status} from ${shownAddress(this.settings.baseUrl)} (${why})` };
    }
    if (!connected && error instanceof APIConnectionError) {
      return { shown: '无法连接到AI服务，请检查服务是否已启动', logged: `cannot reach ${shownAddress(this.settings.baseUrl)} (${why})` };
    }
    if (error instanceof SyntaxError) {
      return { shown: 'AI服务返回了无法识别的内容，请稍后再试', logged: `an event of the stream is not JSON (${why})` };
    }
    if (error instanceof APIError) {
      return { shown: 'AI服务在回答时出错了，请稍后再试', logged: `the stream carried an error (${why})` };
    }
    return { shown: 'AI服务连接中断，回答不完整，请稍后再试', logged: `the stream broke (${why})` };
  }
}
