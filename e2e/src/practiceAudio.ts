// What practice sounds, captured in the page: every node that plays into a context's speakers
// also feeds a recorder, and the recording's spectrum is read at the pitches a journey names.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    velantisTap?: { recording: boolean; chunks: Float32Array[]; sampleRate: number };
  }
}

/**
 * An init script: each node connected to an AudioDestinationNode is connected to a recorder of
 * its context too, which keeps mono chunks of what plays while `velantisTap.recording` is set.
 * Given as text, so that it reaches the page exactly as written here.
 */
export const practiceAudioTap = `
  (() => {
    const tap = { recording: false, chunks: [], sampleRate: 0 };
    window.velantisTap = tap;
    const connect = AudioNode.prototype.connect;
    const recorders = new WeakMap();
    AudioNode.prototype.connect = function (target, ...rest) {
      const result = connect.call(this, target, ...rest);
      if (target instanceof AudioDestinationNode && !(this instanceof ScriptProcessorNode)) {
        const context = this.context;
        let recorder = recorders.get(context);
        if (!recorder) {
          recorder = context.createScriptProcessor(4096, 1, 1);
          recorder.onaudioprocess = (event) => {
            if (tap.recording) tap.chunks.push(new Float32Array(event.inputBuffer.getChannelData(0)));
          };
          connect.call(recorder, context.destination);
          recorders.set(context, recorder);
          tap.sampleRate = context.sampleRate;
        }
        connect.call(this, recorder);
      }
      return result;
    };
  })();
`;

export type TapSpectrum = {
  /** Seconds recorded. */
  seconds: number;
  /** The power at each pitch's fundamental, by pitch. */
  byPitch: Record<number, number>;
  /** The power at the metronome's two clicks, the larger. */
  clicks: number;
};

/** Starts recording afresh. */
export function recordTap(page: Page): Promise<void> {
  return page.evaluate('window.velantisTap.chunks = []; window.velantisTap.recording = true;') as Promise<void>;
}

/**
 * Stops the recording and reads its spectrum at the pitches given: the power at each one's
 * fundamental, summed over Hann-windowed frames of 8192 samples (the largest of three
 * tunings a quarter of a semitone apart, for a piano's stretched tuning).
 */
export function spectrumOfTap(page: Page, pitches: number[]): Promise<TapSpectrum> {
  return page.evaluate(`(${ANALYSE})(${JSON.stringify(pitches)})`) as Promise<TapSpectrum>;
}

// Plain script text: what runs in the page must reach it as written, without the helpers a
// compiler adds to named functions.
const ANALYSE = `(pitches) => {
  const tap = window.velantisTap;
  tap.recording = false;
  const total = tap.chunks.reduce((n, c) => n + c.length, 0);
  const signal = new Float32Array(total);
  let offset = 0;
  for (const chunk of tap.chunks) {
    signal.set(chunk, offset);
    offset += chunk.length;
  }
  const rate = tap.sampleRate;
  const FRAME = 8192;
  const hann = Float32Array.from({ length: FRAME }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (FRAME - 1)));
  const goertzel = (start, f) => {
    const coefficient = 2 * Math.cos((2 * Math.PI * f) / rate);
    let s1 = 0;
    let s2 = 0;
    for (let i = 0; i < FRAME; i++) {
      const s = signal[start + i] * hann[i] + coefficient * s1 - s2;
      s2 = s1;
      s1 = s;
    }
    return s1 * s1 + s2 * s2 - coefficient * s1 * s2;
  };
  const power = (f) => {
    let sum = 0;
    for (let start = 0; start + FRAME <= signal.length; start += FRAME) {
      sum += Math.max(goertzel(start, f * 2 ** (-0.25 / 12)), goertzel(start, f), goertzel(start, f * 2 ** (0.25 / 12)));
    }
    return sum;
  };
  const byPitch = {};
  for (const pitch of pitches) byPitch[pitch] = power(440 * 2 ** ((pitch - 69) / 12));
  return { seconds: signal.length / rate, byPitch, clicks: Math.max(power(1320), power(1760)) };
}`;
