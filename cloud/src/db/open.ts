import { join } from 'node:path';
import type { Db } from './db.ts';
import type { LargeAnswers } from './turns.ts';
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
  /** PostgreSQL: how many large REST answers are read at once. */
  largeAnswers?: LargeAnswers | undefined;
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  const db = options.databaseUrl
    ? await openPostgres(options.databaseUrl, undefined, {
        statementTimeoutMs: options.statementTimeoutMs,
        largeAnswers: options.largeAnswers,
      })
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
