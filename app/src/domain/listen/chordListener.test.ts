/*
 * Feeds synthesised piano audio through the listener frame by frame and checks which awaited
 * pitches it reports as struck, and when. A shared helper runs the listener over a whole
 * recording, optionally with accompaniment notes and the app's own sound as reference. The cases
 * cover plain strikes, near misses by a semitone, ringing notes, octaves shared with the
 * accompaniment, and noise.
 */
import { ChordListener, type HeardOnset, type SoundingNote } from './chordListener';
import { Spectrum } from './spectrum';
import { frames, RATE, render, type Strike } from './tones.testing';

/** What the listener hears of `audio` while it awaits `expected` from `from` seconds on. */
function hear(
  audio: Float32Array,
  expected: readonly number[],
  o: { from?: number; accompaniment?: SoundingNote[]; reference?: Float32Array } = {},
): HeardOnset[] {
  const listener = new ChordListener({ sampleRate: RATE });
  // The reference is stepped by hand, one frame for each audio frame, so both cover the same
  // samples.
  const refFrames = o.reference ? frames(o.reference) : null;
  const heard: HeardOnset[] = [];
  for (const { frame, time } of frames(audio)) {
    const reference = refFrames?.next().value?.frame;
    // Frames before the start time are still pushed with nothing expected, which fills the history
    // that later growth is measured against.
    heard.push(...listener.push(frame, time, time >= (o.from ?? 0) ? expected : [], o.accompaniment ?? [], reference));
  }
  return heard;
}

/**
 * The mix takes its length from the first part; a shorter later part counts as silence past its
 * end.
 */
const mix = (...parts: Float32Array[]) => parts.reduce((sum, part) => sum.map((v, i) => v + (part[i] ?? 0)));

describe('the spectrum', () => {
  it('finds a sine at its bin, about 1 high at full scale', () => {
    const spectrum = new Spectrum(4096);
    const bin = 100;
    // Exactly 100 cycles fit the frame, so the sine sits on the centre of its bin.
    const frame = Float32Array.from({ length: 4096 }, (_, n) => Math.sin((2 * Math.PI * bin * n) / 4096));
    const out = new Float32Array(spectrum.bins);
    spectrum.magnitudes(frame, out);
    expect(out[bin]).toBeCloseTo(1, 2);
    // Bins 97 to 103 are left out, since the peak spreads into its neighbours.
    expect(Math.max(...out.slice(0, bin - 3), ...out.slice(bin + 4))).toBeLessThan(1e-3);
  });

  it('takes only sizes that are powers of two', () => {
    expect(() => new Spectrum(3000)).toThrow(RangeError);
  });
});

describe('the chord listener', () => {
  it.each([48, 55, 60, 67, 72, 79, 84, 91, 96])('hears pitch %p struck, soon and timed near its strike', (pitch) => {
    const heard = hear(render(1, [{ pitch, at: 0.4 }]), [pitch]);
    expect(heard).toHaveLength(1);
    expect(heard[0]!.pitch).toBe(pitch);
    expect(Math.abs(heard[0]!.at - 0.4)).toBeLessThan(0.03);
  });

  it('hears each note of a chord', () => {
    const chord: Strike[] = [60, 64, 67].map((pitch) => ({ pitch, at: 0.3 }));
    expect(
      hear(render(0.8, chord), [60, 64, 67])
        .map((h) => h.pitch)
        .sort(),
    ).toEqual([60, 64, 67]);
  });

  // A semitone is 100 cents, while a partial is sought within 25 cents or 0.45 of a bin, whichever
  // is wider, beyond its inharmonic stretch.
  it.each([
    [60, 61],
    [60, 59],
    [72, 73],
    [67, 66],
    [84, 85],
    [52, 53],
  ])('does not hear %p when %p is struck, a semitone off', (expected, played) => {
    expect(hear(render(1, [{ pitch: played, at: 0.4 }]), [expected])).toEqual([]);
  });

  it('does not take a chord a semitone off for the chord', () => {
    const played: Strike[] = [61, 65, 68].map((pitch) => ({ pitch, at: 0.3 }));
    expect(hear(render(0.8, played), [60, 64, 67])).toEqual([]);
  });

  it('does not hear a note already ringing as struck, and hears it struck again', () => {
    const audio = render(1.6, [
      { pitch: 64, at: 0.1 },
      { pitch: 64, at: 1.0 },
    ]);
    // Awaited from 0.5 s, while the first strike rings: only the second is heard.
    const heard = hear(audio, [64], { from: 0.5 });
    expect(heard).toHaveLength(1);
    expect(Math.abs(heard[0]!.at - 1.0)).toBeLessThan(0.03);
  });

  it('hears a note struck just before it is awaited', () => {
    // Awaiting starts 0.05 s after the strike. A newly expected pitch is checked over the eight
    // preceding frames too, about 0.09 s at 44.1 kHz, which reaches back to it.
    const heard = hear(render(1, [{ pitch: 69, at: 0.4 }]), [69], { from: 0.45 });
    expect(heard.map((h) => h.pitch)).toEqual([69]);
  });

  it('does not take the partials of an accompanying octave below, struck just now, for the pitch', () => {
    const accompaniment = [{ pitch: 48, start: 0.4, end: 1 }];
    const lower = render(1, [{ pitch: 48, at: 0.4, level: 0.4 }]);
    // Partials 2, 4 and 6 of pitch 48 fall on partials 1, 2 and 3 of pitch 60, so without a
    // reference they are ignored for 0.25 s after the strike.
    expect(hear(lower, [60], { accompaniment })).toEqual([]);
    expect(hear(lower, [60], { accompaniment, reference: lower })).toEqual([]);
    // Told nothing of the accompaniment, the listener would take its octave for the note.
    expect(hear(lower, [60]).map((h) => h.pitch)).toEqual([60]);
  });

  it('with the app’s own sound as reference, hears the pitch struck with its accompaniment an octave below', () => {
    const lower = render(1, [{ pitch: 48, at: 0.4, level: 0.3 }]);
    const played = render(1, [{ pitch: 60, at: 0.4 }]);
    // Both notes start together, so without the reference every partial of 60 would be left out
    // while it is new. With it, only growth beyond the predicted sound counts.
    const heard = hear(mix(lower, played), [60], { accompaniment: [{ pitch: 48, start: 0.4, end: 1 }], reference: lower });
    expect(heard.map((h) => h.pitch)).toEqual([60]);
  });

  it('hears the pitch struck over an accompaniment that rings on', () => {
    const accompaniment = [{ pitch: 48, start: 0.1, end: 1.5 }];
    const lower = render(1.2, [{ pitch: 48, at: 0.1, level: 0.4 }]);
    // By 0.7 s the accompaniment is 0.6 s old, past the 0.25 s exclusion, so the shared partials
    // count again but must grow above their ringing level.
    const heard = hear(mix(lower, render(1.2, [{ pitch: 60, at: 0.7 }])), [60], { from: 0.5, accompaniment });
    expect(heard).toHaveLength(1);
    expect(Math.abs(heard[0]!.at - 0.7)).toBeLessThan(0.03);
  });

  it('hears nothing in room noise alone', () => {
    // Partials worth 45 percent of the weight must each stand five times above the local floor and
    // be new.
    expect(hear(render(1, [], 0.05), [60, 64, 67])).toEqual([]);
  });
});
