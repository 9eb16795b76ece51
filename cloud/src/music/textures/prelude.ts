import { broken } from '../pitches.ts';
import type { ScoreNote } from '../score.ts';
import { arch, barsOf, bassIn, finalChord, pieceHarmony, touch, type Texture } from './common.ts';

// The cell: places in the bar's chord broken upwards from the bass, cycled through the bar's rhythm.
const CELLS: readonly (readonly number[])[] = [
  [0, 2, 4, 5, 7, 5, 4, 2],
  [0, 3, 4, 6, 7, 8, 6, 4],
  [0, 2, 3, 5, 6, 5, 3, 2],
  [0, 4, 5, 7, 8, 7, 5, 4],
  [0, 2, 4, 6, 4, 2],
  [0, 3, 5, 7, 8, 5],
  [0, 4, 7, 8, 9, 7, 4, 2],
];

// Bar rhythms as note lengths in quarter beats, by bar length (3/4, 4/4).
const RHYTHMS: Record<number, readonly (readonly number[])[]> = {
  3: [
    [0.5, 0.5, 0.5, 0.5, 0.5, 0.5],
    [1, 0.5, 0.5, 0.5, 0.5],
    [0.75, 0.25, 0.5, 0.5, 0.5, 0.5],
    [0.5, 0.5, 1, 0.5, 0.5],
    [1.5, 0.5, 0.5, 0.5],
    [0.25, 0.25, 0.5, 0.5, 0.5, 0.5, 0.5],
  ],
  4: [
    [0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5],
    [1, 0.5, 0.5, 1, 0.5, 0.5],
    [0.75, 0.25, 0.5, 0.5, 0.75, 0.25, 0.5, 0.5],
    [1.5, 0.5, 0.5, 0.5, 0.5, 0.5],
    [0.5, 0.5, 0.5, 0.5, 1, 1],
    [0.25, 0.25, 0.5, 0.5, 0.5, 0.25, 0.25, 0.5, 0.5, 0.5],
  ],
};

/** Places in the chord below this are the left hand's (about the first octave and a half), the rest the right's. */
const LEFT_PLACES = 4;

/**
 * One arpeggiated cell: stated, then carried through the harmony, lifted, turned upside down and
 * doubled in speed, each phrase in a rhythm of its own; then it dissolves, losing notes and
 * register until only its first notes remain, and closes on the tonic chord.
 */
export const prelude: Texture = (input) => {
  const { random, character, barBeats, level } = input;
  const harmony = pieceHarmony(input);
  const cell = random.pick(CELLS);
  const rhythms = RHYTHMS[barBeats] ?? RHYTHMS[4]!;
  const opening = random.pick(rhythms);
  const byPhrase = new Map<string, readonly number[]>();
  const rhythmFor = (key: string) => {
    if (!byPhrase.has(key)) byPhrase.set(key, random.pick(rhythms));
    return byPhrase.get(key)!;
  };
  const shift = character.register * 4;
  const r = random.fork('prelude');
  const notes: ScoreNote[] = [];
  const legato = character.articulation === 'detached' ? 0.5 : 1;

  /** The cell's places over a rhythm from `start`, the rhythm scaled to `length` beats. */
  const play = (
    places: readonly number[],
    rhythm: readonly number[],
    h: (typeof harmony)[number],
    start: number,
    length: number,
    low: number,
    velocity: number,
    hold = false,
  ) => {
    const chord = broken(bassIn(h, low), h.tones, 12);
    const scale = length / rhythm.reduce((a, x) => a + x, 0);
    let at = start;
    const peak = Math.max(...places);
    rhythm.forEach((len, i) => {
      const place = Math.min(11, places[i % places.length]!);
      // Held to the end of the group, as a pedalled arpeggio rings.
      const beats = hold ? start + length - at : len * scale * legato;
      notes.push({
        pitch: chord[place]!,
        beat: at,
        beats,
        velocity: touch(r, velocity + (place === peak ? 8 : 0)),
        hand: place < LEFT_PLACES ? 'left' : 'right',
      });
      at += len * scale;
    });
  };

  for (const [s, section] of input.sections.entries()) {
    for (const b of barsOf(section)) {
      const h = harmony[b.bar]!;
      const start = b.bar * barBeats;
      const progress = b.inSection / Math.max(1, section.bars - 1);
      const rhythm = rhythmFor(`${s}:${b.phrase}`);
      if (section.role === 'opening') {
        play(cell, opening, h, start, barBeats, 36 + shift, level, true);
      } else if (section.role === 'contrast' || section.role === 'statement') {
        // Development: each phrase does one more thing to the cell.
        const lift = Math.round(arch(progress, 0, 2));
        const shape = b.phrase % 2 === 1 ? cell.map((p) => Math.max(...cell) - p + cell[0]!) : cell;
        const places = shape.map((p) => p + lift);
        const louder = level + arch(progress, 0, 16);
        if (b.phrase >= 2 && b.inPhrase % 2 === 1) {
          play(places, rhythm, h, start, barBeats / 2, 36 + shift, louder, true);
          play(
            places.map((p) => p + 1),
            rhythm,
            h,
            start + barBeats / 2,
            barBeats / 2,
            36 + shift,
            louder,
            true,
          );
        } else {
          play(places, rhythm, h, start, barBeats, 36 + shift, louder, true);
        }
      } else if (section.role === 'fading') {
        // Dissolution: fewer notes, longer, lower and softer, bar by bar.
        // The notes left keep their values, the last held to the bar's end.
        const keep = Math.max(2, Math.round(rhythm.length * (1 - progress * 0.7)));
        const kept = rhythm.slice(0, keep);
        const thinned = kept.map((len, i) =>
          i === kept.length - 1 ? barBeats - kept.slice(0, -1).reduce((a, x) => a + x, 0) : len,
        );
        play(cell, thinned, h, start, barBeats, 36 + shift - Math.round(progress * 5), level - progress * 18, true);
      } else if (b.lastOfSection) {
        notes.push(...finalChord(h, start, barBeats, 67 + shift, level - 16, r));
      } else {
        // Coda: the cell's first notes, slowly, over the tonic.
        play(cell.slice(0, 3), [1, 1, 1], h, start, barBeats, 36 + shift, level - 16 - b.inSection * 2, true);
      }
    }
  }
  return notes;
};
