import type { PieceRow, HeldPiece } from '@/domain/composition';
import { noteListOrNull } from '@/domain/notes';
import { isObject, textOrNull } from '@/domain/reading';
import type { SoulRecord } from '@/domain/soul';

type Column = Exclude<keyof PieceRow, 'id'>;

/** How each column is read: a value of the wrong kind reads as null rather than failing the row. */
const COLUMNS: { [C in Column]: (value: unknown) => PieceRow[C] } = {
  user_id: textOrNull,
  created_at: textOrNull,
  title: textOrNull,
  genre: textOrNull,
  soul_data: (value) => (value === undefined ? null : (value as SoulRecord)),
  audio_url: textOrNull,
  work_id: textOrNull,
  transcription_task_id: textOrNull,
  notes: noteListOrNull,
  score_pdf_url: textOrNull,
  abc_text: textOrNull,
  score_view_url: textOrNull,
  // Read by the practice view, which tells a grid it cannot use from none.
  grid: (value) => (value === undefined ? null : value),
  midi_url: textOrNull,
  musicxml_url: textOrNull,
};

/**
 * Some columns of a row, read as stored ones are; `id` among them must be text. Null when the
 * value is no row, or its id is not text. Columns not asked for are left out.
 */
export function readRowColumns<C extends Column, Id extends boolean>(
  value: unknown,
  columns: readonly C[],
  withId: Id,
): (Id extends true ? Pick<PieceRow, 'id' | C> : Pick<PieceRow, C>) | null {
  if (!isObject(value)) return null;
  if (withId && typeof value.id !== 'string') return null;
  const row: Record<string, unknown> = withId ? { id: value.id } : {};
  for (const column of columns) row[column] = COLUMNS[column](value[column]);
  return row as Id extends true ? Pick<PieceRow, 'id' | C> : Pick<PieceRow, C>;
}

const ALL_COLUMNS = Object.keys(COLUMNS) as Column[];

/** A stored row, every column read; null when it is no row or has no text id. */
export const readPieceRowRecord = (value: unknown): PieceRow | null => readRowColumns(value, ALL_COLUMNS, true);

/**
 * A piece from columns given by another source (a notification's data): each column there is read
 * as a stored one is, a value of the wrong kind as null; a column that is not there stays unknown.
 */
export function heldPieceOf(columns: Record<string, unknown>): HeldPiece | null {
  if (!isObject(columns) || typeof columns.id !== 'string') return null;
  const piece: Record<string, unknown> = { id: columns.id };
  for (const column of ALL_COLUMNS) {
    if (!(column in columns)) continue;
    const value = columns[column];
    piece[column] = value === undefined ? undefined : COLUMNS[column](value);
  }
  return piece as HeldPiece;
}
