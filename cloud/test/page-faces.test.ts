/*
 * Starts one test cloud, fetches its pages over HTTP and follows the font URLs in their styles
 * back to the server each page came from. The bytes served must equal the app's own font files,
 * and other names must answer 404 on both servers.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from './support/cloud.ts';

/**
 * The closing slash matters: without it, resolving a file name against this URL would replace
 * "fonts".
 */
const APP_FONTS = new URL('../../app/public/fonts/', import.meta.url);

/** The font files a page's style sheet names. */
const fontUrls = (html: string) => [...html.matchAll(/url\((\/fonts\/[^)]+)\)/g)].map((m) => m[1]!);

describe("the cloud's pages in the app's faces", () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud('pglite');
  });
  afterAll(() => cloud?.stop());

  // Page and origin are functions because this table is built before beforeAll has set the cloud.
  it.each([
    ['the feedback board', () => `${cloud.urls.backend}/feedback`, () => cloud.urls.backend],
    ['a confirmation link', () => `${cloud.urls.supabase}/auth/v1/verify?type=signup&token=unknown`, () => cloud.urls.supabase],
  ])("%s names the display and body faces, and its own server serves the app's files of them", async (_, page, origin) => {
    const response = await fetch(page());
    const html = await response.text();
    const csp = response.headers.get('content-security-policy');
    // A page sent without a policy skips this check.
    if (csp) expect(csp).toContain("font-src 'self'");
    expect(html).toMatch(/font: [^;]*"Cormorant Garamond"/);
    const urls = fontUrls(html);
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) {
      const font = await fetch(`${origin()}${url}`);
      expect(font.status, url).toBe(200);
      expect(font.headers.get('content-type')).toBe('font/woff2');
      const served = Buffer.from(await font.arrayBuffer());
      expect(served.equals(readFileSync(new URL(url.slice('/fonts/'.length), APP_FONTS)))).toBe(true);
    }
  });

  it.each([
    // a whole face the pages do not use, a path out of the folder, any other file
    ['Spectral_400Regular.woff2'],
    ['..%2F..%2Fpackage.json'],
    ['subset-fonts.mjs'],
  ])('answers 404 for /fonts/%s', async (name) => {
    // The encoded slashes keep fetch from resolving the dots itself, so the name reaches the
    // server as written.
    expect((await fetch(`${cloud.urls.backend}/fonts/${name}`)).status).toBe(404);
    expect((await fetch(`${cloud.urls.supabase}/fonts/${name}`)).status).toBe(404);
  });
});
