import type { SqlDatabase, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { MessageBean, type MessageRow } from '../bean/MessageBean';
import { backgroundTimeout } from '../../../base/utils/backgroundTimer';
import { readMarker, writeMarker } from '../db/storeMarkers';
import { FOLDING_VERSION, indexTerms, type SearchPlan, type TermTest } from './searchText';

/** The index's terms: checked by the index before their first use, not by the open (see `AppDatabase`). */
export const SEARCH_TERMS = 'MessageSearchTerm';

/**
 * The search index of the message table: a plain table of (conversation, term, row id), kept in
 * step by the app. The browser's SQLite has no full-text module, so the index is one that every
 * build runs alike. Triggers on `MessageBean` note every changed row in a queue (once until it is
 * indexed, with the text the index has of it); `catchUp` takes that text's terms out and puts the
 * current row's in. Any writer of the file
 * (also an earlier version of the app, which knows nothing of search) leaves its changes in the queue.
 */
export const SEARCH_SCHEMA = [
  // A conversation as a small number, so each term row carries a byte or two instead of the account.
  'CREATE TABLE IF NOT EXISTS `MessageSearchConversation` (`id` INTEGER PRIMARY KEY, `userId` TEXT NOT NULL, `type` INTEGER NOT NULL, UNIQUE (`userId`, `type`))',
  'CREATE TABLE IF NOT EXISTS `MessageSearchTerm` (`conversation` INTEGER NOT NULL, `term` TEXT NOT NULL, `id` INTEGER NOT NULL, PRIMARY KEY (`conversation`, `term`, `id`)) WITHOUT ROWID',
  // Rows changed since they were indexed, with what the index holds for them (NULL: nothing).
  'CREATE TABLE IF NOT EXISTS `MessageSearchQueue` (`seq` INTEGER PRIMARY KEY, `id` INTEGER NOT NULL, `userId` TEXT, `type` INTEGER, `content` TEXT)',
  // A row's first queued change is found by its id (see `statements.queued`).
  'CREATE INDEX IF NOT EXISTS `MessageSearchQueue_id` ON `MessageSearchQueue` (`id`, `seq`)',
  'CREATE TRIGGER IF NOT EXISTS `MessageSearch_insert` AFTER INSERT ON `MessageBean` BEGIN INSERT INTO `MessageSearchQueue` (`id`) VALUES (new.id); END',
  // A row already queued keeps its first queued change, which holds what the index has of it: a growing
  // reply's checkpoints then do not copy its whole text into the queue each time. (It replaces a trigger
  // that queued every change; an app that still creates that one only queues more than needed.)
  'DROP TRIGGER IF EXISTS `MessageSearch_update`',
  'CREATE TRIGGER IF NOT EXISTS `MessageSearch_changed` AFTER UPDATE OF `id`, `content`, `userId`, `type` ON `MessageBean` ' +
    'WHEN old.content IS NOT new.content OR old.userId IS NOT new.userId OR old.type IS NOT new.type OR old.id IS NOT new.id BEGIN ' +
    'INSERT INTO `MessageSearchQueue` (`id`, `userId`, `type`, `content`) SELECT old.id, old.userId, old.type, old.content ' +
    'WHERE NOT EXISTS (SELECT 1 FROM `MessageSearchQueue` WHERE `id` = old.id); ' +
    'INSERT INTO `MessageSearchQueue` (`id`) SELECT new.id WHERE new.id IS NOT old.id; END',
  'CREATE TRIGGER IF NOT EXISTS `MessageSearch_delete` AFTER DELETE ON `MessageBean` BEGIN ' +
    'INSERT INTO `MessageSearchQueue` (`id`, `userId`, `type`, `content`) VALUES (old.id, old.userId, old.type, old.content); END',
];

/**
 * Creates the index when the file has none (a file of an app before search) and queues every stored
 * row, newest first, to be indexed; an index whose terms were folded another way is emptied and
 * queued whole again, once. Run inside the open's transaction, after the marker table exists.
 */
export async function prepareSearchIndex(db: SqlDatabase): Promise<void> {
  const existing = await db.first<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'MessageSearchTerm'");
  // One call: in the browser each is a round trip to the SQLite worker.
  const schema = SEARCH_SCHEMA.join(';\n');
  if (existing) {
    await db.exec(schema);
    if ((await readMarker(db, 'searchFolding')) === String(FOLDING_VERSION)) return;
  }
  await db.exec([schema, 'DELETE FROM `MessageSearchTerm`', 'DELETE FROM `MessageSearchQueue`', 'INSERT INTO `MessageSearchQueue` (`id`) SELECT `id` FROM `MessageBean` ORDER BY `id` DESC'].join(';\n'));
  await writeMarker(db, 'searchFolding', String(FOLDING_VERSION));
}

/** Queued rows indexed per step of a search's catch-up. */
export const CATCH_UP_STEP = 200;
/** Queued rows indexed per step while the store is quiet: small, so a write that comes meanwhile waits little. */
export const IDLE_STEP = 20;
/**
 * Quiet time after the last write before the index catches up, and between its idle steps. Longer than
 * a streamed reply's checkpoints are apart (one a second), so no step runs while a reply is written:
 * its end (stopped, say) would otherwise wait behind a step of its own long text.
 */
export const IDLE_AFTER_MS = 1500;
export const IDLE_BETWEEN_MS = 20;

interface QueuedRow {
  seq: number;
  id: number;
  userId: SqlValue;
  type: SqlValue;
  content: SqlValue;
}

type Triple = [number, string, number];

/** What SQLite says of a damaged page when it fails a statement instead of answering the check. */
const DAMAGED = /malformed|corrupt|not a database|code (11|26)\b/i;

const statements = {
  // Only a row's first queued change holds what the index has of it: its later ones (a growing reply's
  // checkpoints, each with the whole text before it) were never indexed, so their texts are not read.
  queued:
    'SELECT q.`seq`, q.`id`, q.`userId`, q.`type`, CASE WHEN NOT EXISTS (SELECT 1 FROM `MessageSearchQueue` p WHERE p.`id` = q.`id` AND p.`seq` < q.`seq`) ' +
    'THEN q.`content` END AS `content` FROM `MessageSearchQueue` q ORDER BY q.`seq` LIMIT ?1',
  rows: 'SELECT `id`, `userId`, `type`, `content` FROM `MessageBean` WHERE `id` IN (SELECT value FROM json_each(?1))',
  addConversations: 'INSERT OR IGNORE INTO `MessageSearchConversation` (`userId`, `type`) SELECT value ->> 0, value ->> 1 FROM json_each(?1)',
  conversations: 'SELECT `id`, `userId`, `type` FROM `MessageSearchConversation` WHERE (`userId`, `type`) IN (SELECT value ->> 0, value ->> 1 FROM json_each(?1))',
  removeTerms: 'DELETE FROM `MessageSearchTerm` WHERE (`conversation`, `term`, `id`) IN (SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?1))',
  addTerms: 'INSERT OR IGNORE INTO `MessageSearchTerm` (`conversation`, `term`, `id`) SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?1)',
  // The rows indexed now are indexed as they are: their changes queued further on are done too.
  dequeue: 'DELETE FROM `MessageSearchQueue` WHERE `seq` <= ?1 OR `id` IN (SELECT value FROM json_each(?2))',
  check: `SELECT quick_check AS verdict FROM pragma_quick_check('${SEARCH_TERMS}')`,
  dropConversation: 'DELETE FROM `MessageSearchTerm` WHERE `conversation` = (SELECT `id` FROM `MessageSearchConversation` WHERE `userId` = ?1 AND `type` = ?2)',
  dropAccount: 'DELETE FROM `MessageSearchTerm` WHERE `conversation` IN (SELECT `id` FROM `MessageSearchConversation` WHERE `userId` = ?1)',
  // A queued row that is gone and whose conversation was emptied above has nothing left to do.
  dropQueuedOfConversation:
    'DELETE FROM `MessageSearchQueue` WHERE `userId` = ?1 AND `type` = ?2 AND NOT EXISTS (SELECT 1 FROM `MessageBean` WHERE `MessageBean`.`id` = `MessageSearchQueue`.`id`)',
  dropQueuedOfAccount:
    'DELETE FROM `MessageSearchQueue` WHERE `userId` = ?1 AND NOT EXISTS (SELECT 1 FROM `MessageBean` WHERE `MessageBean`.`id` = `MessageSearchQueue`.`id`)',
} as const;

const conversationKey = (userId: SqlValue, type: SqlValue) => `${String(type)}\u0000${String(userId)}`;

/** A row's place in the index, or none (rows without account, conversation or text are not searched). */
function indexable(userId: SqlValue, type: SqlValue, content: SqlValue): boolean {
  return userId !== null && userId !== undefined && type !== null && type !== undefined && content !== null && content !== undefined;
}

/**
 * The statement of one search: the rows of the conversation that pass every test, newest first. Its
 * text depends only on how many tests and phrases there are; everything typed is a bound value.
 */
export function searchStatement(plan: SearchPlan, inConversation = false): { sql: string; params: (userId: string, type: number, limit: number, offset: number, conversationId?: number) => SqlValue[] } {
  const values: SqlValue[] = [];
  // In one conversation of the type, its id is ?5.
  const fixed = inConversation ? 5 : 4;
  const bind = (value: SqlValue) => {
    values.push(value);
    return `?${values.length + fixed}`;
  };
  const termTest = (alias: string, test: TermTest) =>
    'exact' in test ? `${alias}.term = ${bind(test.exact)}` : `${alias}.term >= ${bind(test.from)} AND ${alias}.term < ${bind(test.to)}`;
  // One exact pair, when there is one, leads: it is the narrowest and needs no sorting.
  const tests = [...plan.tests].sort((a, b) => Number('exact' in b) - Number('exact' in a));
  const [lead, ...rest] = tests;
  const conversation = '(SELECT c.id FROM MessageSearchConversation c WHERE c.userId = ?1 AND c.type = ?2)';
  const sql = [
    // The unary plus keeps the planner off the conversation index: walking the whole conversation is what the terms avoid.
    'SELECT m.* FROM MessageBean m WHERE +m.userId = ?1 AND +m.type = ?2',
    ...(inConversation ? ['AND +m.conversationId = ?5'] : []),
    `AND m.id IN (SELECT t.id FROM MessageSearchTerm t WHERE t.conversation = ${conversation} AND ${termTest('t', lead!)})`,
    ...rest.map((test) => `AND EXISTS (SELECT 1 FROM MessageSearchTerm t WHERE t.conversation = ${conversation} AND ${termTest('t', test)} AND t.id = m.id)`),
    ...plan.phrases.map((phrase) => `AND instr(m.content, ${bind(phrase)}) > 0`),
    'ORDER BY m.id DESC LIMIT ?3 OFFSET ?4',
  ].join(' ');
  return { sql, params: (userId, type, limit, offset, conversationId) => [userId, type, limit, offset, ...(inConversation ? [conversationId ?? null] : []), ...values] };
}

/**
 * Keeps the search index in step with the message table and answers searches from it. The index
 * catches up off the write path: writes never wait for a step, except for the one small idle step
 * that may be running when they come; a search catches up whole first.
 */
export class MessageSearchIndex {
  /**
   * Every write of the message store runs here one after another: a step of the index is then one
   * transaction that no other write joins (and so none is undone with it), and no step undoes another's work.
   */
  private _running: Promise<unknown> = Promise.resolve();
  private _pendingWrites = 0;
  private _issuedWrites = 0;
  private _idleTimer: ReturnType<typeof setTimeout> | undefined;
  private _stopped = false;
  private _checked: Promise<void> | undefined;

  /** `onIdleFailure` hears a failed idle step (the next write or search tries again). */
  constructor(
    private readonly db: SqlDatabase,
    private readonly onIdleFailure: (error: unknown) => void = () => undefined,
  ) {}

  /** Runs `work` after every write issued before it. */
  serially<T>(work: () => Promise<T>): Promise<T> {
    const result = this._running.then(work, work);
    this._running = result.catch(() => undefined);
    return result;
  }

  /** A write of the message table: runs in turn; the index catches up once the writes have been quiet a while. */
  write<T>(work: () => Promise<T>): Promise<T> {
    this._pendingWrites++;
    this._issuedWrites++;
    clearTimeout(this._idleTimer);
    this._idleTimer = undefined;
    const result = this.serially(work);
    const done = () => {
      this._pendingWrites--;
      this.scheduleIdle(IDLE_AFTER_MS);
    };
    result.then(done, done);
    return result;
  }

  /** Writes issued and not yet done. */
  get pendingWrites(): number {
    return this._pendingWrites;
  }

  /** Writes issued since the file was opened. */
  get issuedWrites(): number {
    return this._issuedWrites;
  }

  /** Every write issued so far has run. */
  async settled(): Promise<void> {
    await this.serially(async () => undefined);
  }

  /** Rows changed since they were indexed. */
  async backlog(): Promise<number> {
    const row = await this.db.first<{ queued: number }>('SELECT count(*) AS queued FROM `MessageSearchQueue`');
    return Number(row?.queued ?? 0);
  }

  /** No more idle steps (the file is being closed); writes and searches still work. */
  stop(): void {
    this._stopped = true;
    clearTimeout(this._idleTimer);
    this._idleTimer = undefined;
  }

  /** Indexes queued rows: `steps` steps of `CATCH_UP_STEP` rows, or until the queue is empty. */
  async catchUp(steps = Number.POSITIVE_INFINITY): Promise<void> {
    for (let step = 0; step < steps; step++) {
      // One transaction per step: a single commit, and the write of other work waits at most one step.
      if ((await this.serially(() => this.checkedStep(CATCH_UP_STEP))) < CATCH_UP_STEP) return;
    }
  }

  private scheduleIdle(delay: number): void {
    if (this._stopped || this._pendingWrites > 0 || this._idleTimer !== undefined) return;
    // Idle work: the queue stays in the file, so a Node process (a test, the bench) need not wait for it.
    this._idleTimer = backgroundTimeout(() => {
      this._idleTimer = undefined;
      void this.idleStep();
    }, delay);
  }

  /** One small step while no write waits; more follow until the queue is empty or a write comes. */
  private async idleStep(): Promise<void> {
    if (this._stopped || this._pendingWrites > 0) return;
    let indexed: number;
    try {
      indexed = await this.serially(() => this.checkedStep(IDLE_STEP));
    } catch (error) {
      if (!this._stopped) this.onIdleFailure(error);
      return;
    }
    if (indexed === IDLE_STEP) this.scheduleIdle(IDLE_BETWEEN_MS);
  }

  /** A whole conversation's rows were deleted: its terms go at once instead of row by row. */
  conversationDeleted(type: number, userId: string): Promise<void> {
    return this.serially(async () => {
      await this.checkTerms();
      await this.db.run(statements.dropConversation, [userId, type]);
      await this.db.run(statements.dropQueuedOfConversation, [userId, type]);
    });
  }

  /** Every conversation of the account was deleted. */
  accountDeleted(userId: string): Promise<void> {
    return this.serially(async () => {
      await this.checkTerms();
      await this.db.run(statements.dropAccount, [userId]);
      await this.db.run(statements.dropQueuedOfAccount, [userId]);
    });
  }

  /**
   * One page of the messages of the account's type (of its conversation `conversationId` alone, when
   * given) that match `plan`, newest first; the index catches up first.
   */
  async search(type: number, userId: string, plan: SearchPlan, limit: number, offset: number, conversationId?: number): Promise<MessageBean[]> {
    if (plan.tests.length === 0) return [];
    await this.catchUp();
    const { sql, params } = searchStatement(plan, conversationId !== undefined);
    const rows = await this.db.all<MessageRow>(sql, params(userId, type, limit, offset, conversationId));
    return rows.map(MessageBean.fromRow);
  }

  /** One step in its own transaction, the terms checked first. */
  private async checkedStep(limit: number): Promise<number> {
    await this.checkTerms();
    return this.db.transaction(() => this.step(limit));
  }

  /**
   * SQLite's check of the terms, once per open, before they are first read or written. Terms that fail
   * it are not touched again: the folding marker is cleared, so the next open makes the index anew from
   * the messages (or, when SQLite cannot even empty it, moves the file aside as damaged).
   */
  private checkTerms(): Promise<void> {
    this._checked ??= (async () => {
      let verdict: string;
      try {
        verdict = (await this.db.all<{ verdict: string }>(statements.check)).map((row) => String(row.verdict)).join('; ');
      } catch (error) {
        verdict = String((error as { message?: unknown } | null)?.message ?? error);
        // Only SQLite's word on damage is a verdict: anything else (busy, I/O) is tried again next time.
        if (!DAMAGED.test(verdict)) {
          this._checked = undefined;
          throw error;
        }
      }
      if (verdict === 'ok') return;
      await writeMarker(this.db, 'searchFolding', 'damaged').catch(() => undefined);
      throw new Error(`the search index failed its check (${verdict}); it is made anew at the next start`);
    })();
    return this._checked;
  }

  /**
   * One step: the queued rows' old terms out, their current terms in, then off the queue. Run again
   * after an interruption it gives the same result; rows changed meanwhile are queued anew.
   */
  private async step(limit: number): Promise<number> {
    const queued = await this.db.all<QueuedRow>(statements.queued, [limit]);
    if (queued.length === 0) return 0;
    const ids = [...new Set(queued.map((q) => Number(q.id)))];
    const rows = await this.db.all<QueuedRow>(statements.rows, [JSON.stringify(ids)]);
    const wanted = new Map<string, [SqlValue, SqlValue]>();
    for (const r of [...queued, ...rows]) if (indexable(r.userId, r.type, r.content)) wanted.set(conversationKey(r.userId, r.type), [r.userId, r.type]);
    const conversations = new Map<string, number>();
    if (wanted.size > 0) {
      const list = JSON.stringify([...wanted.values()]);
      await this.db.run(statements.addConversations, [list]);
      for (const c of await this.db.all<{ id: number; userId: SqlValue; type: SqlValue }>(statements.conversations, [list])) {
        conversations.set(conversationKey(c.userId, c.type), Number(c.id));
      }
    }
    const triples = (r: Pick<QueuedRow, 'userId' | 'type' | 'content'>, id: number): Triple[] => {
      const conversation = indexable(r.userId, r.type, r.content) ? conversations.get(conversationKey(r.userId, r.type)) : undefined;
      return conversation === undefined ? [] : indexTerms(String(r.content)).map((term): Triple => [conversation, term, id]);
    };
    const added = rows.flatMap((r) => triples(r, Number(r.id)));
    const old = queued.flatMap((q) => triples(q, Number(q.id)));
    // Terms the row still has stay; the rest of the old ones go.
    const removed = new Map<string, Triple>();
    if (old.length > 0) {
      const keep = new Set(added.map((t) => t.join('\u0000')));
      for (const t of old) {
        const key = t.join('\u0000');
        if (!keep.has(key)) removed.set(key, t);
      }
    }
    if (removed.size > 0) await this.db.run(statements.removeTerms, [JSON.stringify([...removed.values()])]);
    if (added.length > 0) await this.db.run(statements.addTerms, [JSON.stringify(added)]);
    await this.db.run(statements.dequeue, [Number(queued[queued.length - 1]!.seq), JSON.stringify(ids)]);
    return queued.length;
  }
}
