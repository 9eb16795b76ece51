#!/usr/bin/env node
// Runs a command while the machine is kept busy, as CI machines and phones often are:
// one spinning process per core but two (BUSY_PROCESSES changes how many), stopped with the command.
//   node scripts/busy.mjs npm test
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/busy.mjs <command> [args…]');
  process.exit(2);
}

const count = Number(process.env.BUSY_PROCESSES ?? Math.max(1, availableParallelism() - 2));
const spin = 'for (;;) {}';
const spinners = Array.from({ length: count }, () => spawn(process.execPath, ['-e', spin], { stdio: 'ignore' }));
console.log(`Keeping ${count} cores busy while: ${[command, ...args].join(' ')}`);

const stopSpinners = () => {
  for (const spinner of spinners) spinner.kill('SIGKILL');
};
const child = spawn(command, args, { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  stopSpinners();
  process.exit(code ?? (signal ? 1 : 0));
});
