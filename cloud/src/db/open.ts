import { join } from 'node:path';
import type { Db } from './db.ts';
import { migrate } from './migrate.ts';
import { openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';

export interface DatabaseOptions {
  /** PostgreSQL connection string; without it, PGlite. */
  databaseUrl?: string | undefined;
  /** Where PGlite keeps its files; undefined keeps them in memory. */
  pgliteDir?: string | undefined;
  /** PostgreSQL: the longest a statement may run; 0 or absent: no bound. */
  statementTimeoutMs?: number | undefined;
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  const db = options.databaseUrl
    ? await openPostgres(options.databaseUrl, undefined, options.statementTimeoutMs)
    : await openPglite(options.pgliteDir);
  try {
    await migrate(db);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}

export const pgliteDirIn = (dataDir: string) => join(dataDir, 'pglite');
