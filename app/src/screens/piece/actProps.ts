import type { AudioPiano } from '@/audio/useAudioPiano';
import type { MusicStatus } from '@/domain/musicStatus';
import type { NoteRecord, PianoRange } from '@/domain/notes';
import type { SoulRecord } from '@/domain/soul';
import type { PieceSummary } from '@/piece/pieceSnapshot';

/** The acts of the piece screen, in the order a new piece meets them. */
export type Act = 'genesis' | 'revelation' | 'interpretation' | 'error';

/** The piece summary the interpretation act shows. */
export type PieceResult = PieceSummary;

export type GenesisActProps = {
  /** The form id the screen was opened with; it may name no form. */
  genre: string;
};

export type RevelationActProps = {
  ame: SoulRecord;
  onPlay: () => void;
};

export type InterpretationActProps = {
  result: PieceResult | null;
  ame: SoulRecord;
  musicStatus: MusicStatus;
  /** The screen's player; it outlives the act. */
  audio: AudioPiano;
  pianoNotes: readonly NoteRecord[];
  pianoRange: PianoRange;
  transcribing: boolean;
  scorePdfUrl: string | null;
  /** The score's pages and time map, once they exist; null for a score without them. */
  scoreViewUrl: string | null;
  /** The piece's `compositions` row; null when it has none. */
  rowId?: string | null;
  /** The bar grid as received, for practice; null when the piece has none. */
  grid: unknown;
  /** The piece as a MIDI file and as MusicXML, once they exist. */
  midiUrl: string | null;
  musicXmlUrl: string | null;
  /** The notes as received. */
  notes: readonly NoteRecord[];
  onBack: () => void;
  onNewPiece: () => void;
};

/**
 * Why the error act shows: a new piece whose soul could not be written; a stored piece that no
 * longer exists (or whose payload names none); a stored piece whose row could not be read.
 */
export type ErrorKind = 'unwritten' | 'missing' | 'unread';

export type ErrorActProps = {
  kind: ErrorKind;
  /** "TRY AGAIN": a whole new piece for the route's form, or, for a stored piece, its row read again. */
  onRetry: () => void;
  /** Back to the Library, for a stored piece that is gone. */
  onLibrary: () => void;
};
