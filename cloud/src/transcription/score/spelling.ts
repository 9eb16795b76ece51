/** A written pitch: letter, alteration in semitones, octave (C4 is middle C). */
export interface Spelled {
  step: 'C' | 'D' | 'E' | 'F' | 'G' | 'A' | 'B';
  alter: number;
  octave: number;
}

const SHARPS: readonly [Spelled['step'], number][] = [
  ['C', 0],
  ['C', 1],
  ['D', 0],
  ['D', 1],
  ['E', 0],
  ['F', 0],
  ['F', 1],
  ['G', 0],
  ['G', 1],
  ['A', 0],
  ['A', 1],
  ['B', 0],
];
const FLATS: readonly [Spelled['step'], number][] = [
  ['C', 0],
  ['D', -1],
  ['D', 0],
  ['E', -1],
  ['E', 0],
  ['F', 0],
  ['G', -1],
  ['G', 0],
  ['A', -1],
  ['A', 0],
  ['B', -1],
  ['B', 0],
];
const ORDER_OF_SHARPS: readonly Spelled['step'][] = ['F', 'C', 'G', 'D', 'A', 'E', 'B'];

// Krumhansl–Kessler key profiles, major and minor, from the tonic up.
const MAJOR = [6.35, 2.23, 3.48, 2.33, 4.38, 4.09, 2.52, 5.19, 2.39, 3.66, 2.29, 2.88];
const MINOR = [6.33, 2.68, 3.52, 5.38, 2.6, 3.53, 2.54, 4.75, 3.98, 2.69, 3.34, 3.17];

/** Fifths of a major tonic's key signature (−6 to 6), by pitch class. */
const MAJOR_FIFTHS = [0, -5, 2, -3, 4, -1, 6, 1, -4, 3, -2, 5];

const chroma = (p: number) => ((p % 12) + 12) % 12;

/** The key signature (in fifths, flats negative) of the key whose profile best fits the weighted pitch classes. */
export function keySignature(pitches: readonly { pitch: number; weight: number }[]): number {
  const hist = new Array<number>(12).fill(0);
  for (const p of pitches) hist[chroma(p.pitch)]! += p.weight;
  let best = { fifths: 0, r: Number.NEGATIVE_INFINITY };
  for (let tonic = 0; tonic < 12; tonic++) {
    for (const [profile, relative] of [
      [MAJOR, 0],
      [MINOR, 3],
    ] as const) {
      const r = correlation(hist, profile, tonic);
      if (r > best.r) best = { fifths: MAJOR_FIFTHS[(tonic + relative) % 12]!, r };
    }
  }
  return best.fifths;
}

function correlation(hist: readonly number[], profile: readonly number[], tonic: number): number {
  const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const shifted = hist.map((_, i) => profile[(i - tonic + 12) % 12]!);
  const mh = mean(hist);
  const mp = mean(shifted);
  let num = 0;
  let dh = 0;
  let dp = 0;
  for (let i = 0; i < 12; i++) {
    num += (hist[i]! - mh) * (shifted[i]! - mp);
    dh += (hist[i]! - mh) ** 2;
    dp += (shifted[i]! - mp) ** 2;
  }
  return dh === 0 || dp === 0 ? 0 : num / Math.sqrt(dh * dp);
}

/** The alteration the key signature gives each letter. */
export function signatureAlters(fifths: number): Map<Spelled['step'], number> {
  const alters = new Map<Spelled['step'], number>();
  for (let i = 0; i < Math.abs(fifths); i++) {
    alters.set(fifths > 0 ? ORDER_OF_SHARPS[i]! : ORDER_OF_SHARPS[6 - i]!, Math.sign(fifths));
  }
  return alters;
}

/** A MIDI pitch spelled for a key: in the key's own letters where it belongs, else sharps in sharp keys and flats in flat keys. */
export function spell(pitch: number, fifths: number): Spelled {
  const alters = signatureAlters(fifths);
  const c = chroma(pitch);
  // B♯ and E♯ of the far sharp keys, C♭ and F♭ of the far flat ones.
  const far: [Spelled['step'], number][] =
    fifths >= 6
      ? [
          ['B', 1],
          ['E', 1],
        ]
      : fifths <= -6
        ? [
            ['C', -1],
            ['F', -1],
          ]
        : [];
  const inKey = [SHARPS[c]!, FLATS[c]!, ...far.filter(([step, alter]) => chroma(NATURALS[step] + alter) === c)].find(
    ([step, alter]) => (alters.get(step) ?? 0) === alter,
  );
  const [step, alter] = inKey ?? (fifths >= 0 ? SHARPS[c]! : FLATS[c]!);
  return { step, alter, octave: Math.floor((pitch - alter) / 12) - 1 };
}

const NATURALS: Record<Spelled['step'], number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
