import type { HeldPiece } from './composition';
import { noteListOrNull, type NoteRecord } from './notes';
import { isObject, otherKeys, textOrNull } from './reading';
import type { SoulRecord } from './soul';

/**
 * The stored piece a reopened screen picks up, sent as the JSON text of the piece screen's
 * `preloaded` parameter. Every key may be missing, and a value of the wrong kind reads as
 * missing; keys the producer added are kept.
 */
export type PreloadedPayload = {
  id: string | null;
  title: string | null;
  genre: string | null;
  ame: SoulRecord;
  audioUrl: string | null;
  workId: string | null;
  transcriptionTaskId: string | null;
  scorePdfUrl: string | null;
  scoreViewUrl: string | null;
  /** The bar grid as given; null when there is none. */
  grid: unknown;
  midiUrl: string | null;
  musicXmlUrl: string | null;
  notes: NoteRecord[] | null;
  [key: string]: unknown;
};

const KEYS = [
  'id',
  'title',
  'genre',
  'ame',
  'audioUrl',
  'workId',
  'transcriptionTaskId',
  'scorePdfUrl',
  'scoreViewUrl',
  'grid',
  'midiUrl',
  'musicXmlUrl',
  'notes',
] as const;

/** The payload an object holds; null for anything that is not an object. */
export function readPayload(value: unknown): PreloadedPayload | null {
  if (!isObject(value)) return null;
  return {
    ...otherKeys(value, KEYS),
    id: textOrNull(value.id),
    title: textOrNull(value.title),
    genre: textOrNull(value.genre),
    ame: value.ame === undefined ? null : (value.ame as SoulRecord),
    audioUrl: textOrNull(value.audioUrl),
    workId: textOrNull(value.workId),
    transcriptionTaskId: textOrNull(value.transcriptionTaskId),
    scorePdfUrl: textOrNull(value.scorePdfUrl),
    scoreViewUrl: textOrNull(value.scoreViewUrl),
    grid: value.grid === undefined ? null : value.grid,
    midiUrl: textOrNull(value.midiUrl),
    musicXmlUrl: textOrNull(value.musicXmlUrl),
    notes: noteListOrNull(value.notes),
  };
}

/** A value counts as present when it is there, not null and not empty text. */
export function isPresent(value: string | null): value is string {
  return value !== null && value !== '';
}

/** The value the JSON text holds; undefined when it is not JSON. */
function parsed(json: string): unknown {
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return undefined;
  }
}

/** The payload the JSON text holds, or null when it is not JSON or not a JSON object. */
export function readPreloaded(json: string): PreloadedPayload | null {
  return readPayload(parsed(json));
}

/** The payload of a stored piece; a column that is null, or not known, is null. */
export function payloadOfRow(row: HeldPiece): PreloadedPayload {
  return {
    id: row.id,
    title: row.title ?? null,
    genre: row.genre ?? null,
    ame: row.soul_data ?? null,
    audioUrl: row.audio_url ?? null,
    workId: row.work_id ?? null,
    transcriptionTaskId: row.transcription_task_id ?? null,
    scorePdfUrl: row.score_pdf_url ?? null,
    scoreViewUrl: row.score_view_url ?? null,
    grid: row.grid ?? null,
    midiUrl: row.midi_url ?? null,
    musicXmlUrl: row.musicxml_url ?? null,
    notes: row.notes ?? null,
  };
}

/**
 * The `preloaded` parameter that opens a stored piece: its row id alone. The piece screen takes
 * the rest from the pieces store, which reads the row when it does not hold it.
 */
export function preloadedParamOf(id: string): string {
  return JSON.stringify({ id });
}

/** The row id when the JSON text names a stored piece by its id alone (as the app's own producers do), else null. */
export function storedPieceIdOf(json: string): string | null {
  const value = parsed(json);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const keys = Object.keys(value);
  const id = (value as { id?: unknown }).id;
  return keys.length === 1 && typeof id === 'string' && id !== '' ? id : null;
}
