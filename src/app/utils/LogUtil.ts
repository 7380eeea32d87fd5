import { printLine } from '../../base/utils/logger';

const PIECE_LENGTH = 800;
const DIVIDER = '='.repeat(9);
const START_LINE = `${DIVIDER} LogUtil ${DIVIDER}`;
const END_LINE = `${DIVIDER}===${DIVIDER}`;

/**
 * The pieces a message is printed in, so that a console that truncates long lines loses nothing:
 * whole up to 800 characters; else the characters up to and including position 800, 1600, … go
 * out as they are reached (801 first, then 800 each), and once fewer than 800 are left after such
 * a position, the rest (possibly empty) is the last piece.
 */
export function cutLogMessage(message: string): string[] {
  if (message.length <= PIECE_LENGTH) return [message];
  const pieces: string[] = [];
  let start = 0;
  for (let position = PIECE_LENGTH; position < message.length; position += PIECE_LENGTH) {
    pieces.push(message.slice(start, position + 1));
    start = position + 1;
    if (message.length - start < PIECE_LENGTH) {
      pieces.push(message.slice(start));
      break;
    }
  }
  return pieces;
}

export const LogUtil = {
  /** A framed debug message, printed in every build. */
  d(message: string): void {
    printLine(START_LINE);
    printLine('');
    for (const piece of cutLogMessage(String(message))) printLine(piece);
    printLine('');
    printLine(END_LINE);
  },
};
