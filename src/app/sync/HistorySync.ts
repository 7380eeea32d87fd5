import type { ResponseData } from '../../base/network/ResponseData';
import type { HistoryRow } from '../../protocol/historyFields';
import type { AppliedPull, HistoryDao } from '../db_manager/dao/HistoryDao';
import { ACCOUNT_KEY_MARK } from '../utils/UserUtil';

/** The three history requests, signed and with the login cookie (the app's request layer). */
export type HistoryTransport = (name: 'historyPush' | 'historyPull' | 'historyDelete', body: Record<string, unknown>) => Promise<ResponseData>;

export type SyncOutcome = { ok: true; pushed: number; pulled: AppliedPull } | { ok: false; reason: string };

// A pull that is far behind goes on in the next round rather than holding everything in memory.
const PULL_ROWS_PER_ROUND = 20_000;

/** The account key of a store account, when it syncs ("k:…"); none for a uid, the logged-out chat or none. */
export function syncedAccountKey(account: string): string | undefined {
  return account.startsWith(ACCOUNT_KEY_MARK) && account.length > ACCOUNT_KEY_MARK.length ? account.slice(ACCOUNT_KEY_MARK.length) : undefined;
}

/**
 * One round of sync for an account: its pending changes are pushed (batch by batch, each taken off
 * the outbox once the server has it), then the changes since its cursor are pulled and written. A
 * failure leaves everything local as it was, to go in a later round.
 */
export async function syncRound(dao: HistoryDao, transport: HistoryTransport, account: string): Promise<SyncOutcome> {
  const accountKey = syncedAccountKey(account);
  if (!accountKey) return { ok: false, reason: 'this account does not sync' };
  let pushed = 0;
  for (;;) {
    const batch = await dao.pending(account);
    if (batch.lines.length === 0) break;
    if (batch.rows.length > 0) {
      const reply = await transport('historyPush', { accountKey, rows: batch.rows as unknown as Record<string, unknown>[] });
      if (!reply.isSuccess()) return { ok: false, reason: failure(reply) };
      pushed += batch.rows.length;
    }
    await dao.pushed(batch.lines);
    // Only replies still being written are left: they go once they end.
    if (batch.rows.length === 0) break;
  }
  let cursor = await dao.cursor(account);
  const rows: HistoryRow[] = [];
  for (;;) {
    const reply = await transport('historyPull', { accountKey, cursor });
    if (!reply.isSuccess()) return { ok: false, reason: failure(reply) };
    const page = reply.dataMap as { rows?: HistoryRow[]; cursor?: number; more?: boolean };
    rows.push(...(page.rows ?? []));
    cursor = Number(page.cursor ?? cursor);
    if (!page.more || rows.length >= PULL_ROWS_PER_ROUND) break;
  }
  const pulled = await dao.apply(account, rows, cursor);
  return { ok: true, pushed, pulled };
}

function failure(reply: ResponseData): string {
  return `${reply.errCode ?? reply.code}: ${reply.msg ?? 'no message'}`;
}
