#!/usr/bin/env node
// The journeys drive Debian's Chromium. Installs it when it is missing and we are root;
// otherwise says how to install it.
import { spawnSync } from 'node:child_process';

import { findChromium } from '../src/findChromium.mjs';

if (findChromium()) process.exit(0);

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
if (!isRoot) {
  console.error(
    'Chromium is needed for the end-to-end tests and was not found.\n' +
      'Install it with:  sudo apt-get install -y chromium\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  );
  process.exit(1);
}

console.log('Installing Chromium from the Debian packages…');
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
for (const args of [['update', '-qq'], ['install', '-y', '-qq', 'chromium']]) {
  const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`apt-get ${args.join(' ')} failed.`);
    process.exit(result.status ?? 1);
  }
}
if (!findChromium()) {
  console.error('Chromium was installed but cannot be found on PATH.');
  process.exit(1);
}
