#!/usr/bin/env node
// Installs the npm packages when they are missing or older than the lock file, and the Debian
// packages the local cloud renders music with when they are missing and we are root.
// Only Node's own modules are used here: this runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const installed = join(root, 'node_modules', '.package-lock.json');

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

export function ensureInstall() {
  const manifests = ['package.json', 'app/package.json', 'cloud/package.json', 'e2e/package.json'].map((p) => join(root, p));
  const newest = Math.max(mtime(lock), ...manifests.map(mtime));
  if (existsSync(installed) && mtime(installed) >= newest) return;
  const fresh = !existsSync(join(root, 'node_modules')) && existsSync(lock);
  const args = fresh ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log(`Installing npm packages (npm ${args[0]})…`);
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm could not install the packages.');
    process.exit(result.status ?? 1);
  }
}

/** Debian packages the cloud needs, each with a file that shows it is installed. */
const DEBIAN_PACKAGES = [
  ['fluidsynth', '/usr/bin/fluidsynth'],
  ['fluid-soundfont-gm', '/usr/share/sounds/sf2/FluidR3_GM.sf2'],
  // Optional: without it, MP3s are encoded in JavaScript, several times slower.
  ['lame', '/usr/bin/lame'],
];

/** Installs Debian packages with apt-get (as root); false, with the failing step said, when it fails. */
export function aptInstall(names, { recommends = false } = {}) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = ['install', '-y', '-qq', ...(recommends ? [] : ['--no-install-recommends']), ...names];
  for (const args of [['update', '-qq'], install]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) {
      console.error(`apt-get ${args.join(' ')} failed.`);
      return false;
    }
  }
  return true;
}

/** What the tests need besides: pdftoppm, to look at the score's pages as a reader sees them. */
const TEST_PACKAGES = [['poppler-utils', '/usr/bin/pdftoppm']];

export function ensureDebianPackages({ forTests = false } = {}) {
  const wanted = forTests ? [...DEBIAN_PACKAGES, ...TEST_PACKAGES] : DEBIAN_PACKAGES;
  const missing = wanted.filter(([, file]) => !existsSync(file)).map(([name]) => name);
  if (missing.length === 0) return;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    console.warn(
      `These Debian packages are not installed: ${missing.join(', ')} (the local cloud renders and encodes music with ` +
        `fluidsynth, fluid-soundfont-gm and lame; the tests look at score pages with poppler-utils).\n` +
        `Install them with:  sudo apt-get install -y --no-install-recommends ${missing.join(' ')}`,
    );
    return;
  }
  console.log(`Installing ${missing.join(', ')} from the Debian packages…`);
  if (!aptInstall(missing)) process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureInstall();
  ensureDebianPackages({ forTests: process.argv.includes('--tests') });
}
