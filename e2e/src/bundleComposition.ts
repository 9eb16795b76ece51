// What a web export's JavaScript is made of: its size gzipped, and the bytes of each package
// in it, read from the source maps (every mapped segment counted to the file it came from).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { decode } from '@jridgewell/sourcemap-codec';

export interface BundleFigures {
  /** Bytes of every script of the export, gzipped one by one at level 9. */
  gzipBytes: number;
  rawBytes: number;
  /** Raw bytes by package ("zod", "@posthog/core"), the app's own files under "(app)". */
  packages: Map<string, number>;
}

/** The package a source belongs to: the folder after its last node_modules, or the app. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(app)';
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope?.startsWith('@') ? `${scope}/${name}` : (scope ?? '(app)');
}

/** Adds each mapped segment's length (in UTF-8 bytes) to its source's package. */
export function addComposition(code: string, map: { sources: string[]; mappings: string }, into: Map<string, number>) {
  const lines = code.split('\n');
  decode(map.mappings).forEach((segments, row) => {
    const line = lines[row] ?? '';
    segments.forEach((segment, i) => {
      const end = segments[i + 1]?.[0] ?? line.length;
      const source = segment.length > 1 ? map.sources[segment[1] as number] : undefined;
      const key = source === undefined ? '(unmapped)' : packageOf(source);
      into.set(key, (into.get(key) ?? 0) + Buffer.byteLength(line.slice(segment[0], end)));
    });
  });
}

export function bundleFigures(exportDir: string): BundleFigures {
  const dir = join(exportDir, '_expo', 'static', 'js', 'web');
  const figures: BundleFigures = { gzipBytes: 0, rawBytes: 0, packages: new Map() };
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const code = readFileSync(join(dir, name));
    figures.rawBytes += code.length;
    figures.gzipBytes += gzipSync(code, { level: 9 }).length;
    const mapFile = readdirSync(dir).find((file) => file === `${name}.map`);
    if (mapFile) addComposition(code.toString('utf8'), JSON.parse(readFileSync(join(dir, mapFile), 'utf8')), figures.packages);
  }
  return figures;
}
