// `npm start` as a developer runs it: the local cloud, then the app's bundler, and both gone
// once it is told to stop.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { freePort, waitForHealth } from '../../scripts/local-cloud.mjs';

import { eventually } from './cloudClient.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Whether any process of the group is still running. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('npm start', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velantis-start-'));
  let pgid = 0;
  after(() => {
    if (pgid && groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves the cloud and the app, and a stop signal ends both', { timeout: 240_000 }, async () => {
    const ports = { SUPABASE_PORT: await freePort(), ANALYTICS_PORT: await freePort(), BACKEND_PORT: await freePort(), TRANSCRIPTION_PORT: await freePort(), APP_PORT: await freePort() };
    // Its own process group, so that everything it starts can be counted afterwards.
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])), DATA_DIR: dataDir, SEED_PREVIEW: 'off', CI: '1' },
    });
    pgid = child.pid!;
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));

    await waitForHealth(`http://127.0.0.1:${ports.BACKEND_PORT}/health`, 120_000, () => child.exitCode === null);
    await eventually(
      async () => ((await fetch(`http://127.0.0.1:${ports.APP_PORT}/`).catch(() => null))?.ok ? true : null),
      150_000,
      `the app's bundler on port ${ports.APP_PORT}\n${output}`,
    );

    child.kill('SIGTERM');
    assert.equal(await exited, 0, output);
    await eventually(async () => (groupAlive(pgid) ? null : true), 30_000, 'every process it started to stop');
  });
});
