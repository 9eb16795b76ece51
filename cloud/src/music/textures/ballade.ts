import { broken, clearVoicing, pitchesOf } from '../pitches.ts';
import type { ScoreNote } from '../score.ts';
import {
  arch,
  articulate,
  barsOf,
  bassIn,
  cadenceNote,
  finalChord,
  melodyBar,
  pieceHarmony,
  touch,
  type Rhythm,
  type Texture,
} from './common.ts';

// Tunes of one dotted-crotchet beat (three quavers, 1.5 quarter beats); a bar strings two or three.
const TELLING_BEATS: readonly Rhythm[] = [
  [[0, 1.5]],
  [
    [0, 1],
    [1, 0.5],
  ],
  [
    [0, 0.5],
    [0.5, 0.5],
    [1, 0.5],
  ],
  [
    [0, 0.75],
    [0.75, 0.25],
    [1, 0.5],
  ],
  [
    [0, 0.5],
    [0.5, 1],
  ],
];
// The left hand's quavers over the bar's chord broken upwards from the bass, a beat at a time.
const SWEEP_BEATS: readonly (readonly number[])[] = [
  [0, 2, 3],
  [4, 3, 2],
  [0, 3, 4],
  [2, 4, 3],
];

/** A bar's rhythm from beat figures, the last beat of the bar held as often as not. */
const barRhythm = (figures: readonly Rhythm[]): Rhythm =>
  figures.flatMap((f, k) => f.map(([at, len]) => [at + k * 1.5, len] as const));

/**
 * A story told in compound time that builds to one climax: a plain tune over chords, then flowing
 * quavers, throbbing chords over a dominant pedal, the tune in octaves at full strength, and a quiet close.
 */
export const ballade: Texture = (input) => {
  const { random, character, barBeats, level } = input;
  const harmony = pieceHarmony(input);
  const shift = character.register * 4;
  const range = [64 + shift, 84 + shift] as const;
  const beatsInBar = Math.max(1, Math.round(barBeats / 1.5));
  const bar = () => barRhythm(Array.from({ length: beatsInBar }, () => random.pick(TELLING_BEATS)));
  // The theme's bars and the narration's, each phrase pair an antecedent and its answer.
  const theme = [bar(), bar(), bar(), bar()];
  const story = [bar(), bar(), bar(), bar()];
  const sweep = Array.from(
    { length: beatsInBar },
    (_, k) => SWEEP_BEATS[(k + random.int(SWEEP_BEATS.length)) % SWEEP_BEATS.length]!,
  ).flat();
  const steps = random.pick([
    [1, 1, -2],
    [-1, 1, 1],
    [2, -1, -1],
    [-1, -1, 2],
    [1, -2, 1],
  ]);
  const r = random.fork('ballade');
  const notes: ScoreNote[] = [];
  const total = input.sections.reduce((n, s) => n + s.bars, 0);
  const climaxAt = input.sections.find((s) => s.role === 'climax')?.startBar ?? Math.round(total * 0.7);

  for (const section of input.sections) {
    for (const b of barsOf(section)) {
      const h = harmony[b.bar]!;
      const start = b.bar * barBeats;
      // The story's arc: rising to the climax, falling after it.
      const arc =
        b.bar <= climaxAt
          ? (b.bar / Math.max(1, climaxAt)) * 34 - 16
          : 18 - ((b.bar - climaxAt) / Math.max(1, total - climaxAt)) * 40;
      const here = level + (section.role === 'climax' ? 24 : arc);
      const bass = bassIn(h, section.role === 'climax' ? 28 : 33);
      if (section.role === 'close' && b.lastOfSection) {
        notes.push(...finalChord(h, start, barBeats, range[0] + 7, here, r));
        continue;
      }

      // Left hand.
      if (section.role === 'opening' || section.role === 'return' || section.role === 'close') {
        for (let k = 0; k < beatsInBar; k++) {
          const at = start + k * 1.5;
          if (k % 2 === 0) notes.push({ pitch: bass, beat: at, beats: 1.4, velocity: touch(r, here - 8), hand: 'left' });
          else
            for (const p of pitchesOf(h.tones, bass + 10, bass + 22).slice(0, 3))
              notes.push({ pitch: p, beat: at, beats: 1.4, velocity: touch(r, here - 16), hand: 'left' });
        }
        if (beatsInBar === 1)
          for (const p of pitchesOf(h.tones, bass + 10, bass + 22).slice(0, 3))
            notes.push({ pitch: p, beat: start + 0.5, beats: 0.9, velocity: touch(r, here - 16), hand: 'left' });
      } else if (section.role === 'tension') {
        // Throbbing quavers: the dominant pedal on each beat, the chord between, all in the left hand, open where it lies low.
        const pedal = bassIn(h, 31);
        const chord = clearVoicing(pitchesOf(h.tones, pedal + 7, pedal + 16).slice(0, 3));
        for (let q = 0; q < beatsInBar * 3; q++) {
          const on = q % 3 === 0;
          for (const p of on ? [pedal] : chord)
            notes.push({
              pitch: p,
              beat: start + q * 0.5,
              beats: 0.45,
              velocity: touch(r, here - 6 + (on ? 6 : -4)),
              hand: 'left',
            });
        }
      } else {
        const chord = broken(bass, h.tones, 6);
        sweep.forEach((place, q) =>
          notes.push({
            pitch: chord[place]!,
            beat: start + q * 0.5,
            beats: barBeats - q * 0.5,
            velocity: touch(r, here - (q === 0 ? 6 : 14)),
            hand: 'left',
          }),
        );
        if (section.role === 'climax')
          notes.push({ pitch: bass + 12, beat: start, beats: barBeats, velocity: touch(r, here - 4), hand: 'left' });
      }

      // Right hand.
      const cadenceBar = b.inPhrase === b.phraseLength - 1;
      const tune = section.role === 'contrast' || section.role === 'tension' ? story : theme;
      const rhythm: Rhythm = cadenceBar ? [[0, barBeats]] : tune[(b.inPhrase + (b.phrase % 2) * 2) % tune.length]!;
      const lift = section.role === 'climax' ? 5 : section.role === 'tension' ? 3 : 0;
      const target = arch(b.inPhrase / Math.max(1, b.phraseLength - 1), range[0] + 3 + lift, range[1] - 6 + lift);
      const pitches = cadenceBar ? [cadenceNote(h, target, range)] : melodyBar(h, rhythm, target, steps, range);
      rhythm.forEach(([offset, length], i) => {
        const pitch = pitches[i]!;
        const at = start + offset;
        const beats = articulate(character, length, 1);
        notes.push({ pitch, beat: at, beats, velocity: touch(r, here + 10), hand: 'right' });
        if (section.role === 'climax') {
          // In octaves, with the chord filled in between on the longer notes (a hand's octave, four notes at most).
          notes.push({ pitch: pitch - 12, beat: at, beats, velocity: touch(r, here + 4), hand: 'right' });
          if (length >= 1)
            for (const p of pitchesOf(h.tones, pitch - 11, pitch - 1).slice(-2))
              notes.push({ pitch: p, beat: at, beats, velocity: touch(r, here - 4), hand: 'right' });
        } else if (section.role === 'tension' && length >= 1) {
          // A chord tone under the tune's longer notes.
          const under = pitchesOf(h.tones, pitch - 9, pitch - 3).at(-1);
          if (under !== undefined) notes.push({ pitch: under, beat: at, beats, velocity: touch(r, here - 2), hand: 'right' });
        }
      });
    }
  }
  return notes;
};
