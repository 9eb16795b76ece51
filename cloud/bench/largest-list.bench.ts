// The largest list one user can ask for: every column of BENCH_LIST_PIECES pieces of
// BENCH_LIST_NOTES notes (2,000 of 5,000 by default, about 712 MB of JSON), the way the app's
// Library asks, against a cloud in its own process. Prints what came back, how long it took, the
// cloud's peak memory, and whether the cloud still answers afterwards. On PGlite, and on
// PostgreSQL when DATABASE_URL is set (BENCH_LIST_DRIVERS=postgres skips PGlite).
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { freshPostgresDatabase } from '../test/support/postgres.ts';
import { client, startCloud } from './support/cloud-process.ts';

const PIECES = Number(process.env.BENCH_LIST_PIECES ?? 2000);
const NOTES = Number(process.env.BENCH_LIST_NOTES ?? 5000);

/**
 * One array is shared by every piece, so the notes are built once. Note 30 has pitch 54, starts at
 * 7.5 s and ends at 7.9 s, overlapping the next by 0.15 s.
 */
const notes = Array.from({ length: NOTES }, (_, n) => ({ pitch: 48 + (n % 24), startTime: n * 0.25, endTime: n * 0.25 + 0.4, velocity: 70 }));
const piece = (userId: string, i: number) => ({ user_id: userId, title: `Nocturne No. ${i + 1}`, genre: 'NOCTURNE', soul_data: { prenom: 'Élise' }, notes });

/** The process's peak resident memory so far, in MB. */
function peakMb(pid: number): number {
  try {
    return Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;
  } catch {
    return NaN; // the process has gone
  }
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

/**
 * Turns every outcome into a printable line instead of throwing, so a connection that breaks
 * halfway through the answer is reported and the caller can go on to check the process.
 */
async function timed(url: string, headers: Record<string, string>) {
  const start = performance.now();
  try {
    const res = await fetch(url, { headers });
    const body = Buffer.from(await res.arrayBuffer());
    const detail = res.ok ? '' : ` ${body.toString('utf8').slice(0, 160)}`;
    return { line: `${res.status}, ${(body.length / 1e6).toFixed(1)} MB, Content-Range ${res.headers.get('content-range') ?? '-'}${detail}`, ms: performance.now() - start };
  } catch (e) {
    // Node's fetch reports network errors with a general message and puts the actual reason in
    // cause, so both are printed.
    return { line: `no answer (${(e as Error).message}: ${String((e as { cause?: unknown }).cause ?? '')})`, ms: performance.now() - start };
  }
}

async function benchDriver(label: string, databaseUrl?: string) {
  const cloud = await startCloud(databaseUrl, { SEED_PREVIEW: 'off' });
  try {
    const owner = client(cloud.url, cloud.anonKey);
    const { data, error } = await owner.auth.signUp({ email: `bench.${Date.now()}@example.com`, password: 'benchmark' });
    if (error || !data.session) throw new Error(`sign-up: ${error?.message}`);
    const userId = data.user!.id;
    const headers = { apikey: cloud.anonKey, Authorization: `Bearer ${data.session.access_token}`, 'Content-Type': 'application/json' };
    const seedStart = performance.now();
    // PGlite gives no URL for a second connection, so its pieces have to go in through the REST
    // endpoint.
    if (databaseUrl) await seedInSql(databaseUrl, userId);
    else await seedThroughRest(cloud.url, headers, userId);
    console.log(`${label}: ${PIECES} pieces of ${NOTES} notes stored in ${((performance.now() - seedStart) / 1000).toFixed(1)} s; cloud peak ${peakMb(cloud.pid).toFixed(0)} MB`);

    // The order matters when reading the memory figures: a peak never falls, so the numbers
    // printed after the second and third lists still include what the first one needed.
    const lists = [
      ['the whole list, as the Library asks', `select=*&user_id=eq.${userId}&order=created_at.desc`],
      ['300 pieces with their notes', `select=*&user_id=eq.${userId}&order=created_at.desc&limit=300`],
      ['every title', `select=id,title&user_id=eq.${userId}`],
    ] as const;
    for (const [what, query] of lists) {
      const r = await timed(`${cloud.url}/rest/v1/compositions?${query}`, headers);
      const alive = cloud.alive();
      console.log(
        `${label}: ${what.padEnd(36)} ${r.line} in ${(r.ms / 1000).toFixed(2)} s; ` +
          (alive ? `cloud peak ${peakMb(cloud.pid).toFixed(0)} MB, still running` : 'the cloud has exited'),
      );
      // Once the process has exited there is nothing left to ask, so the remaining lists and the
      // health check are skipped. The finally block still runs.
      if (!alive) return;
    }
    const health = await timed(`${cloud.url}/auth/v1/health`, { apikey: cloud.anonKey });
    // The part before the first comma is the status, so "200, 0.0 MB, …" is shortened to "200".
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
