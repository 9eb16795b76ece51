import { Key, Note as TonalNote } from 'tonal';
import type { Note } from './note.ts';
import type { Piece } from './piece.ts';
import { chromaOf } from './pitches.ts';
import type { ScoreNote } from './score.ts';

/** Notes struck within this many seconds of each other count as one chord (a rolled chord spreads a little wider). */
const TOGETHER_SECONDS = 0.035;
/** The widest a hand stretches: a major tenth. */
const HAND_SPAN = 16;
const HAND_NOTES = 5;
/** The softest velocity a texture writes. */
const VELOCITY_FLOOR = 20;

/** The notes struck together, as groups in time order. */
export function strikes(notes: readonly Note[]): Note[][] {
  const out: Note[][] = [];
  for (const n of [...notes].sort((a, b) => a.startTime - b.startTime)) {
    const last = out.at(-1);
    if (last && n.startTime - last[0]!.startTime <= TOGETHER_SECONDS) last.push(n);
    else out.push([n]);
  }
  return out;
}

/** Whether two hands can strike these pitches at once: split into two groups, each within a tenth and of at most five notes. */
export function playable(pitches: readonly number[]): boolean {
  const sorted = [...new Set(pitches)].sort((a, b) => a - b);
  const fits = (group: readonly number[]) =>
    group.length <= HAND_NOTES && (group.length === 0 || group.at(-1)! - group[0]! <= HAND_SPAN);
  for (let cut = 0; cut <= sorted.length; cut++) if (fits(sorted.slice(0, cut)) && fits(sorted.slice(cut))) return true;
  return false;
}

/** The chords no two hands can strike. */
export const unplayableChords = (notes: readonly Note[]) => strikes(notes).filter((g) => !playable(g.map((n) => n.pitch)));

/** The pitch classes of a key: its scale, and in minor the raised sixth and seventh too. */
function keyClasses(tonic: string, mode: 'major' | 'minor'): Set<number> {
  const names =
    mode === 'major' ? Key.majorKey(tonic).scale : [...Key.minorKey(tonic).natural.scale, ...Key.minorKey(tonic).melodic.scale];
  return new Set(names.map((n) => TonalNote.chroma(n)!));
}

/** The share of sounding time (note length summed) on pitches of the key. */
export function shareInKey(notes: readonly Note[], tonic: string, mode: 'major' | 'minor'): number {
  const classes = keyClasses(tonic, mode);
  let inside = 0;
  let total = 0;
  for (const n of notes) {
    const length = n.endTime - n.startTime;
    total += length;
    if (classes.has(chromaOf(n.pitch))) inside += length;
  }
  return total === 0 ? 1 : inside / total;
}

/**
 * Whether the piece ends on a complete tonic chord: the notes sounding at its very end have the
 * tonic in the bass and hold the tonic and the key's third.
 */
export function endsOnTonic(piece: Piece): boolean {
  const root = TonalNote.chroma(piece.meta.tonic)!;
  const third = (root + (piece.meta.mode === 'major' ? 4 : 3)) % 12;
  const end = Math.max(...piece.notes.map((n) => n.endTime));
  // The last chord: everything still sounding as the piece ends.
  const sounding = piece.notes.filter((n) => n.endTime >= end - 0.25);
  if (sounding.length === 0) return false;
  const classes = new Set(sounding.map((n) => chromaOf(n.pitch)));
  const bass = Math.min(...sounding.map((n) => n.pitch));
  return chromaOf(bass) === root && classes.has(root) && classes.has(third);
}

/**
 * The rhythm of a piece: its onsets on a fine grid of the beat, as one string (two pieces with the
 * same string share their rhythm). The last section, which broadens, is left out.
 */
export function rhythmOf(piece: Piece): string {
  const beat = 60 / piece.meta.tempo;
  const onsets = strikes(piece.notes.filter((n) => n.startTime < piece.meta.sections.at(-1)!.startTime)).map((g) =>
    Math.round((g[0]!.startTime / beat) * 12),
  );
  return `${piece.meta.metre.numerator}/${piece.meta.metre.denominator}:${onsets.join(',')}`;
}

export interface Dynamics {
  /** Velocity at the 90th percentile less the 10th. */
  spread: number;
  /** Share of notes at (or within one of) the velocity floor. */
  atFloor: number;
}

export function dynamicsOf(notes: readonly Note[]): Dynamics {
  const v = notes.map((n) => n.velocity).sort((a, b) => a - b);
  const at = (q: number) => v[Math.min(v.length - 1, Math.floor(q * v.length))] ?? 0;
  return { spread: at(0.9) - at(0.1), atFloor: v.filter((x) => x <= VELOCITY_FLOOR + 1).length / Math.max(1, v.length) };
}

/** The written chords a hand cannot take: more than five notes struck at once, or wider than a tenth. */
export function handStretches(written: readonly ScoreNote[]): { hand: string; beat: number; pitches: number[] }[] {
  const groups = new Map<string, ScoreNote[]>();
  for (const n of written) {
    const key = `${n.hand}@${Math.round(n.beat * 96)}`;
    groups.set(key, [...(groups.get(key) ?? []), n]);
  }
  return [...groups.values()]
    .map((g) => ({ hand: g[0]!.hand, beat: g[0]!.beat, pitches: [...new Set(g.map((n) => n.pitch))].sort((a, b) => a - b) }))
    .filter((g) => g.pitches.length > HAND_NOTES || g.pitches.at(-1)! - g.pitches[0]! > HAND_SPAN);
}
