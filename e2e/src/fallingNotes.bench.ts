// The falling-notes benchmark: a 5,000-note piece playing in Chromium on the web build, timed
// at every sync tick from the start of the interpretation act's render to the end of its
// commit. Goal: p99 under 8 ms, and no tick delivered late: every redraw starts within one
// 60 Hz frame of the tick that asked for it. The browser's own timer gaps are shown apart.
// Between ticks the roll moves by itself: its motion is sampled at every animation frame in the
// page, and the main thread's work per frame is read from a Chromium trace. Goal: the roll
// moves at 60 fps with no frame late, for under 2 ms of main-thread work per frame.
import { writeFileSync } from 'node:fs';

import type { Browser } from 'playwright-core';

import { eventually, signUp } from './cloudClient.ts';
import { ANON_KEY, startJourney } from './journey.ts';
import { audioPositions, PHONE_VIEWPORT, playerBrowserArgs, recordAudioElements, signInContext } from './pieceScreen.ts';

const NOTE_COUNT = 5000;
/** Seconds the notes span: a dense four-minute piece, about 21 notes a second. */
const PIECE_SECONDS = 240;
/** Seconds of playing measured; the preview the cloud serves runs about 24. */
const MEASURED_SECONDS = 18;
const SYNC_INTERVAL_MS = 40;
const FRAME_MS = 1000 / 60;
const GOAL_P99_MS = 8;
const GOAL_FPS = 60;
const GOAL_FRAME_WORK_MS = 2;
/** A move that comes later than this after the one before has skipped at least one 60 Hz frame. */
const LATE_MOVE_MS = FRAME_MS * 1.5;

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

/**
 * Run in the page: at every animation frame, where one falling bar stands on the screen, measured
 * up from the baseline: its own offset in the roll less the transform of the layer it lies in
 * (none in a build whose bars move only at the ticks). The bar followed is the highest one;
 * another is taken once it reaches the baseline or leaves, and that frame counts no move.
 * Given as text, so that it reaches the page exactly as written here.
 */
const sampleRollMotion = `
  (() => {
    const frames = [];
    let bar = null;
    const pick = () => {
      let best = null;
      let bestBottom = 0;
      for (const el of document.querySelectorAll('[data-testid="falling-notes-roll"] [data-testid^="note-bar-"]')) {
        const bottom = parseFloat(el.style.bottom);
        if (bottom > bestBottom) { best = el; bestBottom = bottom; }
      }
      return best;
    };
    // The layer's offset: its running animation's, read from its timing (no style is computed
    // for it), else its own transform.
    const fall = (transform) => (transform ? new DOMMatrixReadOnly(transform).m42 : 0);
    const layerOffset = (layer) => {
      const motion = layer.getAnimations ? layer.getAnimations()[0] : undefined;
      const progress = motion && motion.effect ? motion.effect.getComputedTiming().progress : null;
      if (progress === null || progress === undefined) return fall(layer.style.transform);
      const [from, to] = motion.effect.getKeyframes().map((k) => fall(k.transform));
      return from + (to - from) * progress;
    };
    const standing = (el) => parseFloat(el.style.bottom) - (el.parentElement ? layerOffset(el.parentElement) : 0);
    const step = (t) => {
      if (window.velantisMotion !== frames) return;
      let y = null;
      if (bar && bar.isConnected && parseFloat(bar.style.bottom) > 0) y = standing(bar);
      else bar = pick();
      frames.push({ t, y });
      requestAnimationFrame(step);
    };
    window.velantisMotion = frames;
    requestAnimationFrame(step);
  })();
`;

declare global {
  interface Window {
    velantisTickTimes?: number[];
    velantisMotion?: { t: number; y: number | null }[] | undefined;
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
    notes.push({
      pitch,
      startTime: round(startTime),
      endTime: round(startTime + length),
      velocity: 40 + Math.floor(random() * 70),
    });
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
    await signInContext(context, cloud.supabaseUrl, session);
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

    const playedTo = (until: number, seconds: number) =>
      page.waitForFunction((t) => (window.velantisAudioElements ?? []).some((audio) => audio.currentTime >= t), until, {
        timeout: (seconds + 30) * 1000,
        polling: 500,
      });
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const from = Math.max(...(await audioPositions(page)));
    await page.evaluate(() => {
      globalThis.velantisRenderTimings = [];
      window.velantisTickTimes = [];
    });
    // The page's own work is traced first, alone: the motion's sampler reads the layer at every
    // frame and would count as the page's work, and keeps the main thread drawing every frame.
    await playedTo(from + MEASURED_SECONDS / 2, MEASURED_SECONDS / 2);
    const frameWork = await mainThreadWorkPerFrame(browser);
    await page.evaluate(sampleRollMotion);
    await playedTo(from + MEASURED_SECONDS, MEASURED_SECONDS);
    const samples = await page.evaluate(() => globalThis.velantisRenderTimings ?? []);
    const ticks = await page.evaluate(() => window.velantisTickTimes ?? []);
    const motion = await page.evaluate(() => {
      const frames = window.velantisMotion ?? [];
      window.velantisMotion = undefined;
      return frames;
    });
    const bars = await page.locator('[data-testid^="note-bar-"]').count();
    const to = Math.max(...(await audioPositions(page)));

    report(samples, ticks, bars, to - from);
    reportMotion(motion, frameWork);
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
  console.log(
    `falling notes, ${NOTE_COUNT} notes, ${playedSeconds.toFixed(1)} s of audio played, ${bars} bars on screen at the end`,
  );
  console.log(
    `  ticks              ${ticks.length} fired, ${samples.length} redrawn (a tick every ${SYNC_INTERVAL_MS} ms would give ${expectedTicks})`,
  );
  console.log(
    `  render + commit    median ${ms(quantile(durations, 0.5))}, p99 ${ms(p99)}, max ${ms(durations.at(-1) ?? Number.NaN)}`,
  );
  console.log(
    `  tick to redraw     median ${ms(quantile(delays, 0.5))}, p99 ${ms(quantile(delays, 0.99))}, max ${ms(delays.at(-1) ?? Number.NaN)}`,
  );
  console.log(
    `  late ticks         ${late} of ${delays.length} (${((late / Math.max(1, delays.length)) * 100).toFixed(2)} %) redrawn more than one frame (${ms(FRAME_MS)}) after their tick`,
  );
  console.log(
    `  timer              ${longTimerGaps} of ${timerGaps.length} gaps between ticks over ${ms(SYNC_INTERVAL_MS + FRAME_MS)}; longest ${ms(Math.max(...timerGaps))}`,
  );
  const met = p99 < GOAL_P99_MS && late === 0 && samples.length > 0;
  console.log(`  goal (p99 < ${GOAL_P99_MS} ms, no late ticks): ${met ? 'met' : 'MISSED'}`);
}

const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'];

/** A top-level task of the main thread, as older and newer Chromiums name it. */
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string } };

/**
 * Milliseconds of work on the page's main thread in each displayed frame of the trace: the
 * top-level tasks that begin between one of the compositor's frames and the next (timers, the
 * React commit, the animation frame callbacks, style, layout and paint). A frame the compositor
 * draws alone, with nothing asked of the main thread, counts as one with no work.
 */
async function mainThreadWorkPerFrame(browser: Browser): Promise<number[]> {
  const raw = await browser.stopTracing();
  // BENCH_TRACE_FILE keeps the trace, to open in the browser's performance panel.
  if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, raw);
  const trace = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] };
  const events = trace.traceEvents;
  const threads = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  // The page's main thread: the renderer main thread that begins the most frames.
  const mainFrames = (m: TraceEvent) =>
    events.filter((e) => e.name === 'BeginMainThreadFrame' && e.pid === m.pid && e.tid === m.tid).length;
  const main = threads
    .filter((m) => m.args?.name === 'CrRendererMain')
    .map((m) => ({ m, frames: mainFrames(m) }))
    .sort((a, b) => b.frames - a.frames)[0];
  if (!main || main.frames < 2) return [];
  // Its renderer's compositor begins every displayed frame.
  const compositor = threads.find((t) => t.pid === main.m.pid && t.args?.name === 'Compositor');
  const frameStarts = events
    .filter((e) => e.name === 'BeginFrame' && e.ph === 'I' && e.pid === main.m.pid && e.tid === compositor?.tid)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  if (frameStarts.length < 2) return [];
  const { pid, tid } = main.m;
  const tasks = events
    .filter((e) => e.ph === 'X' && TASK_NAMES.has(e.name) && e.pid === pid && e.tid === tid && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const work = new Array<number>(frameStarts.length - 1).fill(0);
  let frame = 0;
  let busyUntil = 0;
  for (const task of tasks) {
    while (frame + 1 < frameStarts.length && (frameStarts[frame + 1] as number) <= task.ts) frame++;
    if (task.ts < (frameStarts[0] as number) || frame >= work.length) continue;
    // Nested tasks are counted once, in the task around them.
    const start = Math.max(task.ts, busyUntil);
    const end = task.ts + (task.dur as number);
    if (end > start) work[frame] = (work[frame] as number) + (end - start) / 1000;
    busyUntil = Math.max(busyUntil, end);
  }
  return work;
}

function reportMotion(frames: { t: number; y: number | null }[], frameWork: number[]) {
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  const seconds = frames.length > 1 ? ((frames.at(-1)?.t ?? 0) - (frames[0]?.t ?? 0)) / 1000 : Number.NaN;
  const frameGaps = frames
    .slice(1)
    .map((f, i) => f.t - (frames[i] as { t: number }).t)
    .sort((a, b) => a - b);
  // A move: the followed bar stands somewhere else than at the frame before.
  const moveGaps: number[] = [];
  let moves = 0;
  let lastMove: number | undefined;
  let lastY: number | null = null;
  for (const frame of frames) {
    if (frame.y === null || lastY === null) {
      lastY = frame.y;
      lastMove = undefined;
      continue;
    }
    if (Math.abs(frame.y - lastY) > 0.01) {
      moves++;
      if (lastMove !== undefined) moveGaps.push(frame.t - lastMove);
      lastMove = frame.t;
    }
    lastY = frame.y;
  }
  moveGaps.sort((a, b) => a - b);
  const late = moveGaps.filter((gap) => gap > LATE_MOVE_MS).length;
  const fps = moveGaps.length > 0 ? 1000 / (moveGaps.reduce((a, b) => a + b, 0) / moveGaps.length) : 0;
  const work = [...frameWork].sort((a, b) => a - b);
  const overGoal = work.filter((w) => w >= GOAL_FRAME_WORK_MS).length;
  console.log(
    `  animation frames   ${frames.length} in ${seconds.toFixed(1)} s; gaps median ${ms(quantile(frameGaps, 0.5))}, p95 ${ms(quantile(frameGaps, 0.95))}`,
  );
  console.log(
    `  roll motion        ${fps.toFixed(1)} moves a second (${moves} moves); between moves median ${ms(quantile(moveGaps, 0.5))}, p95 ${ms(quantile(moveGaps, 0.95))}, max ${ms(moveGaps.at(-1) ?? Number.NaN)}`,
  );
  console.log(
    `  late frames        ${late} of ${moveGaps.length} (${((late / Math.max(1, moveGaps.length)) * 100).toFixed(2)} %) moves more than ${ms(LATE_MOVE_MS)} after the move before (a 60 Hz frame skipped)`,
  );
  const mean = work.reduce((a, b) => a + b, 0) / Math.max(1, work.length);
  console.log(
    `  main thread        ${work.length} frames traced; work per frame mean ${ms(mean)}, median ${ms(quantile(work, 0.5))}, p90 ${ms(quantile(work, 0.9))}, p99 ${ms(quantile(work, 0.99))}, max ${ms(work.at(-1) ?? Number.NaN)}; ${overGoal} (${((overGoal / Math.max(1, work.length)) * 100).toFixed(1)} %) at ${GOAL_FRAME_WORK_MS} ms or more`,
  );
  const met = fps >= GOAL_FPS * 0.97 && late === 0 && work.length > 0 && quantile(work, 0.5) < GOAL_FRAME_WORK_MS;
  console.log(
    `  goal (${GOAL_FPS} fps, no late frame, median main-thread work per frame < ${GOAL_FRAME_WORK_MS} ms): ${met ? 'met' : 'MISSED'}`,
  );
}

await main();
