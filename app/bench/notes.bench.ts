// Prints the cost of cleaning a piece's notes and of one sync tick's lit-key pass.
import { soundingPitches } from '../src/audio/soundingPitches';
import type { NoteRecord } from '../src/domain/notes';
import { preparePianoNotes } from '../src/domain/preparePianoNotes';

/** A seeded generator, so every run measures the same piece. */
function random(seed: number): () => number {
  // The unsigned shift keeps the state in 0 to 2^32 - 1, so a draw is at least 0 and below 1.
  // Math.imul keeps the low 32 bits that a plain product of this size could round away. Seed 1
  // gives state 1015568748, a first draw of about 0.236.
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A transcribed piece: mostly in order, some notes too short, some echoes of the note before. */
function piece(count: number, seed = 1): NoteRecord[] {
  const next = random(seed);
  const notes: NoteRecord[] = [];
  let time = 0;
  for (let i = 0; i < count; i++) {
    time += next() * 0.25;
    // The index test comes first, so the first note never looks back at a missing one.
    const echo = i > 0 && next() < 0.05;
    const pitch = echo ? notes[i - 1]!.pitch : 36 + Math.floor(next() * 60);
    // The echo's delay isn't added to time, so the next note can start before it: an echo at 1.02
    // s may be followed by a note at 1.01 s.
    const startTime = echo ? time + next() * 0.03 : time;
    notes.push({ pitch, startTime, endTime: startTime + 0.02 + next() * 1.5, velocity: Math.floor(next() * 128) });
  }
  return notes;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function timeRuns(runs: number, run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

console.log('preparePianoNotes (median of 15 runs after warm-up)');
for (const count of [1_000, 10_000, 100_000]) {
  const raw = piece(count);
  // Three untimed runs let the engine compile the code before the measured fifteen.
  timeRuns(3, () => preparePianoNotes(raw));
  let kept = 0;
  const ms = timeRuns(15, () => {
    kept = preparePianoNotes(raw).length;
  });
  console.log(
    `  ${String(count).padStart(7)} notes: ${ms.toFixed(2).padStart(7)} ms, ` +
      `${((ms / count) * 1000).toFixed(2)} µs a note, ${kept} kept`,
  );
}

const notes = preparePianoNotes(piece(5_000, 2));
/**
 * The note that starts last need not end last, so the end is the maximum over the notes.
 */
const end = notes.reduce((latest, n) => Math.max(latest, n.endTime), 0);
const ticks = 20_000;
const times = Array.from({ length: ticks }, (_, i) => (i / ticks) * end);
let lit = 0;
for (let i = 0; i < 1_000; i++) soundingPitches(notes, times[i]!);
const start = performance.now();
// Summing the sizes uses each result and gives the average printed below.
for (const time of times) lit += soundingPitches(notes, time).size;
const perTick = (performance.now() - start) / ticks;
console.log('sync tick, lit keys of a 5,000-note piece');
console.log(`  ${(perTick * 1000).toFixed(1)} µs a tick (${ticks} ticks, ${(lit / ticks).toFixed(1)} keys lit on average)`);
