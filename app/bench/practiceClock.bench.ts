// Prints how closely the practice scheduler keeps the sound to the practice timeline: a passage
// looped for five minutes at 50 % on a fake audio clock that moves in render quanta, woken by a
// timer that comes late now and then, as a busy phone's does.
import { FakeAudioContext, fakeBuffer, type FakeSource } from '../src/audio/practice/fakeAudioContext.testing';
import type { PianoSampleSet } from '../src/audio/practice/loadPianoSamples';
import { PracticeEngine, SCHEDULE_EVERY_MS } from '../src/audio/practice/practiceEngine';
import type { Grid } from '../src/domain/practice/grid';
import { passageOfBars } from '../src/domain/practice/passage';
import type { SampleManifest } from '../src/domain/practice/sampleManifest';
import type { NoteRecord } from '../src/domain/notes';

/** A seeded generator, so every run measures the same piece. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

// 3/4 at 92 crotchets a minute, 40 bars whose lengths wander a little as played music does.
const next = random(11);
const bars = [];
let at = 0.37;
for (let n = 1; n <= 40; n++) {
  bars.push({ number: n, start: at });
  at += (3 * 60) / 92 + (next() - 0.5) * 0.04;
}
const GRID: Grid = { tempo: 92, metre: { beats: 3, unit: 4 }, key: null, bars, sections: [], end: at };
const NOTES: NoteRecord[] = [];
for (let t = 0.37; t < at; t += 0.1 + next() * 0.3) {
  NOTES.push({
    pitch: 40 + Math.floor(next() * 48),
    startTime: t,
    endTime: t + 0.1 + next() * 1.2,
    velocity: 40 + Math.floor(next() * 80),
    hand: next() < 0.5 ? 'left' : 'right',
  } as NoteRecord);
}
const MANIFEST: SampleManifest = {
  format: 'mp3',
  sampleRate: 48_000,
  layers: [{ maxVelocity: 64 }, { maxVelocity: 127 }],
  zones: [0, 1].flatMap((layer) =>
    Array.from({ length: 30 }, (_, i) => ({ pitch: 21 + 3 * i, layer, file: `p${21 + 3 * i}-${layer}.mp3`, duration: 4.5 })),
  ),
};
const SAMPLES: PianoSampleSet = {
  manifest: MANIFEST,
  buffers: new Map(MANIFEST.zones.map((z) => [z.file, fakeBuffer(z.file, 4.5) as unknown as AudioBuffer])),
};

// The scheduler's timer, woken by hand.
let wake: (() => void) | undefined;
globalThis.setInterval = ((fn: () => void) => {
  wake = fn;
  return 1;
}) as unknown as typeof setInterval;
globalThis.clearInterval = (() => {
  wake = undefined;
}) as typeof clearInterval;

const QUANTUM = 128 / 48_000;
const RUN_SECONDS = 300;
const TEMPO = 50;

const context = new FakeAudioContext();
context.currentTime = 3.1;
const loop = passageOfBars(GRID, 9, 16);
const engine = new PracticeEngine(
  context.asContext(),
  SAMPLES,
  { notes: NOTES, grid: GRID },
  { loop, tempoPercent: TEMPO, practised: 'right', hearPractised: false, metronome: true },
);
const leads: number[] = [];
let scheduledBefore = 0;
let tickMs = 0;
let ticks = 0;
engine.start();
for (const source of context.sources) leads.push(source.startedAt! - context.currentTime);
scheduledBefore = context.sources.length;
const end = context.currentTime + RUN_SECONDS;
let clockMs = 0;
while (context.currentTime < end) {
  // A wake every 25 ms, one in twenty 60 ms late; the clock reads in whole render quanta.
  clockMs += SCHEDULE_EVERY_MS + (next() < 0.05 ? 60 : 0);
  const target = 3.1 + clockMs / 1000;
  context.currentTime = Math.floor(target / QUANTUM) * QUANTUM;
  const began = performance.now();
  wake?.();
  tickMs += performance.now() - began;
  ticks++;
  for (const source of context.sources.slice(scheduledBefore)) leads.push(source.startedAt! - context.currentTime);
  scheduledBefore = context.sources.length;
}

// For every note struck, where the timeline says practice is at the moment it sounds.
const isNote = (s: FakeSource) => s.buffer!.tag.endsWith('.mp3');
const notes = context.sources.filter(isNote);
const startsByPitch = new Map<number, number[]>();
for (const n of NOTES) {
  if ((n as NoteRecord & { hand: string }).hand === 'left' && n.startTime >= loop.start && n.startTime < loop.end) {
    startsByPitch.set(n.pitch, [...(startsByPitch.get(n.pitch) ?? []), n.startTime]);
  }
}
const rate = TEMPO / 100;
let worst = 0;
const now = context.currentTime;
for (const source of notes) {
  const zonePitch = Number(source.buffer!.tag.slice(1, source.buffer!.tag.indexOf('-')));
  const pitch = zonePitch + Math.round(12 * Math.log2(source.playbackRate.value));
  context.currentTime = source.startedAt!;
  const { pieceTime } = engine.position();
  const nearest = Math.min(...(startsByPitch.get(pitch) ?? [Infinity]).map((t) => Math.abs(t - pieceTime)));
  worst = Math.max(worst, nearest / rate);
}
context.currentTime = now;
const passes = engine.position().pass;
engine.dispose();

console.log(
  `practice scheduler: bars 9–16 (${(loop.end - loop.start).toFixed(2)} s) at ${TEMPO} % for ${RUN_SECONDS} s of audio clock, ${passes} passes`,
);
console.log(`  ${notes.length} notes and ${context.sources.length - notes.length} clicks scheduled over ${ticks} wakes`);
console.log(`  drift, roll to sound, worst: ${(worst * 1e6).toFixed(3)} µs`);
console.log(`  scheduled ahead of the clock: at least ${(Math.min(...leads) * 1000).toFixed(1)} ms`);
console.log(`  ${((tickMs / ticks) * 1000).toFixed(1)} µs a wake`);
