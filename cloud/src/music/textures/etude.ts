import { broken, chromaOf, pitchesOf, stepAlong } from '../pitches.ts';
import type { ScoreNote } from '../score.ts';
import { arch, barsOf, bassIn, pieceHarmony, touch, type Texture } from './common.ts';

type Figure = (chord: readonly number[], scale: readonly number[], from: number) => number[];

// Sixteen semiquavers a bar, over the bar's chord broken upwards from `from`.
const FIGURES: Record<string, Figure> = {
  sweep: (c) => [0, 1, 2, 3, 4, 5, 6, 7, 8, 7, 6, 5, 4, 3, 2, 1].map((i) => c[i]!),
  rolling: (c) => [0, 2, 1, 3, 1, 3, 2, 4, 2, 4, 3, 5, 3, 5, 4, 6].map((i) => c[i]!),
  turning: (c) => [0, 1, 2, 1, 1, 2, 3, 2, 2, 3, 4, 3, 3, 4, 5, 4].map((i) => c[i]!),
  run: (_c, scale, from) => Array.from({ length: 16 }, (_, i) => stepAlong(from, i < 9 ? i : 16 - i, scale)),
};
const WIDE: Figure = (c) => [0, 2, 3, 4, 5, 6, 7, 8, 9, 10, 9, 8, 7, 6, 5, 3].map((i) => c[i]!);

/** Running semiquaver figuration over a striding bass; the reprise spreads over three octaves. */
export const etude: Texture = (input) => {
  const { random, character, barBeats, level } = input;
  const harmony = pieceHarmony(input);
  const shift = character.register * 4;
  const names = Object.keys(FIGURES);
  const main = random.pick(names);
  const varied = random.pick(names.filter((n) => n !== main));
  const r = random.fork('etude');
  const notes: ScoreNote[] = [];
  const step = barBeats / 16;
  const detached = character.articulation === 'detached';

  for (const section of input.sections) {
    for (const b of barsOf(section)) {
      const h = harmony[b.bar]!;
      const start = b.bar * barBeats;
      const swell = arch(b.inPhrase / Math.max(1, b.phraseLength - 1), -4, 6);
      const roleLevel = section.role === 'climax' ? level + 14 : section.role === 'close' ? level + 4 : level;
      const leftHanded = section.role === 'contrast';

      if (section.role === 'close' && b.lastOfSection) {
        // Tonic chords, struck and held.
        const top = pitchesOf(h.tones, 72 + shift, 84 + shift);
        [0, 1, 2].forEach((k) => {
          const at = start + k;
          const length = k === 2 ? barBeats - 2 : 0.5;
          for (const p of [...top.slice(0, 3), bassIn(h, 31), bassIn(h, 43)]) notes.push({ pitch: p, beat: at, beats: length, velocity: touch(r, roleLevel + 6) });
        });
        continue;
      }

      const figure = section.role === 'climax' ? WIDE : section.role === 'close' ? FIGURES.run! : FIGURES[b.bar % 2 === 0 || section.role !== 'statement' ? main : varied]!;
      const base = leftHanded ? bassIn(h, 40) : bassIn(h, (section.role === 'climax' ? 55 : 60) + shift);
      const chord = broken(base, h.tones, 12);
      const line = figure(chord, h.scale, base);
      line.forEach((pitch, i) => {
        const accent = i % 4 === 0 ? 10 : 0;
        notes.push({ pitch, beat: start + i * step, beats: step * (detached ? 0.6 : 0.95), velocity: touch(r, roleLevel - 6 + accent + swell) });
      });

      if (leftHanded) {
        // The right hand takes a tune in long notes over the left hand's running.
        const tune = pitchesOf(h.tones, 67 + shift, 81 + shift);
        const target = arch(b.inPhrase / Math.max(1, b.phraseLength - 1), 69 + shift, 80 + shift);
        const first = tune.reduce((a, p) => (Math.abs(p - target) < Math.abs(a - target) ? p : a), tune[0]!);
        notes.push({ pitch: first, beat: start, beats: barBeats / 2, velocity: touch(r, roleLevel + 10 + swell) });
        const second = stepAlong(first, b.inPhrase % 2 === 0 ? 1 : -1, h.scale);
        notes.push({ pitch: h.tones.includes(chromaOf(second)) ? second : first, beat: start + barBeats / 2, beats: barBeats / 2, velocity: touch(r, roleLevel + 8 + swell) });
        continue;
      }
      // Left hand: bass in octaves on the strong beats, a chord between them.
      const bass = bassIn(h, 31 + (shift < 0 ? -3 : 0));
      for (let beat = 0; beat < barBeats; beat += 2) {
        notes.push({ pitch: bass, beat: start + beat, beats: 1.9, velocity: touch(r, roleLevel + 2) });
        notes.push({ pitch: bass + 12, beat: start + beat, beats: 1.9, velocity: touch(r, roleLevel - 4) });
        const chord = pitchesOf(h.tones, bass + 13, bass + 24).slice(0, 3);
        for (const p of chord) notes.push({ pitch: p, beat: start + beat + 1, beats: 0.9, velocity: touch(r, roleLevel - 12) });
      }
    }
  }
  return notes;
};
