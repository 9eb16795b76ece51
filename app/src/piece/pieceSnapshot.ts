import type { MusicStatus } from '@/domain/musicStatus';
import type { NoteRecord } from '@/domain/notes';
import type { SoulRecord } from '@/domain/soul';

/**
 * The piece summary the interpretation act shows: `title`, `genre` (the form's prompt label for a
 * piece the app wrote) and `ame` for a new piece; the whole payload for a reopened one.
 */
export type PieceSummary = {
  readonly title: string | null;
  readonly genre: string | null;
  readonly [key: string]: unknown;
};

/** One piece as it stands; a change gives a new snapshot, never a changed one. */
export type PieceSnapshot = {
  /** The route's form id, kept as given even when it names no form. */
  readonly formId: string;
  /** The id of the piece's `compositions` row; null when the insert gave none. */
  readonly rowId: string | null;
  /** The current title; may be empty. */
  readonly title: string;
  /** The soul; null until it has arrived, and when the model's answer was JSON null. */
  readonly soul: SoulRecord;
  readonly summary: PieceSummary | null;
  /** The music job's id, once the backend has accepted it. */
  readonly workId: string | null;
  /** Whether the piece's row holds the music job's id, so that the row alone reopens the piece. */
  readonly workIdStored: boolean;
  readonly audioUrl: string | null;
  readonly musicStatus: MusicStatus;
  /** The notes as received; empty until known. */
  readonly notes: NoteRecord[];
  readonly scorePdfUrl: string | null;
  /** The score's pages and time map, for the score view; null for a score engraved without them. */
  readonly scoreViewUrl: string | null;
  /** The bar grid as received, for practice; null when the piece has none. */
  readonly grid: unknown;
  /** The piece as a MIDI file and as MusicXML, for the pianist to take away; null when it has none. */
  readonly midiUrl: string | null;
  readonly musicXmlUrl: string | null;
  /** True while a transcription of the piece runs. */
  readonly transcribing: boolean;
};

/** What a step of the piece may change; the form id is fixed. */
export type PieceChanges = Partial<Omit<PieceSnapshot, 'formId'>>;

export function initialSnapshot(formId: string): PieceSnapshot {
  return {
    formId,
    rowId: null,
    title: '',
    soul: null,
    summary: null,
    workId: null,
    workIdStored: false,
    audioUrl: null,
    musicStatus: 'idle',
    notes: [],
    scorePdfUrl: null,
    scoreViewUrl: null,
    grid: null,
    midiUrl: null,
    musicXmlUrl: null,
    transcribing: false,
  };
}

/** What the music and notes steps hold of their piece: they read it, change it, and hand it their poll. */
export interface PieceProgress {
  getSnapshot(): PieceSnapshot;
  update(changes: PieceChanges): void;
  /** Hands over the music's poll, which the piece releases when cancelled (at once, if it is already). */
  holdMusicPoll(poll: { cancel(): void }): void;
}
