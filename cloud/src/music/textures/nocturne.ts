import { broken, pitchesOf, stepAlong } from '../pitches.ts';
import type { ScoreNote } from '../score.ts';
import { arch, articulate, barsOf, bassIn, cadenceNote, melodyBar, pieceHarmony, touch, type Rhythm, type Texture } from './common.ts';

const SONG: Record<number, readonly Rhythm[]> = {
  3: [
    [[0, 2], [2, 1]],
    [[0, 1.5], [1.5, 0.5], [2, 1]],
    [[0, 1], [1, 1.5], [2.5, 0.5]],
  ],
  4: [
    [[0, 3], [3, 1]],
    [[0, 1.5], [1.5, 0.5], [2, 1], [3, 1]],
    [[0, 2], [2, 1.5], [3.5, 0.5]],
  ],
};

// Left-hand sweeps over a chord broken upwards from the bass: 0 the bass, 2 the fifth, 4 the tenth...
const SWEEPS: Record<number, readonly number[]> = { 3: [0, 2, 4, 5, 4, 2], 4: [0, 2, 4, 5, 6, 5, 4, 2] };

/** A singing melody over wide left-hand arpeggios; the middle section moves away and presses on. */
export const nocturne: Texture = (input) => {
  const { random, character, barBeats, level } = input;
  const harmony = pieceHarmony(input);
  const shift = character.register * 5;
  const range = [62 + shift, 86 + shift] as const;
  const beats = barBeats === 3 ? 3 : 4;
  const motif = [random.pick(SONG[beats]!), random.pick(SONG[beats]!)];
  const steps = random.pick([[1, 1, -1], [-1, -1, 2], [2, -1, -1], [1, -2, 1]]);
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
      const sweep = SWEEPS[beats]!;
      sweep.forEach((index, i) => {
        const at = start + i * (barBeats / sweep.length);
        const pitch = busy && i % 2 === 1 ? chord[Math.min(6, index + 1)]! : chord[index]!;
        notes.push({ pitch, beat: at, beats: start + barBeats - at, velocity: touch(r, roleLevel - (i === 0 ? 4 : 14)) });
      });

      // Right hand: silent through most of the intro; a few fragments in the coda.
      if (section.role === 'opening' && b.inSection < section.bars - 1) continue;
      if (section.role === 'opening') {
        const pickup = pitchesOf(h.tones, range[0], range[1])[1]!;
        notes.push({ pitch: pickup, beat: start + barBeats - 1, beats: 1, velocity: touch(r, roleLevel + 6) });
        continue;
      }
      const cadenceBar = b.inPhrase === b.phraseLength - 1;
      const rhythm: Rhythm = cadenceBar ? [[0, barBeats]] : motif[b.inPhrase % 2]!;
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
          notes.push({ pitch, beat: at, beats: articulate(character, held, 1), velocity: touch(r, melody) });
          [1, 0, -1, 0].forEach((step, k) => {
            const turn = stepAlong(pitch, step, h.scale);
            notes.push({ pitch: turn, beat: at + held + k * 0.125, beats: 0.125, velocity: touch(r, melody - 8) });
          });
          return;
        }
        notes.push({ pitch, beat: at, beats: articulate(character, length, 1), velocity: touch(r, melody) });
        // The middle section doubles its tune an octave down as it grows.
        if (busy && b.phrase > 0) notes.push({ pitch: pitch - 12, beat: at, beats: articulate(character, length, 1), velocity: touch(r, melody - 10) });
      });
      // The last bar closes on the whole tonic chord, rolled upwards.
      if (b.lastOfSection && section.role === 'close') {
        pitchesOf(h.tones, pitches[0]! - 12, pitches[0]! - 1).forEach((p, k) =>
          notes.push({ pitch: p, beat: start + k * 0.1, beats: barBeats - k * 0.1, velocity: touch(r, level - 14) }),
        );
      }
    }
  }
  return notes;
};
