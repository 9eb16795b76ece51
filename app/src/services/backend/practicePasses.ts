import { logger } from '@/logger/logger';
import { failure, ok, type Result } from '@/services/result';

import { backendClient } from './backendClient';
import { getCurrentUser } from './currentUser';
import { storeError, thrownError } from './storeFailure';

/** `wait`: the roll waited at each chord until it was played; `follow`: it kept time. */
export type PracticeMode = 'wait' | 'follow';
export type PracticeHand = 'both' | 'right' | 'left';

/** What one pass of play-along came to, as it is saved. */
export type NewPracticePass = {
  compositionId: string;
  mode: PracticeMode;
  hand: PracticeHand;
  /** The loop's first and last bars, as engraved (an upbeat bar is 0); both null for a loop by time. */
  barFrom: number | null;
  barTo: number | null;
  /** 25 to 120. */
  tempoPercent: number;
  chords: number;
  onTime: number;
  late: number;
  missed: number;
  wrongNotes: number;
};

/** A stored pass: what was saved, its id and when the store took it. */
export type PracticePass = NewPracticePass & { id: string; createdAt: string };

/** What the Library says of a piece's practice. */
export type PracticeSummary = {
  /** Every pass saved for the piece. */
  passes: number;
  /** Chords on time over chords, in the latest ten passes; null when they held no chord. */
  accuracy: number | null;
};

const PASSES = 'practice_passes';
const SUMMARIES = 'practice_summaries';

/** Passes a list gives at most: the latest. */
const LISTED_PASSES = 100;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const isBar = (value: unknown): value is number | null => value === null || isCount(value);
const MODES: readonly unknown[] = ['wait', 'follow'] satisfies PracticeMode[];
const HANDS: readonly unknown[] = ['both', 'right', 'left'] satisfies PracticeHand[];

/** A stored row as a pass; null when any of its columns is not what the table holds. */
export function readPassRow(row: unknown): PracticePass | null {
  if (!isObject(row)) return null;
  const { id, composition_id, created_at, mode, hand, bar_from, bar_to, tempo_percent } = row;
  const counts = [row.chords, row.on_time, row.late, row.missed, row.wrong_notes];
  if (typeof id !== 'string' || typeof composition_id !== 'string' || typeof created_at !== 'string') return null;
  if (!MODES.includes(mode) || !HANDS.includes(hand) || !isBar(bar_from) || !isBar(bar_to) || !isCount(tempo_percent))
    return null;
  if (!counts.every(isCount)) return null;
  const [chords, onTime, late, missed, wrongNotes] = counts as number[];
  return {
    id,
    createdAt: created_at,
    compositionId: composition_id,
    mode: mode as PracticeMode,
    hand: hand as PracticeHand,
    barFrom: bar_from,
    barTo: bar_to,
    tempoPercent: tempo_percent,
    chords: chords!,
    onTime: onTime!,
    late: late!,
    missed: missed!,
    wrongNotes: wrongNotes!,
  };
}

/** A summary row as the piece's id and its summary; null when it is not one. */
function readSummaryRow(row: unknown): [string, PracticeSummary] | null {
  if (!isObject(row)) return null;
  const { composition_id, passes, recent_chords, recent_on_time } = row;
  if (typeof composition_id !== 'string' || !isCount(passes) || !isCount(recent_chords) || !isCount(recent_on_time)) return null;
  return [composition_id, { passes, accuracy: recent_chords === 0 ? null : Math.min(1, recent_on_time / recent_chords) }];
}

const unreadable = (operation: string): Result<never> => {
  logger.error(`${operation} error:`, 'the answer could not be read');
  return failure('unreadable', 'the answer could not be read');
};

/**
 * Saves one pass for the signed-in user and gives the stored row; `unauthorized` when signed out,
 * or the problem of any error (logged): a piece that is not theirs, values the table refuses,
 * the day's bound of passes reached (`unavailable`).
 */
export async function savePracticePass(pass: NewPracticePass): Promise<Result<PracticePass>> {
  const user = await getCurrentUser();
  if (!user) return failure('unauthorized');
  try {
    const supabase = await backendClient();
    const { data, error, status } = await supabase
      .from(PASSES)
      .insert({
        user_id: user.id,
        composition_id: pass.compositionId,
        mode: pass.mode,
        hand: pass.hand,
        bar_from: pass.barFrom,
        bar_to: pass.barTo,
        tempo_percent: pass.tempoPercent,
        chords: pass.chords,
        on_time: pass.onTime,
        late: pass.late,
        missed: pass.missed,
        wrong_notes: pass.wrongNotes,
      })
      .select()
      .single();
    if (error) return storeError('savePracticePass', error, status);
    const row = readPassRow(data);
    return row ? ok(row) : unreadable('savePracticePass');
  } catch (err) {
    return thrownError('savePracticePass', err);
  }
}

/**
 * The signed-in user's latest passes of a piece (at most a hundred), oldest first; none for a
 * piece that is not theirs. `unauthorized` when signed out, or the problem of any error (logged).
 */
export async function listPracticePasses(compositionId: string): Promise<Result<PracticePass[]>> {
  const user = await getCurrentUser();
  if (!user) return failure('unauthorized');
  try {
    const supabase = await backendClient();
    const { data, error, status } = await supabase
      .from(PASSES)
      .select('*')
      .eq('user_id', user.id)
      .eq('composition_id', compositionId)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .limit(LISTED_PASSES);
    if (error) return storeError('listPracticePasses', error, status);
    if (!Array.isArray(data)) return unreadable('listPracticePasses');
    const passes = data.map(readPassRow);
    if (passes.some((pass) => pass === null)) return unreadable('listPracticePasses');
    return ok((passes as PracticePass[]).reverse());
  } catch (err) {
    return thrownError('listPracticePasses', err);
  }
}

/**
 * The practice of some pieces, in one request: each practised piece's summary by its id; a piece
 * with no pass has none. No request for no piece. `unauthorized` when signed out, or the problem
 * of any error (logged).
 */
export async function practiceSummaries(
  compositionIds: readonly string[],
): Promise<Result<ReadonlyMap<string, PracticeSummary>>> {
  if (compositionIds.length === 0) return ok(new Map());
  const user = await getCurrentUser();
  if (!user) return failure('unauthorized');
  try {
    const supabase = await backendClient();
    const { data, error, status } = await supabase
      .from(SUMMARIES)
      .select('composition_id, passes, recent_chords, recent_on_time')
      .eq('user_id', user.id)
      .in('composition_id', [...new Set(compositionIds)]);
    if (error) return storeError('practiceSummaries', error, status);
    if (!Array.isArray(data)) return unreadable('practiceSummaries');
    const summaries = new Map<string, PracticeSummary>();
    for (const row of data) {
      const read = readSummaryRow(row);
      if (read) summaries.set(...read);
    }
    return ok(summaries);
  } catch (err) {
    return thrownError('practiceSummaries', err);
  }
}
