// What the piece-screen journeys and the benchmarks share: the browser's switches for audio,
// the session key, and a record of the page's audio elements.
import type { BrowserContext, Page } from 'playwright-core';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Headless Chromium plays audio only without a user gesture rule. */
export function playerBrowserArgs(): string[] {
  return ['--autoplay-policy=no-user-gesture-required', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
}

/** The key under which supabase-js keeps its session for this project URL. */
export function sessionKey(supabaseUrl: string): string {
  return `sb-${new URL(supabaseUrl).hostname.split('.')[0]}-auth-token`;
}

/**
 * Opens every page of `context` signed in as the user of `session` (a session as the auth service
 * gives it), with the onboarding done: both are in local storage before the app loads.
 */
export async function signInContext(context: BrowserContext, supabaseUrl: string, session: unknown): Promise<void> {
  await context.addInitScript(
    (entries: Record<string, string>) => {
      if (location.protocol !== 'http:') return;
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    },
    { velantis_onboarded: '1', [sessionKey(supabaseUrl)]: JSON.stringify(session) },
  );
}

declare global {
  interface Window {
    velantisAudioElements?: HTMLMediaElement[];
  }
  /** Filled by a web build made with EXPO_PUBLIC_VELANTIS_RENDER_TIMING=on. */
  var velantisRenderTimings: { start: number; end: number }[] | undefined;
}

/**
 * An init script: the player's audio elements never join the document, so each one that
 * plays is kept where the test can read its position. Given as text, so that it reaches the
 * page exactly as written here.
 */
export const recordAudioElements = `
  (() => {
    const seen = [];
    window.velantisAudioElements = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      if (!seen.includes(this)) seen.push(this);
      return play.call(this);
    };
  })();
`;

/** Seconds: the `currentTime` of every audio element that has played. */
export function audioPositions(page: Page): Promise<number[]> {
  return page.evaluate(() => (window.velantisAudioElements ?? []).map((audio) => audio.currentTime));
}
