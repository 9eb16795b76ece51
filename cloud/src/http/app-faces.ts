// The app's own faces for the cloud's pages that people open in a browser (the feedback board,
// the page a confirmation link lands on): the small WOFF2 files the web app itself loads.
import { readFile } from 'node:fs/promises';

import { Hono } from 'hono';

const FONTS = new URL('../../../app/public/fonts/', import.meta.url);

/** Each face a page uses: its CSS family, weight and style, and the app's file of it. */
const FACES = [
  { family: 'Cormorant Garamond', weight: 300, style: 'normal', file: 'CormorantGaramond_300Light.latin.woff2' },
  { family: 'Cormorant Garamond', weight: 300, style: 'italic', file: 'CormorantGaramond_300Light_Italic.latin.woff2' },
  { family: 'Spectral', weight: 300, style: 'normal', file: 'Spectral_300Light.latin.woff2' },
  { family: 'Spectral', weight: 300, style: 'italic', file: 'Spectral_300Light_Italic.latin.woff2' },
  { family: 'Spectral', weight: 400, style: 'normal', file: 'Spectral_400Regular.latin.woff2' },
] as const;

const FILES = new Set<string>(FACES.map((face) => face.file));

/** The `@font-face` rules, for a page's style sheet; each face falls back to a system serif until it loads. */
export const APP_FACES_CSS = FACES.map(
  (face) =>
    `@font-face { font-family: "${face.family}"; font-weight: ${face.weight}; font-style: ${face.style}; ` +
    `font-display: swap; src: url(/fonts/${face.file}) format("woff2"); }`,
).join('\n');

export const DISPLAY_FAMILY = '"Cormorant Garamond", Georgia, serif';
export const BODY_FAMILY = 'Spectral, Georgia, serif';

const cache = new Map<string, Promise<Buffer | null>>();

function faceBytes(file: string): Promise<Buffer | null> {
  let bytes = cache.get(file);
  if (!bytes) {
    // A checkout without the app's fonts: the pages keep their fallback faces.
    bytes = readFile(new URL(file, FONTS)).catch(() => null);
    cache.set(file, bytes);
  }
  return bytes;
}

/** `/fonts/{file}` for the listed faces only; any other name is not found. */
export function appFacesRoutes() {
  const app = new Hono();
  app.get('/fonts/:file', async (c) => {
    const file = c.req.param('file');
    const bytes = FILES.has(file) ? await faceBytes(file) : null;
    if (!bytes) return c.notFound();
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': 'font/woff2',
      'Cache-Control': 'public, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    });
  });
  return app;
}
