import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { Client } from 'pg';
import type { StoreConfig } from '../store/store';

/** The engine the server tests run on: PostgreSQL when `TEST_DATABASE_URL` is set, else SQLite. */
export const testEngine = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

/**
 * A database of the test's own that outlives a server, for restarts and for several processes:
 * a fresh PostgreSQL database, or an SQLite data directory. `drop` removes it.
 */
export async function ownDatabase(): Promise<{ config: StoreConfig; env: Record<string, string>; drop(): Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    const dir = mkdtempSync(join(tmpdir(), 'server-data-'));
    return {
      config: { kind: 'sqlite', file: join(dir, 'server.sqlite') },
      env: { DATA_DIR: dir, DATABASE_URL: '' },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const name = `test_${randomUUID().replace(/-/g, '').slice(0, 16)}`;
  const admin = new Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    config: { kind: 'postgres', url: own.toString(), poolSize: 4 },
    env: { DATABASE_URL: own.toString() },
    drop: async () => {
      const client = new Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}
