/** The two SQL engines behind the store, behind one small async interface. */
export type Dialect = 'sqlite' | 'postgres';

export type Row = Record<string, unknown>;

/** What runs statements; inside a transaction, the transaction's own connection. */
export interface SqlRunner {
  /** Parameters are `$1`, `$2`, … in both dialects. */
  query(sql: string, params?: readonly unknown[]): Promise<{ rows: Row[]; count: number }>;
}

export interface SqlDb extends SqlRunner {
  readonly dialect: Dialect;
  /** `work` runs in one transaction: all of it or none. */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
