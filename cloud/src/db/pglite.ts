import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { isDbError, type Db, type QueryResult, type Row, type Tx } from './db.ts';
import { log } from '../log/logger.ts';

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

/**
 * Failures that show the embedded server's own state is broken ("cannot drop portal", "too many
 * active hash_seq_search scans"): it will fail every statement from then on. A statement's
 * ordinary errors (a constraint, a permission, bad input, even a full disk) leave it well.
 */
function isWedged(e: unknown): boolean {
  // No request of the cloud's uses cursors: a portal in a broken state is the engine's own.
  return isDbError(e) && (e.code === '24000' || (e.code ?? '').startsWith('XX'));
}

/** A database that is being reopened, or could not be: the request may be tried again shortly. */
class DatabaseUnavailable extends Error {
  readonly code = '57P03';
}

/** How long a failed reopening is left before the next request tries again. */
const REOPEN_RETRY_MS = 1000;

export interface PgliteOptions {
  /** Told when the instance had stopped answering and was reopened, or could not be. */
  log?: (message: string) => void;
}

/**
 * Embedded Postgres. `dataDir` undefined keeps everything in memory. An instance left unable to
 * answer (after a failed write on a full disk, its error recovery can leave it failing every
 * statement) is known by that failure, left behind, and the folder opened again: what was
 * committed is on disk, so recovery brings it back. Until it is open, calls fail as unavailable.
 */
export async function openPglite(dataDir: string | undefined, options: PgliteOptions = {}): Promise<Db> {
  if (dataDir) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const tell = options.log ?? ((m: string) => log('db').warn(m));
  let pg: PGlite | undefined = await PGlite.create(dataDir);
  let reopening: Promise<void> | undefined;
  let failedAt = 0;
  let closed = false;

  async function reopen(old: PGlite | undefined, cause: unknown): Promise<void> {
    pg = undefined;
    if (old) {
      tell(`The embedded database stopped answering after "${(cause as Error).message}": reopening ${dataDir}.`);
      // Not closed: a wedged instance can spin in its engine on anything more it is asked, and
      // holds nothing the new one needs. It is left for the collector.
    }
    try {
      pg = await PGlite.create(dataDir);
      tell(`The embedded database in ${dataDir} was reopened.`);
    } catch (e) {
      failedAt = Date.now();
      tell(`The embedded database in ${dataDir} could not be reopened: ${(e as Error).message}`);
    }
  }

  async function instance(): Promise<PGlite> {
    if (closed) throw new DatabaseUnavailable('The database is closed');
    if (reopening) await reopening;
    if (!pg && dataDir && Date.now() - failedAt >= REOPEN_RETRY_MS) {
      reopening ??= reopen(undefined, undefined).finally(() => (reopening = undefined));
      await reopening;
    }
    if (!pg) throw new DatabaseUnavailable('The database is being reopened: try again shortly');
    return pg;
  }

  /** Replaces a wedged instance, unless that was done already. */
  async function replace(used: PGlite, e: unknown): Promise<void> {
    if (closed || used !== pg) return;
    reopening ??= reopen(used, e).finally(() => (reopening = undefined));
    await reopening;
  }

  async function run<T>(work: (pg: PGlite) => Promise<T>): Promise<T> {
    // The engine runs in this thread and holds it for the whole statement: letting the requests
    // that came in meanwhile be read first puts their statements in line beside the waiting
    // ones, so one caller's queue of slow reads cannot keep everyone else's out.
    await new Promise((resolve) => setImmediate(resolve));
    const used = await instance();
    try {
      return await work(used);
    } catch (e) {
      if (!dataDir || !isWedged(e)) throw e;
      await replace(used, e);
      // The statement never ran to its end, so nothing of it was kept: the caller may try again.
      throw new DatabaseUnavailable(`The database had to be reopened: try again shortly (${(e as Error).message})`);
    }
  }

  return {
    driver: 'pglite',
    query: (sql, params) => run((p) => wrap(p).query(sql, params)),
    exec: (sql) => run((p) => wrap(p).exec(sql)),
    // PGlite runs one statement at a time; its transaction holds the connection until done.
    transaction: (work) => run((p) => p.transaction((tx) => work(wrap(tx)))),
    async close() {
      closed = true;
      if (reopening) await reopening;
      await pg?.close();
    },
  };
}
