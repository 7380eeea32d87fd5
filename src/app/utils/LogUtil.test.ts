/*
 * Checks that splitting a long message loses no characters and cuts at the expected positions, and
 * that the debug print frames those pieces. Printing is switched on only inside the second group
 * and off again after its test.
 */
import { setPrintEnabled } from '../../base/utils/logger';
import { cutLogMessage, LogUtil } from './LogUtil';

describe('cutLogMessage', () => {
  it.each<[number, number[]]>([
    [0, [0]],
    [1, [1]],
    [800, [800]],
    [801, [801, 0]],
    [1600, [801, 799]],
    [1601, [801, 800, 0]],
    [2000, [801, 800, 399]],
  ])('%i characters are printed in pieces of %j', (length, pieces) => {
    const message = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    const cut = cutLogMessage(message);
    expect(cut.map((piece) => piece.length)).toEqual(pieces);
    expect(cut.join('')).toBe(message);
  });
});

describe('LogUtil.d', () => {
  afterEach(() => {
    setPrintEnabled(false);
    jest.restoreAllMocks();
  });

  it('frames the pieces with a start line, empty lines and an end line', () => {
    setPrintEnabled(true);
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    LogUtil.d('x'.repeat(801));
    expect(lines).toHaveLength(6);
    expect(lines[0]).toMatch(/^(.)\1{8}.+\1{9}$/);
    // An 801-character message is cut into a piece of 801 and an empty one, so the third zero is
    // the closing blank line, not a piece.
    expect(lines.slice(1, 5).map((line) => line.length)).toEqual([0, 801, 0, 0]);
    expect(lines[5]).toBe(lines[0]![0]!.repeat(21));
  });
});
