import { Spectrum } from './spectrum';

/** How the listener hears; the defaults suit a piano in a room, at 44.1 or 48 kHz. */
export type ListenSettings = {
  sampleRate: number;
  /** Samples a spectrum is taken over: a power of two. */
  frameSize: number;
  /** Samples between one spectrum and the next. */
  hop: number;
  /** A partial is present at this many times the spectrum's local floor… */
  presentRatio: number;
  /** …and new at this many times what it was a window earlier. */
  riseRatio: number;
  /** A pitch is heard struck when this share of its partials (weighted, low ones most) is present and new… */
  on: number;
  /** …and may be heard struck again once the share of new ones has fallen below this. */
  off: number;
  /** Partials looked for, at most. */
  partials: number;
  /** No partial is looked for above this, in Hz. */
  highestHz: number;
  /** Seconds after an accompanying note is struck during which the partials it shares are not evidence. */
  accompanimentFresh: number;
  /** Seconds an accompanying note rings on after its end. */
  accompanimentRing: number;
  /** How much louder than the app's own sound predicts a partial must be to be the pianist's. */
  predictionMargin: number;
};

export const DEFAULT_LISTEN_SETTINGS: Omit<ListenSettings, 'sampleRate'> = {
  frameSize: 4096,
  hop: 512,
  presentRatio: 5,
  riseRatio: 1.5,
  on: 0.45,
  off: 0.3,
  partials: 8,
  highestHz: 6000,
  accompanimentFresh: 0.25,
  accompanimentRing: 0.6,
  predictionMargin: 1.5,
};

/** A note the app itself sounds, on the listener's clock. */
export type SoundingNote = { pitch: number; start: number; end: number };

/** An expected pitch heard struck, at the end of the frame it was heard in. */
export type HeardOnset = { pitch: number; at: number };

const frequencyOf = (pitch: number) => 440 * 2 ** ((pitch - 69) / 12);

/**
 * A piano string's inharmonicity coefficient, about: partial k sounds at k·f0·sqrt(1 + B·k²). It
 * grows up the keyboard, from about 1e-4 in the tenor to several 1e-3 in the top octaves.
 */
export function inharmonicityOf(pitch: number): number {
  return Math.min(0.01, 3e-4 * 2 ** (((pitch - 60) / 12) * 1.1));
}

/** Cents a partial may lie from where it is looked for, beyond its inharmonic stretch. */
const TOLERANCE_CENTS = 25;
/** …and at least this many bins, where bins are wider than that. */
const TOLERANCE_BINS = 0.45;
/** Cents within which an accompanying note's partial shares one of the expected pitch's. */
const SHARED_CENTS = 60;
/** Frames back the reference for a partial's rise is read from: a whole window earlier, so it holds none of a new note. */
const RISE_FROM = 8;
const RISE_TO = 11;
/** Frames looked back over when a pitch is first expected, for a note struck just before. */
const CATCH_UP = 8;
/** Seconds a pitch no longer expected is remembered, so its last strike is not heard twice. */
const FORGET_AFTER = 0.5;
/** The quantile of the magnitudes about a partial taken as the spectrum's floor there. */
const FLOOR_QUANTILE = 0.4;
/** Partial k weighs 1/k to the power of this: the low partials, which a piano sounds loudest and a semitone moves furthest, most. */
const PARTIAL_WEIGHT = 1;
/** The share of a window a struck note must fill for its partials to reach a fifth of their level. */
const STRIKE_LAG = 0.3;

/** Whether one of the first partials of `pitch` lies near `hz`. */
function sharesPartial(pitch: number, hz: number, binHz: number): boolean {
  const f0 = frequencyOf(pitch);
  const b = inharmonicityOf(pitch);
  for (let j = 1; j <= 16; j++) {
    const g = j * f0 * Math.sqrt(1 + b * j * j);
    if (g > hz * 1.1) break;
    if (Math.abs(1200 * Math.log2(hz / g)) < SHARED_CENTS || Math.abs(hz - g) < 1.5 * binHz) return true;
  }
  return false;
}

type Frame = {
  time: number;
  magnitudes: Float32Array;
  /** The app's own sound over the same samples, when given, as it reaches the microphone. */
  reference: Float32Array | null;
  /** The microphone's level over the reference's, at the reference's strongest partials. */
  coupling: number;
};
type Band = { k: number; lo: number; hi: number; hz: number; weight: number };
type PitchState = { fresh: boolean; lastExpected: number; bands: Band[] };

/**
 * Hears whether the pitches expected are struck, frame by frame, from their partials against
 * the spectrum. For each expected pitch it looks for each partial near where an inharmonic string
 * puts it (a true peak there, interpolated, not the slope of a neighbour's), measures it against
 * the spectrum's local floor, and asks that it be new: grown since a window earlier by more than
 * the app's own sound grew there, so a note already ringing (held, or the accompaniment's) is not
 * heard as struck, nor an accompanying note struck with it. The app's own sound is predicted from
 * its reference signal when given, scaled by how loud it reaches the microphone; without one,
 * partials an accompanying note has just struck are left out. Partials shared with a pitch just
 * heard struck are left out too, so an octave above a note played is not heard in its partials.
 * A pitch is heard struck when enough of its partials are present and new, and may be heard
 * again only once that has fallen away (hysteresis). Pure arithmetic over the frames given: the
 * same frames give the same answers.
 */
export class ChordListener {
  readonly settings: ListenSettings;
  private readonly spectrum: Spectrum;
  private readonly history: Frame[] = [];
  private readonly pitches = new Map<number, PitchState>();
  /** Each pitch heard struck, at about when. */
  private readonly struck = new Map<number, number>();
  private readonly binHz: number;
  private readonly scratch = new Float32Array(33);

  constructor(settings: Partial<ListenSettings> & { sampleRate: number }) {
    this.settings = { ...DEFAULT_LISTEN_SETTINGS, ...settings };
    this.spectrum = new Spectrum(this.settings.frameSize);
    this.binHz = this.settings.sampleRate / this.settings.frameSize;
  }

  /** Seconds from a sound's start to the end of the first frame whose window holds all of it. */
  get windowSeconds(): number {
    return this.settings.frameSize / this.settings.sampleRate;
  }

  /**
   * Takes one frame (its last `frameSize` samples), ending at `time` seconds, and answers the
   * expected pitches heard struck, each at about when it was struck. `accompaniment` is what the
   * app itself plays; `reference`, when given, the app's own sound over the same samples, whose
   * spectrum then predicts what the accompaniment adds to each partial.
   */
  push(
    frame: ArrayLike<number>,
    time: number,
    expected: readonly number[],
    accompaniment: readonly SoundingNote[] = [],
    reference?: ArrayLike<number>,
  ): HeardOnset[] {
    this.keep(frame, time, reference);
    const heard: HeardOnset[] = [];
    const now = this.history.length - 1;
    const awaited = new Set(expected);
    for (const pitch of awaited) {
      let state = this.pitches.get(pitch);
      let from = now;
      if (!state) {
        state = { fresh: false, lastExpected: time, bands: this.bandsOf(pitch) };
        this.pitches.set(pitch, state);
        from = Math.max(0, now - CATCH_UP);
      }
      state.lastExpected = time;
      let onset: number | null = null;
      for (let i = from; i <= now; i++) {
        const { present, fresh } = this.evidence(state.bands, i, accompaniment, awaited);
        if (!state.fresh && fresh >= this.settings.on && present >= this.settings.on) {
          state.fresh = true;
          onset = this.strikeTime(state.bands, i);
        } else if (state.fresh && fresh < this.settings.off) state.fresh = false;
      }
      if (onset !== null) {
        heard.push({ pitch, at: onset });
        this.struck.set(pitch, onset);
      }
    }
    for (const [pitch, state] of this.pitches) if (time - state.lastExpected > FORGET_AFTER) this.pitches.delete(pitch);
    for (const [pitch, at] of this.struck) if (time - at > FORGET_AFTER) this.struck.delete(pitch);
    return heard;
  }

  private keep(frame: ArrayLike<number>, time: number, referenceFrame?: ArrayLike<number>): void {
    const bins = this.spectrum.bins;
    const recycled = this.history.length > RISE_TO + CATCH_UP + 1 ? this.history.shift()! : null;
    const magnitudes = recycled?.magnitudes ?? new Float32Array(bins);
    this.spectrum.magnitudes(frame, magnitudes);
    let reference: Float32Array | null = null;
    let coupling = this.history.at(-1)?.coupling ?? 1;
    if (referenceFrame) {
      reference = recycled?.reference ?? new Float32Array(bins);
      this.spectrum.magnitudes(referenceFrame, reference);
      coupling = this.couplingOf(magnitudes, reference, coupling);
    }
    this.history.push({ time, magnitudes, reference, coupling });
  }

  /**
   * How loud the app's own sound reaches the microphone: the median of the microphone's level
   * over the reference's at the reference's strongest peaks, eased from the last frame's. A
   * frame where the app sounds little keeps the last.
   */
  private couplingOf(mic: Float32Array, reference: Float32Array, last: number): number {
    const peaks: { bin: number; level: number }[] = [];
    let loudest = 0;
    for (let b = 2; b < reference.length - 1; b++) loudest = Math.max(loudest, reference[b]!);
    if (loudest < 1e-4) return last;
    for (let b = 2; b < reference.length - 1; b++) {
      const r = reference[b]!;
      if (r >= loudest * 0.05 && r >= reference[b - 1]! && r > reference[b + 1]!) peaks.push({ bin: b, level: r });
    }
    if (peaks.length < 3) return last;
    const ratios = peaks
      .sort((a, b) => b.level - a.level)
      .slice(0, 24)
      .map(({ bin }) => Math.max(mic[bin - 1]!, mic[bin]!, mic[bin + 1]!) / reference[bin]!)
      .sort((a, b) => a - b);
    const median = Math.min(8, ratios[ratios.length >> 1]!);
    return last + 0.3 * (median - last);
  }

  /** What the app's own sound is predicted to put into a band of a frame: none without a reference. */
  private predicted(frame: Frame, lo: number, hi: number): number {
    if (!frame.reference) return 0;
    const r = frame.reference;
    let most = 0;
    for (let b = Math.max(0, Math.floor(lo) - 1); b <= Math.min(r.length - 1, Math.ceil(hi) + 1); b++)
      most = Math.max(most, r[b]!);
    return most * frame.coupling * this.settings.predictionMargin;
  }

  /**
   * About when a pitch heard in frame `index` was struck: the end of the earliest frame, looking
   * back, whose partials had already grown by a fifth of what they have grown by now from a
   * window earlier, less the stretch of a window a note takes to grow that much.
   */
  private strikeTime(bands: readonly Band[], index: number): number {
    const levelAt = (i: number) =>
      i < 0 ? 0 : bands.reduce((sum, band) => sum + band.weight * this.levelIn(this.history[i]!, band.lo, band.hi), 0);
    let base = Infinity;
    for (let back = RISE_FROM; back <= RISE_TO; back++) base = Math.min(base, levelAt(index - back));
    const grown = levelAt(index) - base;
    let first = index;
    for (let i = index - 1; i > index - RISE_FROM && i >= 0; i--) {
      if (levelAt(i) - base < 0.2 * grown) break;
      first = i;
    }
    return this.history[first]!.time - STRIKE_LAG * this.windowSeconds;
  }

  private bandsOf(pitch: number): Band[] {
    const f0 = frequencyOf(pitch);
    const b = inharmonicityOf(pitch);
    const top = Math.min(this.settings.highestHz, this.settings.sampleRate / 2 - 2 * this.binHz);
    const bands: Band[] = [];
    for (let k = 1; k <= this.settings.partials; k++) {
      const low = k * f0 * Math.sqrt(1 + 0.3 * b * k * k);
      const high = k * f0 * Math.sqrt(1 + 1.6 * b * k * k);
      if (high > top) break;
      const slack = (f: number) => Math.max(f * (2 ** (TOLERANCE_CENTS / 1200) - 1), TOLERANCE_BINS * this.binHz);
      bands.push({
        k,
        lo: (low - slack(low)) / this.binHz,
        hi: (high + slack(high)) / this.binHz,
        hz: (low + high) / 2,
        weight: 1 / k ** PARTIAL_WEIGHT,
      });
    }
    return bands;
  }

  /**
   * The spectrum's floor about bin `bin`: a low quantile of the magnitudes within ±16 bins, so
   * that the partials of a dense chord around it do not raise it.
   */
  private floorAt(frame: Frame, bin: number): number {
    const m = frame.magnitudes;
    const centre = Math.round(bin);
    const lo = Math.max(1, centre - 16);
    const hi = Math.min(m.length - 1, centre + 16);
    const near = this.scratch;
    let n = 0;
    for (let b = lo; b <= hi; b++) near[n++] = m[b]!;
    const sorted = near.subarray(0, n).sort();
    return sorted[Math.floor(FLOOR_QUANTILE * (n - 1))]! + 1e-9;
  }

  /** The largest true peak whose interpolated place lies within [lo, hi] bins, or 0. */
  private peakIn(frame: Frame, lo: number, hi: number): number {
    const m = frame.magnitudes;
    let best = 0;
    for (let b = Math.max(1, Math.floor(lo)); b <= Math.min(m.length - 2, Math.ceil(hi)); b++) {
      const here = m[b]!;
      if (here < m[b - 1]! || here <= m[b + 1]!) continue;
      const a = Math.log(m[b - 1]! + 1e-12);
      const c = Math.log(m[b + 1]! + 1e-12);
      const h = Math.log(here + 1e-12);
      const curve = a - 2 * h + c;
      const shift = curve < 0 ? (0.5 * (a - c)) / curve : 0;
      const place = b + shift;
      if (place < lo || place > hi) continue;
      best = Math.max(best, Math.exp(h - 0.25 * (a - c) * shift));
    }
    return best;
  }

  /** The most the band held anywhere within it, peak or not. */
  private levelIn(frame: Frame, lo: number, hi: number): number {
    const m = frame.magnitudes;
    let most = 0;
    for (let b = Math.max(0, Math.floor(lo)); b <= Math.min(m.length - 1, Math.ceil(hi)); b++) most = Math.max(most, m[b]!);
    return most;
  }

  /** Whether an accompanying note, struck just now, sounds a partial near `hz`. */
  private sharedWithFresh(hz: number, time: number, accompaniment: readonly SoundingNote[]): boolean {
    for (const note of accompaniment) {
      if (note.start > time || time - note.start > this.settings.accompanimentFresh) continue;
      if (time > note.end + this.settings.accompanimentRing) continue;
      if (sharesPartial(note.pitch, hz, this.binHz)) return true;
    }
    return false;
  }

  /**
   * The weighted shares of the pitch's partials present, and present and new, in frame `index`.
   * New: the partial grew since a window earlier by more than the app's own sound grew there
   * (by the reference, or, without one, leaving out partials an accompanying note has just
   * struck), and by more than the pianist's own notes just heard could give it.
   */
  private evidence(
    bands: readonly Band[],
    index: number,
    accompaniment: readonly SoundingNote[],
    awaited: ReadonlySet<number>,
  ): { present: number; fresh: number } {
    const frame = this.history[index]!;
    let total = 0;
    let present = 0;
    let fresh = 0;
    for (const band of bands) {
      if (!frame.reference && this.sharedWithFresh(band.hz, frame.time, accompaniment)) continue;
      if (this.sharedWithHeard(band.hz, frame.time, awaited)) continue;
      total += band.weight;
      const peak = this.peakIn(frame, band.lo, band.hi);
      const floor = this.floorAt(frame, (band.lo + band.hi) / 2);
      if (peak < this.settings.presentRatio * floor) continue;
      present += band.weight;
      let before = 0;
      let referenceBefore = 0;
      // Before the first frame, silence.
      for (let back = RISE_FROM; back <= Math.min(RISE_TO, index); back++) {
        const then = this.history[index - back]!;
        before = Math.max(before, this.levelIn(then, band.lo - 1, band.hi + 1));
        referenceBefore = Math.max(referenceBefore, this.predicted(then, band.lo, band.hi));
      }
      const growth = peak - before - Math.max(0, this.predicted(frame, band.lo, band.hi) - referenceBefore);
      if (growth >= (this.settings.riseRatio - 1) * before && growth >= this.settings.presentRatio * floor) fresh += band.weight;
    }
    if (total === 0) return { present: 0, fresh: 0 };
    return { present: present / total, fresh: fresh / total };
  }

  /**
   * Whether a pitch heard struck just now, and not itself awaited, sounds a partial near `hz`. The
   * notes of the chord awaited do not discount each other: an octave's partials are all its lower
   * note's, and would never be heard.
   */
  private sharedWithHeard(hz: number, time: number, awaited: ReadonlySet<number>): boolean {
    for (const [pitch, at] of this.struck) {
      if (awaited.has(pitch) || at > time || time - at > this.settings.accompanimentFresh) continue;
      if (sharesPartial(pitch, hz, this.binHz)) return true;
    }
    return false;
  }
}
