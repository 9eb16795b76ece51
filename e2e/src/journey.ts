// What every journey starts from: a throw-away cloud, the web build made against it and served
// from the site root, and Debian's Chromium.
import { rmSync } from 'node:fs';

import { chromium, type Browser } from 'playwright-core';

import { freePort, startLocalCloud, type LocalCloud } from '../../scripts/local-cloud.mjs';

import { findChromium } from './findChromium.mjs';
import { serveStatic, type StaticSite } from '../../scripts/static-server.mjs';
import { exportWebBuild } from './webBuild.ts';

/** The anon key of the journey's cloud (each throw-away cloud has a secret of its own); set by startJourney. */
export let ANON_KEY = '';

export interface Journey {
  cloud: LocalCloud;
  site: StaticSite;
  browser: Browser;
  close(): Promise<void>;
}

export interface JourneyOptions {
  /** Settings for the cloud, e.g. EMAIL_CONFIRMATION or SEED_PREVIEW. */
  cloudEnv?: Record<string, string>;
  /** Settings the web build is made with besides the cloud's addresses. */
  buildEnv?: Record<string, string>;
  browserArgs?: string[];
}

export async function startJourney(o: JourneyOptions = {}): Promise<Journey> {
  // The site's port is known first, so the cloud lets the site's pages call it.
  const sitePort = await freePort();
  const cloud = await startLocalCloud({
    env: { CORS_ORIGINS: `http://127.0.0.1:${sitePort},http://localhost:${sitePort}`, ...o.cloudEnv },
  });
  ANON_KEY = cloud.anonKey;
  let buildDir: string | undefined;
  let site: StaticSite | undefined;
  const stop = async () => {
    await site?.close();
    await cloud.stop();
    if (buildDir) rmSync(buildDir, { recursive: true, force: true });
  };
  try {
    buildDir = await exportWebBuild({
      VELANTIS_SUPABASE_URL: cloud.supabaseUrl,
      VELANTIS_SUPABASE_ANON_KEY: cloud.anonKey,
      VELANTIS_ANALYTICS_HOST: cloud.analyticsUrl,
      VELANTIS_BACKEND_URL: cloud.backendUrl,
      VELANTIS_TRANSCRIPTION_URL: cloud.transcriptionUrl,
      VELANTIS_PREVIEW_AUDIO_URL: `${cloud.supabaseUrl}/storage/v1/object/public/assets/preview-onboarding.mp3`,
      ...o.buildEnv,
    });
    site = await serveStatic(buildDir, sitePort);
    // Chromium won't start as root without this; the project's users aren't root.
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    const browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      headless: true,
      args: [...(o.browserArgs ?? []), ...(asRoot ? ['--no-sandbox'] : [])],
    });
    const served = site;
    return {
      cloud,
      site: served,
      browser,
      async close() {
        await browser.close();
        await stop();
      },
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
