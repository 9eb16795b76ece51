// One user's heavy reads against another user's trivial one. User A stores BENCH_FAIR_MB of text
// in its own rows and runs BENCH_FAIR_SCANS `like` scans over them at once, again and again; user
// B meanwhile reads one row of its own, one request after another. Prints B's read alone and under
// A's scans, with REST's per-caller statement turns as they ship and with none (as before they
// were). On PGlite, and on PostgreSQL when DATABASE_URL is set.
import { performance } from 'node:perf_hooks';
import { freshPostgresDatabase } from '../test/support/postgres.ts';
import { client, startCloud } from './support/cloud-process.ts';

const MB = Number(process.env.BENCH_FAIR_MB ?? 150);
const SCANS = Number(process.env.BENCH_FAIR_SCANS ?? 8);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROW_KB = 100;

/** A title of `kb` KiB that no scan's pattern matches. */
const text = (kb: number, seed: number) =>
  Array.from({ length: kb * 16 }, (_, i) => `${(seed * 7919 + i).toString(36)}abcdefghijklmnop`.slice(0, 64)).join('');

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

async function signedUp(url: string, key: string, name: string) {
  const c = client(url, key);
  const { data, error } = await c.auth.signUp({ email: `${name}.${Date.now()}@example.com`, password: 'benchmark' });
  if (error || !data.user) throw new Error(error?.message ?? 'no user');
  return { c, id: data.user.id };
}

/** B's single-row reads for SECONDS, while `during` runs; their latencies, sorted. */
async function readsOfB(b: Awaited<ReturnType<typeof signedUp>>, during: { stop: boolean }) {
  const latencies: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  while (performance.now() < until) {
    const t = performance.now();
    const { error } = await b.c.from('compositions').select('id').eq('user_id', b.id).limit(1);
    if (error) throw new Error(error.message);
    latencies.push(performance.now() - t);
  }
  during.stop = true;
  return latencies.sort((x, y) => x - y);
}

async function run(label: string, turns: string, databaseUrl?: string) {
  const cloud = await startCloud(databaseUrl, { SEED_PREVIEW: 'off', REST_CONCURRENCY_PER_USER: turns });
  try {
    const a = await signedUp(cloud.url, cloud.anonKey, 'heavy');
    const b = await signedUp(cloud.url, cloud.anonKey, 'light');
    const rows = Math.ceil((MB * 1024) / ROW_KB);
    for (let i = 0; i < rows; i += 10) {
      const batch = Array.from({ length: Math.min(10, rows - i) }, (_, j) => ({
        user_id: a.id,
        title: text(ROW_KB, i + j),
        genre: 'ÉTUDE',
      }));
      const { error, status } = await a.c.from('compositions').insert(batch);
      if (error) throw new Error(`storing A's rows: ${status} ${error.message}`);
    }
    await b.c.from('compositions').insert({ user_id: b.id, title: 'Nocturne', genre: 'NOCTURNE' });

    const alone = await readsOfB(b, { stop: false });
    const during = { stop: false };
    let scans = 0;
    const scanning = Array.from({ length: SCANS }, async () => {
      while (!during.stop) {
        await a.c.from('compositions').select('id').like('title', '%zzzz%');
        scans++;
      }
    });
    const loaded = await readsOfB(b, during);
    await Promise.all(scanning);
    const f = (x: number) => x.toFixed(1).padStart(7);
    console.log(
      `${label.padEnd(10)} turns ${turns.padEnd(2)} ${MB} MB, ${SCANS} scans at once: B's read alone p50 ${f(quantile(alone, 0.5))} ms, ` +
        `under the scans p50 ${f(quantile(loaded, 0.5))} ms p99 ${f(quantile(loaded, 0.99))} ms max ${f(loaded.at(-1)!)} ms ` +
        `(${loaded.length} reads, ${(scans / SECONDS).toFixed(1)} scans/s)`,
    );
  } finally {
    await cloud.stop();
  }
}

// The turns each database ships with (BENCH_FAIR_TURNS sets another), then none.
for (const turns of [process.env.BENCH_FAIR_TURNS ?? '1', '0']) await run('PGlite', turns);
if (process.env.DATABASE_URL) {
  for (const turns of [process.env.BENCH_FAIR_TURNS ?? '4', '0']) {
    const db = await freshPostgresDatabase(process.env.DATABASE_URL);
    try {
      await run('PostgreSQL', turns, db.url);
    } finally {
      await db.drop();
    }
  }
}
