/*
 * Checks the logger by what reaches the console. Before each test the four console methods are
 * replaced by a recorder that puts their first argument, without colour codes, into `written`. The
 * level is module state that outlives a test, so it goes back to 'off' after each one.
 */
import { BOX_WIDTH, logger, setBuildLogLevel, setLogLevel } from './logger';

const plain = (text: string) => text.replace(/\u001b\[[0-9;]*m/g, '');

describe('logger', () => {
  let written: string[];
  beforeEach(() => {
    written = [];
    for (const method of ['debug', 'info', 'warn', 'error'] as const) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => void written.push(plain(String(args[0]))));
    }
  });
  afterEach(() => {
    setLogLevel('off');
    jest.restoreAllMocks();
  });

  it('is silent when off, as in release builds and tests', () => {
    setLogLevel('off');
    logger.e('nothing');
    expect(written).toEqual([]);
    expect(logger.isEnabled('error')).toBe(false);
  });

  it('under Jest, does not take the level the build asks for at start-up', () => {
    setBuildLogLevel('debug');
    logger.e('nothing');
    expect(written).toEqual([]);
    expect(logger.isEnabled('error')).toBe(false);
  });

  it('writes levels from the chosen one up', () => {
    setLogLevel('warning');
    logger.i('info');
    logger.w('warn');
    logger.e('error');
    expect(written).toHaveLength(2);
  });

  it('boxes a message in lines of at most 120 characters, with its call site', () => {
    setLogLevel('debug');
    function callingSite() {
      logger.i(`long ${'x'.repeat(300)}\nsecond line`);
    }
    callingSite();
    const lines = written[0]!.split('\n');
    // Spreading counts code points, so the symbol 💡, two code units long, counts as one character.
    expect(lines.every((line) => [...line].length <= BOX_WIDTH)).toBe(true);
    // The first frame is the line that called the logger.
    expect(lines[1]).toContain('logger.test.ts');
    expect(lines[2]).toContain('logger.test.ts');
    // The border and symbol take 5 code units, which leaves 114 per line: the 305 characters wrap
    // into 3 lines, and 'second line' is the fourth.
    expect(lines.filter((line) => line.includes('💡')).length).toBeGreaterThanOrEqual(4);
    expect(lines.join('')).toContain('second line');
  });
});
