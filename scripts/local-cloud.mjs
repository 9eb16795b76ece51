// Starts a throw-away local cloud for tests: free ports on 127.0.0.1 and its own data
// folder, removed again when it stops. Only Node's own modules are used here.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localAnonKey } from './installation-secret.cjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A port that was free a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once `url` answers 200, or rejects after `timeoutMs`. */
export async function waitForHealth(url, timeoutMs = 60_000, isAlive = () => true) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    if (!isAlive()) throw new Error(`${url}: the process stopped before it answered`);
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export async function startLocalCloud({ env = {} } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velantis-cloud-'));
  const supabasePort = await freePort();
  const analyticsPort = await freePort();
  const backendPort = await freePort();
  const transcriptionPort = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      CLOUD_HOST: '127.0.0.1',
      SUPABASE_PORT: String(supabasePort),
      ANALYTICS_PORT: String(analyticsPort),
      BACKEND_PORT: String(backendPort),
      TRANSCRIPTION_PORT: String(transcriptionPort),
      PUSH_SERVICE_URL: 'off',
      SEED_PREVIEW: 'off',
      // Every test signs up and in from this one address: the limits per address are counted, far above it.
      AUTH_RATE_LIMIT_SIGN_IN_IP: '100000',
      AUTH_RATE_LIMIT_SIGN_IN: '100000',
      AUTH_RATE_LIMIT_SIGN_UP: '100000',
      AUTH_RATE_LIMIT_TOKEN_REFRESH: '100000',
      AUTH_RATE_LIMIT_VERIFY: '100000',
      AUTH_RATE_LIMIT_RECOVER: '100000',
      FEEDBACK_RATE_LIMIT: '100000',
      // A test process that is killed outright takes its cloud with it.
      CLOUD_EXIT_WITH_PARENT: 'on',
      DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  let exited = false;
  child.on('exit', () => (exited = true));

  const supabaseUrl = `http://127.0.0.1:${supabasePort}`;
  const analyticsUrl = `http://127.0.0.1:${analyticsPort}`;
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const transcriptionUrl = `http://127.0.0.1:${transcriptionPort}`;
  const stop = async () => {
    if (!exited) {
      const done = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await done;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(`${supabaseUrl}/health`, 60_000, () => !exited);
    await waitForHealth(`${analyticsUrl}/health`, 60_000, () => !exited);
    await waitForHealth(`${backendUrl}/health`, 60_000, () => !exited);
    await waitForHealth(`${transcriptionUrl}/health`, 60_000, () => !exited);
  } catch (err) {
    await stop();
    throw new Error(`The local cloud did not start: ${err.message}\n${output}`);
  }
  // The key of this cloud's own secret, made in its data folder at its start.
  const anonKey = localAnonKey({ ...process.env, ...env }, dataDir);
  return { supabaseUrl, analyticsUrl, backendUrl, transcriptionUrl, anonKey, output: () => output, stop };
}
