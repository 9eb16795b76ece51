// What the web build's faces are made of: the seven faces, the characters their small files
// hold, and the unicode ranges that tell the browser which file draws which character.
// Shared by the script that writes the files and by the test that checks them.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const fontsDir = join(appDir, 'public', 'fonts');
export const indexHtml = join(appDir, 'public', 'index.html');

const require = createRequire(join(appDir, 'package.json'));

/** The seven faces, each with the TrueType file the phones load. */
export const FACES = [
  ['CormorantGaramond_300Light', '@expo-google-fonts/cormorant-garamond/300Light/CormorantGaramond_300Light.ttf'],
  [
    'CormorantGaramond_300Light_Italic',
    '@expo-google-fonts/cormorant-garamond/300Light_Italic/CormorantGaramond_300Light_Italic.ttf',
  ],
  ['CormorantGaramond_500Medium', '@expo-google-fonts/cormorant-garamond/500Medium/CormorantGaramond_500Medium.ttf'],
  [
    'CormorantGaramond_500Medium_Italic',
    '@expo-google-fonts/cormorant-garamond/500Medium_Italic/CormorantGaramond_500Medium_Italic.ttf',
  ],
  ['Spectral_300Light', '@expo-google-fonts/spectral/300Light/Spectral_300Light.ttf'],
  ['Spectral_300Light_Italic', '@expo-google-fonts/spectral/300Light_Italic/Spectral_300Light_Italic.ttf'],
  ['Spectral_400Regular', '@expo-google-fonts/spectral/400Regular/Spectral_400Regular.ttf'],
].map(([name, ttf]) => ({ name, ttf: require.resolve(ttf) }));

/**
 * The faces whose small files index.html preloads: those the web's start-up waits for, the
 * faces of the onboarding's welcome (src/ui/startupFaces.web.ts, checked against this page by
 * src/ui/startupFaces.test.ts). The app fetches the others once these are in.
 */
export const PRELOADED_FACES = [
  'CormorantGaramond_300Light',
  'Spectral_300Light',
  'Spectral_300Light_Italic',
  'Spectral_400Regular',
];

/** The file a face's first text waits for: the characters below, in every face. */
export const subsetFile = (name) => `${name}.latin.woff2`;
/** The whole face, fetched only when a text holds a character the small file lacks. */
export const fullFile = (name) => `${name}.woff2`;

/** Basic Latin, Latin-1, the French ligatures and Ÿ, general punctuation, and a few signs. */
const LATIN = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x0178, 0x0178],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

/**
 * The OpenType features a browser applies unasked (HarfBuzz's defaults for horizontal text,
 * with ligatures, kerning and the fraction features it applies around U+2044). The app asks
 * for no other (no fontVariant), so the glyphs only stylistic sets, small capitals or old-style
 * figures reach stay out of the small files; the whole faces keep every feature.
 */
export const DEFAULT_FEATURES = [
  'abvm',
  'blwm',
  'ccmp',
  'locl',
  'mark',
  'mkmk',
  'rlig',
  'calt',
  'clig',
  'curs',
  'dist',
  'kern',
  'liga',
  'rclt',
  'frac',
  'numr',
  'dnom',
  'rvrn',
  'ltra',
  'ltrm',
  'rtla',
  'rtlm',
];

/** Where the texts the app draws are written: its own sources, and the offline writer's souls. */
const TEXT_SOURCES = [join(appDir, 'src'), join(appDir, '..', 'cloud', 'src', 'backend')];

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every character outside ASCII that the app's sources hold, written out or as a \u escape. */
export function charactersInSources(dirs = TEXT_SOURCES) {
  const found = new Set();
  for (const file of dirs.flatMap(sourceFiles)) {
    const text = readFileSync(file, 'utf8');
    for (const ch of text) if (ch.codePointAt(0) > 0x7f) found.add(ch.codePointAt(0));
    for (const [, hex] of text.matchAll(/\\u([0-9a-fA-F]{4})/g)) found.add(parseInt(hex, 16));
    for (const [, hex] of text.matchAll(/\\u\{([0-9a-fA-F]{1,6})\}/g)) found.add(parseInt(hex, 16));
  }
  return found;
}

/** The code points the small files cover. */
export function subsetCodePoints() {
  const points = new Set(charactersInSources());
  for (const [from, to] of LATIN) for (let c = from; c <= to; c++) points.add(c);
  return points;
}

/** Sorted code points as CSS unicode-range text: "U+0-FF, U+131, …". */
export function unicodeRange(points) {
  const sorted = [...points].sort((a, b) => a - b);
  const ranges = [];
  for (const c of sorted) {
    const last = ranges.at(-1);
    if (last && c === last[1] + 1) last[1] = c;
    else ranges.push([c, c]);
  }
  const hex = (c) => c.toString(16).toUpperCase();
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

/** Parses unicode-range text back into code points. */
export function parseUnicodeRange(text) {
  const points = new Set();
  for (const part of text.split(',')) {
    const [a, b = a] = part.trim().replace(/^U\+/i, '').split('-');
    for (let c = parseInt(a, 16); c <= parseInt(b, 16); c++) points.add(c);
  }
  return points;
}

export const FACES_START = '<!-- faces: written by scripts/subset-fonts.mjs -->';
export const FACES_END = '<!-- /faces -->';

/**
 * The head's face rules. The small files start-up waits for are preloaded, so they download
 * beside the script.
 * Each full face is declared for the characters it has beyond the small file, so the browser
 * fetches it only when a text needs one of them; the app registers the small files itself.
 */
export function facesBlock(faces) {
  const preloads = faces
    .filter(({ name }) => PRELOADED_FACES.includes(name))
    .map(({ name }) => `    <link rel="preload" href="/fonts/${subsetFile(name)}" as="font" type="font/woff2" crossorigin />`);
  const rules = faces.map(
    ({ name, fallbackRange }) =>
      `      @font-face { font-family: ${name}; src: url(/fonts/${fullFile(name)}) format('woff2'); ` +
      `font-display: swap; unicode-range: ${fallbackRange}; }`,
  );
  return [FACES_START, ...preloads, '    <style id="full-faces">', ...rules, '    </style>', `    ${FACES_END}`].join('\n');
}
