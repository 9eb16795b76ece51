// Signs one account in over and over from 1, 4, 16 and 32 clients against a cloud in its own process,
// while one more client reads a small public object: sign-ins a second with their p50 and p99, and
// what the flood does to the storage read. Beside each figure, a peer's: a bare server checking a
// bcrypt hash at cost 10 on as many threads.
import { spawn } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { client, startCloud } from './support/cloud-process.ts';
import { defaultHashThreads } from '../src/supabase/auth/hash-pool.ts';
import { PASSWORD_COST } from '../src/supabase/auth/passwords.ts';
import { BCRYPT_COST } from './support/bcrypt-peer.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONCURRENCY = [1, 4, 16, 32];

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

// The flood is the benchmark: the cloud's sign-in limits are lifted for it.
const cloud = await startCloud(undefined, {
  SEED_PREVIEW: 'off',
  AUTH_RATE_LIMIT_SIGN_IN: '1000000',
  AUTH_RATE_LIMIT_SIGN_IN_IP: '1000000',
});
const peer = spawn(process.execPath, ['--import', 'tsx', 'bench/support/bcrypt-peer.ts'], {
  env: { ...process.env, PEER_THREADS: String(defaultHashThreads()) },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const peerUrl = await new Promise<string>((resolve) =>
  peer.stdout.on('data', (d: Buffer) => {
    const port = /port (\d+)/.exec(d.toString())?.[1];
    if (port) resolve(`http://127.0.0.1:${port}/token`);
  }),
);
try {
  await mkdir(join(cloud.dataDir, 'storage', 'assets'), { recursive: true });
  await writeFile(join(cloud.dataDir, 'storage', 'assets', 'bench.txt'), 'x'.repeat(4096));
  const objectUrl = `${cloud.url}/storage/v1/object/public/assets/bench.txt`;
  const email = `bench.${Date.now()}@example.com`;
  await client(cloud.url, cloud.anonKey).auth.signUp({ email, password: 'benchmark' });

  /** Sign-ins a second against the bcrypt peer from `clients` clients. */
  async function peerRate(clients: number) {
    let count = 0;
    const deadline = performance.now() + SECONDS * 1000;
    await Promise.all(
      Array.from({ length: clients }, async () => {
        while (performance.now() < deadline) {
          const res = await fetch(peerUrl, { method: 'POST', body: JSON.stringify({ email, password: 'benchmark' }) });
          await res.arrayBuffer();
          if (res.ok) count++;
        }
      }),
    );
    return count / SECONDS;
  }

  async function run(clients: number, quiet = false) {
    const signIns: number[] = [];
    const reads: number[] = [];
    let failures = 0;
    const deadline = performance.now() + SECONDS * 1000;
    const reader = (async () => {
      while (performance.now() < deadline) {
        const start = performance.now();
        await (await fetch(objectUrl)).arrayBuffer();
        reads.push(performance.now() - start);
      }
    })();
    await Promise.all(
      Array.from({ length: clients }, async () => {
        const c = client(cloud.url, cloud.anonKey);
        while (performance.now() < deadline) {
          const start = performance.now();
          const { error } = await c.auth.signInWithPassword({ email, password: 'benchmark' });
          signIns.push(performance.now() - start);
          if (error) failures++;
        }
      }),
    );
    await reader;
    signIns.sort((a, b) => a - b);
    reads.sort((a, b) => a - b);
    if (quiet) return;
    const peerPerSecond = await peerRate(clients);
    console.log(
      `sign-in ${String(clients).padStart(2)} client(s)  ${(signIns.length / SECONDS).toFixed(0).padStart(5)} /s  ` +
        `p50 ${quantile(signIns, 0.5).toFixed(1).padStart(6)} ms  p99 ${quantile(signIns, 0.99).toFixed(1).padStart(6)} ms  ` +
        `storage read meanwhile p50 ${quantile(reads, 0.5).toFixed(2)} ms, p99 ${quantile(reads, 0.99).toFixed(2)} ms` +
        `  |  bcrypt-${BCRYPT_COST} peer ${peerPerSecond.toFixed(0).padStart(5)} /s (cloud ${(signIns.length / SECONDS / peerPerSecond).toFixed(2)}×)` +
        (failures ? `  (${failures} failed)` : ''),
    );
  }

  const { memoryKib, passes, lanes } = PASSWORD_COST;
  console.log(
    `Signing in for ${SECONDS} s per run (PGlite): Argon2id m=${memoryKib} KiB, t=${passes}, p=${lanes} on ${defaultHashThreads()} threads`,
  );
  await run(1, true); // warm-up
  for (const n of CONCURRENCY) await run(n);
} finally {
  peer.kill('SIGTERM');
  await cloud.stop();
}
