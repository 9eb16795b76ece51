// The largest list one user can ask for: every column of BENCH_LIST_PIECES pieces of
// BENCH_LIST_NOTES notes (2,000 of 5,000 by default, about 712 MB of JSON), the way the app's
// Library asks, against a cloud in its own process. Prints what came back (rows of those stored,
// and whether REST_MAX_ROWS cut the answer short), how long it took, the peak memory of the
// processes that serve (on PostgreSQL the cloud's first process only supervises its serving
// processes), and whether the cloud still answers afterwards. On PGlite, and on PostgreSQL when
// DATABASE_URL is set (BENCH_LIST_DRIVERS=postgres skips PGlite).
import { readdirSync, readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { freshPostgresDatabase } from '../test/support/postgres.ts';
import { client, startCloud } from './support/cloud-process.ts';

const PIECES = Number(process.env.BENCH_LIST_PIECES ?? 2000);
const NOTES = Number(process.env.BENCH_LIST_NOTES ?? 5000);

const notes = Array.from({ length: NOTES }, (_, n) => ({
  pitch: 48 + (n % 24),
  startTime: n * 0.25,
  endTime: n * 0.25 + 0.4,
  velocity: 70,
}));
const piece = (userId: string, i: number) => ({
  user_id: userId,
  title: `Nocturne No. ${i + 1}`,
  genre: 'NOCTURNE',
  soul_data: { prenom: 'Élise' },
  notes,
});

/** The process's peak resident memory so far, in MB. */
function peakMb(pid: number): number {
  try {
    return Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;
  } catch {
    return NaN; // the process has gone
  }
}

/** The ids of the processes `pid` started, and theirs, from /proc. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent's id is the second field after the command, which is in parentheses.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const visit = (p: number) => {
    for (const c of children.get(p) ?? []) {
      found.push(c);
      visit(c);
    }
  };
  visit(pid);
  return found;
}

/**
 * The peak memory of the processes that serve: the cloud's own process when it serves alone, its
 * serving processes (the node ones it started) when it supervises them.
 */
function servingPeak(pid: number): string {
  const serving = descendants(pid).filter((p) => {
    try {
      const program = readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0')[0] ?? '';
      return program === process.execPath || program.endsWith('/node') || program === 'node';
    } catch {
      return false;
    }
  });
  if (serving.length === 0) return `serving process peak ${peakMb(pid).toFixed(0)} MB`;
  const peaks = serving.map(peakMb).filter((mb) => !Number.isNaN(mb));
  return `largest peak of ${serving.length} serving processes ${Math.max(...peaks).toFixed(0)} MB (all: ${peaks.map((mb) => mb.toFixed(0)).join(', ')}; supervisor ${peakMb(pid).toFixed(0)} MB)`;
}

/** Rows in an answer, from its Content-Range ("0-999/*"), and whether the row cap cut it. */
function rowsOf(contentRange: string | null, stored: number): string {
  const range = /^(\d+)-(\d+)\//.exec(contentRange ?? '');
  if (!range) return 'rows unknown';
  const rows = Number(range[2]) - Number(range[1]) + 1;
  return rows < stored ? `${rows} of ${stored} rows (cut short by REST_MAX_ROWS)` : `${rows} of ${stored} rows`;
}

async function seedThroughRest(url: string, headers: Record<string, string>, userId: string) {
  // Sizes a batch from the JSON length of one piece, aiming at 900 KiB to stay below the 1 MiB
  // limit on a request body. At about 356 KB a piece that makes two per request. The minimum of
  // one keeps the loop moving when a single piece is larger than the target.
  const perBatch = Math.max(1, Math.floor((900 * 1024) / JSON.stringify(piece(userId, 0)).length));
  for (let i = 0; i < PIECES; i += perBatch) {
    const batch = Array.from({ length: Math.min(perBatch, PIECES - i) }, (_, k) => piece(userId, i + k));
    const res = await fetch(`${url}/rest/v1/compositions`, { method: 'POST', headers, body: JSON.stringify(batch) });
    if (res.status !== 201) throw new Error(`seeding: ${res.status} ${await res.text()}`);
  }
}

/**
 * Fills the table over a direct connection with a single statement: the notes travel once and
 * generate_series repeats them on the server, so nothing passes through the cloud process.
 */
async function seedInSql(databaseUrl: string, userId: string) {
  const c = new pg.Client({ connectionString: databaseUrl });
  await c.connect();
  await c.query(
    `insert into public.compositions (user_id, title, genre, soul_data, notes)
     select $1::uuid, 'Nocturne No. ' || i, 'NOCTURNE', '{"prenom":"Élise"}', $3::jsonb from generate_series(1, $2::int) i`,
    [userId, PIECES, JSON.stringify(notes)],
  );
  await c.end();
}

async function timed(url: string, headers: Record<string, string>, stored = 0) {
  const start = performance.now();
  try {
    const res = await fetch(url, { headers });
    const body = Buffer.from(await res.arrayBuffer());
    const detail = res.ok ? '' : ` ${body.toString('utf8').slice(0, 160)}`;
    const range = res.headers.get('content-range');
    return {
      line: `${res.status}, ${(body.length / 1e6).toFixed(1)} MB, ${rowsOf(range, stored)}, Content-Range ${range ?? '-'}${detail}`,
      ms: performance.now() - start,
    };
  } catch (e) {
    return {
      line: `no answer (${(e as Error).message}: ${String((e as { cause?: unknown }).cause ?? '')})`,
      ms: performance.now() - start,
    };
  }
}

async function benchDriver(label: string, databaseUrl?: string) {
  const cloud = await startCloud(databaseUrl, { SEED_PREVIEW: 'off' });
  try {
    const owner = client(cloud.url, cloud.anonKey);
    const { data, error } = await owner.auth.signUp({ email: `bench.${Date.now()}@example.com`, password: 'benchmark' });
    if (error || !data.session) throw new Error(`sign-up: ${error?.message}`);
    const userId = data.user!.id;
    const headers = {
      apikey: cloud.anonKey,
      Authorization: `Bearer ${data.session.access_token}`,
      'Content-Type': 'application/json',
    };
    const seedStart = performance.now();
    if (databaseUrl) await seedInSql(databaseUrl, userId);
    else await seedThroughRest(cloud.url, headers, userId);
    console.log(
      `${label}: ${PIECES} pieces of ${NOTES} notes stored in ${((performance.now() - seedStart) / 1000).toFixed(1)} s; ${servingPeak(cloud.pid)}`,
    );

    const lists = [
      ['the whole list, as the Library asks', `select=*&user_id=eq.${userId}&order=created_at.desc`],
      ['300 pieces with their notes', `select=*&user_id=eq.${userId}&order=created_at.desc&limit=300`],
      ['every title', `select=id,title&user_id=eq.${userId}`],
    ] as const;
    for (const [what, query] of lists) {
      const limit = /limit=(\d+)/.exec(query)?.[1];
      const r = await timed(
        `${cloud.url}/rest/v1/compositions?${query}`,
        headers,
        limit ? Math.min(PIECES, Number(limit)) : PIECES,
      );
      const alive = cloud.alive();
      console.log(
        `${label}: ${what.padEnd(36)} ${r.line} in ${(r.ms / 1000).toFixed(2)} s; ` +
          (alive ? `${servingPeak(cloud.pid)}, still running` : 'the cloud has exited'),
      );
      if (!alive) return;
    }
    const health = await timed(`${cloud.url}/auth/v1/health`, { apikey: cloud.anonKey });
    console.log(`${label}: afterwards, auth health ${health.line.split(',')[0]} in ${health.ms.toFixed(0)} ms`);
  } finally {
    await cloud.stop();
  }
}

if (process.env.BENCH_LIST_DRIVERS !== 'postgres') await benchDriver('PGlite');
if (process.env.DATABASE_URL) {
  const db = await freshPostgresDatabase(process.env.DATABASE_URL, 'velantis_bench');
  try {
    await benchDriver('PostgreSQL', db.url);
  } finally {
    await db.drop();
  }
} else {
  console.log('PostgreSQL: skipped (set DATABASE_URL to a server to include it)');
}
