import type { Note } from '../../music/note.ts';

export interface Grid {
  /** Seconds per beat (a quarter note). */
  beat: number;
  /** Seconds of the first downbeat. */
  origin: number;
  beatsPerBar: 3 | 4;
}

const SLOWEST = 40;
const FASTEST = 160;

/** How far the onsets fall from a grid of sixteenths of `beat` seconds starting at `origin`, weighted by loudness. */
function misfit(onsets: readonly { time: number; weight: number }[], beat: number, origin: number): number {
  const step = beat / 4;
  let cost = 0;
  for (const o of onsets) {
    const x = (o.time - origin) / step;
    cost += o.weight * Math.abs(x - Math.round(x));
  }
  return cost;
}

/** The weight of the onsets that fall between beats. */
function offBeat(onsets: readonly { time: number; weight: number }[], beat: number, origin: number): number {
  let off = 0;
  for (const o of onsets) if (((Math.round((o.time - origin) / (beat / 4)) % 4) + 4) % 4 !== 0) off += o.weight;
  return off;
}

/**
 * The beat, its phase and the bar length that fit the onsets best. Tempos are tried from 40 to
 * 160 quarter notes a minute. Since a grid at half the tempo fits every onset too, a tempo is
 * also charged for the onsets it puts between beats, and for straying far from 80. The bar is three beats when downbeats every three beats
 * are louder than every four.
 */
export function estimateGrid(notes: readonly Note[]): Grid {
  const onsets = notes.map((n) => ({ time: n.startTime, weight: Math.max(1, n.velocity) }));
  if (onsets.length < 2) return { beat: 0.5, origin: onsets[0]?.time ?? 0, beatsPerBar: 4 };
  const first = Math.min(...onsets.map((o) => o.time));
  let best = { beat: 0.5, origin: first, cost: Number.POSITIVE_INFINITY };
  const total = onsets.reduce((n, o) => n + o.weight, 0);
  for (let bpm = SLOWEST; bpm <= FASTEST; bpm += 0.5) {
    const beat = 60 / bpm;
    for (let k = 0; k < 8; k++) {
      const origin = first - (k * beat) / 32;
      const cost = misfit(onsets, beat, origin) / total + 0.15 * offBeat(onsets, beat, origin) / total + 0.1 * Math.log2(bpm / 80) ** 2;
      if (cost < best.cost) best = { beat, origin, cost };
    }
  }
  return { beat: best.beat, origin: best.origin, beatsPerBar: barLength(notes, best.beat, best.origin) };
}

/** Three or four beats: the accent pattern whose downbeats carry more of the low, loud onsets. */
function barLength(notes: readonly Note[], beat: number, origin: number): 3 | 4 {
  const strength = (beats: number) => {
    let best = 0;
    for (let phase = 0; phase < beats; phase++) {
      let on = 0;
      let all = 0;
      for (const n of notes) {
        const b = Math.round((n.startTime - origin) / beat);
        if (Math.abs((n.startTime - origin) / beat - b) > 0.15) continue;
        const w = n.velocity * (n.pitch < 60 ? 2 : 1) * Math.max(0.1, n.endTime - n.startTime);
        all += w;
        if ((((b - phase) % beats) + beats) % beats === 0) on += w;
      }
      best = Math.max(best, all === 0 ? 0 : (on / all) * beats);
    }
    return best;
  };
  return strength(3) > strength(4) * 1.05 ? 3 : 4;
}
