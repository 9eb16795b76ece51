#!/usr/bin/env node
// Writes the web build's faces into public/fonts: for each of the seven faces a small WOFF2
// with the Latin characters and every character the app's texts hold, and the features a
// browser applies by default (what first paint waits for), and the whole face as WOFF2 for any
// other character a text may bring (a name, say).
// Then it writes their preloads and unicode ranges into public/index.html.
// Run it again when a face or the app's texts change: `node scripts/subset-fonts.mjs`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';

import {
  DEFAULT_FEATURES,
  FACES,
  FACES_END,
  FACES_START,
  facesBlock,
  fontsDir,
  fullFile,
  indexHtml,
  subsetCodePoints,
  subsetFile,
  unicodeRange,
} from './webFaces.mjs';

const subset = subsetCodePoints();
const text = String.fromCodePoint(...subset);
mkdirSync(fontsDir, { recursive: true });

const faces = [];
for (const { name, ttf } of FACES) {
  const source = readFileSync(ttf);
  const small = await subsetFont(source, text, { targetFormat: 'woff2', keepFeatures: DEFAULT_FEATURES });
  const whole = await fontverter.convert(source, 'woff2');
  writeFileSync(join(fontsDir, subsetFile(name)), small);
  writeFileSync(join(fontsDir, fullFile(name)), whole);
  const has = new Face(new Blob(source)).collectUnicodes();
  const beyond = [...has].filter((c) => !subset.has(c));
  faces.push({ name, fallbackRange: unicodeRange(beyond) });
  const kb = (b) => `${(b.length / 1024).toFixed(1)} KB`;
  console.log(
    `${name}: ${kb(source)} TTF → ${kb(small)} small WOFF2, ${kb(whole)} whole WOFF2 (${beyond.length} more characters)`,
  );
}

const html = readFileSync(indexHtml, 'utf8');
const start = html.indexOf(FACES_START);
const end = html.indexOf(FACES_END);
if (start < 0 || end < start) throw new Error(`${indexHtml} has no ${FACES_START} … ${FACES_END} block`);
writeFileSync(indexHtml, html.slice(0, start) + facesBlock(faces) + html.slice(end + FACES_END.length));
console.log(`Wrote the faces of ${indexHtml}`);
