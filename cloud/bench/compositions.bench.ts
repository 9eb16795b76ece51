// Lists 20 pieces through supabase-js against a local cloud in its own process, with 1, 8 and 32
// concurrent clients, on PGlite and (when DATABASE_URL is set) on PostgreSQL. Then, for 20, 200 and
// 2,000 pieces of 1,000 notes, the time and bytes of each listing the app makes, beside the old
// list of every column.
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import { freshPostgresDatabase } from '../test/support/postgres.ts';
import { client, startCloud } from './support/cloud-process.ts';
import { pieceRow } from './support/piece-row.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONCURRENCY = [1, 8, 32];
const PIECES = 20;
const NOTES = Number(process.env.BENCH_NOTES ?? 100);

const piece = (userId: string, i: number) => pieceRow(userId, i, NOTES);

/**
 * Each client sends its next request only after the previous answer arrives, so the number of
 * requests in flight equals the number of clients. They all push into one latency list, and the
 * percentiles are taken over the clients together.
 */
async function scenario(clients: SupabaseClient[], userId: string) {
  const latencies: number[] = [];
  const deadline = performance.now() + SECONDS * 1000;
  let failures = 0;
  await Promise.all(
    clients.map(async (c) => {
      // The deadline is checked only before a request starts; one already under way is allowed to
      // finish and still counts.
      while (performance.now() < deadline) {
        const start = performance.now();
        const { data, error } = await c
          .from('compositions')
          .select('*')
          .eq('user_id', userId)
          .order('created_at', { ascending: false });
        latencies.push(performance.now() - start);
        // supabase-js returns errors instead of throwing them, with null data, so the error is
        // tested first. A short or overlong list is a failure too, and failed requests keep their
        // place in the latencies.
        if (error || data.length !== PIECES) failures++;
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  // Nearest-rank lookup in the sorted list: with 200 latencies, 0.5 reads index 100 and 0.99 reads
  // index 198. The minimum keeps a quantile of 1 inside the array.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return { rps: latencies.length / SECONDS, p50: at(0.5), p99: at(0.99), failures };
}

/**
 * Measures one database driver from start to stop: one account owns the 20 pieces, and a pool of
 * clients signed in to it lists them at each concurrency in turn.
 */
async function benchDriver(label: string, databaseUrl?: string) {
  // All the clients sign in to one account from one address: the sign-in limits are lifted for it.
  const cloud = await startCloud(databaseUrl, {
    AUTH_RATE_LIMIT_SIGN_IN: '0',
    AUTH_RATE_LIMIT_SIGN_IN_IP: '0',
    SEED_PREVIEW: 'off',
  });
  try {
    const owner = client(cloud.url, cloud.anonKey);
    const email = `bench.${Date.now()}@example.com`;
    const { data } = await owner.auth.signUp({ email, password: 'benchmark' });
    const userId = data.user!.id;
    const { error } = await owner.from('compositions').insert(Array.from({ length: PIECES }, (_, i) => piece(userId, i)));
    if (error) throw new Error(error.message);
    const pool: SupabaseClient[] = [];
    // The pool is as large as the highest concurrency, 32, and each run takes a slice from its
    // front. Signing in happens here, outside the timed loop.
    for (let i = 0; i < Math.max(...CONCURRENCY); i++) {
      const c = client(cloud.url, cloud.anonKey);
      await c.auth.signInWithPassword({ email, password: 'benchmark' });
      pool.push(c);
    }
    const sample = await owner.from('compositions').select('*').eq('user_id', userId);
    const bytes = JSON.stringify(sample.data).length;
    await scenario(pool.slice(0, 4), userId); // warm-up
    for (const n of CONCURRENCY) {
      const r = await scenario(pool.slice(0, n), userId);
      console.log(
        `${label.padEnd(10)} ${String(n).padStart(2)} client(s)  ${r.rps.toFixed(0).padStart(6)} req/s  ` +
          `p50 ${r.p50.toFixed(2).padStart(6)} ms  p99 ${r.p99.toFixed(2).padStart(7)} ms` +
          `  (${(bytes / 1024).toFixed(1)} KiB a list${r.failures ? `, ${r.failures} failed` : ''})`,
      );
    }
  } finally {
    await cloud.stop();
  }
}

const SHAPE_SIZES = (process.env.BENCH_SHAPE_PIECES ?? '20,200,2000').split(',').map(Number);
const SHAPE_NOTES = 1000;
/** Rows per insert request: 1,000 notes are about 65 KB of JSON, and a request body is at most 1 MiB. */
const INSERT_BATCH = 10;
const LIBRARY_PAGE = 20;
const LIBRARY_COLUMNS = 'id,created_at,title,genre,soul_data,audio_url';
const OPENING_COLUMNS = 'audio_url,work_id,transcription_task_id,score_pdf_url,notes';

/** The listings: the old one, and what the Dashboard, the Library and an opening piece ask for now. */
const shapes = (userId: string, pieceId: string) => [
  { name: 'old: every piece, every column', query: `select=*&user_id=eq.${userId}&order=created_at.desc`, count: false },
  { name: 'Dashboard: newest title', query: `select=title&user_id=eq.${userId}&order=created_at.desc&limit=1`, count: false },
  {
    name: `Library: first page of ${LIBRARY_PAGE}, counted`,
    query: `select=${LIBRARY_COLUMNS}&user_id=eq.${userId}&order=created_at.desc&offset=0&limit=${LIBRARY_PAGE}`,
    count: true,
  },
  { name: 'opening a piece: its notes and progress', query: `select=${OPENING_COLUMNS}&id=eq.${pieceId}`, count: false },
];

/**
 * fetch resolves once the headers are in, so the clock is read only after the whole body has been
 * received. The size is that of the body as fetch hands it over, after any content decoding.
 */
async function timedGet(url: string, headers: Record<string, string>) {
  const start = performance.now();
  const res = await fetch(url, { headers });
  const bytes = (await res.arrayBuffer()).byteLength;
  return { ms: performance.now() - start, bytes, status: res.status };
}

async function benchShapes(label: string, databaseUrl?: string) {
  const cloud = await startCloud(databaseUrl, { SEED_PREVIEW: 'off' });
  try {
    const owner = client(cloud.url, cloud.anonKey);
    const { data } = await owner.auth.signUp({ email: `shapes.${Date.now()}@example.com`, password: 'benchmark' });
    const userId = data.user!.id;
    // These requests bypass supabase-js, so they must carry the key and the owner's access token
    // themselves.
    const headers = { apikey: cloud.anonKey, Authorization: `Bearer ${data.session!.access_token}` };
    // Asks for a bare object instead of an array of one, as supabase-js does for a single row.
    const single = { ...headers, Accept: 'application/vnd.pgrst.object+json' };
    // Pieces stored so far, kept across sizes. The library only grows, so the sizes must be given
    // in ascending order: 20, 200, 2000 inserts 20, then 180, then 1,800 more.
    let held = 0;
    for (const size of SHAPE_SIZES) {
      for (; held < size; held += INSERT_BATCH) {
        const rows = Array.from({ length: Math.min(INSERT_BATCH, size - held) }, (_, i) => ({
          ...piece(userId, held + i),
          notes: Array.from({ length: SHAPE_NOTES }, (_, n) => ({
            pitch: 36 + (n % 48),
            startTime: n * 0.2,
            endTime: n * 0.2 + 0.35,
            velocity: 40 + (n % 60),
          })),
        }));
        const { error } = await owner.from('compositions').insert(rows);
        if (error) throw new Error(error.message);
      }
      // The piece to open is looked up again for each size, since the inserts above have added
      // newer ones.
      const { data: newest } = await owner
        .from('compositions')
        .select('id')
        .order('created_at', { ascending: false })
        .limit(1)
        .single();
      console.log(`${label}: ${size} pieces of ${SHAPE_NOTES} notes`);
      for (const shape of shapes(userId, newest!.id)) {
        // The single-object header is chosen by the start of the shape's name, so renaming the
        // "opening" shape would silently change its request.
        const h = shape.count ? { ...headers, Prefer: 'count=exact' } : shape.name.startsWith('opening') ? single : headers;
        const url = `${cloud.url}/rest/v1/compositions?${shape.query}`;
        await timedGet(url, h); // warm-up
        const runs = [];
        for (let r = 0; r < 5; r++) runs.push(await timedGet(url, h));
        // Sorted by time, the middle of the five runs is at index 2: 9, 4, 6, 5 and 30 ms give 6,
        // and the slow outlier has no effect. Size and status come from the fastest run.
        runs.sort((a, b) => a.ms - b.ms);
        const { bytes, status } = runs[0]!;
        const median = runs[2]!.ms;
        // Inside this loop the name hides the outer piece count. 1,536 bytes print as 1.5 KiB.
        const size =
          bytes >= 1024 * 1024
            ? `${(bytes / 1024 / 1024).toFixed(1)} MiB`
            : bytes >= 1024
              ? `${(bytes / 1024).toFixed(1)} KiB`
              : `${bytes} B`;
        console.log(
          `  ${shape.name.padEnd(42)} ${median.toFixed(1).padStart(8)} ms  ${size.padStart(10)}${status === 200 ? '' : `  (HTTP ${status})`}`,
        );
      }
    }
  } finally {
    await cloud.stop();
  }
}

/** Runs a part of the benchmark on PGlite, then on a fresh PostgreSQL database when DATABASE_URL names a server. */
async function onEachDatabase(part: (label: string, databaseUrl?: string) => Promise<void>) {
  await part('PGlite');
  if (!process.env.DATABASE_URL) {
    console.log('PostgreSQL: skipped (set DATABASE_URL to a server to include it)');
    return;
  }
  // The database is created once per part, so the second part does not list rows left by the
  // first.
  const db = await freshPostgresDatabase(process.env.DATABASE_URL, 'velantis_bench');
  try {
    await part('PostgreSQL', db.url);
  } finally {
    // The part stops its own cloud before it returns or throws, so the cloud is down when its
    // database is dropped.
    await db.drop();
  }
}

console.log(`Listing ${PIECES} pieces for ${SECONDS} s per run`);
// The parts are awaited one after another, so they do not compete for the machine while being
// timed.
await onEachDatabase(benchDriver);
console.log("\nWhat each listing takes, median of 5 (time to the last byte, and the answer's size)");
await onEachDatabase(benchShapes);
