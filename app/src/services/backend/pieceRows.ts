import type { PieceRow } from '@/domain/composition';
import type { NoteRecord } from '@/domain/notes';
import type { SoulRecord } from '@/domain/soul';
import { logger } from '@/logger/logger';
import { messageOf } from '@/logger/messageOf';
import { failure, ok, type Result } from '@/services/result';

import { backendClient } from './backendClient';
import { readPieceRowRecord, readRowColumns } from './pieceRow';
import { getCurrentUser } from './currentUser';
import { storeError, thrownError } from './storeFailure';
import { problemOfStoreError } from './storeProblem';

export type { PieceRow };
export { getNewestTitle } from './newestTitle';

/** What a new piece is inserted with; the optional columns default to null. */
export type NewPieceRow = {
  title: string;
  genre: string;
  soul_data: SoulRecord;
  audio_url?: string | null;
  notes?: NoteRecord[] | null;
  abc_text?: string | null;
};

/** The columns an update may set. */
export type PieceRowChanges = Partial<
  Pick<
    PieceRow,
    | 'title'
    | 'genre'
    | 'soul_data'
    | 'audio_url'
    | 'work_id'
    | 'transcription_task_id'
    | 'notes'
    | 'score_pdf_url'
    | 'abc_text'
    | 'score_view_url'
    | 'grid'
    | 'midi_url'
    | 'musicxml_url'
  >
>;

const TABLE = 'compositions';

/** The rows `read` can read; a row without an id is left out. */
function readRows<T>(data: unknown, read: (row: unknown) => T | null): T[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((row) => {
    const value = read(row);
    return value === null ? [] : [value];
  });
}

/** What a Library entry shows, and what its tap reports. */
export const LISTED_COLUMNS = ['id', 'created_at', 'title', 'genre', 'soul_data', 'audio_url'] as const;

/** One piece as the Library lists it: no notes, and none of the columns only an open piece needs. */
export type ListedPiece = Pick<PieceRow, (typeof LISTED_COLUMNS)[number]>;

const readListedRow = (row: unknown): ListedPiece | null =>
  readRowColumns(row, ['created_at', 'title', 'genre', 'soul_data', 'audio_url'], true);

/** One page of the Library, and how many pieces there are from its first one on (itself included). */
export type PiecesPage = { pieces: ListedPiece[]; remaining: number };

/** Where a page starts: just after this row, in the list's order. */
export type PageCursor = Pick<ListedPiece, 'id' | 'created_at'>;

/** A value as a logic tree holds it: quoted, so that its dots, colons and commas stay its own. */
const treeValue = (value: string) => `"${value.replace(/(["\\])/g, '\\$1')}"`;

/**
 * The rows after `after` in the list's order (`created_at` newest first, then `id`, highest
 * first; a missing time first, as the database orders it): a filter on the last row seen rather
 * than an offset, so that a piece made meanwhile, or two made in the same instant, never shifts
 * a page boundary onto a piece twice or past one.
 */
export function afterRowFilter({ id, created_at }: PageCursor): string {
  const sameTime = created_at === null ? 'created_at.is.null' : `created_at.eq.${treeValue(created_at)}`;
  const later = created_at === null ? 'created_at.not.is.null' : `created_at.lt.${treeValue(created_at)}`;
  return `${later},and(${sameTime},id.lt.${treeValue(id)})`;
}

/**
 * One page of the signed-in user's pieces, newest first, with the columns the Library shows:
 * `limit` pieces after the row `after` (from the newest when null), and how many there are from
 * the page on. `unauthorized` when signed out; the problem of any error (logged).
 */
export async function getPiecesPage(after: PageCursor | null, limit: number): Promise<Result<PiecesPage>> {
  const user = await getCurrentUser();
  if (!user) return failure('unauthorized');
  try {
    const supabase = await backendClient();
    let query = supabase.from(TABLE).select(LISTED_COLUMNS.join(','), { count: 'exact' }).eq('user_id', user.id);
    if (after) query = query.or(afterRowFilter(after));
    const { data, error, count, status } = await query
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .limit(limit);
    if (error) return storeError('getPiecesPage', error, status);
    const pieces = readRows(data, readListedRow);
    return ok({ pieces, remaining: Math.max(count ?? 0, pieces.length) });
  } catch (err) {
    return thrownError('getPiecesPage', err);
  }
}

/** The columns a piece's row can be read by. */
export type PieceColumn = Exclude<keyof PieceRow, 'id'>;

/**
 * Some columns of one row, with its id: `expired` when no row of the signed-in user has the id
 * (deleted, or never theirs); the problem of a service that could not be asked or reported an
 * error (logged), so that the row may well still be there.
 */
export async function readPieceRow<C extends PieceColumn>(
  id: string,
  columns: readonly C[],
): Promise<Result<Pick<PieceRow, 'id' | C>>> {
  try {
    const supabase = await backendClient();
    const { data, error, status } = await supabase
      .from(TABLE)
      .select(['id', ...columns].join(','))
      .eq('id', id)
      .limit(1);
    if (error) return storeError('getComposition', error, status);
    const [row] = readRows(data, readPieceRowRecord);
    if (!row) return failure('expired');
    const read: Partial<PieceRow> = { id: row.id };
    for (const column of columns) Object.assign(read, { [column]: row[column] });
    return ok(read as Pick<PieceRow, 'id' | C>);
  } catch (err) {
    return thrownError('getComposition', err);
  }
}

/** Inserts a piece for the signed-in user and gives the stored row; `unauthorized` when signed out, or the problem of any error (logged). */
export async function savePieceRow(piece: NewPieceRow): Promise<Result<PieceRow>> {
  const user = await getCurrentUser();
  if (!user) return failure('unauthorized');
  try {
    const supabase = await backendClient();
    const { data, error, status } = await supabase
      .from(TABLE)
      .insert({
        user_id: user.id,
        title: piece.title,
        genre: piece.genre,
        soul_data: piece.soul_data,
        audio_url: piece.audio_url ?? null,
        notes: piece.notes ?? null,
        abc_text: piece.abc_text ?? null,
      })
      .select()
      .single();
    if (error) return storeError('savePieceRow', error, status);
    const row = readPieceRowRecord(data);
    if (row) return ok(row);
    logger.error('savePieceRow error:', 'the inserted row could not be read');
    return failure('unreadable', 'the inserted row could not be read');
  } catch (err) {
    return thrownError('savePieceRow', err);
  }
}

/** Sets some columns of one row; done unless the service reports an error (logged), even when no row has the id. */
export async function updatePieceRow(id: string, changes: PieceRowChanges): Promise<Result<void>> {
  try {
    const supabase = await backendClient();
    const { error, status } = await supabase.from(TABLE).update(changes).eq('id', id);
    return error ? storeError('updatePieceRow', error, status) : ok(undefined);
  } catch (err) {
    return thrownError('updatePieceRow', err);
  }
}

/** Deletes one row; done unless the service reports an error (logged). */
export async function deletePieceRow(id: string): Promise<Result<void>> {
  try {
    const supabase = await backendClient();
    const { error, status } = await supabase.from(TABLE).delete().eq('id', id);
    return error ? storeError('deletePieceRow', error, status) : ok(undefined);
  } catch (err) {
    return thrownError('deletePieceRow', err);
  }
}

const TRANSCRIPTION_COLUMNS = ['transcription_task_id', 'notes', 'grid', 'midi_url', 'musicxml_url'] as const;
type TranscriptionColumn = (typeof TRANSCRIPTION_COLUMNS)[number];

/**
 * The row check of a transcription: its task id and notes, with the grid and the take-away files
 * written beside them; `expired` when there is no such row. Logs nothing.
 */
export async function getTranscriptionColumns(id: string): Promise<Result<Pick<PieceRow, TranscriptionColumn>>> {
  try {
    const supabase = await backendClient();
    const { data, error, status } = await supabase.from(TABLE).select(TRANSCRIPTION_COLUMNS.join(', ')).eq('id', id).single();
    if (error) return failure(problemOfStoreError(error, status), error.message);
    const row = readRowColumns(data, TRANSCRIPTION_COLUMNS, false);
    return row === null ? failure('unreadable') : ok(row);
  } catch (err) {
    return failure('network', messageOf(err));
  }
}
