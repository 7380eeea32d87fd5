import { Pool, type PoolClient } from 'pg';
import type { Row, SqlDb, SqlRunner } from './db';

const IDENTIFIER = /^[a-z_][a-z0-9_]{0,62}$/;

/** PostgreSQL through a pool of node-postgres connections, optionally in a schema of its own. */
export class PostgresDb implements SqlDb {
  readonly dialect = 'postgres';
  private readonly pool: Pool;

  /** `schema`: tables live there (it is made when missing); the default schema otherwise. */
  constructor(
    url: string,
    readonly schema?: string,
    poolSize = 10,
  ) {
    if (schema !== undefined && !IDENTIFIER.test(schema)) throw new Error(`not a schema name: "${schema}"`);
    this.pool = new Pool({
      connectionString: url,
      max: poolSize,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // An idle connection that the database ends (a restart) is replaced at the next query.
    this.pool.on('error', () => undefined);
  }

  async query(sql: string, params: readonly unknown[] = []): Promise<{ rows: Row[]; count: number }> {
    const result = await this.pool.query(sql, params as unknown[]);
    return { rows: result.rows as Row[], count: result.rowCount ?? 0 };
  }

  async transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    const client: PoolClient = await this.pool.connect();
    const tx: SqlRunner = {
      query: async (sql, params = []) => {
        const result = await client.query(sql, params as unknown[]);
        return { rows: result.rows as Row[], count: result.rowCount ?? 0 };
      },
    };
    try {
      await client.query('BEGIN');
      const result = await work(tx);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /** A test's own schema goes with it. */
  async dropSchema(): Promise<void> {
    if (this.schema) await this.pool.query(`DROP SCHEMA IF EXISTS ${this.schema} CASCADE`);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
