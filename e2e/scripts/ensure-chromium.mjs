#!/usr/bin/env node
// The journeys drive Debian's Chromium. Installs it when it is missing and we are root;
// otherwise says how to install it. Also adds a symbol font when root, so that the
// screenshots show the player's "⏸" and "⛶" rather than empty boxes.
import { spawnSync } from 'node:child_process';

import { aptInstall } from '../../scripts/ensure-install.mjs';
import { findChromium } from '../src/findChromium.mjs';

const SYMBOL_FONT = 'fonts-symbola';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const hasChromium = findChromium() !== null;
const hasSymbols = spawnSync('dpkg-query', ['-W', '-f=${Status}', SYMBOL_FONT], { encoding: 'utf8' }).stdout?.includes(
  'install ok installed',
);

if (!hasChromium && !isRoot) {
  console.error(
    'Chromium is needed for the end-to-end tests and was not found.\n' +
      'Install it with:  sudo apt-get install -y chromium\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  );
  process.exit(1);
}

const wanted = [...(hasChromium ? [] : ['chromium']), ...(hasSymbols || !isRoot ? [] : [SYMBOL_FONT])];
if (wanted.length === 0) process.exit(0);

console.log(`Installing ${wanted.join(' and ')} from the Debian packages…`);
// Only Chromium is needed; without the symbol font, two glyphs show as boxes.
if (!aptInstall(wanted, { recommends: true })) process.exit(hasChromium ? 0 : 1);
if (!findChromium()) {
  console.error('Chromium was installed but cannot be found on PATH.');
  process.exit(1);
}
