/** The largest notification the push service takes: title, body and data together, in bytes. */
const MAX_PUSH_BYTES = 4096;

export interface PieceRow {
  title: string | null;
  soul_data: unknown;
  audio_url: string | null;
  notes: unknown;
}

/** What the app calls a piece that has no title yet. */
const UNTITLED_PIECE = 'Your piece';

/** The title a notification names the piece by. */
export const titleOf = (row: Pick<PieceRow, 'title'>) => (row.title?.trim() ? row.title : UNTITLED_PIECE);

export interface PieceReady {
  compositionId: string;
  title: string;
  genre: string;
}

export interface PushMessage {
  title: string;
  body: string;
  sound: 'default';
  channelId: 'default';
  data: Record<string, unknown>;
}

// Left out in this order when the message would be too large; the app reads them from the row then.
const DROPPABLE = ['notes', 'ame'] as const;

const sizeOf = (m: PushMessage) => Buffer.byteLength(JSON.stringify({ title: m.title, body: m.body, data: m.data }));

/**
 * The piece-ready notification. Its data is what opening the piece from the notification needs;
 * a long note list does not fit in a push, so it is left out (and named in `leftOut`) when needed.
 */
export function pieceReadyMessage(piece: PieceReady, row: PieceRow): { message: PushMessage; leftOut: string[] } {
  const data: Record<string, unknown> = {
    compositionId: piece.compositionId,
    genre: piece.genre,
    title: piece.title,
    ame: row.soul_data,
    audioUrl: row.audio_url,
    notes: row.notes,
  };
  for (const key of Object.keys(data)) if (data[key] === null || data[key] === undefined) delete data[key];
  const message: PushMessage = {
    title: 'Your piece is ready',
    body: `${piece.title} is ready to play.`,
    sound: 'default',
    channelId: 'default',
    data,
  };
  const leftOut: string[] = [];
  for (const key of DROPPABLE) {
    if (sizeOf(message) <= MAX_PUSH_BYTES) break;
    if (key in data) {
      delete data[key];
      leftOut.push(key);
    }
  }
  return { message, leftOut };
}
