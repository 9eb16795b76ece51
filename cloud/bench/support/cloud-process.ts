// A local cloud in its own process for the benchmarks, on free ports and a throw-away folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { logText } from '../../test/support/log-text.ts';

/**
 * Port 0 makes the system pick an unused port. The probe is closed before the number is handed
 * over, so that the caller can bind it.
 */
export const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

export async function startCloud(databaseUrl?: string, extraEnv: Record<string, string> = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), 'velantis-bench-'));
  const supabasePort = await freePort();
  const env = {
    ...process.env,
    CLOUD_HOST: '127.0.0.1',
    SUPABASE_PORT: String(supabasePort),
    ANALYTICS_PORT: String(await freePort()),
    BACKEND_PORT: String(await freePort()),
    TRANSCRIPTION_PORT: String(await freePort()),
    PUSH_SERVICE_URL: 'off',
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl ?? '',
    // One user makes every request here: its rate and quota are counted, never reached, and its
    // statements are not queued behind each other (that share is for many users).
    REST_RATE_LIMIT: '1000000000',
    REST_WRITE_DAILY_MB: '1000000000',
    REST_CONCURRENCY_PER_USER: '0',
    // The ready line is read below.
    LOG_LEVEL: 'info',
    ...extraEnv,
  };
  // BENCH_PROFILE_DIR: the cloud writes a CPU profile of each of its processes there when it stops.
  const profile = process.env.BENCH_PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`] : [];
  const child: ChildProcess = spawn(process.execPath, [...profile, '--import', 'tsx', 'src/main.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let said = '';
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      output = logText((said += d.toString()));
      if (/Anon key\s+\S+\n/.test(output)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`cloud exited with ${code}`)));
  });
  const anonKey = /Anon key\s+(\S+)/.exec(output)![1]!;
  return {
    url: `http://127.0.0.1:${supabasePort}`,
    dataDir,
    anonKey,
    pid: child.pid!,
    /** Whether the cloud's process is still running. */
    alive: () => child.exitCode === null && child.signalCode === null,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export const client = (url: string, key: string) =>
  createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
