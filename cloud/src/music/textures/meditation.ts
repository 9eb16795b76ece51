import { nearest, pitchesOf, stepAlong } from '../pitches.ts';
import type { ScoreNote } from '../score.ts';
import { barsOf, bassIn, finalChord, pieceHarmony, touch, type Texture } from './common.ts';

// How a bar shares its length among its notes of the cell, by how many there are.
const SHARES: Record<number, readonly (readonly number[])[]> = {
  1: [[1]],
  2: [
    [1, 1],
    [2, 1],
    [1, 2],
    [3, 1],
    [1, 3],
  ],
  3: [
    [1, 1, 1],
    [2, 1, 1],
    [1, 1, 2],
  ],
};
// The left hand's open chord: [offset in beats, semitones above the bass] for each note after the bass.
const OPEN_CHORDS: readonly (readonly (readonly [number, number])[])[] = [
  [[0.5, 7]],
  [[0, 7]],
  [
    [1, 7],
    [1.5, 14],
  ],
  [
    [0.5, 7],
    [1, 12],
  ],
];

/** A few long notes over held open chords, quiet throughout, thinning towards the end and closing on the tonic chord. */
export const meditation: Texture = (input) => {
  const { random, character, barBeats, level } = input;
  const harmony = pieceHarmony(input);
  const shift = character.register * 5;
  const range = [60 + shift, 79 + shift] as const;
  // The cell: three or four scale steps, each a long note.
  const cell = random.pick([
    [0, 1, -1],
    [0, 2, 1],
    [0, -1, -2, 1],
    [0, 1, 2, -1],
    [0, -2, -1],
    [0, 1, -1, -2],
    [0, 3, 2],
  ]);
  const open = random.pick(OPEN_CHORDS);
  // Each phrase shares its bars out in its own way, and begins on the beat or a quaver after it.
  const phraseShares = (count: number) => random.pick(SHARES[count] ?? [Array.from({ length: count }, () => 1)]);
  const shares = new Map<string, readonly number[]>();
  const late = Array.from({ length: 16 }, () => random.chance(0.35));
  const r = random.fork('meditation');
  const notes: ScoreNote[] = [];
  const quiet = Math.min(level, 62) - 8;
  const quaver = 0.5;
  const lastBar = input.sections.reduce((n, s) => n + s.bars, 0) - 1;
  let anchor = nearest(pitchesOf(harmony[0]!.tones, range[0], range[1]), 67 + shift);

  for (const [s, section] of input.sections.entries()) {
    for (const b of barsOf(section)) {
      const h = harmony[b.bar]!;
      const start = b.bar * barBeats;
      const fading = section.role === 'close' || section.role === 'fading';
      const progress = b.inSection / Math.max(1, section.bars - 1);
      const here = fading
        ? quiet - 4 - progress * 12
        : section.role === 'contrast'
          ? quiet + 12
          : section.role === 'statement'
            ? quiet + 5
            : quiet;

      if (b.bar === lastBar) {
        notes.push(...finalChord(h, start, barBeats, anchor + 2, here + 4, r));
        continue;
      }
      // An open chord in the left hand, struck every other bar and held.
      if (b.inPhrase % 2 === 0 || b.lastOfSection) {
        const bass = bassIn(h, 36 + (shift < 0 ? -3 : 0));
        // Held over the next bar too when its chord keeps the bass, and never into the closing chord.
        const keeps = b.bar + 1 < lastBar && harmony[b.bar + 1]?.bass === h.bass;
        const length = Math.min(keeps ? 2 : 1, section.startBar + section.bars - b.bar) * barBeats;
        notes.push({ pitch: bass, beat: start, beats: length, velocity: touch(r, here - 6), hand: 'left' });
        for (const [at, up] of open)
          notes.push({ pitch: bass + up, beat: start + at, beats: length - at, velocity: touch(r, here - 12), hand: 'left' });
      }
      // The cell over two bars: its first notes in one, the rest in the next; a rest in the extinction.
      const half = b.inPhrase % 2 === 0 ? cell.slice(0, 2) : cell.slice(2);
      if (half.length === 0 || (fading && b.inPhrase % 2 === 1)) continue;
      const expanding = section.role === 'contrast' || section.role === 'statement';
      const places = expanding && b.phrase % 2 === 1 ? half.map((x) => -x) : half;
      const key = `${s}:${b.phrase}:${places.length}`;
      if (!shares.has(key)) shares.set(key, phraseShares(places.length));
      const share = shares.get(key)!;
      const offset = late[(s * 4 + b.phrase) % late.length] && b.inPhrase % 2 === 0 ? quaver : 0;
      const room = barBeats - offset;
      const total = share.reduce((a, x) => a + x, 0);
      let at = start + offset;
      let pitch =
        b.inPhrase % 2 === 0 ? nearest(pitchesOf(h.tones, range[0], range[1]), anchor + (expanding ? b.phrase * 2 : 0)) : anchor;
      places.forEach((step, i) => {
        pitch = step === 0 ? pitch : stepAlong(pitch, step, h.scale);
        const last = i === places.length - 1;
        const length = last ? start + barBeats - at : Math.max(quaver, Math.round((room * share[i]!) / total / quaver) * quaver);
        notes.push({
          pitch,
          beat: at,
          beats: length * (character.articulation === 'detached' ? 0.7 : 1),
          velocity: touch(r, here + 4),
          hand: 'right',
        });
        at += length;
      });
      anchor = Math.max(range[0], Math.min(range[1], pitch));
    }
  }
  return notes;
};
