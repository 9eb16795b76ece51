// `npm start` as a developer runs it: the local cloud, then the app's bundler serving an app built
// against that cloud's ports, and both gone once it is told to stop.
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

/** What the app's bundler compiled in for each of the cloud's addresses, as its web bundle holds them. */
const COMPILED_URLS = ['supabaseUrl', 'backendUrl', 'transcriptionUrl', 'analyticsHost', 'feedbackUrl'] as const;

type Ports = Record<'SUPABASE_PORT' | 'ANALYTICS_PORT' | 'BACKEND_PORT' | 'TRANSCRIPTION_PORT' | 'APP_PORT', number>;

async function freePorts(): Promise<Ports> {
  return {
    SUPABASE_PORT: await freePort(),
    ANALYTICS_PORT: await freePort(),
    BACKEND_PORT: await freePort(),
    TRANSCRIPTION_PORT: await freePort(),
    APP_PORT: await freePort(),
  };
}

/** The addresses an app built for a cloud on `ports` holds. */
function expectedUrls(ports: Ports): Record<(typeof COMPILED_URLS)[number], string[]> {
  return {
    supabaseUrl: [`http://localhost:${ports.SUPABASE_PORT}`],
    backendUrl: [`http://localhost:${ports.BACKEND_PORT}`],
    transcriptionUrl: [`http://localhost:${ports.TRANSCRIPTION_PORT}`],
    analyticsHost: [`http://localhost:${ports.ANALYTICS_PORT}`],
    feedbackUrl: [`http://localhost:${ports.BACKEND_PORT}/feedback`],
  };
}

/** The web bundle the app's page loads, read back for the settings compiled into it. */
async function compiledUrls(appPort: number): Promise<Record<string, string[]>> {
  const base = `http://127.0.0.1:${appPort}/`;
  const page = await (await fetch(base)).text();
  const src = /<script src="([^"]+)"/.exec(page)?.[1];
  assert.ok(src, `no script on the app's page:\n${page}`);
  const response = await fetch(new URL(src, base));
  assert.equal(response.status, 200);
  const bundle = await response.text();
  // The public app config is inlined as a JSON text: "supabaseUrl":"http://…", its quotes escaped.
  return Object.fromEntries(
    COMPILED_URLS.map((key) => {
      const found = [...bundle.matchAll(new RegExp(`${key}\\\\?":\\\\?"([^"\\\\]*)`, 'g'))].map((m) => m[1]!);
      return [key, [...new Set(found)]];
    }),
  );
}

describe('npm start', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velantis-start-'));
  const groups = new Set<number>();
  after(() => {
    for (const pgid of groups) if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Runs `npm start` on `ports` until the app answers, checks the settings it serves, then stops it. */
  async function startCheckStop(ports: Ports): Promise<void> {
    // Its own process group, so that everything it starts can be counted afterwards.
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])),
        DATA_DIR: dataDir,
        SEED_PREVIEW: 'off',
        CI: '1',
      },
    });
    const pgid = child.pid!;
    groups.add(pgid);
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));

    try {
      await waitForHealth(`http://127.0.0.1:${ports.BACKEND_PORT}/health`, 120_000, () => child.exitCode === null);
      await eventually(
        async () => ((await fetch(`http://127.0.0.1:${ports.APP_PORT}/`).catch(() => null))?.ok ? true : null),
        150_000,
        `the app's bundler on port ${ports.APP_PORT}`,
      );
      assert.deepEqual(await compiledUrls(ports.APP_PORT), expectedUrls(ports));
    } catch (e) {
      throw new Error(`${(e as Error).message}\nnpm start said:\n${output}`, { cause: e });
    }

    child.kill('SIGTERM');
    assert.equal(await exited, 0, output);
    await eventually(async () => (groupAlive(pgid) ? null : true), 30_000, 'every process it started to stop');
  }

  // The bundler's cache of compiled modules outlives a start (it is shared by every build on the
  // machine), so the second start finds modules compiled against the first one's ports there.
  it(
    'serves the cloud and the app built against its ports, a stop signal ends both, and a start on other ports serves theirs',
    { timeout: 600_000 },
    async () => {
      for (const ports of [await freePorts(), await freePorts()]) {
        await startCheckStop(ports);
      }
    },
  );
});
