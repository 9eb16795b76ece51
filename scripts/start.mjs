#!/usr/bin/env node
// `npm start` and `npm run cloud`: install what is missing, then run the local cloud
// in the foreground. Ctrl-C stops every child cleanly.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appSettingsForCloud, cloudPorts } from './cloud-ports.mjs';
import { ensureDebianPackages, ensureInstall } from './ensure-install.mjs';
import { waitForHealth } from './local-cloud.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cloudOnly = process.argv.includes('--cloud-only');

ensureInstall();
ensureDebianPackages();

const children = new Set();

function run(name, command, args, options = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit ${code}`}).`);
      stop(code ?? 1);
    } else if (children.size === 0) {
      process.exit(exitCode);
    }
  });
  return child;
}

let stopping = false;
let exitCode = 0;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const child of children) child.kill('SIGTERM');
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('The local cloud', process.execPath, ['--import', 'tsx', 'cloud/src/main.ts'], {
  env: { ...process.env, CLOUD_EXIT_WITH_PARENT: process.env.CLOUD_EXIT_WITH_PARENT ?? 'on' },
});

if (!cloudOnly) {
  // The app starts once the cloud answers, so its first requests find it listening.
  const ports = cloudPorts();
  const cloudUp = Promise.all(
    Object.values(ports).map((port) => waitForHealth(`http://127.0.0.1:${port}/health`, 120_000, () => !stopping)),
  );
  cloudUp.then(
    () => {
      if (stopping) return;
      const appPort = process.env.APP_PORT || '8081';
      console.log(`Starting the app: http://localhost:${appPort} in a browser, or scan the QR code with Expo Go.`);
      // Expo's own CLI, run by this Node: npx would not pass the stop signal on to it.
      const expoCli = createRequire(join(root, 'app', 'package.json')).resolve('expo/bin/cli');
      // The app is built against the ports this cloud listens on.
      run('The app', process.execPath, [expoCli, 'start', '--port', appPort], {
        cwd: join(root, 'app'),
        env: { ...process.env, ...appSettingsForCloud() },
      });
    },
    (err) => {
      if (stopping) return;
      console.error(`The local cloud did not become ready: ${err.message}`);
      stop(1);
    },
  );
}
