// Prints how well the microphone listener hears the practised hand's chords: the right hand of
// the first 16 bars of a composed piece of each form, rendered by FluidSynth through the cloud's
// piano and through a second piano sound, the left hand mixed in as practice plays it (the
// cloud's piano, the listener told its notes), without and with room noise 20 dB below the
// music; once as written and once with every third chord a semitone off. The audio goes frame by
// frame through the listener the worklet feeds, and what it hears through follow mode's logic.
import { ChordListener, type SoundingNote } from '../src/domain/listen/chordListener';
import { chordsOfHand, type Chord } from '../src/domain/playAlong/chords';
import { awaitedChord, startPlayAlong, stepPlayAlong, type KeyEvent } from '../src/domain/playAlong/playAlong';
import { timelineOf } from '../src/domain/practice/timeline';
import type { NoteRecord } from '../src/domain/notes';

import { composeBenchPieces, renderAll, SAMPLE_RATE, SECOND_SOUNDFONT, soundfonts, type BenchPiece } from './listen/pieces';

const SEED = 'bench-listen';
/** Within this of its sound a chord counts as heard in time. */
const IN_TIME = 0.12;

/** A seeded generator, so every run hears the same noise. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const at = (x: Float32Array, n: number) => (n >= 0 && n < x.length ? x[n]! : 0);
const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / Math.max(1, x.length));

/** Pink-ish room noise (a hum of low rumble and broadband hiss), `db` below `music`'s level. */
function roomNoise(length: number, level: number, seed: number): Float32Array {
  const next = random(seed);
  const out = new Float32Array(length);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  for (let n = 0; n < length; n++) {
    const white = next() * 2 - 1;
    b0 = 0.99765 * b0 + white * 0.099046;
    b1 = 0.963 * b1 + white * 0.2965164;
    b2 = 0.57 * b2 + white * 1.0526913;
    out[n] = b0 + b1 + b2 + white * 0.1848;
  }
  const scale = level / rms(out);
  for (let n = 0; n < length; n++) out[n]! *= scale;
  return out;
}

/** Every third chord a semitone off, up and down by turns: the notes and which chords they are. */
function withWrongChords(right: readonly NoteRecord[]): { notes: NoteRecord[]; wrong: Set<number> } {
  const chords = chordsOfHand(right, 'right');
  const wrong = new Set<number>();
  const shiftOf = new Map<number, number>();
  chords.forEach((chord, i) => {
    if (i % 3 !== 2) return;
    wrong.add(i);
    shiftOf.set(chord.time, i % 2 === 0 ? 1 : -1);
  });
  // A note belongs to the chord that starts at or just before it.
  const chordTimeOf = (t: number) => chords.filter((c) => c.time <= t + 1e-9).at(-1)!.time;
  return { notes: right.map((n) => ({ ...n, pitch: n.pitch + (shiftOf.get(chordTimeOf(n.startTime)) ?? 0) })), wrong };
}

/** Whether a chord was accepted, how long after its sound, and how far from its sound its first note was placed. */
let lastLog: string[] = [];
type Heard = { accepted: boolean; latency: number | null; strikeError?: number | null };

/** The chords heard in `audio`, each accepted or not and when, listening for `chords` with the accompaniment `left`. */
function listen(
  audio: Float32Array,
  reference: Float32Array,
  chords: readonly Chord[],
  left: readonly NoteRecord[],
  end: number,
): { heard: Heard[]; msPerFrame: number } {
  const listener = new ChordListener({ sampleRate: SAMPLE_RATE });
  const { frameSize, hop } = listener.settings;
  const accompaniment: SoundingNote[] = left.map((n) => ({ pitch: n.pitch, start: n.startTime, end: n.endTime }));
  let state = startPlayAlong(chords, timelineOf({ start: 0, end, countIn: 0 }, 100), { mode: 'follow', inputLatency: IN_TIME });
  const heard: Heard[] = chords.map(() => ({ accepted: false, latency: null }));
  const frame = new Float32Array(frameSize);
  const referenceFrame = new Float32Array(frameSize);
  let frames = 0;
  const log: string[] = [];
  let lastNext = -1;
  const began = performance.now();
  for (let stop = hop; stop <= audio.length; stop += hop) {
    const time = stop / SAMPLE_RATE;
    if (time > end) break;
    frame.fill(0);
    const from = Math.max(0, stop - frameSize);
    frame.set(audio.subarray(from, stop), frameSize - (stop - from));
    referenceFrame.fill(0);
    referenceFrame.set(reference.subarray(from, stop), frameSize - (stop - from));
    const awaited = awaitedChord(state);
    if (process.env.LISTEN_BENCH_DETAIL && state.next !== lastNext) log.push(`@${time.toFixed(3)} now awaiting ${state.next}`);
    lastNext = state.next;
    const onsets = listener.push(frame, time, awaited ? awaited.pitches : [], accompaniment, referenceFrame);
    frames++;
    const done = state.current.outcomes.length;
    const events: KeyEvent[] = onsets.map((o) => ({ kind: 'on', pitch: o.pitch, at: o.at }));
    if (process.env.LISTEN_BENCH_DETAIL)
      for (const o of onsets) log.push(`${o.pitch}@${o.at.toFixed(3)}(heard ${time.toFixed(3)}, awaiting ${state.next})`);
    state = stepPlayAlong(state, time, events);
    for (const outcome of state.current.outcomes.slice(done)) {
      if (outcome.result !== 'missed')
        heard[outcome.chord] = { accepted: true, latency: time - chords[outcome.chord]!.time, strikeError: outcome.offset };
    }
  }
  if (process.env.LISTEN_BENCH_DETAIL) lastLog = log;
  return { heard, msPerFrame: (performance.now() - began) / frames };
}

const percent = (part: number, whole: number) => (whole === 0 ? '—' : `${((100 * part) / whole).toFixed(1)} %`);
const ms = (s: number | undefined) => (s === undefined ? '—' : `${Math.round(s * 1000)}`);
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

type Tally = {
  chords: number;
  inTime: number;
  accepted: number;
  wrong: number;
  falselyAccepted: number;
  latencies: number[];
  strikeErrors: number[];
};
const tally = (): Tally => ({ chords: 0, inTime: 0, accepted: 0, wrong: 0, falselyAccepted: 0, latencies: [], strikeErrors: [] });

/**
 * The right hand in chords, for chords the composer's opening bars seldom write: each note with
 * the third below it (minor or major, whichever the piece sounds more of), and every other one
 * with its octave below too.
 */
function inChords(piece: BenchPiece): NoteRecord[] {
  const classes = new Array<number>(12).fill(0);
  for (const n of [...piece.right, ...piece.left]) classes[n.pitch % 12]! += n.endTime - n.startTime;
  return piece.right.flatMap((n, i) => {
    const third = classes[(n.pitch - 3) % 12]! >= classes[(n.pitch - 4) % 12]! ? 3 : 4;
    const added = [{ ...n, pitch: n.pitch - third, velocity: n.velocity - 8 }];
    if (i % 2 === 1) added.push({ ...n, pitch: n.pitch - 12, velocity: n.velocity - 8 });
    return [n, ...added];
  });
}

async function main() {
  const pieces = await composeBenchPieces(SEED);
  const sounds = await soundfonts();
  if (sounds.length < 2)
    console.log(`  (no second piano sound: ${SECOND_SOUNDFONT} is missing; apt-get install timgm6mb-soundfont)`);
  console.log(
    `chord listener: right hand of bars 1–16 of each form (seed "${SEED}"), ${SAMPLE_RATE / 1000} kHz, frames of 4096 every 512 samples`,
  );
  for (const piece of pieces) {
    const chords = chordsOfHand(piece.right, 'right');
    const sizes = chords.reduce((n, c) => n + c.pitches.length, 0) / chords.length;
    console.log(
      `  ${piece.form}: ${piece.metre} at ${piece.tempo}, ${piece.end.toFixed(1)} s, ${chords.length} right-hand chords (${sizes.toFixed(2)} notes each, ${chords.filter((c) => c.pitches.length > 1).length} of two or more), ${piece.left.length} left-hand notes`,
    );
  }
  let frameMs = 0;
  let runs = 0;
  for (const variant of [
    { name: 'as written', rightOf: (p: BenchPiece) => p.right },
    { name: 'in chords: a third below each note, an octave below every other', rightOf: inChords },
  ]) {
    const measured = await measure(
      variant.name,
      pieces.map((p) => ({ ...p, right: variant.rightOf(p) })),
      sounds,
    );
    frameMs += measured.frameMs;
    runs += measured.runs;
  }
  console.log(
    `  goals: ≥ 97 % of chords heard within 120 ms of their sound, ≤ 2 % of the wrong chords accepted; ${((frameMs / runs) * 1000).toFixed(0)} µs a frame`,
  );
}

async function measure(
  variant: string,
  pieces: BenchPiece[],
  sounds: { name: string; path: string }[],
): Promise<{ frameMs: number; runs: number }> {
  const wrongOf = new Map(pieces.map((p) => [p.form, withWrongChords(p.right)]));
  const [cloudSound] = sounds;
  const jobs = pieces.flatMap((p) => [
    { notes: p.left, tempo: p.tempo, soundfont: cloudSound!.path },
    ...sounds.flatMap((s) => [
      { notes: p.right, tempo: p.tempo, soundfont: s.path },
      { notes: wrongOf.get(p.form)!.notes, tempo: p.tempo, soundfont: s.path },
    ]),
  ]);
  const rendered = await renderAll(jobs);
  const perPiece = 1 + 2 * sounds.length;

  console.log(`  right hand ${variant}`);
  console.log(
    '  form         sound                 noise   chords  in ≤120 ms   accepted   latency ms p50/p95/max   wrong  falsely accepted',
  );
  const totals = new Map<string, Tally>();
  let frameMs = 0;
  let runs = 0;
  pieces.forEach((piece: BenchPiece, p) => {
    const left = rendered[p * perPiece]!;
    const chords = chordsOfHand(piece.right, 'right');
    sounds.forEach((sound, s) => {
      const asWritten = rendered[p * perPiece + 1 + 2 * s]!;
      const offKey = rendered[p * perPiece + 2 + 2 * s]!;
      for (const noise of [null, -20] as const) {
        // The left hand reaches the microphone through the room: quieter, a little late, with two early echoes.
        const room = (n: number) => 0.8 * (at(left, n - 96) + 0.25 * at(left, n - 816) + 0.16 * at(left, n - 1488));
        const mix = (right: Float32Array) => {
          const length = Math.min(right.length, left.length);
          const out = new Float32Array(length);
          for (let n = 0; n < length; n++) out[n] = right[n]! + room(n);
          if (noise !== null) {
            const hiss = roomNoise(length, rms(out) * 10 ** (noise / 20), 7 + p);
            for (let n = 0; n < length; n++) out[n]! += hiss[n]!;
          }
          return out;
        };
        const t = tally();
        const written = listen(mix(asWritten), left, chords, piece.left, piece.end);
        written.heard.forEach((h, i) => {
          if (!h.accepted && process.env.LISTEN_BENCH_DETAIL) {
            const near = lastLog.filter((l) => Math.abs(parseFloat(l.split('@')[1]!) - chords[i]!.time) < 1.2);
            console.log(
              `    not heard: chord ${i} at ${chords[i]!.time.toFixed(3)} s (${chords[i]!.pitches.join(' ')}); prev ${chords[i - 1]?.pitches.join(' ')} at ${chords[i - 1]?.time.toFixed(3)}; heard ${near.join(', ')}`,
            );
          }
        });
        for (const h of written.heard) {
          t.chords++;
          if (h.accepted) t.accepted++;
          if (h.accepted && h.latency! <= IN_TIME) t.inTime++;
          if (h.latency !== null) t.latencies.push(h.latency);
          if (h.strikeError != null) t.strikeErrors.push(Math.abs(h.strikeError));
        }
        const { wrong } = wrongOf.get(piece.form)!;
        const off = listen(mix(offKey), left, chords, piece.left, piece.end);
        off.heard.forEach((h, i) => {
          if (!wrong.has(i)) return;
          t.wrong++;
          if (h.accepted) t.falselyAccepted++;
          if (h.accepted && process.env.LISTEN_BENCH_DETAIL)
            console.log(
              `    falsely accepted: chord ${i} at ${chords[i]!.time.toFixed(3)} s (${chords[i]!.pitches.join(' ')}), after ${ms(h.latency!)} ms`,
            );
        });
        frameMs += written.msPerFrame + off.msPerFrame;
        runs += 2;
        const noiseName = noise === null ? 'none' : `${noise} dB`;
        const lat = `${ms(quantile(t.latencies, 0.5))}/${ms(quantile(t.latencies, 0.95))}/${ms(Math.max(...t.latencies))}`;
        console.log(
          `  ${piece.form.padEnd(12)} ${sound.name.padEnd(21)} ${noiseName.padEnd(7)} ${String(t.chords).padStart(6)}  ${percent(t.inTime, t.chords).padStart(10)}  ${percent(t.accepted, t.chords).padStart(9)}   ${lat.padEnd(22)}  ${String(t.wrong).padStart(5)}  ${percent(t.falselyAccepted, t.wrong).padStart(9)}`,
        );
        for (const key of [`sound ${sound.name}`, `noise ${noiseName}`, 'all']) {
          const total = totals.get(key) ?? tally();
          total.chords += t.chords;
          total.inTime += t.inTime;
          total.accepted += t.accepted;
          total.wrong += t.wrong;
          total.falselyAccepted += t.falselyAccepted;
          total.latencies.push(...t.latencies);
          total.strikeErrors.push(...t.strikeErrors);
          totals.set(key, total);
        }
      }
    });
  });
  for (const [key, t] of [...totals].sort(([a], [b]) => a.localeCompare(b))) {
    console.log(
      `  ${key.padEnd(42)} ${String(t.chords).padStart(6)}  ${percent(t.inTime, t.chords).padStart(10)}  ${percent(t.accepted, t.chords).padStart(9)}   ${`${ms(quantile(t.latencies, 0.5))}/${ms(quantile(t.latencies, 0.95))}/${ms(Math.max(...t.latencies))}`.padEnd(22)}  ${String(t.wrong).padStart(5)}  ${percent(t.falselyAccepted, t.wrong).padStart(9)}`,
    );
  }
  const all = totals.get('all')!;
  console.log(
    `  a first note placed from its sound by: p50 ${ms(quantile(all.strikeErrors, 0.5))} ms, p95 ${ms(quantile(all.strikeErrors, 0.95))} ms`,
  );
  return { frameMs, runs };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
