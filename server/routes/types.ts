import type { JsonObject } from '../protocol';
import type { Session, UserRecord } from '../sessions';
import type { ServerState } from '../state';
import type { Answer } from '../stream';

/**
 * Who may call: `agreement` is the start-up request (either signing key, only channel and timestamp);
 * `public` needs the signature and the common parameters; `user` needs those and the login cookie.
 */
export type Access = 'agreement' | 'public' | 'user';

export interface ApiContext {
  body: JsonObject;
  /** The address the client used, for links in replies. */
  origin: string;
  state: ServerState;
  setCookies(values: string[]): void;
}

export interface UserContext extends ApiContext {
  login: { session: Session; user: UserRecord };
}

/** An envelope endpoint: `handle` gives (or resolves to) the reply's data, or throws a Refusal. */
export type JsonRoute =
  | { path: string; kind: 'json'; access: 'agreement' | 'public'; handle(ctx: ApiContext): unknown }
  | { path: string; kind: 'json'; access: 'user'; handle(ctx: UserContext): unknown; maxBodyBytes?: number };


/** A streamed answer; always for a logged-in user. */
export interface StreamRoute {
  path: string;
  kind: 'stream';
  access: 'user';
  handle(ctx: UserContext): Answer;
}

export type ApiRoute = JsonRoute | StreamRoute;
