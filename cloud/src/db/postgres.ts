import pg from 'pg';
import { copyOut } from './copy-out.ts';
import type { Db, QueryOptions, QueryResult, Row, Tx } from './db.ts';
import type { LargeAnswers } from './turns.ts';
import { log } from '../log/logger.ts';

export interface PostgresOptions {
  /** The server cancels any statement that runs longer (57014, answered 503); 0: no bound. */
  statementTimeoutMs?: number | undefined;
  /** How many large answers of `queryBytes` are read at once. */
  largeAnswers?: LargeAnswers | undefined;
}

/** A pool of `poolSize` connections: no request holds one for longer than the statement timeout. */
export async function openPostgres(connectionString: string, poolSize = 16, options: PostgresOptions = {}): Promise<Db> {
  const statementTimeoutMs = options.statementTimeoutMs ?? 0;
  const pool = new pg.Pool({
    connectionString,
    max: poolSize,
    ...(statementTimeoutMs > 0 ? { statement_timeout: statementTimeoutMs } : {}),
  });
  pool.on('error', (e) => log('db').error(`PostgreSQL pool error: ${e.message}`));
  const wrap = (client: pg.Pool | pg.PoolClient): Tx => ({
    // Without parameters node-postgres uses the simple protocol, which takes several statements.
    async exec(sql: string) {
      await client.query(sql);
    },
    async query<R extends Row>(
      sql: string,
      params: readonly unknown[] = [],
      options: QueryOptions = {},
    ): Promise<QueryResult<R>> {
      const result = await client.query<R>({ text: sql, values: params as unknown[], name: options.name });
      return { rows: result.rows, rowCount: result.rowCount ?? result.rows.length };
    },
  });
  // Fail at start, not at the first request, when the server cannot be reached.
  (await pool.connect()).release();
  const self = wrap(pool);
  return {
    driver: 'postgres',
    query: self.query,
    exec: self.exec,
    // node-postgres makes a string of every field; COPY's binary data comes through as it was sent.
    async queryBytes(setting, query) {
      const client = await pool.connect();
      try {
        return await copyOut(client, setting, query, options.largeAnswers);
      } finally {
        client.release();
      }
    },
    async transaction(work) {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('begin');
        const result = await work(wrap(client));
        await client.query('commit');
        return result;
      } catch (e) {
        // A connection that cannot even roll back is dropped from the pool.
        await client.query('rollback').catch(() => (broken = true));
        throw e;
      } finally {
        client.release(broken);
      }
    },
    async close() {
      await pool.end();
    },
  };
}
