import { nearest, pitchesOf, stepAlong } from '../pitches.ts';
import type { ScoreNote } from '../score.ts';
import { barsOf, bassIn, pieceHarmony, touch, type Texture } from './common.ts';

/** A few long notes over held open chords, quiet throughout, thinning to single notes at the end. */
export const meditation: Texture = (input) => {
  const { random, character, barBeats, level } = input;
  const harmony = pieceHarmony(input);
  const shift = character.register * 5;
  const range = [60 + shift, 79 + shift] as const;
  // The cell: three or four scale steps, each a long note.
  const cell = random.pick([[0, 1, -1], [0, 2, 1], [0, -1, -2, 1], [0, 1, 2, -1]]);
  const r = random.fork('meditation');
  const notes: ScoreNote[] = [];
  const quiet = Math.min(level, 62) - 8;
  let anchor = nearest(pitchesOf(harmony[0]!.tones, range[0], range[1]), 67 + shift);

  for (const section of input.sections) {
    for (const b of barsOf(section)) {
      const h = harmony[b.bar]!;
      const start = b.bar * barBeats;
      const fading = section.role === 'close' || section.role === 'fading';
      const progress = b.inSection / Math.max(1, section.bars - 1);
      const here = fading ? quiet - 6 - progress * 14 : section.role === 'contrast' ? quiet + 6 : quiet;

      // An open fifth in the left hand, struck every other bar and held.
      if (b.inPhrase % 2 === 0 || b.lastOfSection) {
        const bass = bassIn(h, 36 + (shift < 0 ? -3 : 0));
        const length = Math.min(2, section.startBar + section.bars - b.bar) * barBeats;
        notes.push({ pitch: bass, beat: start, beats: length, velocity: touch(r, here - 6) });
        if (!(fading && b.lastOfSection)) notes.push({ pitch: bass + 7, beat: start + 0.5, beats: length - 0.5, velocity: touch(r, here - 12) });
      }
      if (fading && b.lastOfSection) {
        notes.push({ pitch: nearest(pitchesOf([h.tones[0]!], range[0], range[1]), anchor), beat: start + 1, beats: barBeats - 1, velocity: touch(r, here) });
        continue;
      }
      // The cell over two bars: its first notes in one, the rest in the next; a rest in the extinction.
      const half = b.inPhrase % 2 === 0 ? cell.slice(0, 2) : cell.slice(2);
      if (half.length === 0 || (fading && b.inPhrase % 2 === 1)) continue;
      const expanding = section.role === 'contrast' || section.role === 'statement';
      const places = expanding && b.phrase % 2 === 1 ? half.map((s) => -s) : half;
      const each = barBeats / places.length;
      let pitch = b.inPhrase % 2 === 0 ? nearest(pitchesOf(h.tones, range[0], range[1]), anchor + (expanding ? b.phrase * 2 : 0)) : anchor;
      places.forEach((s, i) => {
        pitch = s === 0 ? pitch : stepAlong(pitch, s, h.scale);
        notes.push({ pitch, beat: start + i * each, beats: each * (character.articulation === 'detached' ? 0.7 : 1), velocity: touch(r, here + 4) });
      });
      anchor = Math.max(range[0], Math.min(range[1], pitch));
    }
  }
  return notes;
};
