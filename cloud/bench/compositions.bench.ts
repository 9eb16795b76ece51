// Lists 20 pieces through supabase-js against a local cloud in its own process, with 1 and 32
// concurrent clients, on PGlite and (when DATABASE_URL is set) on PostgreSQL.
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import { freshPostgresDatabase } from '../test/support/postgres.ts';
import { client, startCloud } from './support/cloud-process.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONCURRENCY = [1, 8, 32];
const PIECES = 20;
const NOTES = Number(process.env.BENCH_NOTES ?? 100);

function piece(userId: string, i: number) {
  return {
    user_id: userId,
    title: `Nocturne No. ${i + 1} en ré mineur`,
    genre: 'NOCTURNE',
    soul_data: {
      prenom: 'Élise',
      nom: 'Varga',
      age: 34,
      ville: 'Budapest',
      epoque: '1956',
      fragments: ['The trams had stopped.', 'She kept the letter in her coat.', 'Nobody came back for the piano.'],
      couleur_sonore: 'sombre et voilé',
    },
    notes: Array.from({ length: NOTES }, (_, n) => ({ pitch: 48 + (n % 24), startTime: n * 0.25, endTime: n * 0.25 + 0.4, velocity: 70 })),
  };
}

async function scenario(clients: SupabaseClient[], userId: string) {
  const latencies: number[] = [];
  const deadline = performance.now() + SECONDS * 1000;
  let failures = 0;
  await Promise.all(
    clients.map(async (c) => {
      while (performance.now() < deadline) {
        const start = performance.now();
        const { data, error } = await c.from('compositions').select('*').eq('user_id', userId).order('created_at', { ascending: false });
        latencies.push(performance.now() - start);
        if (error || data.length !== PIECES) failures++;
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return { rps: latencies.length / SECONDS, p50: at(0.5), p99: at(0.99), failures };
}

async function benchDriver(label: string, databaseUrl?: string) {
  // All the clients sign in to one account from one address: the sign-in limits are lifted for it.
  const cloud = await startCloud(databaseUrl, { AUTH_RATE_LIMIT_SIGN_IN: '0', AUTH_RATE_LIMIT_SIGN_IN_IP: '0', SEED_PREVIEW: 'off' });
  try {
    const owner = client(cloud.url, cloud.anonKey);
    const email = `bench.${Date.now()}@example.com`;
    const { data } = await owner.auth.signUp({ email, password: 'benchmark' });
    const userId = data.user!.id;
    const { error } = await owner.from('compositions').insert(Array.from({ length: PIECES }, (_, i) => piece(userId, i)));
    if (error) throw new Error(error.message);
    const pool: SupabaseClient[] = [];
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

console.log(`Listing ${PIECES} pieces for ${SECONDS} s per run`);
await benchDriver('PGlite');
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
