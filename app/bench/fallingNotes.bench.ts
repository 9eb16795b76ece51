// Prints what one frame of the falling-notes view computes for a long piece: the visible-note
// pass and the geometry of its bars, at every 40 ms tick of the piece.
import { computePianoRange } from '../src/domain/computePianoRange';
import type { NoteRecord } from '../src/domain/notes';
import { rollHeight, visibleBars } from '../src/screens/piece/fallingNotes/fallingNotesGeometry';
import { computeKeyboardLayout } from '../src/screens/piece/fallingNotes/keyboardLayout';

/** A seeded generator, so every run measures the same piece. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A cleaned piece: notes in start order, chords now and then, over about 10 minutes. */
function piece(count: number): NoteRecord[] {
  const next = random(7);
  const notes: NoteRecord[] = [];
  let time = 0;
  for (let i = 0; i < count; i++) {
    if (next() > 0.3) time += next() * 0.25;
    const startTime = time;
    notes.push({ pitch: 36 + Math.floor(next() * 60), startTime, endTime: startTime + 0.05 + next() * 1.5, velocity: 64 });
  }
  return notes;
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}

const notes = piece(5_000);
const end = notes.at(-1)!.endTime;
const layout = computeKeyboardLayout(computePianoRange(notes), 390, false)!;
const roll = rollHeight(844, layout.whiteKeyHeight, false);

const ticks: number[] = [];
for (let time = 0; time <= end; time += 0.04) ticks.push(time);
for (const time of ticks.slice(0, 500)) visibleBars(notes, time, layout, roll);

const costs: number[] = [];
let bars = 0;
let most = 0;
for (const time of ticks) {
  const start = performance.now();
  const frame = visibleBars(notes, time, layout, roll);
  costs.push(performance.now() - start);
  bars += frame.length;
  most = Math.max(most, frame.length);
}
costs.sort((a, b) => a - b);
console.log(`falling-notes frame geometry, 5,000 notes over ${end.toFixed(0)} s, ${ticks.length} ticks`);
console.log(
  `  median ${(percentile(costs, 0.5) * 1000).toFixed(1)} µs, p99 ${(percentile(costs, 0.99) * 1000).toFixed(1)} µs a tick; ` +
    `${(bars / ticks.length).toFixed(1)} bars on average, ${most} at most`,
);
