/** `errCode` of a successful reply, and of every piece of an answer that goes on. */
export const SUCCESS_CODE = '000000';
/** `errCode` of a request whose login has expired; the app then logs the user out. */
export const LOGIN_EXPIRED_CODE = '200001';
/** `errCode` of a last piece whose `message` replaces the whole answer (a refused question). */
export const REPLACED_CODE = '400001';

/** The JSON reply of every endpoint that does not stream. */
export interface Envelope {
  code: number;
  data: unknown;
  msg: string;
  time: number;
  errCode: string;
}

/** The question's flag that asks for the model's thinking first. */
export const THINKING_PARAM = 'deepThinking';

/** A streamed answer is a run of lines `data:<piece as JSON>`, each followed by an empty line. */
export const PIECE_PREFIX = 'data:';

/** One JSON piece of a streamed answer. */
export interface Piece {
  msg: string;
  /** The next part of the model's thinking before (or beside) its answer; never part of the answer. */
  think?: string;
  message?: string;
  end: boolean;
  errCode: string;
}
