import { broken, pitchesOf, stepAlong } from '../pitches.ts';
import type { ScoreNote } from '../score.ts';
import {
  arch,
  articulate,
  barsOf,
  bassIn,
  cadenceNote,
  melodyBar,
  pieceHarmony,
  touch,
  type Rhythm,
  type Texture,
} from './common.ts';

// Tunes of a bar by its length in quarter beats: 3 (3/4, or 6/8 felt in two), 4, and 6 (12/8).
const SONG: Record<string, readonly Rhythm[]> = {
  '3/4': [
    [
      [0, 2],
      [2, 1],
    ],
    [
      [0, 1.5],
      [1.5, 0.5],
      [2, 1],
    ],
    [
      [0, 1],
      [1, 1.5],
      [2.5, 0.5],
    ],
    [
      [0, 1],
      [1, 1],
      [2, 1],
    ],
    [
      [0, 2.5],
      [2.5, 0.5],
    ],
    [
      [0, 0.5],
      [0.5, 0.5],
      [1, 2],
    ],
    [
      [0, 1.75],
      [1.75, 0.25],
      [2, 0.5],
      [2.5, 0.5],
    ],
  ],
  '4/4': [
    [
      [0, 3],
      [3, 1],
    ],
    [
      [0, 1.5],
      [1.5, 0.5],
      [2, 1],
      [3, 1],
    ],
    [
      [0, 2],
      [2, 1.5],
      [3.5, 0.5],
    ],
    [
      [0, 1],
      [1, 1],
      [2, 2],
    ],
    [
      [0, 2.5],
      [2.5, 0.5],
      [3, 0.5],
      [3.5, 0.5],
    ],
    [
      [0, 0.5],
      [0.5, 0.5],
      [1, 1.5],
      [2.5, 0.5],
      [3, 1],
    ],
    [
      [0, 1.5],
      [1.5, 0.25],
      [1.75, 0.25],
      [2, 2],
    ],
  ],
  '6/8': [
    [
      [0, 1.5],
      [1.5, 1.5],
    ],
    [
      [0, 1],
      [1, 0.5],
      [1.5, 1.5],
    ],
    [
      [0, 0.75],
      [0.75, 0.25],
      [1, 0.5],
      [1.5, 1],
      [2.5, 0.5],
    ],
    [
      [0, 2],
      [2, 0.5],
      [2.5, 0.5],
    ],
    [
      [0, 0.5],
      [0.5, 0.5],
      [1, 0.5],
      [1.5, 1.5],
    ],
    [
      [0, 2.5],
      [2.5, 0.5],
    ],
  ],
  '12/8': [
    [
      [0, 1.5],
      [1.5, 1],
      [2.5, 0.5],
      [3, 3],
    ],
    [
      [0, 1],
      [1, 0.5],
      [1.5, 1.5],
      [3, 1],
      [4, 0.5],
      [4.5, 1.5],
    ],
    [
      [0, 3],
      [3, 1.5],
      [4.5, 1],
      [5.5, 0.5],
    ],
    [
      [0, 0.5],
      [0.5, 0.5],
      [1, 0.5],
      [1.5, 1.5],
      [3, 2],
      [5, 1],
    ],
    [
      [0, 2],
      [2, 0.5],
      [2.5, 0.5],
      [3, 1.5],
      [4.5, 1.5],
    ],
  ],
};

// Left-hand figures over a chord broken upwards from the bass (0 the bass, 2 the fifth, 4 the
// tenth...), in even notes across the bar; the seed picks one for the piece.
const SWEEPS: Record<string, readonly (readonly number[])[]> = {
  '3/4': [
    [0, 2, 4, 5, 4, 2],
    [0, 2, 3, 4, 3, 2],
    [0, 3, 4, 5, 6, 4],
  ],
  '4/4': [
    [0, 2, 4, 5, 6, 5, 4, 2],
    [0, 2, 3, 4, 5, 4, 3, 2],
    [0, 2, 4, 2, 5, 2, 4, 2],
  ],
  '6/8': [
    [0, 2, 4, 5, 4, 2],
    [0, 3, 4, 6, 4, 3],
    [0, 2, 3, 4, 5, 3],
  ],
  '12/8': [
    [0, 2, 4, 5, 4, 2, 0, 2, 4, 6, 4, 2],
    [0, 2, 3, 4, 3, 2, 0, 3, 4, 5, 4, 3],
  ],
};

/** A singing melody over wide left-hand arpeggios; the middle section moves away and presses on. */
export const nocturne: Texture = (input) => {
  const { random, character, barBeats, level, metreName } = input;
  const harmony = pieceHarmony(input);
  const shift = character.register * 5;
  const range = [62 + shift, 86 + shift] as const;
  const songs = SONG[metreName] ?? SONG['4/4']!;
  // The theme's bar rhythms (its A sections come back with them), and the middle section's own.
  const theme = Array.from({ length: 4 }, () => random.pick(songs));
  const middle = Array.from({ length: 4 }, () => random.pick(songs));
  const steps = random.pick([
    [1, 1, -1],
    [-1, -1, 2],
    [2, -1, -1],
    [1, -2, 1],
    [-1, 2, -2],
    [1, 1, 1, -2],
  ]);
  const sweep = random.pick(SWEEPS[metreName] ?? SWEEPS['4/4']!);
  const notes: ScoreNote[] = [];
  const r = random.fork('nocturne');

  for (const section of input.sections) {
    for (const b of barsOf(section)) {
      const h = harmony[b.bar]!;
      const start = b.bar * barBeats;
      const swell = arch(b.inPhrase / Math.max(1, b.phraseLength - 1), 0, 8);
      const busy = section.role === 'contrast';
      const roleLevel = section.role === 'opening' || section.role === 'close' ? level - 10 : busy ? level + 8 : level;

      // Left hand: the bass held through the bar, the sweep's notes held to its end.
      const bass = bassIn(h, 33 + (shift < 0 ? -2 : 0));
      const chord = broken(bass, h.tones, 7);
      sweep.forEach((index, i) => {
        const at = start + i * (barBeats / sweep.length);
        const pitch = busy && i % 2 === 1 ? chord[Math.min(6, index + 1)]! : chord[index]!;
        notes.push({
          pitch,
          beat: at,
          beats: start + barBeats - at,
          velocity: touch(r, roleLevel - (i === 0 ? 4 : 14)),
          hand: 'left',
        });
      });

      // Right hand: silent through most of the intro; a few fragments in the coda.
      if (section.role === 'opening' && b.inSection < section.bars - 1) continue;
      if (section.role === 'opening') {
        const pickup = pitchesOf(h.tones, range[0], range[1])[1]!;
        notes.push({ pitch: pickup, beat: start + barBeats - 1, beats: 1, velocity: touch(r, roleLevel + 6), hand: 'right' });
        continue;
      }
      const cadenceBar = b.inPhrase === b.phraseLength - 1;
      const tune = busy ? middle : theme;
      // Antecedent and consequent: the second phrase of a pair answers the first with its rhythms turned round.
      const slot = (b.inPhrase + (b.phrase % 2) * 2) % tune.length;
      const rhythm: Rhythm = cadenceBar ? [[0, barBeats]] : tune[slot]!;
      const high = busy ? range[1] : range[1] - 4 - (b.phrase % 2 === 0 ? 3 : 0);
      const target = arch(b.inPhrase / Math.max(1, b.phraseLength - 1), range[0] + 5, high);
      if (section.role === 'close' && !b.lastOfSection && b.inSection % 2 === 1) continue;
      const pitches = cadenceBar ? [cadenceNote(h, target, range)] : melodyBar(h, rhythm, target, steps, range);
      const melody = b.lastOfSection && section.role === 'close' ? level - 8 : roleLevel + 12 + swell;
      rhythm.forEach(([offset, length], i) => {
        const pitch = pitches[i]!;
        const at = start + offset;
        // The returning melody turns around its longer notes.
        if (section.role === 'return' && length >= 1.5 && !cadenceBar) {
          const held = length - 0.5;
          notes.push({ pitch, beat: at, beats: articulate(character, held, 1), velocity: touch(r, melody), hand: 'right' });
          [1, 0, -1, 0].forEach((step, k) => {
            const turn = stepAlong(pitch, step, h.scale);
            notes.push({ pitch: turn, beat: at + held + k * 0.125, beats: 0.125, velocity: touch(r, melody - 8), hand: 'right' });
          });
          return;
        }
        notes.push({ pitch, beat: at, beats: articulate(character, length, 1), velocity: touch(r, melody), hand: 'right' });
        // The middle section doubles its tune an octave down as it grows.
        if (busy && b.phrase > 0)
          notes.push({
            pitch: pitch - 12,
            beat: at,
            beats: articulate(character, length, 1),
            velocity: touch(r, melody - 10),
            hand: 'right',
          });
      });
      // The last bar closes on the whole tonic chord, rolled upwards.
      if (b.lastOfSection && section.role === 'close') {
        pitchesOf(h.tones, pitches[0]! - 12, pitches[0]! - 1).forEach((p, k) =>
          notes.push({
            pitch: p,
            beat: start,
            roll: k * 0.1,
            beats: barBeats - k * 0.1,
            velocity: touch(r, level - 14),
            hand: 'right',
          }),
        );
      }
    }
  }
  return notes;
};
