// The practice sound in Chromium against the local cloud, on a composed piece: the loop's seam
// on the audio clock and in the captured output, the roll's drift from the sound over a long
// loop, the time from pressing play to the first sound, the sample set's size and its load on
// the phone profile of the first-paint bench, the right hand silenced at 60 %, and whether the
// decoded samples start on their note. Goals: seam within 5 ms of the musical time and no step
// larger than the music's own; drift under 5 ms; press to sound under 50 ms.
// BENCH_DRIFT_SECONDS sets the drift loop's length (300); BENCH_PRESSES the presses (10).
import type { BrowserContext, Page } from 'playwright-core';

import { eventually, signUp } from './cloudClient.ts';
import { composedPiece } from './composedPiece.ts';
import { ANON_KEY, startJourney, type Journey } from './journey.ts';
import { PHONE_VIEWPORT, playerBrowserArgs, signInContext } from './pieceScreen.ts';
import { practiceAudioTap, recordTap, spectrumOfTap } from './practiceAudio.ts';

const DRIFT_SECONDS = Number(process.env.BENCH_DRIFT_SECONDS ?? 300);
const PRESSES = Number(process.env.BENCH_PRESSES ?? 10);
/**
 * The usual wait for one step in the page; slower steps take multiples of it.
 */
const STEP_MS = 30_000;
const PIECE_READY_MS = 6 * 60_000;
const GOAL_SEAM_MS = 5;
const GOAL_DRIFT_MS = 5;
const GOAL_PRESS_MS = 50;
// The phone profile of the first-paint bench.
const KBPS = 1024 / 8;
/**
 * The DevTools protocol takes bytes per second, so kilobits are multiplied by 1024 / 8 = 128:
 * 1638.4 × 128 is about 209,715 bytes per second down, and 750 × 128 = 96,000 up. Latency is in
 * milliseconds.
 */
const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1638.4 * KBPS, uploadThroughput: 750 * KBPS };
const CPU_SLOWDOWN = 4;

/**
 * Times are seconds of the music at full tempo; at a slower tempo they are divided by the rate. A
 * note without `hand` counts for neither hand in the right-hand measurement.
 */
type Note = { pitch: number; startTime: number; endTime: number; velocity: number; hand?: string };
/**
 * A bar has no end of its own: it ends where the next one starts, or at `end` when it is the last.
 */
type Grid = { bars: { number: number; start: number }[]; end: number };
/** A buffer source started in the page: context seconds, whether it plays a decoded sample, its rate. */
type Start = { when: number; piano: boolean; rate: number; onset: number; now: number; wall: number };

/**
 * An init script: the page's audio contexts, every buffer source started (with the onset of a
 * decoded sample's first sound, in its own seconds), the moment of each click, and a recorder on
 * every node that plays into the speakers, its chunks stamped with their context time.
 */
const benchProbe = `
  (() => {
    const bench = { contexts: [], starts: [], clicks: [], chunks: [], recording: false, sampleRate: 0 };
    window.velantisBench = bench;
    const onsets = new WeakMap();
    const onsetOf = (buffer) => {
      const data = buffer.getChannelData(0);
      let peak = 0;
      for (let i = 0; i < data.length; i++) peak = Math.max(peak, Math.abs(data[i]));
      for (let i = 0; i < data.length; i++) if (Math.abs(data[i]) > peak / 1000) return i / buffer.sampleRate;
      return 0;
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (data, ...rest) {
      return decode.call(this, data, ...rest).then((buffer) => {
        onsets.set(buffer, onsetOf(buffer));
        return buffer;
      });
    };
    const Native = window.AudioContext;
    window.AudioContext = class extends Native {
      constructor(...args) {
        super(...args);
        bench.contexts.push(this);
      }
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (when, ...rest) {
      const buffer = this.buffer;
      bench.starts.push({
        when: when ?? this.context.currentTime,
        piano: buffer !== null && onsets.has(buffer),
        rate: this.playbackRate.value,
        onset: buffer !== null ? onsets.get(buffer) ?? 0 : 0,
        now: this.context.currentTime,
        wall: performance.now(),
      });
      return start.call(this, when, ...rest);
    };
    window.addEventListener('click', (event) => bench.clicks.push(event.timeStamp), true);
    const connect = AudioNode.prototype.connect;
    const recorders = new WeakMap();
    AudioNode.prototype.connect = function (target, ...rest) {
      const result = connect.call(this, target, ...rest);
      if (target instanceof AudioDestinationNode && !(this instanceof ScriptProcessorNode)) {
        const context = this.context;
        let recorder = recorders.get(context);
        if (!recorder) {
          recorder = context.createScriptProcessor(1024, 1, 1);
          recorder.onaudioprocess = (event) => {
            if (bench.recording) bench.chunks.push({ at: event.playbackTime, data: new Float32Array(event.inputBuffer.getChannelData(0)) });
          };
          connect.call(recorder, context.destination);
          recorders.set(context, recorder);
          bench.sampleRate = context.sampleRate;
        }
        connect.call(this, recorder);
      }
      return result;
    };
  })();
`;

/**
 * The shape of what `benchProbe` leaves on the window. It is optional because a page opened
 * without that script, such as the one on the phone profile, does not have it.
 */
declare global {
  interface Window {
    velantisBench?: {
      contexts: AudioContext[];
      starts: Start[];
      clicks: number[];
      chunks: { at: number; data: Float32Array }[];
      recording: boolean;
      sampleRate: number;
    };
  }
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
/**
 * Takes a value from the sorted list without interpolating: of ten values, q = 0.5 gives index 5,
 * the sixth smallest, and q = 0.99 gives index 9, the largest. An empty list gives NaN. The list
 * is copied first because sorting would reorder the caller's array.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};
const median = (values: number[]) => quantile(values, 0.5);
const met = (ok: boolean) => (ok ? 'met' : 'MISSED');

/**
 * Works the practice view through its own controls and reads their state back from the page,
 * keeping no copy that could fall out of step. `fresh` and `pianoStarts` need a page whose context
 * was given `benchProbe`.
 */
class PracticePage {
  constructor(
    readonly page: Page,
    readonly grid: Grid,
  ) {}

  text(testID: string) {
    return this.page.getByTestId(testID).innerText({ timeout: STEP_MS });
  }

  async pressUntil(testID: string, shownBy: string, done: (shown: string) => boolean) {
    // The text is tested before each click, so a control already at its value is left alone. The
    // limit of 200 clicks ends the loop when the value cannot be reached, and the next line then
    // throws with the text last shown.
    for (let i = 0; i < 200 && !done(await this.text(shownBy)); i++) await this.page.getByTestId(testID).click();
    if (!done(await this.text(shownBy))) throw new Error(`${testID} did not reach its value: ${await this.text(shownBy)}`);
  }

  /** Sets the passage, the tempo and the metronome, practice standing. */
  async set(from: number, to: number, tempo: number, metronome: boolean) {
    // The end is raised first, so that the start can climb to `from` without meeting it, and is
    // lowered last. Going from 1–4 to 5–8 raises the end to 8, then the start to 5; going from 5–8
    // to 5–6 passes the first three steps without a click and lowers the end to 6.
    await this.pressUntil('practice-to-up', 'practice-passage-label', (s) => Number(s.split('\u2013')[1]) >= to);
    await this.pressUntil('practice-from-up', 'practice-passage-label', (s) => Number(s.split('\u2013')[0]) >= from);
    await this.pressUntil('practice-from-down', 'practice-passage-label', (s) => Number(s.split('\u2013')[0]) <= from);
    // The whole label must match here, which confirms both ends of the passage at once.
    await this.pressUntil('practice-to-down', 'practice-passage-label', (s) => s === `${from}\u2013${to}`);
    // Keeps the digits alone, so "60 %" reads as 60. The difference from `tempo` decides which
    // button is pressed, and the label must then hit the tempo exactly: one that the button's
    // steps pass over ends in the error of `pressUntil`.
    const now = Number((await this.text('practice-tempo')).replace(/\D/g, ''));
    if (now !== tempo)
      await this.pressUntil(tempo < now ? 'practice-slower' : 'practice-faster', 'practice-tempo', (s) => s === `${tempo} %`);
    // The metronome button is a toggle, so its state is read first; a blind click could turn it
    // the wrong way.
    const on = (await this.page.getByTestId('practice-metronome').getAttribute('aria-selected')) === 'true';
    if (on !== metronome) await this.page.getByTestId('practice-metronome').click();
  }

  /**
   * One button both starts and stops, and its label tells which it would do now. `play` and `stop`
   * ask here first, so calling either when there is nothing to change does not flip the sound.
   */
  async running() {
    return (await this.page.getByTestId('practice-play').getAttribute('aria-label')) === 'Stop';
  }

  async play() {
    if (!(await this.running())) await this.page.getByTestId('practice-play').click();
  }

  async stop() {
    if (await this.running()) await this.page.getByTestId('practice-play').click();
  }

  /** Clears what the probe kept, and records from now if asked. */
  async fresh(recording: boolean) {
    // New arrays can replace the old ones because the probe looks them up on `bench` at each push.
    // The contexts and the sample rate are left, since they are recorded when the app builds its
    // audio and would not come again.
    await this.page.evaluate((on) => {
      const bench = window.velantisBench!;
      bench.starts = [];
      bench.clicks = [];
      bench.chunks = [];
      bench.recording = on;
    }, recording);
  }

  /** Waits until `count` decoded samples have been started since the last `fresh`. */
  async pianoStarts(count: number, withinMs: number) {
    // Metronome clicks are not decoded samples, so they do not count. A start is kept when it is
    // called, which can be ahead of the moment it sounds, so reaching the count does not mean that
    // the last note has been heard.
    await this.page.waitForFunction((n) => window.velantisBench!.starts.filter((s) => s.piano).length >= n, count, {
      timeout: withinMs,
      polling: 100,
    });
  }
}

/**
 * `heardMs` is null when the first note of the next pass lies past the end of the recording.
 * `seamStep` is a difference between neighbouring samples, not a time.
 */
type Seam = { scheduledMs: number; heardMs: number | null; seamStep: number };

/**
 * The passage played `passes` times (counted on the engine's schedule) at `tempo`, both hands, no
 * metronome: each seam's time from the last note to the first again, from the scheduled starts
 * and from the onsets in the captured output, and the largest sample step around it.
 */
async function seams(p: PracticePage, notes: Note[], from: number, to: number, tempo: number, passes: number) {
  // A bar number missing from the grid throws here, before anything is played.
  const barStart = (n: number) => p.grid.bars.find((b) => b.number === n)!.start;
  const loopStart = barStart(from);
  const loopEnd = p.grid.bars.find((b) => b.number === to + 1)?.start ?? p.grid.end;
  const rate = tempo / 100;
  // The end is left out: a note exactly on `loopEnd` belongs to the bar after the passage, and
  // counting it would put the slices of the passes off by one.
  const inLoop = notes.filter((n) => n.startTime >= loopStart && n.startTime < loopEnd);
  const first = Math.min(...inLoop.map((n) => n.startTime));
  const last = Math.max(...inLoop.map((n) => n.startTime));
  // From the last note to the loop's end, plus from the loop's start to the first note, stretched
  // by the tempo. For a loop from 10 to 18 s with its first note at 10, its last at 17.5 and a
  // tempo of 60 %, that is (10 + 8 − 17.5) / 0.6 = 0.833 s, or 833 ms.
  const musicalMs = ((first + (loopEnd - loopStart) - last) / rate) * 1000;
  // Practice must stand before its settings change, and the probe is cleared before play so that
  // its earliest start belongs to this run.
  await p.stop();
  await p.set(from, to, tempo, false);
  await p.fresh(true);
  await p.play();
  const passMs = ((loopEnd - loopStart) / rate) * 1000;
  // The extra start is the first note after the last pass counted: 4 passes of 40 notes wait for
  // 161 starts. The time limit leaves two spare passes and a step, which also cover the count-in.
  // Measured afterwards are the seams between the counted passes, three for 4 passes.
  await p.pianoStarts(inLoop.length * passes + 1, passMs * (passes + 2) + STEP_MS);
  // A little of the last note's ring, then the output as recorded.
  await p.page.waitForFunction(
    () => {
      // Notes are started ahead of their time, so the wait goes by the audio clock: until it is
      // 0.3 s past the latest start kept.
      const bench = window.velantisBench!;
      return bench.contexts[0]!.currentTime > Math.max(...bench.starts.map((s) => s.when)) + 0.3;
    },
    null,
    { timeout: STEP_MS },
  );
  // The function is text and its argument is written into it as JSON, so plain values alone can be
  // passed. The recording is switched off by its first step, before the chunks are joined, and
  // practice is stopped after the figures are back.
  const figures = (await p.page.evaluate(
    `(${SEAM_FIGURES})(${JSON.stringify({ count: inLoop.length, passes, first, last, loopStart, rate })})`,
  )) as {
    seams: Seam[];
    musicStep: number;
    latency: number;
  };
  await p.stop();
  return { musicalMs, ...figures };
}

// Run in the page, as written: the seams from the starts the probe kept and its recording.
const SEAM_FIGURES = `({ count, passes, first, last, loopStart, rate }) => {
  const bench = window.velantisBench;
  bench.recording = false;
  const piano = bench.starts.filter((s) => s.piano).sort((a, b) => a.when - b.when);
  const rateHz = bench.sampleRate;
  const t0 = bench.chunks[0].at;
  const total = bench.chunks.reduce((n, c) => n + c.data.length, 0);
  const x = new Float32Array(total);
  let offset = 0;
  for (const chunk of bench.chunks) { x.set(chunk.data, offset); offset += chunk.data.length; }
  const index = (contextTime) => Math.round((contextTime - t0) * rateHz);
  // The recorder's delay: the first sound (the count-in's first click) against the first start.
  let firstSound = 0;
  while (firstSound < x.length && Math.abs(x[firstSound]) < 1e-4) firstSound++;
  const firstStart = bench.starts.reduce((a, s) => (s.when < a.when ? s : a));
  const latency = firstSound / rateHz + t0 - (firstStart.when + firstStart.onset / firstStart.rate);
  const shift = Math.round(latency * rateHz);
  // The onset near an expected sample: within 4 ms of it, where the energy of the signal's steps
  // rises most, 1 ms after against 5 ms before (further off, another note's attack is found).
  const diff = (i) => (i > 0 && i < x.length ? x[i] - x[i - 1] : 0);
  const energy = (from, n) => { let e = 0; for (let i = from; i < from + n; i++) e += diff(i) ** 2; return e / n; };
  const onsetNear = (expected) => {
    const reach = Math.round(0.004 * rateHz);
    const after = Math.round(0.001 * rateHz);
    const before = Math.round(0.005 * rateHz);
    let best = expected;
    let bestRise = -Infinity;
    for (let i = expected - reach; i <= expected + reach; i++) {
      const rise = energy(i, after) - energy(i - before, before);
      if (rise > bestRise) { bestRise = rise; best = i; }
    }
    return best;
  };
  const heardAt = (start) => index(start.when + start.onset / start.rate) + shift;
  const maxStep = (from, to) => { let m = 0; for (let i = Math.max(1, from); i < Math.min(x.length, to); i++) m = Math.max(m, Math.abs(x[i] - x[i - 1])); return m; };
  const seams = [];
  const windows = [];
  for (let pass = 0; pass + 1 < passes; pass++) {
    const passNotes = piano.slice(pass * count, (pass + 1) * count);
    const next = piano[(pass + 1) * count];
    const lastStart = passNotes[passNotes.length - 1];
    const scheduledMs = (next.when - lastStart.when) * 1000;
    const a = heardAt(lastStart);
    const b = heardAt(next);
    const heardMs = b < x.length ? ((onsetNear(b) - onsetNear(a)) / rateHz) * 1000 : null;
    const seamAt = index(next.when - (first - loopStart) / rate) + shift;
    const w = [seamAt - Math.round(0.05 * rateHz), seamAt + Math.round(0.05 * rateHz)];
    windows.push(w);
    seams.push({ scheduledMs, heardMs, seamStep: maxStep(w[0], w[1]) });
  }
  let musicStep = 0;
  let from = heardAt(piano[0]) - Math.round(0.005 * rateHz);
  for (const [a, b] of windows) { musicStep = Math.max(musicStep, maxStep(from, a)); from = b; }
  musicStep = Math.max(musicStep, maxStep(from, x.length));
  return { seams, musicStep, latency: latency * 1000 };
}`;

/** Presses play and stop `presses` times, with the metronome on so the count-in's first click is the first sound. */
async function pressToSound(p: PracticePage, presses: number, recorderDelayMs: number) {
  // Stopped before the settings change, and so that the first click below starts the sound.
  await p.stop();
  await p.set(5, 8, 60, true);
  const scheduled: number[] = [];
  const heard: number[] = [];
  // The delay split in three, in milliseconds: from the click to the start call, from that call to
  // the scheduled time, and how far the audio clock runs ahead of the output. They add up to about
  // the scheduled figure: 4 + 20 + 15 means a sound 39 ms after the click.
  const parts: { handler: number; lead: number; output: number }[] = [];
  for (let i = 0; i < presses; i++) {
    // Cleared for each press, so that the last click, the earliest start and the first sound in
    // the chunks belong to the same press.
    await p.fresh(true);
    await p.page.getByTestId('practice-play').click();
    // Any start will do here, the metronome's included, since the count-in comes before the piano.
    await p.page.waitForFunction(() => window.velantisBench!.starts.length > 0, null, { timeout: STEP_MS, polling: 'raf' });
    // The output's time mapped to the page's clock once the first sound has been recorded.
    const figure = (await p.page.evaluate(`(async (recorderDelay) => {
      const bench = window.velantisBench;
      const context = bench.contexts[0];
      const first = bench.starts.reduce((a, s) => (s.when < a.when ? s : a));
      const until = first.when + 0.2;
      while (context.currentTime < until) await new Promise((r) => setTimeout(r, 20));
      bench.recording = false;
      const stamp = context.getOutputTimestamp();
      const toPage = (t) => stamp.performanceTime + (t - stamp.contextTime) * 1000;
      const click = bench.clicks[bench.clicks.length - 1];
      let heard = null;
      for (const chunk of bench.chunks) {
        const i = chunk.data.findIndex((v) => Math.abs(v) > 1e-4);
        if (i >= 0) { heard = toPage(chunk.at + i / context.sampleRate) - recorderDelay - click; break; }
      }
      const parts = { handler: first.wall - click, lead: (first.when - first.now) * 1000, output: (context.currentTime - stamp.contextTime) * 1000 - (performance.now() - stamp.performanceTime) };
      return { scheduled: toPage(first.when) - click, heard, parts };
    })(${recorderDelayMs})`)) as {
      scheduled: number;
      heard: number | null;
      parts: { handler: number; lead: number; output: number };
    };
    scheduled.push(figure.scheduled);
    parts.push(figure.parts);
    // Null when no recorded sample rose above the threshold by 0.2 s after the first start, so
    // `heard` can hold fewer figures than `scheduled`.
    if (figure.heard !== null) heard.push(figure.heard);
    // The button must offer play again before the next round, or that round's click would stop the
    // sound instead of starting it.
    await p.stop();
  }
  return { scheduled, heard, parts };
}

/**
 * The roll's time against the sound's over a loop of `seconds` at 50 %, read at every animation
 * frame: the roll's from the layer's running carry (its offset over the scale the carry moves
 * at), the sound's from the first note's start, mapped through the output's timestamp.
 */
async function drift(p: PracticePage, notes: Note[], seconds: number) {
  await p.stop();
  await p.set(5, 8, 50, false);
  // Nothing is recorded here: this measurement reads clocks alone, and the chunks of a long loop
  // would pile up in the page's memory.
  await p.fresh(false);
  await p.play();
  // The sampler takes the earliest decoded sample as its anchor, so one must have been started
  // before it is installed.
  await p.pianoStarts(1, STEP_MS);
  const loopStart = p.grid.bars.find((b) => b.number === 5)!.start;
  const loopEnd = p.grid.bars.find((b) => b.number === 9)?.start ?? p.grid.end;
  // The musical time of the anchor note. The sampler turns sound into roll time from it: with
  // `first` at 10 s and a rate of 0.5, the sound heard 4 s after the anchor is at 10 + 4 × 0.5 =
  // 12 s of the music.
  const first = Math.min(...notes.filter((n) => n.startTime >= loopStart && n.startTime < loopEnd).map((n) => n.startTime));
  // The rate given here must agree with the 50 % set above; the sampler does not read the tempo
  // from the page.
  await p.page.evaluate(`(${DRIFT_SAMPLER})(${JSON.stringify({ first, rate: 0.5 })})`);
  const started = Date.now();
  // Waits in slices of at most ten seconds, the last one cut to what remains, while the sampler
  // runs by itself in the page.
  while (Date.now() - started < seconds * 1000) {
    await p.page.waitForTimeout(Math.min(10_000, seconds * 1000 - (Date.now() - started)));
  }
  // Ends the sampler's frame loop and brings back its differences; it has to come before `stop`,
  // so that no frame is read after the sound has ended. A positive value means that the roll is
  // ahead of the sound.
  const samples = (await p.page.evaluate('window.velantisDrift.stop()')) as number[];
  await p.stop();
  return samples;
}

// Run in the page, as written: the difference at each frame, in milliseconds of the audio clock.
const DRIFT_SAMPLER = `({ first, rate }) => {
  const bench = window.velantisBench;
  const context = bench.contexts[0];
  const anchor = bench.starts.filter((s) => s.piano).sort((a, b) => a.when - b.when)[0];
  const fall = (transform) => (transform && transform !== 'none' ? new DOMMatrixReadOnly(transform).m42 : 0);
  const samples = [];
  let on = true;
  const step = (frameTime) => {
    if (!on) return;
    const layer = document.querySelector('[data-testid="falling-notes-motion"]');
    const motion = layer ? layer.getAnimations()[0] : undefined;
    const timing = motion && motion.effect ? motion.effect.getComputedTiming() : null;
    const [from, to] = timing && timing.progress !== null ? motion.effect.getKeyframes().map((k) => fall(k.transform)) : [0, 0];
    if (to !== from) {
      const pixelsPerSecond = (to - from) / (Number(timing.duration) / 1000) / rate;
      const offset = from + (to - from) * timing.progress;
      const stamp = context.getOutputTimestamp();
      const heard = stamp.contextTime + (frameTime - stamp.performanceTime) / 1000;
      const soundRoll = first + (heard - anchor.when) * rate;
      // The layer's origin is the start of its twelve-second step: the one the sound's time lies in or next to it.
      const roll = offset / pixelsPerSecond;
      const step12 = Math.round((soundRoll - roll) / 12) * 12;
      samples.push(((roll + step12 - soundRoll) / rate) * 1000);
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  window.velantisDrift = { stop: () => { on = false; return samples; } };
}`;

/** The sample set's files and bytes, from its manifest. */
async function sampleSet(backendUrl: string) {
  // The service names the manifest by URL, and the files in it are resolved against that URL.
  const { manifestUrl } = (await (await fetch(`${backendUrl}/api/piano-samples`)).json()) as { manifestUrl: string };
  const manifest = (await (await fetch(manifestUrl)).json()) as { zones: { file: string; pitch: number; layer: number }[] };
  // Zones may share a file, so the names are made distinct first; otherwise a shared file would be
  // fetched and counted more than once.
  const files = [...new Set(manifest.zones.map((z) => z.file))];
  let bytes = 0;
  // The size is taken from the bodies received. They are fetched from Node, so the browser's cache
  // stays empty for the load measured on the phone profile.
  for (const file of files) bytes += (await (await fetch(new URL(file, manifestUrl))).arrayBuffer()).byteLength;
  return { manifestUrl, manifest, files: files.length, bytes };
}

/**
 * The encoder's delay as the file's LAME tag gives it, in samples (null without a tag), and the
 * onset of the file's first sound as the page decodes it, in milliseconds.
 */
async function decodedOnset(page: Page, url: string) {
  // Read here for the raw bytes of the tag; the page fetches the same URL again below, because
  // decoding gives samples and drops the tag.
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  // The search gives −1 when the name is absent, and the delay is then null.
  const at = Buffer.from(bytes).indexOf('LAME', 0, 'latin1');
  // The tag belongs to a header frame marked Info or Xing, so without either mark no delay is
  // read. The delay is one whole byte and the upper half of the next: bytes 0x24 and 0x05 give (36
  // << 4) | 0 = 576 samples.
  const tagged = Buffer.from(bytes).indexOf('Info', 0, 'latin1') >= 0 || Buffer.from(bytes).indexOf('Xing', 0, 'latin1') >= 0;
  // The LAME tag keeps the delay and padding as two 12-bit numbers, 21 bytes after its name.
  const delay = tagged && at >= 0 ? (bytes[at + 21]! << 4) | (bytes[at + 22]! >> 4) : null;
  // The two onsets are the first samples above 1/1000 and 1/100 of the file's peak, which is −60
  // and −40 dB. The page decodes in a context of 44,100 Hz, so the times refer to the sound at
  // that rate.
  const onset = (await page.evaluate(`(${DECODED_ONSET})(${JSON.stringify(url)})`)) as {
    minus60: number;
    minus40: number;
    rate: number;
  };
  return { delay, ...onset };
}

// Run in the page, as written: the first sound of a file as the browser decodes it.
const DECODED_ONSET = `async (url) => {
  const context = new OfflineAudioContext(1, 1, 44100);
  const buffer = await context.decodeAudioData(await (await fetch(url)).arrayBuffer());
  const data = buffer.getChannelData(0);
  let peak = 0;
  for (const v of data) peak = Math.max(peak, Math.abs(v));
  const firstAbove = (level) => (data.findIndex((v) => Math.abs(v) > level) / buffer.sampleRate) * 1000;
  return { minus60: firstAbove(peak / 1000), minus40: firstAbove(peak / 100), rate: buffer.sampleRate };
}`;

/** Opens the practice view of the piece in `context`, and the milliseconds from opening it to the piano ready. */
async function openPractice(context: BrowserContext, siteUrl: string, rowId: string, grid: Grid) {
  const page = await context.newPage();
  const query = new URLSearchParams({ genre: 'nocturne', preloaded: JSON.stringify({ id: rowId }) });
  await page.goto(`${siteUrl}/performance?${query}`);
  await page.getByTestId('practice-open').waitFor({ timeout: 4 * STEP_MS });
  // The clock starts once the practice button is there, so loading the app and the piece is left
  // out of the figure.
  const opened = Date.now();
  await page.getByTestId('practice-open').click();
  // Waits for either outcome. Without the failure in the selector, a piano that could not load
  // would hold the bench for the full ten minutes.
  await page
    .locator('[data-testid="practice-play"]:not([aria-disabled="true"]), [data-testid="practice-failed"]')
    .first()
    .waitFor({ timeout: 20 * STEP_MS });
  const loadMs = Date.now() - opened;
  // A failed load also ends the wait above, so the two outcomes are told apart here, before a page
  // without sound is measured.
  if ((await page.getByTestId('practice-failed').count()) > 0) throw new Error('the piano did not load');
  return { practice: new PracticePage(page, grid), loadMs };
}

async function main() {
  // Declared outside the try so that the finally block can reach it; it is still undefined there
  // if starting the journey threw.
  let journey: Journey | undefined;
  try {
    journey = await startJourney({ browserArgs: playerBrowserArgs() });
    const { cloud, site } = journey;
    const session = await signUp(
      cloud.supabaseUrl,
      ANON_KEY,
      `bench-practice-${Date.now()}@example.com`,
      'correct-horse-battery',
    );
    const piece = await composedPiece(cloud, session, PIECE_READY_MS);
    const notes = piece.status.notes as Note[];
    const grid = piece.status.grid as Grid;
    // Asked again until the answer is 200, because the sample set is needed by the size count and
    // by both page loads below.
    await eventually(
      async () => ((await fetch(`${cloud.backendUrl}/api/piano-samples`)).status === 200 ? true : null),
      PIECE_READY_MS,
      'the piano samples',
    );
    const set = await sampleSet(cloud.backendUrl);

    // The sample set on the phone profile: a fresh context, so nothing is cached.
    const phone = await journey.browser.newContext({ viewport: PHONE_VIEWPORT });
    // This context gets neither the tap nor the probe, so the load is timed without their work in
    // the page.
    await signInContext(phone, cloud.supabaseUrl, session);
    const phonePage = await phone.newPage();
    // The limits are set through a DevTools session on this one page, and before it navigates, so
    // they cover the app's load as well as the samples.
    const cdp = await phone.newCDPSession(phonePage);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const query = new URLSearchParams({ genre: 'nocturne', preloaded: JSON.stringify({ id: piece.id }) });
    await phonePage.goto(`${site.url}/performance?${query}`);
    // Waits up to five minutes, since the app itself comes over the slowed network here.
    await phonePage.getByTestId('practice-open').waitFor({ timeout: 10 * STEP_MS });
    const phoneOpened = Date.now();
    await phonePage.getByTestId('practice-open').click();
    await phonePage
      .locator('[data-testid="practice-play"]:not([aria-disabled="true"]), [data-testid="practice-failed"]')
      .first()
      .waitFor({ timeout: 20 * STEP_MS });
    // Covers the same span as `loadMs`, from the click on the practice button, so the two figures
    // can be printed side by side.
    const phoneLoadMs = Date.now() - phoneOpened;
    // Closed before the sound is measured, so that a second page does not compete for the machine.
    await phone.close();

    const context = await journey.browser.newContext({ viewport: PHONE_VIEWPORT });
    await signInContext(context, cloud.supabaseUrl, session);
    await context.addInitScript({ content: practiceAudioTap });
    // Must be added before `openPractice` makes the page: the probe replaces the browser's audio
    // constructors and methods, and a context built earlier would be missing from
    // `bench.contexts`.
    await context.addInitScript({ content: benchProbe });
    const { practice, loadMs } = await openPractice(context, site.url, piece.id, grid);
    console.log('practice sound, Chromium, local cloud, a composed nocturne');
    console.log(
      `  sample set: ${set.files} files, ${(set.bytes / 1024 / 1024).toFixed(2)} MiB; opened to ready ${(loadMs / 1000).toFixed(2)} s on this machine, ${(phoneLoadMs / 1000).toFixed(2)} s on the phone profile (CPU ${CPU_SLOWDOWN}× slower, ${MOBILE_NETWORK.latency} ms RTT, 1.6 Mbps down)`,
    );

    // Picks middle C (MIDI pitch 60) in the layer of the manifest's last zone, and the first zone
    // when there is no such sample.
    const sample =
      set.manifest.zones.find((z) => z.pitch === 60 && z.layer === set.manifest.zones.at(-1)!.layer) ?? set.manifest.zones[0]!;
    const onset = await decodedOnset(practice.page, new URL(sample.file, set.manifestUrl).href);
    console.log(
      `  decoded sample ${sample.file}: LAME tag delay ${onset.delay ?? 'none'} samples; first sound at ${fmt(onset.minus60)} (-60 dB), ${fmt(onset.minus40)} (-40 dB) at ${onset.rate} Hz`,
    );

    // Measured first because its recorder delay is also needed for the presses below. Four passes
    // give three seams here; the three passes at 25 % give two.
    const seam60 = await seams(practice, notes, 5, 8, 60, 4);
    const seam25 = await seams(practice, notes, 5, 6, 25, 3);
    for (const [name, s] of [
      ['bars 5–8 at 60 %', seam60],
      ['bars 5–6 at 25 %', seam25],
    ] as const) {
      // Measured less musical time, so a positive error is a late first note: 835 ms against 833.3
      // ms is 1.7 ms late.
      const scheduled = s.seams.map((x) => x.scheduledMs - s.musicalMs);
      // A seam whose next note was not recorded has no heard time and is left out, so this list
      // can be shorter than the one from the schedule.
      const heardErrors = s.seams.flatMap((x) => (x.heardMs === null ? [] : [x.heardMs - s.musicalMs]));
      // The sign is dropped before the comparison, so a note 6 ms early misses a goal of 5 ms just
      // as one 6 ms late does.
      const worst = (v: number[]) => Math.max(...v.map(Math.abs));
      // The largest jump at any seam is held against the largest elsewhere in the music, so a loud
      // attack in the piece raises the limit as well.
      const step = Math.max(...s.seams.map((x) => x.seamStep));
      console.log(
        `  loop seam ${name}: last note to first ${fmt(s.musicalMs)} musically; error on the schedule ${scheduled.map(fmt).join(', ')}, in the output ${heardErrors.map(fmt).join(', ')} (goal within ${GOAL_SEAM_MS} ms: ${met(worst(scheduled) <= GOAL_SEAM_MS && worst(heardErrors) <= GOAL_SEAM_MS)})`,
      );
      console.log(
        `    largest sample step at the seams ${step.toFixed(4)}, the music's own ${s.musicStep.toFixed(4)} (goal no larger: ${met(step <= s.musicStep)}); recorder delay ${fmt(s.latency)}`,
      );
    }

    // The delay found with the 60 % loop is taken off the recorded sound, which would otherwise
    // count the recorder's own lag as part of the press.
    const presses = await pressToSound(practice, PRESSES, seam60.latency);
    // Each part has its own median, so the three printed need not add up exactly to the median of
    // the whole.
    const part = (key: 'handler' | 'lead' | 'output') => fmt(median(presses.parts.map((x) => x[key])));
    console.log(
      `  press to first sound over ${presses.scheduled.length} presses: scheduled start through the output timestamp p50 ${fmt(median(presses.scheduled))}, max ${fmt(Math.max(...presses.scheduled))}; made of the click to the start call ${part('handler')}, the start's lead on the clock ${part('lead')}, the clock ahead of the output ${part('output')} (p50s); first sound recorded, less the recorder's delay, p50 ${fmt(median(presses.heard))}, max ${fmt(Math.max(...presses.heard))} (goal under ${GOAL_PRESS_MS} ms: ${met(Math.max(...presses.scheduled) < GOAL_PRESS_MS)})`,
    );

    // The right hand practised at 60 %, over two passes, against one pass with it heard too.
    await practice.set(5, 8, 60, true);
    await practice.page.getByTestId('practice-hand-right').click();
    const loopStart = grid.bars.find((b) => b.number === 5)!.start;
    const loopEnd = grid.bars.find((b) => b.number === 9)?.start ?? grid.end;
    const passNotes = notes.filter((n) => n.startTime >= loopStart && n.startTime < loopEnd);
    // The spectrum is asked by pitch, so repeated notes are reduced to one entry; the counts below
    // keep the repeats, because they are compared with the number of starts.
    const left = [...new Set(passNotes.filter((n) => n.hand === 'left').map((n) => n.pitch))];
    const right = [...new Set(passNotes.filter((n) => n.hand === 'right').map((n) => n.pitch))];
    const leftCount = passNotes.filter((n) => n.hand === 'left').length;
    const rightCount = passNotes.filter((n) => n.hand === 'right').length;
    await practice.fresh(false);
    await recordTap(practice.page);
    await practice.play();
    // Counts on the left hand alone being started while the right is practised: with 20 left-hand
    // notes it waits for 41 starts, two passes and the first note of a third.
    await practice.pianoStarts(2 * leftCount + 1, STEP_MS * 4);
    const practised = await spectrumOfTap(practice.page, [...left, ...right]);
    await practice.page.getByTestId('practice-hear').click();
    // The right hand is heard from the click above, so the count starts again here; starts from
    // the silent passes would end the wait too early.
    await practice.fresh(false);
    // The tap starts after a first note has been scheduled, so that the recording does not open on
    // a stretch without one.
    await practice.pianoStarts(1, STEP_MS);
    await recordTap(practice.page);
    // Counted from the last `fresh`, not from the start of the tap: one pass of both hands and one
    // note more.
    await practice.pianoStarts(leftCount + rightCount + 1, STEP_MS * 4);
    const heard = await spectrumOfTap(practice.page, [...left, ...right]);
    // This click and the next put the controls back, so that the drift loop plays both hands.
    await practice.page.getByTestId('practice-hear').click();
    await practice.page.getByTestId('practice-hand-both').click();
    // The median pitch divided by the length of its recording, because the two recordings last
    // differently: 12 over 6 s and 6 over 3 s are both 2. It needs at least one pitch in the hand,
    // or the result is NaN.
    const level = (s: typeof practised, pitches: number[]) => median(pitches.map((q) => s.byPitch[q]!)) / s.seconds;
    // Near 1 when the left hand is as strong in both recordings; the right hand's ratio below
    // falls towards 0 the better it is silenced.
    const leftKept = level(practised, left) / level(heard, left);
    const rightRatio = level(practised, right) / level(heard, right);
    console.log(
      `  right hand practised at 60 %: left hand's level kept ${leftKept.toFixed(2)}, right hand's energy ${rightRatio.toFixed(3)} of its level when heard (${left.length} left pitches, ${right.length} right)`,
    );

    // The longest measurement comes last, so the other figures are already printed if it is
    // interrupted.
    const driftMs = await drift(practice, notes, DRIFT_SECONDS);
    // The mean keeps the sign while the p99 and the maximum do not: a roll that swings between +4
    // and −4 ms has a mean near 0 and a maximum of 4.
    const abs = driftMs.map(Math.abs);
    console.log(
      `  drift of the roll from the sound over ${DRIFT_SECONDS} s at 50 %, ${driftMs.length} frames: mean ${fmt(driftMs.reduce((a, b) => a + b, 0) / Math.max(1, driftMs.length))}, p99 |${fmt(quantile(abs, 0.99))}|, max |${fmt(Math.max(...abs))}| (goal under ${GOAL_DRIFT_MS} ms: ${met(Math.max(...abs) < GOAL_DRIFT_MS)})`,
    );
  } finally {
    // Runs after a failure too, so that the journey does not outlive the bench. The error itself
    // is not caught and still reaches the top-level await.
    await journey?.close();
  }
}

await main();
