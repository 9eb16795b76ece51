import type { Note } from '../../music/note.ts';

export interface Grid {
  /** Seconds per beat: a quarter note, or a dotted quarter when the beat divides in three. */
  beat: number;
  /** Seconds of the first downbeat. */
  origin: number;
  /** One for a bar of three quavers (3/8), its beat the bar. */
  beatsPerBar: 1 | 2 | 3 | 4;
  /** How the beat divides: in two (quavers, semiquavers) or in three (the quavers of 6/8). */
  division: 2 | 3;
  /** Beats heard before the first downbeat: an upbeat. */
  pickup: number;
}

const SLOWEST = 40;
const FASTEST = 160;

/** A triplet place in a beat read in two costs this much more than a plain one (in steps of the grid). */
const TRIPLET_PLACE = 0.02;

/**
 * How far the onsets fall from a grid of `steps` places a beat from `origin` (with `triplets`, a
 * beat's thirds count as places too, a little dearer), weighted by loudness, with the onsets
 * between beats charged too (a long note off the beat more), in one pass.
 */
function gridCost(
  times: Float64Array,
  weights: Float64Array,
  lengths: Float64Array,
  beat: number,
  origin: number,
  steps: number,
  triplets: boolean,
): number {
  const step = beat / steps;
  let cost = 0;
  for (let i = 0; i < times.length; i++) {
    const x = (times[i]! - origin) / step;
    const place = Math.round(x);
    let off = Math.abs(x - place);
    if (triplets) {
      const y = (times[i]! - origin) / (beat / 3);
      off = Math.min(off, (Math.abs(y - Math.round(y)) * steps) / 3 + TRIPLET_PLACE);
    }
    let w = weights[i]! * off;
    if (((place % steps) + steps) % steps !== 0) w += 0.15 * weights[i]! * Math.min(2, Math.max(1, lengths[i]! / beat));
    cost += w;
  }
  return cost;
}

/** What reading the beat in three costs over reading it in two, when both fit. */
const IN_THREE = 0.004;

/**
 * The beat, its division, its phase and the bar length that fit the onsets best. Tempos are
 * tried from 40 to 160 beats a minute, the beat divided in two or in three. Since a grid at half
 * the tempo fits every onset too, a tempo is also charged for the onsets it puts between beats,
 * and for straying far from 80 (60 for a beat in three). The bar is three beats when downbeats
 * every three beats are louder than every four (two, in compound time, unless another is clearly
 * louder), or a bar of three quavers when bars of three beats are leaned on at their middle
 * quaver; notes before the first downbeat are an upbeat.
 */
export function estimateGrid(notes: readonly Note[]): Grid {
  const onsets = notes.map((n) => ({ time: n.startTime, weight: Math.max(1, n.velocity), length: n.endTime - n.startTime }));
  if (onsets.length < 2) return { beat: 0.5, origin: onsets[0]?.time ?? 0, beatsPerBar: 4, division: 2, pickup: 0 };
  const first = Math.min(...onsets.map((o) => o.time));
  let best = { beat: 0.5, origin: first, division: 2 as 2 | 3, cost: Number.POSITIVE_INFINITY };
  const total = onsets.reduce((n, o) => n + o.weight, 0);
  const times = Float64Array.from(onsets, (o) => o.time);
  const weights = Float64Array.from(onsets, (o) => o.weight);
  const lengths = Float64Array.from(onsets, (o) => o.length);
  const costAt = (bpm: number, division: 2 | 3, every = 1) => {
    // A beat in two is read on its semiquavers (its thirds allowed), a beat in three on its quavers and their halves.
    const steps = division === 2 ? 4 : 6;
    const beat = 60 / bpm;
    let found = { beat, origin: first, division, cost: Number.POSITIVE_INFINITY };
    for (let k = 0; k < 8; k += every) {
      const origin = first - (k * beat) / 32;
      const cost =
        gridCost(times, weights, lengths, beat, origin, steps, division === 2) / total +
        0.1 * Math.log2(bpm / (division === 2 ? 80 : 60)) ** 2 +
        (division === 3 ? IN_THREE : 0);
      if (cost < found.cost) found = { beat, origin, division, cost };
    }
    return found;
  };
  // Every whole tempo at every other phase first, then every phase of the half tempos around the few best.
  for (const division of [2, 3] as const) {
    const coarse: ReturnType<typeof costAt>[] = [];
    for (let bpm = SLOWEST; bpm <= FASTEST; bpm += 1) coarse.push(costAt(bpm, division, 2));
    for (const c of coarse.sort((x, y) => x.cost - y.cost).slice(0, 4)) {
      const bpm = 60 / c.beat;
      for (const near of [bpm - 0.5, bpm, bpm + 0.5]) {
        if (near < SLOWEST || near > FASTEST) continue;
        const found = costAt(near, division);
        if (found.cost < best.cost) best = found;
      }
    }
  }
  // A beat read in two whose notes between beats all fall on its thirds is a beat in three.
  if (best.division === 2 && inThrees(onsets, best.beat, best.origin)) best = { ...best, division: 3 };
  const { beats, phase } = barLength(notes, best.beat, best.origin, best.division);
  // Bars of three crotchets leaned on at their middle quaver more than on their second and third beats are pairs of bars of three quavers.
  if (best.division === 2 && beats === 3 && threeQuavers(notes, best.beat / 2, best.origin + phase * best.beat)) {
    const beat = 1.5 * best.beat;
    const pickup = ((2 * phase) % 3) / 3;
    return { beat, origin: best.origin + (pickup - (pickup > 0 ? 1 : 0)) * beat, beatsPerBar: 1, division: 3, pickup };
  }
  // The first downbeat falls `phase` beats after the first onset: what comes before it is an upbeat, and the grid starts a whole bar earlier.
  return {
    beat: best.beat,
    origin: best.origin + (phase - (phase > 0 ? beats : 0)) * best.beat,
    beatsPerBar: beats,
    division: best.division,
    pickup: phase,
  };
}

/**
 * Whether bars of six quavers from `downbeat` are leaned on at their fourth quaver (the middle of
 * the bar, off the beat in 3/4) more than on their second and third beats: bars of 3/8 read two at a time.
 */
function threeQuavers(notes: readonly Note[], quaver: number, downbeat: number): boolean {
  const on = new Float64Array(6);
  let all = 0;
  for (const n of notes) {
    const x = (n.startTime - downbeat) / quaver;
    const k = Math.round(x);
    if (Math.abs(x - k) > 0.15) continue;
    const w = n.velocity * (n.pitch < 60 ? 2 : 1) * Math.max(0.1, n.endTime - n.startTime);
    all += w;
    const place = ((k % 6) + 6) % 6;
    on[place] = on[place]! + w;
  }
  const share = (k: number) => (all === 0 ? 0 : (on[k]! / all) * 6);
  return share(3) > 1 && share(3) > 1.5 * Math.max(share(2), share(4));
}

/** Three or four beats, and which beat is the downbeat: the accent pattern whose downbeats carry more of the low, loud onsets. */
function barLength(notes: readonly Note[], beat: number, origin: number, division: 2 | 3): { beats: 2 | 3 | 4; phase: number } {
  const strength = (beats: number) => {
    let best = 0;
    let bestPhase = 0;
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
      const s = all === 0 ? 0 : (on / all) * beats;
      // Nearly as strong from the first note on is read from the first note on.
      if (s > best * (phase === 0 ? 1 : 1.25)) {
        best = s;
        bestPhase = phase;
      }
    }
    return { strength: best, phase: bestPhase };
  };
  const [three, four] = [strength(3), strength(4)];
  const simple =
    three.strength > four.strength * 1.05 ? { beats: 3 as const, phase: three.phase } : { beats: 4 as const, phase: four.phase };
  if (division === 2) return simple;
  // Compound time is most often in two (6/8), and in two unless three or four beats accent clearly more.
  const two = strength(2);
  const best = Math.max(three.strength, four.strength);
  return best > two.strength * 1.1 ? simple : { beats: 2, phase: two.phase };
}

/** Whether the onsets between beats fall on the beat's thirds, with hardly any on its halves or quarters. */
function inThrees(onsets: readonly { time: number; weight: number }[], beat: number, origin: number): boolean {
  let thirds = 0;
  let plain = 0;
  for (const o of onsets) {
    const x = (o.time - origin) / beat;
    const f = x - Math.floor(x);
    const toThird = Math.min(Math.abs(f - 1 / 3), Math.abs(f - 2 / 3));
    const toPlain = Math.min(Math.abs(f - 0.25), Math.abs(f - 0.5), Math.abs(f - 0.75));
    if (Math.min(f, 1 - f) < 0.06) continue;
    if (toThird < toPlain) thirds += o.weight;
    else plain += o.weight;
  }
  return thirds > 0 && plain < 0.1 * thirds;
}
