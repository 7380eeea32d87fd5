/**
 * Console output of the base library.
 *
 * `logger` is levelled and boxed and meant for debug builds only; `printLine` is the plain console
 * line that is written in every build. The app decides at start-up (it knows whether this is a
 * release build); until then both follow the environment, and both are quiet under Jest so that
 * test and benchmark output stays readable.
 */

export type LogLevel = 'debug' | 'info' | 'warning' | 'error' | 'off';

const LEVEL_RANK: Record<LogLevel, number> = { debug: 0, info: 1, warning: 2, error: 3, off: 4 };

const underJest = typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
const isProduction = typeof process !== 'undefined' && process.env?.NODE_ENV === 'production';

let minimumRank = LEVEL_RANK[!isProduction && !underJest ? 'debug' : 'off'];
let printEnabled = !underJest;

/** Sets the lowest level `logger` writes; 'off' silences it (release builds). */
export function setLogLevel(level: LogLevel): void {
  minimumRank = LEVEL_RANK[level];
}

/**
 * The level the build asks for, set by the app's start. Under Jest it is not taken: the logger stays
 * quiet unless a test that reads its output sets a level itself.
 */
export function setBuildLogLevel(level: LogLevel): void {
  if (!underJest) setLogLevel(level);
}

/** Switches the plain lines of `printLine` on or off. */
export function setPrintEnabled(enabled: boolean): void {
  printEnabled = enabled;
}

/** A plain console line, written in every build. */
export function printLine(line: string): void {
  if (printEnabled) console.log(line);
}

export const BOX_WIDTH = 120;
const CALL_SITE_LINES = 2;
const ERROR_STACK_LINES = 10;

interface LevelStyle {
  symbol: string;
  colour: string;
  write: (text: string) => void;
}

const RESET = '\u001b[0m';
const STYLES: Record<Exclude<LogLevel, 'off'>, LevelStyle> = {
  debug: { symbol: '🐛', colour: '\u001b[38;5;244m', write: (t) => console.debug(t) },
  info: { symbol: '💡', colour: '\u001b[38;5;12m', write: (t) => console.info(t) },
  warning: { symbol: '⚠️', colour: '\u001b[38;5;208m', write: (t) => console.warn(t) },
  error: { symbol: '⛔', colour: '\u001b[38;5;196m', write: (t) => console.error(t) },
};

const TOP = '┌' + '─'.repeat(BOX_WIDTH - 1);
const MIDDLE = '├' + '┄'.repeat(BOX_WIDTH - 1);
const BOTTOM = '└' + '─'.repeat(BOX_WIDTH - 1);

/** Stack frames of a captured stack, skipping the first `skip` (the logger's own). */
function stackFrames(stack: string | undefined, skip: number, count: number): string[] {
  if (!stack) return [];
  const frames = stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('at ') || line.includes('@'));
  return frames.slice(skip, skip + count);
}

/** Cuts a long text into lines that fit the box after the border and symbol. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const line of text.split('\n')) {
    if (line.length <= width) lines.push(line);
    else for (let i = 0; i < line.length; i += width) lines.push(line.slice(i, i + width));
  }
  return lines;
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.toString();
  try {
    return JSON.stringify(message, null, 2) ?? String(message);
  } catch {
    return String(message);
  }
}

/** The box of one message: call site, a divider, the message; every line at most `BOX_WIDTH`. */
export function boxed(level: Exclude<LogLevel, 'off'>, message: unknown, error: unknown, callSite: string[]): string[] {
  const { symbol } = STYLES[level];
  const errorStack = error instanceof Error ? error.stack : undefined;
  const frames = errorStack ? stackFrames(errorStack, 0, ERROR_STACK_LINES) : callSite;
  const body = messageText(message) + (error !== undefined ? `\n${messageText(error)}` : '');
  const prefix = `│ ${symbol} `;
  const lines = [TOP];
  for (const frame of frames) lines.push(...wrap(frame, BOX_WIDTH - 2).map((l) => `│ ${l}`));
  if (frames.length > 0) lines.push(MIDDLE);
  for (const line of wrap(body, BOX_WIDTH - prefix.length - 1)) lines.push(prefix + line);
  lines.push(BOTTOM);
  return lines;
}

function log(level: Exclude<LogLevel, 'off'>, message: unknown, error?: unknown): void {
  if (LEVEL_RANK[level] < minimumRank) return;
  const style = STYLES[level];
  // Frames 0 and 1 are this function and the logger method that called it.
  const callSite = stackFrames(new Error().stack, 2, CALL_SITE_LINES);
  style.write(boxed(level, message, error, callSite).map((line) => style.colour + line + RESET).join('\n'));
}

export const logger = {
  /** Whether a message of `level` would be written; lets callers skip building costly texts. */
  isEnabled(level: Exclude<LogLevel, 'off'>): boolean {
    return LEVEL_RANK[level] >= minimumRank;
  },
  d(message: unknown, error?: unknown): void {
    log('debug', message, error);
  },
  i(message: unknown, error?: unknown): void {
    log('info', message, error);
  },
  w(message: unknown, error?: unknown): void {
    log('warning', message, error);
  },
  e(message: unknown, error?: unknown): void {
    log('error', message, error);
  },
};
