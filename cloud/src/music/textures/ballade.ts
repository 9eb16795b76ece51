import { broken, pitchesOf } from '../pitches.ts';
import type { ScoreNote } from '../score.ts';
import { arch, articulate, barsOf, bassIn, cadenceNote, melodyBar, pieceHarmony, touch, type Rhythm, type Texture } from './common.ts';

// Six quavers a bar (1.5 beats to a dotted crotchet).
const TELLING: readonly Rhythm[] = [
  [[0, 1], [1, 0.5], [1.5, 1.5]],
  [[0, 1.5], [1.5, 1], [2.5, 0.5]],
  [[0, 0.5], [0.5, 0.5], [1, 0.5], [1.5, 1.5]],
];
const SWEEP = [0, 2, 3, 4, 3, 2];

/**
 * A story told in 6/8 that builds to one climax: a plain tune over chords, then flowing quavers,
 * throbbing chords over a dominant pedal, the tune in octaves at full strength, and a quiet close.
 */
export const ballade: Texture = (input) => {
  const { random, character, barBeats, level } = input;
  const harmony = pieceHarmony(input);
  const shift = character.register * 4;
  const range = [64 + shift, 86 + shift] as const;
  const tune = [random.pick(TELLING), random.pick(TELLING)];
  const steps = random.pick([[1, 1, -2], [-1, 1, 1], [2, -1, -1]]);
  const r = random.fork('ballade');
  const notes: ScoreNote[] = [];
  const total = input.sections.reduce((n, s) => n + s.bars, 0);
  const climaxAt = input.sections.find((s) => s.role === 'climax')?.startBar ?? Math.round(total * 0.7);

  for (const section of input.sections) {
    for (const b of barsOf(section)) {
      const h = harmony[b.bar]!;
      const start = b.bar * barBeats;
      // The story's arc: rising to the climax, falling after it.
      const story = b.bar <= climaxAt ? (b.bar / Math.max(1, climaxAt)) * 34 - 16 : 18 - ((b.bar - climaxAt) / Math.max(1, total - climaxAt)) * 40;
      const here = level + (section.role === 'climax' ? 24 : story);
      const bass = bassIn(h, section.role === 'climax' ? 28 : 33);

      // Left hand.
      if (section.role === 'opening' || section.role === 'return' || section.role === 'close') {
        notes.push({ pitch: bass, beat: start, beats: 1.4, velocity: touch(r, here - 8) });
        for (const p of pitchesOf(h.tones, bass + 10, bass + 22).slice(0, 3)) notes.push({ pitch: p, beat: start + 1.5, beats: 1.4, velocity: touch(r, here - 16) });
      } else if (section.role === 'tension') {
        const pedal = bassIn(h, 31);
        for (let q = 0; q < 6; q++) notes.push({ pitch: q % 3 === 0 ? pedal : pedal + 12, beat: start + q * 0.5, beats: 0.45, velocity: touch(r, here - 6 + (q % 3 === 0 ? 6 : 0)) });
      } else {
        const chord = broken(bass, h.tones, 6);
        SWEEP.forEach((place, q) => notes.push({ pitch: chord[place]!, beat: start + q * 0.5, beats: barBeats - q * 0.5, velocity: touch(r, here - (q === 0 ? 6 : 14)) }));
        if (section.role === 'climax') notes.push({ pitch: bass + 12, beat: start, beats: barBeats, velocity: touch(r, here - 4) });
      }

      // Right hand.
      const cadenceBar = b.inPhrase === b.phraseLength - 1;
      const rhythm: Rhythm = cadenceBar ? [[0, barBeats]] : tune[b.inPhrase % 2]!;
      const lift = section.role === 'climax' ? 6 : section.role === 'tension' ? 3 : 0;
      const target = arch(b.inPhrase / Math.max(1, b.phraseLength - 1), range[0] + 3 + lift, range[1] - 6 + lift);
      const pitches = cadenceBar ? [cadenceNote(h, target, range)] : melodyBar(h, rhythm, target, steps, range);
      rhythm.forEach(([offset, length], i) => {
        const pitch = pitches[i]!;
        const at = start + offset;
        const beats = articulate(character, length, 1);
        notes.push({ pitch, beat: at, beats, velocity: touch(r, here + 10) });
        if (section.role === 'climax') {
          // In octaves, with the chord filled in below on the strong notes.
          notes.push({ pitch: pitch - 12, beat: at, beats, velocity: touch(r, here + 4) });
          if (length >= 1) for (const p of pitchesOf(h.tones, pitch - 11, pitch - 1)) notes.push({ pitch: p, beat: at, beats, velocity: touch(r, here - 4) });
        }
      });
      // Throbbing quaver chords under the tune in the tension.
      if (section.role === 'tension') {
        const chord = pitchesOf(h.tones, 55 + shift, 64 + shift).slice(0, 3);
        for (let q = 0; q < 6; q++) for (const p of chord) notes.push({ pitch: p, beat: start + q * 0.5, beats: 0.4, velocity: touch(r, here - 12) });
      }
    }
  }
  return notes;
};
