// The falling-notes benchmark: a 5,000-note piece playing in Chromium on the web build, timed
// at every sync tick from the start of the interpretation act's render to the end of its
// commit. Goal: p99 under 8 ms, and no tick delivered late: every redraw starts within one
// 60 Hz frame of the tick that asked for it. The browser's own timer gaps are shown apart.
import { eventually, signUp } from './cloudClient.ts';
import { ANON_KEY, startJourney } from './journey.ts';
import { audioPositions, PHONE_VIEWPORT, playerBrowserArgs, recordAudioElements, sessionKey } from './pieceScreen.ts';

const NOTE_COUNT = 5000;
/** Seconds the notes span: a dense four-minute piece, about 21 notes a second. */
const PIECE_SECONDS = 240;
/** Seconds of playing measured; the preview the cloud serves runs about 24. */
const MEASURED_SECONDS = 18;
const SYNC_INTERVAL_MS = 40;
const FRAME_MS = 1000 / 60;
const GOAL_P99_MS = 8;

type NoteRecord = { pitch: number; startTime: number; endTime: number; velocity: number };
type Sample = { start: number; end: number };

/**
 * An init script: once the bench sets `velantisTickTimes` to an array, the time each 40 ms
 * interval fires is pushed to it. Only the player's sync loop runs such an interval.
 */
const recordSyncTicks = `
  (() => {
    const setInterval = window.setInterval;
    window.setInterval = function (callback, delay, ...rest) {
      if (delay !== ${SYNC_INTERVAL_MS} || typeof callback !== 'function') return setInterval.call(window, callback, delay, ...rest);
      return setInterval.call(window, (...args) => {
        window.velantisTickTimes?.push(performance.now());
        callback(...args);
      }, delay, ...rest);
    };
  })();
`;

declare global {
  interface Window {
    velantisTickTimes?: number[];
  }
}

/** A fixed pseudo-random piece: a left hand, chords and running right-hand lines across the keyboard. */
function denseNotes(count: number, seconds: number): NoteRecord[] {
  let seed = 0x5eed;
  const random = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const notes: NoteRecord[] = [];
  for (let index = 0; index < count; index++) {
    const startTime = (index / count) * seconds + random() * 0.05;
    const low = index % 4 === 0;
    const pitch = low ? 28 + Math.floor(random() * 24) : 52 + Math.floor(random() * 44);
    const length = low ? 0.4 + random() * 1.6 : 0.08 + random() * 0.5;
    const round = (t: number) => Math.round(t * 1000) / 1000;
    notes.push({ pitch, startTime: round(startTime), endTime: round(startTime + length), velocity: 40 + Math.floor(random() * 70) });
  }
  return notes;
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] as number;
}

async function main() {
  const journey = await startJourney({
    cloudEnv: { SEED_PREVIEW: 'on' },
    buildEnv: { EXPO_PUBLIC_VELANTIS_RENDER_TIMING: 'on' },
    browserArgs: playerBrowserArgs(),
  });
  const { cloud, site, browser } = journey;
  try {
    const audioUrl = `${cloud.supabaseUrl}/storage/v1/object/public/assets/preview-onboarding.mp3`;
    await eventually(async () => ((await fetch(audioUrl, { method: 'HEAD' })).ok ? true : null), 120_000, 'the preview audio');

    const session = await signUp(cloud.supabaseUrl, ANON_KEY, `bench-${Date.now()}@example.com`, 'correct-horse-battery');
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    await context.addInitScript(
      (entries: Record<string, string>) => {
        if (location.protocol !== 'http:') return;
        for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
      },
      { velantis_onboarded: '1', [sessionKey(cloud.supabaseUrl)]: JSON.stringify(session) },
    );
    await context.addInitScript({ content: recordAudioElements });
    await context.addInitScript({ content: recordSyncTicks });
    const page = await context.newPage();

    // The piece is stored as a row, as the app keeps its pieces, and opened by its row id.
    const inserted = await fetch(`${cloud.supabaseUrl}/rest/v1/compositions`, {
      method: 'POST',
      headers: {
        apikey: ANON_KEY,
        Authorization: `Bearer ${session.access_token}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
        Accept: 'application/vnd.pgrst.object+json',
      },
      body: JSON.stringify({
        user_id: session.user.id,
        title: 'Bench No. 1',
        genre: 'NOCTURNE',
        soul_data: { prenom: 'Bench', situation: 'A long, dense piece.' },
        audio_url: audioUrl,
        notes: denseNotes(NOTE_COUNT, PIECE_SECONDS),
      }),
    });
    if (!inserted.ok) throw new Error(`the bench piece was not stored: ${inserted.status} ${await inserted.text()}`);
    const { id } = (await inserted.json()) as { id: string };
    const query = new URLSearchParams({ genre: 'nocturne', preloaded: JSON.stringify({ id }) });
    await page.goto(`${site.url}/performance?${query}`);
    const play = page.getByTestId('play-button');
    await page.getByText('\u25B6  PLAY', { exact: true }).waitFor({ state: 'visible', timeout: 60_000 });
    await play.click();
    await eventually(async () => (await audioPositions(page)).find((t) => t > 0.5), 30_000, 'the audio under way');

    const from = Math.max(...(await audioPositions(page)));
    await page.evaluate(() => {
      globalThis.velantisRenderTimings = [];
      window.velantisTickTimes = [];
    });
    await page.waitForFunction(
      (until) => (window.velantisAudioElements ?? []).some((audio) => audio.currentTime >= until),
      from + MEASURED_SECONDS,
      { timeout: (MEASURED_SECONDS + 30) * 1000, polling: 500 },
    );
    const samples = await page.evaluate(() => globalThis.velantisRenderTimings ?? []);
    const ticks = await page.evaluate(() => window.velantisTickTimes ?? []);
    const bars = await page.locator('[data-testid^="note-bar-"]').count();
    const to = Math.max(...(await audioPositions(page)));

    report(samples, ticks, bars, to - from);
  } finally {
    await journey.close();
  }
}

/** For each redraw, how long after the last tick before it the redraw began. */
function deliveryDelays(samples: Sample[], ticks: number[]): number[] {
  const delays: number[] = [];
  let t = 0;
  for (const sample of samples) {
    while (t + 1 < ticks.length && (ticks[t + 1] as number) <= sample.start) t++;
    const tick = ticks[t];
    if (tick !== undefined && tick <= sample.start) delays.push(sample.start - tick);
  }
  return delays;
}

function report(samples: Sample[], ticks: number[], bars: number, playedSeconds: number) {
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  const durations = samples.map((s) => s.end - s.start).sort((a, b) => a - b);
  const delays = deliveryDelays(samples, ticks).sort((a, b) => a - b);
  const late = delays.filter((delay) => delay > FRAME_MS).length;
  const timerGaps = ticks.slice(1).map((tick, i) => tick - (ticks[i] as number));
  const longTimerGaps = timerGaps.filter((gap) => gap > SYNC_INTERVAL_MS + FRAME_MS).length;
  const expectedTicks = Math.round((playedSeconds * 1000) / SYNC_INTERVAL_MS);
  const p99 = quantile(durations, 0.99);
  console.log(`falling notes, ${NOTE_COUNT} notes, ${playedSeconds.toFixed(1)} s of audio played, ${bars} bars on screen at the end`);
  console.log(`  ticks              ${ticks.length} fired, ${samples.length} redrawn (a tick every ${SYNC_INTERVAL_MS} ms would give ${expectedTicks})`);
  console.log(`  render + commit    median ${ms(quantile(durations, 0.5))}, p99 ${ms(p99)}, max ${ms(durations.at(-1) ?? Number.NaN)}`);
  console.log(`  tick to redraw     median ${ms(quantile(delays, 0.5))}, p99 ${ms(quantile(delays, 0.99))}, max ${ms(delays.at(-1) ?? Number.NaN)}`);
  console.log(`  late ticks         ${late} of ${delays.length} (${((late / Math.max(1, delays.length)) * 100).toFixed(2)} %) redrawn more than one frame (${ms(FRAME_MS)}) after their tick`);
  console.log(`  timer              ${longTimerGaps} of ${timerGaps.length} gaps between ticks over ${ms(SYNC_INTERVAL_MS + FRAME_MS)}; longest ${ms(Math.max(...timerGaps))}`);
  const met = p99 < GOAL_P99_MS && late === 0 && samples.length > 0;
  console.log(`  goal (p99 < ${GOAL_P99_MS} ms, no late ticks): ${met ? 'met' : 'MISSED'}`);
}

await main();
