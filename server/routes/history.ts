/*
 * Serves the three requests that sync a user's chat history, checking what the client sends before
 * the store is touched. Each handler first confirms that the body names the session's own account,
 * then works on the store under the session's uid, not an id from the body. A push checks its list
 * and converts each row before storing; row checks follow the shared field table, indexed once at
 * load. Failed checks throw a Refusal.
 */
import { appApiPaths } from '../../src/protocol/apiPaths';
import { GLOBAL_ID, HISTORY_FIELDS, HISTORY_LIMITS, isWireVersion, type HistoryField, type HistoryKind, type HistoryRow } from '../../src/protocol/historyFields';
import { field } from '../fields';
import { ErrCode, isObject, Refusal, type JsonObject } from '../protocol';
import type { ApiRoute, UserContext } from './types';

/**
 * Per kind, a Map from field name to its rule. Being a Map, it finds nothing for a name such as
 * "constructor".
 */
const fieldsOf = Object.fromEntries(
  Object.entries(HISTORY_FIELDS).map(([kind, fields]) => [kind, new Map(fields.map((f) => [f.name, f]))]),
) as Record<HistoryKind, Map<string, HistoryField>>;

const badRow = (at: number, why: string) => new Refusal(ErrCode.badHistoryRow, `第${at + 1}条记录有误：${why}`);

/**
 * Answers false instead of throwing, so readRow can add the row's place. Null is settled first: it
 * passes only where the field is marked nullable, whatever its type.
 */
function checkValue(synced: HistoryField, value: unknown): boolean {
  if (value === null) return synced.nullable === true;
  switch (synced.type) {
    case 'text':
      return typeof value === 'string' && value.length <= (synced.max ?? 10_000);
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value) && value >= (synced.min ?? Number.MIN_SAFE_INTEGER) && value <= (synced.maxValue ?? Number.MAX_SAFE_INTEGER);
    case 'bool':
      return typeof value === 'boolean';
    case 'ref':
      return typeof value === 'string' && GLOBAL_ID.test(value);
    case 'versions':
      // An empty list passes. Each version is held to the length limit of a message's content, so
      // the field table must keep `content` with a `max`.
      return (
        Array.isArray(value) &&
        value.length <= (synced.max ?? 100) &&
        value.every((v) => isWireVersion(v, fieldsOf.message.get('content')!.max!))
      );
  }
}

/** A pushed row as the server takes it; anything else is refused with the row's place and why. */
function readRow(value: unknown, at: number): HistoryRow {
  if (!isObject(value)) throw badRow(at, '不是对象');
  const { kind, id, deleted, fields } = value;
  if (kind !== 'conversation' && kind !== 'message') throw badRow(at, 'kind');
  if (typeof id !== 'string' || !GLOBAL_ID.test(id)) throw badRow(at, 'id');
  if (deleted !== undefined && typeof deleted !== 'boolean') throw badRow(at, 'deleted');
  // A deletion carries no fields: any sent along are dropped unchecked.
  if (deleted === true) return { kind, id, deleted: true };
  if (!isObject(fields)) throw badRow(at, 'fields');
  const known = fieldsOf[kind];
  // Only fields that are present are checked, so a row may carry just some of them.
  for (const [name, fieldValue] of Object.entries(fields)) {
    const synced = known.get(name);
    if (!synced) throw badRow(at, `未知字段 ${name}`);
    if (!checkValue(synced, fieldValue)) throw badRow(at, name);
  }
  return { kind, id, fields };
}

/** A request names the account it syncs; it must be the session's own. */
function ownAccount(body: JsonObject, { login: { user } }: UserContext): void {
  if (body.accountKey !== user.accountKey) throw new Refusal(ErrCode.notOwner, '不能同步其他账号的聊天记录', 403);
}

/** The history kept with the account: a push of a device's changes, a pull of those after a cursor, and deleting the server's copy. */
export const historyRoutes: ApiRoute[] = [
  {
    path: appApiPaths.historyPush,
    kind: 'json',
    access: 'user',
    maxBodyBytes: HISTORY_LIMITS.batchBytes,
    handle: async (ctx) => {
      ownAccount(ctx.body, ctx);
      const list = ctx.body.rows;
      if (!Array.isArray(list)) throw new Refusal(ErrCode.badField, '参数错误：rows');
      if (list.length > HISTORY_LIMITS.batchRows) throw new Refusal(ErrCode.batchTooLarge, `一次最多同步${HISTORY_LIMITS.batchRows}条记录`);
      // `map` passes the index as `at`. The first bad row throws before the store is called, so a
      // batch is stored only when every row passes.
      const rows = list.map(readRow);
      return { cursor: await ctx.state.store.pushHistory(ctx.login.user.uid, rows) };
    },
  },
  {
    path: appApiPaths.historyPull,
    kind: 'json',
    access: 'user',
    handle: async (ctx) => {
      ownAccount(ctx.body, ctx);
      const cursor = field.int(ctx.body, 'cursor', 0);
      return ctx.state.store.pullHistory(ctx.login.user.uid, cursor, HISTORY_LIMITS.batchRows);
    },
  },
  {
    path: appApiPaths.historyDelete,
    kind: 'json',
    access: 'user',
    handle: async (ctx) => {
      ownAccount(ctx.body, ctx);
      await ctx.state.store.deleteHistory(ctx.login.user.uid);
      return {};
    },
  },
];
