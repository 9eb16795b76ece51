import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import type { Db, QueryResult, Row, Tx } from './db.ts';

function wrap(q: Pick<PGlite, 'query' | 'exec'>): Tx {
  return {
    async exec(sql: string) {
      await q.exec(sql);
    },
    async query<R extends Row>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<R>> {
      const result = await q.query<R>(sql, params as unknown[]);
      // affectedRows counts written rows only; a read counts what it returned.
      return { rows: result.rows, rowCount: result.rows.length || (result.affectedRows ?? 0) };
    },
  };
}

/** Embedded Postgres. `dataDir` undefined keeps everything in memory. */
export async function openPglite(dataDir: string | undefined): Promise<Db> {
  if (dataDir) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const pg = await PGlite.create(dataDir);
  const self = wrap(pg);
  return {
    driver: 'pglite',
    query: self.query,
    exec: self.exec,
    // PGlite runs one statement at a time; its transaction holds the connection until done.
    transaction: (work) => pg.transaction((tx) => work(wrap(tx))),
    async close() {
      await pg.close();
    },
  };
}
