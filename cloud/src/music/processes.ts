import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

/** One program to run: its arguments (the program first), what it reads, and where what it writes goes. */
export interface Command {
  args: readonly string[];
  /** Its standard input; empty when absent. */
  input?: Uint8Array;
  /** Takes its standard output as it comes; kept and answered when absent. */
  onOutput?: (chunk: Buffer) => void;
}

export interface Finished {
  /** Exit status; null when it did not run to an end. */
  code: number | null;
  /** Its standard output, when no `onOutput` took it. */
  output: Buffer;
  /** The last of what it wrote on its standard error. */
  errors: string;
}

/** Stops a run that has not finished in time. */
export class TimedOut extends Error {}

const quote = (word: string) => `'${word.replace(/'/g, `'\\''`)}'`;

/**
 * Runs several programs at once, each with pipes of its own, started by one small shell (bash): a
 * fork of this process copies its page tables, tens of milliseconds for a heap of a few
 * hundred megabytes, during which the event loop (every thread's, and the worker threads') waits;
 * the shell forks the others in a fraction of that. Settles once every program has ended; on
 * timeout they are all killed and it fails with TimedOut.
 */
export function runAll(commands: readonly Command[], timeoutMs: number): Promise<Finished[]> {
  // Each command k reads fd 3 + 3k, writes its output to 4 + 3k and its errors to 5 + 3k.
  const fd = (k: number, which: 0 | 1 | 2) => 3 + 3 * k + which;
  const script = [
    'run() { k=$1; shift; i=$(($k * 3 + 3)); o=$(($i + 1)); e=$(($i + 2)); "$@" <&$i >&$o 2>&$e; echo "$k $?" >&2; }',
    ...commands.map((c, k) => `run ${k} ${c.args.map(quote).join(' ')} &`),
    'wait',
  ].join('\n');
  return new Promise((resolve, reject) => {
    // Bash, as the Debian shell (dash) names no file descriptor past 9.
    const child = spawn('/bin/bash', ['-c', script], {
      stdio: ['ignore', 'ignore', 'pipe', ...commands.flatMap(() => ['pipe', 'pipe', 'pipe'] as const)],
      detached: true,
    });
    const outputs = commands.map(() => [] as Buffer[]);
    const errors = commands.map(() => [] as Buffer[]);
    let status = '';
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, timeoutMs);
    child.stderr!.on('data', (b: Buffer) => (status += b.toString()));
    commands.forEach((c, k) => {
      const input = child.stdio[fd(k, 0)] as Writable;
      input.on('error', () => {});
      input.end(c.input ?? new Uint8Array(0));
      (child.stdio[fd(k, 1)] as Readable).on('data', c.onOutput ?? ((b: Buffer) => outputs[k]!.push(b)));
      (child.stdio[fd(k, 2)] as Readable).on('data', (b: Buffer) => errors[k]!.push(b));
    });
    child.once('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.once('close', () => {
      clearTimeout(timer);
      if (timedOut) return reject(new TimedOut(`it took longer than ${timeoutMs} ms`));
      const codes = new Map(
        status
          .trim()
          .split('\n')
          .filter(Boolean)
          .map((line) => line.split(' ').map(Number) as [number, number]),
      );
      resolve(
        commands.map((_, k) => ({
          code: codes.get(k) ?? null,
          output: Buffer.concat(outputs[k]!),
          errors: Buffer.concat(errors[k]!).toString().trim().split('\n').slice(-3).join(' '),
        })),
      );
    });
  });
}
