/*
 * Checks how many serving processes the configuration asks for, then runs the real entry point as
 * a child process and watches the processes it starts. The child's printed banner supplies the
 * address and key, and ps supplies the pids of its serving processes. Those pids are kept in a set
 * shared by the test and its cleanup, so a replacement process has to be added to it by hand. The
 * tests that start a cloud are skipped unless DATABASE_URL is set.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { TEST_CLOUD_ENV, uniqueEmail } from './support/cloud.ts';
import { logText } from './support/log-text.ts';
import { freshPostgresDatabase } from './support/postgres.ts';
import { alive } from './support/processes.ts';

const cloudDir = join(import.meta.dirname, '..');

describe('the number of serving processes', () => {
  // With a database the default is the number of cores up to 4: two cores give 2 and sixteen give
  // 4. A CLOUD_PROCESSES that is set wins over it, even above 4.
  it.each([
    [{}, 1],
    [{ DATABASE_URL: 'postgres://db.example/velantis' }, Math.min(4, availableParallelism())],
    [{ DATABASE_URL: 'postgres://db.example/velantis', CLOUD_PROCESSES: '1' }, 1],
    [{ DATABASE_URL: 'postgres://db.example/velantis', CLOUD_PROCESSES: '6' }, 6],
  ])('under %o is %i', (env, processes) => {
    expect(loadConfig(env).processes).toBe(processes);
  });

  it('is one on PGlite, which lives inside its process', () => {
    expect(() => loadConfig({ CLOUD_PROCESSES: '2' })).toThrow(/CLOUD_PROCESSES above 1 needs DATABASE_URL/);
  });
});

/** The serving processes the primary `pid` has started. */
const servingProcesses = (pid: number) =>
  execFileSync('ps', ['--ppid', String(pid), '-o', 'pid=,args='], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes('src/main.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));

/**
 * The check runs at least once, then about every 100 ms. The deadline is looked at only between
 * checks, so a check that never settles is not cut short.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe.skipIf(!process.env.DATABASE_URL)('a cloud of several processes on PostgreSQL', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list, so no cleanup runs again after a later test; reversed, the
    // newest goes first.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function start(processes: number) {
    const database = await freshPostgresDatabase(process.env.DATABASE_URL!);
    const dataDir = await mkdtemp(join(tmpdir(), 'velantis-serving-'));
    // Node is started directly, with no shell or package script between, so child.pid is the
    // primary itself and signals sent to the child reach it. Settings written after the spreads
    // win over those inherited.
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: cloudDir,
      env: {
        ...process.env,
        ...TEST_CLOUD_ENV,
        DATABASE_URL: database.url,
        DATA_DIR: dataDir,
        CLOUD_PROCESSES: String(processes),
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Collecting both streams also keeps their pipes drained; a full pipe could block the child.
    let output = '';
    child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    // Listening from the start means that a test can await the exit even after it has happened.
    // The code is null when a signal ended the child.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const serving = new Set<number>();
    // Registered before the wait for readiness, so a start that fails is cleaned up too. Processes
    // are killed before their database is dropped.
    cleanups.push(async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      for (const pid of serving) if (alive(pid)) process.kill(pid, 'SIGKILL');
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    });
    // The banner's last line, once the whole of it has come.
    await until(() => /Processes\s+\d+\n/.test(logText(output)) || child.exitCode !== null, 'the cloud is ready', 240_000);
    // The wait also ends when the child exits early; the expectation below then fails at once and
    // shows the output, instead of after 240 seconds.
    const said = logText(output);
    expect(said).toContain(`Processes     ${processes}`);
    for (const pid of servingProcesses(child.pid!)) serving.add(pid);
    const url = /Supabase\s+(\S+)/.exec(said)![1]!.replace('localhost', '127.0.0.1');
    const anonKey = /Anon key\s+(\S+)/.exec(said)![1]!;
    return { child, exited, serving, url, anonKey, output: () => logText(output) };
  }

  it('serves from each of them, replaces one that dies, and stops them all on a stop signal', { timeout: 480_000 }, async () => {
    const cloud = await start(3);
    expect(cloud.output().match(/is ready/g)).toHaveLength(1);
    expect(cloud.serving.size).toBe(3);

    const client = createClient(cloud.url, cloud.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const { data, error } = await client.auth.signUp({ email: uniqueEmail('serving'), password: 'nocturne-op9' });
    expect(error).toBeNull();
    const rows = Array.from({ length: 12 }, (_, i) => ({ user_id: data.user!.id, title: `Étude ${i}`, genre: 'ETUDE' }));
    // One connection a request, so that the primary hands them round the processes.
    const inserted = await Promise.all(
      rows.map((row) =>
        fetch(`${cloud.url}/rest/v1/compositions`, {
          method: 'POST',
          headers: {
            apikey: cloud.anonKey,
            authorization: `Bearer ${data.session!.access_token}`,
            'content-type': 'application/json',
            connection: 'close',
          },
          body: JSON.stringify(row),
        }),
      ),
    );
    expect(inserted.map((r) => r.status)).toEqual(rows.map(() => 201));
    const listed = await client.from('compositions').select('title').order('title');
    expect(listed.data).toHaveLength(12);

    // The last pid collected is taken as the victim. It stays in the set, which is harmless: by
    // the end it must be dead like the others.
    const [victim] = [...cloud.serving].slice(-1);
    process.kill(victim!, 'SIGKILL');
    await until(
      () => servingProcesses(cloud.child.pid!).filter((pid) => pid !== victim).length === 3,
      'a replacement is started',
      240_000,
    );
    // Adds the replacement's pid, so that both the final check and the cleanup cover it.
    for (const pid of servingProcesses(cloud.child.pid!)) cloud.serving.add(pid);
    expect((await fetch(`${cloud.url}/health`)).status).toBe(200);

    cloud.child.kill('SIGTERM');
    expect(await cloud.exited).toBe(0);
    // There is no waiting here: once the primary has exited with 0, its serving processes must
    // already be gone.
    expect([...cloud.serving].filter(alive)).toEqual([]);
  });

  it('ends every serving process when the primary is killed outright', { timeout: 480_000 }, async () => {
    const cloud = await start(2);
    expect(cloud.serving.size).toBe(2);
    // SIGKILL cannot be caught, so the primary has no chance to stop the others; they have to end
    // without its help. That may take a moment, hence the wait of up to 30 seconds below.
    cloud.child.kill('SIGKILL');
    await cloud.exited;
    await until(() => [...cloud.serving].every((pid) => !alive(pid)), 'every serving process has ended', 30_000);
  });
});
