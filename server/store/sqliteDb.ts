/*
 * Turns SQL with `$n` parameters into prepared better-sqlite3 calls and runs them through one
 * promise chain. Both query() and transaction() enter by exclusive(), which appends their work to
 * the chain, and run() makes the actual call. A transaction's callback must use the runner it is
 * given: this object's own query() would queue behind the transaction that awaits it, and neither
 * would finish.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Row, SqlDb, SqlRunner } from './db';

type Statement = ReturnType<Database.Database['prepare']>;

/**
 * SQLite through better-sqlite3. Its calls are synchronous; statements and transactions are queued
 * one after another, so a transaction's awaits never let another request's statement in between.
 */
export class SqliteDb implements SqlDb {
  readonly dialect = 'sqlite';
  private readonly db: Database.Database;
  private readonly statements = new Map<string, { statement: Statement; order: number[] }>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly direct: SqlRunner = { query: async (sql, params) => this.run(sql, params) };

  /** `file` ":memory:" keeps the database in this process only. */
  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
  }

  query(sql: string, params?: readonly unknown[]): Promise<{ rows: Row[]; count: number }> {
    return this.exclusive(async () => this.run(sql, params));
  }

  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      // IMMEDIATE takes the write lock before work reads, so no other process can write between
      // its read and its update.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.direct);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  async close(): Promise<void> {
    await this.queue;
    this.db.close();
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    // Work starts once its predecessor settles, failed or not. The caller gets the error through
    // run, while the queue holds a version that cannot reject.
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** `$n` becomes `?`, with the parameters in the order they appear. */
  private run(sql: string, params: readonly unknown[] = []): { rows: Row[]; count: number } {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      const order: number[] = [];
      // For example, `$2, $1, $2` becomes three `?` with order [1, 0, 1], so a repeated number
      // gets its value again.
      const text = sql.replace(/\$(\d+)/g, (_m, n: string) => {
        order.push(Number(n) - 1);
        return '?';
      });
      prepared = { statement: this.db.prepare(text), order };
      this.statements.set(sql, prepared);
    }
    const values = prepared.order.map((i) => params[i]) as unknown[] as [Record<string, never>];
    // Statements that return rows, including writes with RETURNING, report a count of 0.
    if (prepared.statement.reader) return { rows: prepared.statement.all(...values) as Row[], count: 0 };
    return { rows: [], count: prepared.statement.run(...values).changes };
  }
}
