/** The one query interface the cloud uses, whatever the database underneath. */
export type Row = Record<string, unknown>;

export interface QueryResult<R extends Row = Row> {
  rows: R[];
  rowCount: number;
}

export interface QueryOptions {
  /**
   * A name for a statement the cloud runs all the time: PostgreSQL keeps it parsed on each
   * connection, so later runs send only its parameters. One name, one text.
   */
  name?: string;
}

export interface Queryable {
  query<R extends Row = Row>(sql: string, params?: readonly unknown[], options?: QueryOptions): Promise<QueryResult<R>>;
}

export interface Tx extends Queryable {
  /** Runs a script of several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Db extends Tx {
  /**
   * PostgreSQL only: sets the session setting `name` to `value` (a bound parameter), then runs
   * `query` on the same connection, a query of text columns with no values of its own, and gives
   * each field back as the UTF-8 bytes PostgreSQL sent, without making a string of it first:
   * for answers that are only passed on.
   */
  queryBytes?(setting: { name: string; value: string }, query: string): Promise<(Buffer | null)[][]>;
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly driver: 'pglite' | 'postgres';
}

/** What both drivers report for a failed statement. */
export interface DbError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
  constraint?: string;
}

export function isDbError(e: unknown): e is DbError {
  return e instanceof Error && typeof (e as DbError).code === 'string';
}
