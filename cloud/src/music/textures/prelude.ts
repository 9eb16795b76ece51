import { broken } from '../pitches.ts';
import type { ScoreNote } from '../score.ts';
import { arch, barsOf, bassIn, pieceHarmony, touch, type Texture } from './common.ts';

// The cell: places in the bar's chord broken upwards from the bass, in even notes across one bar.
const CELLS: readonly (readonly number[])[] = [
  [0, 2, 4, 5, 7, 5, 4, 2],
  [0, 3, 4, 6, 7, 8, 6, 4],
  [0, 2, 3, 5, 6, 5, 3, 2],
  [0, 4, 5, 7, 8, 7, 5, 4],
];

/**
 * One arpeggiated cell: stated, then carried through the harmony, lifted, turned upside down and
 * doubled in speed; then it dissolves, losing notes and register until only its first notes remain.
 */
export const prelude: Texture = (input) => {
  const { random, character, barBeats, level } = input;
  const harmony = pieceHarmony(input);
  const cell = random.pick(CELLS);
  const shift = character.register * 4;
  const r = random.fork('prelude');
  const notes: ScoreNote[] = [];
  const legato = character.articulation === 'detached' ? 0.5 : 1;

  const play = (places: readonly number[], h: (typeof harmony)[number], start: number, length: number, low: number, velocity: number, hold = false) => {
    const chord = broken(bassIn(h, low), h.tones, 12);
    const each = length / places.length;
    places.forEach((place, i) => {
      const at = start + i * each;
      // Held to the end of the group, as a pedalled arpeggio rings.
      const beats = hold ? start + length - at : each * legato;
      const top = i === places.indexOf(Math.max(...places)) ? 8 : 0;
      notes.push({ pitch: chord[Math.min(11, place)]!, beat: at, beats, velocity: touch(r, velocity + top) });
    });
  };

  for (const section of input.sections) {
    for (const b of barsOf(section)) {
      const h = harmony[b.bar]!;
      const start = b.bar * barBeats;
      const progress = b.inSection / Math.max(1, section.bars - 1);
      if (section.role === 'opening') {
        play(cell, h, start, barBeats, 36 + shift, level, true);
      } else if (section.role === 'contrast' || section.role === 'statement') {
        // Development: each phrase does one more thing to the cell.
        const lift = Math.round(arch(progress, 0, 2));
        const shape = b.phrase % 2 === 1 ? cell.map((p) => Math.max(...cell) - p + cell[0]!) : cell;
        const places = shape.map((p) => p + lift);
        const louder = level + arch(progress, 0, 16);
        if (b.phrase >= 2 && b.inPhrase % 2 === 1) {
          play(places, h, start, barBeats / 2, 36 + shift, louder);
          play(places.map((p) => p + 1), h, start + barBeats / 2, barBeats / 2, 36 + shift, louder);
        } else {
          play(places, h, start, barBeats, 36 + shift, louder, true);
        }
      } else if (section.role === 'fading') {
        // Dissolution: fewer notes, longer, lower and softer, bar by bar.
        const keep = Math.max(2, Math.round(cell.length * (1 - progress * 0.7)));
        play(cell.slice(0, keep), h, start, barBeats, 36 + shift - Math.round(progress * 5), level - progress * 18, true);
      } else {
        // Coda: the cell's first notes, slowly, over the tonic; then one held chord.
        if (b.lastOfSection) {
          const chord = broken(bassIn(h, 36 + shift), h.tones, 6);
          chord.forEach((p, i) => notes.push({ pitch: p, beat: start + i * 0.08, beats: barBeats - i * 0.08, velocity: touch(r, level - 18) }));
        } else {
          play(cell.slice(0, 3), h, start, barBeats, 36 + shift, level - 16 - b.inSection * 2, true);
        }
      }
    }
  }
  return notes;
};
