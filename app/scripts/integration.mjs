// Runs the integration tests against a throw-away local cloud.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startLocalCloud } from '../../scripts/local-cloud.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const jest = createRequire(import.meta.url).resolve('jest/bin/jest');

const cloud = await startLocalCloud();
let status = 1;
try {
  // Arguments given to this script go on to jest, so a run can be narrowed to one test file.
  const result = spawnSync(process.execPath, [jest, '--selectProjects', 'integration', ...process.argv.slice(2)], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, VELANTIS_TEST_SUPABASE_URL: cloud.supabaseUrl, VELANTIS_TEST_SUPABASE_ANON_KEY: cloud.anonKey },
  });
  // The status is null when a signal ended jest or it never started; that counts as a failure.
  status = result.status ?? 1;
} finally {
  await cloud.stop();
}
// Exiting inside the try would skip the cloud's shutdown.
process.exit(status);
