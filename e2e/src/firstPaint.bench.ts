// First paint on a phone's profile: how long a fresh browser waits for the app's first text,
// and how much JavaScript it downloads, beside a blank expo-router app built from the same
// node_modules. Chromium runs with its CPU slowed 4× and a network like Lighthouse's mobile
// profile (150 ms round trip, 1.6 Mbps down, 750 kbps up); both sites are served gzipped.
// Goal: within 1.5× of the blank app on both figures. BENCH_RUNS sets the loads of each site
// (5); BENCH_BEFORE names another export of the app (an older commit's, say) to load in turn
// with the two, served the same way.
import { rmSync } from 'node:fs';

import { chromium, type Browser } from 'playwright-core';

import { freePort, startLocalCloud } from '../../scripts/local-cloud.mjs';

import { makeBlankApp } from './blankApp.ts';
import { bundleFigures, type BundleFigures } from './bundleComposition.ts';
import { findChromium } from './findChromium.mjs';
import { serveStatic } from '../../scripts/static-server.mjs';
import { exportWebBuild } from './webBuild.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL_RATIO = 1.5;
const KBPS = 1024 / 8;
const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1638.4 * KBPS, uploadThroughput: 750 * KBPS };
const CPU_SLOWDOWN = 4;

/**
 * An init script: from the first frame on, looks in #root for a text node whose element and
 * every parent is shown (not display: none, visibility: hidden, or opacity 0); the frame that
 * first holds one is the first text.
 */
const watchFirstText = `
  (() => {
    const shown = (element) => {
      for (let e = element; e && e !== document.documentElement; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      }
      return true;
    };
    const look = () => {
      const root = document.getElementById('root');
      if (root) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.textContent.trim() && shown(node.parentElement)) {
            window.firstText = { at: performance.now(), text: node.textContent.trim().slice(0, 40) };
            return;
          }
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();
`;

declare global {
  interface Window {
    firstText?: { at: number; text: string };
  }
}

type Load = { firstText: number; text: string; fcp: number; scriptBytes: number; fontBytes: number };

/** One cold load of `url` on the phone profile, until its first text. */
async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: watchFirstText });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const types = new Map<string, string>();
  const bytes = { Script: 0, Font: 0 };
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const type = types.get(e.requestId);
    if (type === 'Script' || type === 'Font') bytes[type] += e.encodedDataLength;
  });
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.firstText !== undefined, null, { timeout: 120_000, polling: 100 });
    const first = (await page.evaluate(() => window.firstText)) as { at: number; text: string };
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN);
    return { firstText: first.at, text: first.text, fcp, scriptBytes: bytes.Script, fontBytes: bytes.Font };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function reportComposition(app: BundleFigures, blank: BundleFigures) {
  const extra = [...app.packages]
    .map(([name, bytes]) => [name, bytes, blank.packages.get(name) ?? 0] as const)
    .filter(([, bytes, base]) => bytes - base > 4 * 1024)
    .sort((a, b) => b[1] - b[2] - (a[1] - a[2]));
  console.log('  what the app adds to the blank app (raw KiB, from the source maps):');
  for (const [name, bytes, base] of extra.slice(0, 12)) {
    console.log(`    ${name.padEnd(36)} ${kib(bytes).padStart(9)}${base ? `  (blank ${kib(base)})` : ''}`);
  }
}

async function main() {
  const temporary: string[] = [];
  const sitePort = await freePort();
  const blankPort = await freePort();
  const cloud = await startLocalCloud({ env: { CORS_ORIGINS: `http://127.0.0.1:${sitePort}` } });
  let browser: Browser | undefined;
  const closers: (() => Promise<void>)[] = [];
  try {
    const appBuild = await exportWebBuild(
      {
        VELANTIS_SUPABASE_URL: cloud.supabaseUrl,
        VELANTIS_SUPABASE_ANON_KEY: cloud.anonKey,
        VELANTIS_ANALYTICS_HOST: cloud.analyticsUrl,
        VELANTIS_BACKEND_URL: cloud.backendUrl,
        VELANTIS_TRANSCRIPTION_URL: cloud.transcriptionUrl,
      },
      { sourceMaps: true },
    );
    temporary.push(appBuild);
    const blankApp = makeBlankApp();
    temporary.push(blankApp);
    const blankBuild = await exportWebBuild({}, { projectDir: blankApp, sourceMaps: true });
    temporary.push(blankBuild);

    const appSite = await serveStatic(appBuild, sitePort, { compress: true });
    closers.push(appSite.close);
    const blankSite = await serveStatic(blankBuild, blankPort, { compress: true });
    closers.push(blankSite.close);
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      headless: true,
      args: asRoot ? ['--no-sandbox'] : [],
    });

    const before = process.env.BENCH_BEFORE;
    const beforeSite = before ? await serveStatic(before, await freePort(), { compress: true }) : undefined;
    if (beforeSite) closers.push(beforeSite.close);

    const loads = { app: [] as Load[], blank: [] as Load[], before: [] as Load[] };
    for (let run = 0; run < RUNS; run++) {
      // Taken in turn, so that a busy moment of the machine weighs on each.
      loads.blank.push(await coldLoad(browser, `${blankSite.url}/`));
      loads.app.push(await coldLoad(browser, `${appSite.url}/`));
      if (beforeSite) loads.before.push(await coldLoad(browser, `${beforeSite.url}/`));
    }

    const appFigures = bundleFigures(appBuild);
    const blankFigures = bundleFigures(blankBuild);
    const first = { app: median(loads.app.map((l) => l.firstText)), blank: median(loads.blank.map((l) => l.firstText)) };
    const textRatio = first.app / first.blank;
    const bundleRatio = appFigures.gzipBytes / blankFigures.gzipBytes;
    const row = (name: string, l: Load[], b: BundleFigures) =>
      console.log(
        `  ${name.padEnd(6)} first text ${s(median(l.map((x) => x.firstText)))} (runs ${l.map((x) => s(x.firstText)).join(', ')}), ` +
          `FCP ${s(median(l.map((x) => x.fcp)))}; JavaScript ${kib(b.gzipBytes)} gzipped (${kib(b.rawBytes)} raw); ` +
          `fetched before first text: scripts ${kib(median(l.map((x) => x.scriptBytes)))}, fonts ${kib(median(l.map((x) => x.fontBytes)))}`,
      );
    console.log(
      `first paint, ${RUNS} cold loads each, CPU ${CPU_SLOWDOWN}× slower, ${MOBILE_NETWORK.latency} ms RTT, 1.6 Mbps down`,
    );
    row('app', loads.app, appFigures);
    row('blank', loads.blank, blankFigures);
    if (before) row('before', loads.before, bundleFigures(before));
    console.log(`  first text seen: app "${loads.app[0]?.text}", blank "${loads.blank[0]?.text}"`);
    reportComposition(appFigures, blankFigures);
    const met = (ratio: number) =>
      `${ratio.toFixed(2)}× the blank app (goal ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'})`;
    console.log(`  first text ${met(textRatio)}`);
    console.log(`  JavaScript ${met(bundleRatio)}`);
  } finally {
    await browser?.close();
    for (const close of closers) await close();
    await cloud.stop();
    for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
