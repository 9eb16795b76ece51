import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');

export interface ExportOptions {
  /** The Expo project to export; the app by default. */
  projectDir?: string;
  /** Writes each bundle's source map beside it. */
  sourceMaps?: boolean;
}

/** Exports the app's web build with the given compiled-in settings, into a new folder. */
export async function exportWebBuild(settings: Record<string, string>, o: ExportOptions = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'velantis-web-'));
  const args = [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    outDir,
    '--clear',
    ...(o.sourceMaps ? ['--source-maps'] : []),
  ];
  const child = spawn('npx', args, {
    cwd: o.projectDir ?? appDir,
    env: { ...process.env, ...settings, CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  if (code !== 0) throw new Error(`The web export failed (exit ${code}):\n${output}`);
  return outDir;
}
