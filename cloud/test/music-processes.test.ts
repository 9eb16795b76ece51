/*
 * Runs real programs through `runAll` and checks what comes back: results in the order of the
 * commands, each with its exit code, output and errors, or a `TimedOut` rejection once the limit
 * passes. It needs `/bin/sh`, `/usr/bin/printf` and `pgrep` on the machine.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { runAll, TimedOut } from '../src/music/processes.ts';

describe('running programs at once through one shell', () => {
  it('gives each program its own input, output, errors and exit status, past file descriptor 9', async () => {
    // `tr` reads until its input ends, so an input left open would hang the program before its
    // echo and exit.
    const commands = Array.from({ length: 6 }, (_, k) => ({
      args: ['/bin/sh', '-c', `tr a-z A-Z; echo "warning ${k}" >&2; exit ${k}`],
      input: new TextEncoder().encode(`part ${k} it's\n`),
    }));
    const finished = await runAll(commands, 30_000);
    expect(finished.map((f) => [f.code, f.output.toString(), f.errors])).toEqual(
      commands.map((_, k) => [k, `PART ${k} IT'S\n`, `warning ${k}`]),
    );
  });

  it('hands output over as it comes, and passes arguments through untouched by the shell', async () => {
    const chunks: string[] = [];
    const [finished] = await runAll(
      [{ args: ['/usr/bin/printf', '%s|', '$HOME', "a'b", '`id`', '; exit 3'], onOutput: (b) => chunks.push(b.toString()) }],
      30_000,
    );
    expect(finished!.code).toBe(0);
    expect(chunks.join('')).toBe("$HOME|a'b|`id`|; exit 3|");
    // With `onOutput` given, the bytes go to the callback and are not collected as well.
    expect(finished!.output.length).toBe(0);
  });

  it('answers a program that cannot start with its failure', async () => {
    const [finished] = await runAll([{ args: ['/nonexistent/program'] }], 30_000);
    // 127 is the shell's status for a command it cannot find.
    expect(finished!.code).toBe(127);
    expect(finished!.errors).toMatch(/nonexistent\/program/);
  });

  it('kills every program when the run takes too long', async () => {
    // Stands in each command line as an argument to the no-op `:`, where `pgrep -f` can find it.
    const marker = `velantis-timeout-${process.pid}-${Date.now()}`;
    const run = runAll(
      [0, 1].map(() => ({ args: ['/bin/sh', '-c', `sleep 30; : ${marker}`] })),
      300,
    );
    await expect(run).rejects.toBeInstanceOf(TimedOut);
    const left = (() => {
      try {
        return execFileSync('pgrep', ['-f', marker]).toString().trim();
      } catch {
        // `pgrep` exits with 1 when nothing matches, which `execFileSync` throws.
        return '';
      }
    })();
    expect(left).toBe('');
  });
});
