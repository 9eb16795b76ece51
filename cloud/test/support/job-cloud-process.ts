import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const cloudDir = join(import.meta.dirname, '..', '..');

type Pattern = string | RegExp;
const found = (output: string, p: Pattern) => (typeof p === 'string' ? output.includes(p) : p.test(output));

/**
 * Starts the job cloud (job-cloud.ts) in its own process. `reached` resolves with its output so far
 * once that output matches `until`; so does `waitFor` for a later pattern. Both fail if the process
 * ends first.
 */
export function runJobCloudUntil(env: Record<string, string>, until: Pattern) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/support/job-cloud.ts'], {
    cwd: cloudDir,
    env: {
      ...process.env,
      CLOUD_HOST: '127.0.0.1',
      SUPABASE_PORT: '0',
      ANALYTICS_PORT: '0',
      BACKEND_PORT: '0',
      TRANSCRIPTION_PORT: '0',
      PUSH_SERVICE_URL: 'off',
      SEED_PREVIEW: 'off',
      REPORT_JOB_STEPS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code, signal) => reject(new Error(`job cloud ended (${code ?? signal}):\n${output}`))),
  );
  exited.catch(() => {});
  const waiters = new Set<() => void>();
  child.stdout.on('data', (d: Buffer) => {
    output += d.toString();
    for (const w of waiters) w();
  });
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const waitFor = (p: Pattern): Promise<string> => {
    const seen = new Promise<string>((resolve) => {
      const check = () => {
        if (!found(output, p)) return;
        waiters.delete(check);
        resolve(output);
      };
      waiters.add(check);
      check();
    });
    return Promise.race([seen, exited]);
  };
  const reached = waitFor(until);
  reached.catch(() => {});
  return { child, reached, waitFor };
}

/** Kills the process at once, as a crash would, and waits until it has gone. */
export async function killHard(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}
