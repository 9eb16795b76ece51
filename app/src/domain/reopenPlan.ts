import type { NoteRecord } from './notes';
import { isPresent, type PreloadedPayload } from './preloadedPayload';
import type { SoulRecord } from './soul';

const UNTITLED = 'Untitled';

type ReopenedMusic = { kind: 'ready'; audioUrl: string } | { kind: 'follow'; workId: string } | { kind: 'idle' };

type ReopenedNotes =
  | { kind: 'given'; notes: NoteRecord[] }
  /** Follow the task the piece names; should that fail, a new transcription takes over. */
  | { kind: 'resume'; taskId: string; audioUrl: string; title: string }
  | { kind: 'transcribe'; audioUrl: string; title: string }
  | { kind: 'none' };

/** What a reopened piece starts from, and which of its steps resume. */
export type ReopenPlan = {
  rowId: string | null;
  soul: SoulRecord;
  /** The current title; empty when the payload has none. */
  title: string;
  music: ReopenedMusic;
  notes: ReopenedNotes;
  scorePdfUrl: string | null;
  scoreViewUrl: string | null;
  /** The bar grid as stored; null when there is none. */
  grid: unknown;
  midiUrl: string | null;
  musicXmlUrl: string | null;
};

function musicOf({ audioUrl, workId }: PreloadedPayload): ReopenedMusic {
  if (isPresent(audioUrl)) return { kind: 'ready', audioUrl };
  if (isPresent(workId)) return { kind: 'follow', workId };
  return { kind: 'idle' };
}

function notesOf({ notes, transcriptionTaskId, audioUrl, title }: PreloadedPayload): ReopenedNotes {
  const transcriptionTitle = isPresent(title) ? title : UNTITLED;
  if (notes !== null && notes.length > 0) return { kind: 'given', notes };
  if (!isPresent(audioUrl)) return { kind: 'none' };
  if (isPresent(transcriptionTaskId)) {
    return { kind: 'resume', taskId: transcriptionTaskId, audioUrl, title: transcriptionTitle };
  }
  // An empty list is a known outcome, unlike a missing one: it starts nothing.
  if (notes === null) return { kind: 'transcribe', audioUrl, title: transcriptionTitle };
  return { kind: 'none' };
}

/** Where a stored piece picks up, decided from its payload alone. */
export function planReopening(payload: PreloadedPayload): ReopenPlan {
  return {
    rowId: isPresent(payload.id) ? payload.id : null,
    soul: payload.ame,
    title: isPresent(payload.title) ? payload.title : '',
    music: musicOf(payload),
    notes: notesOf(payload),
    scorePdfUrl: isPresent(payload.scorePdfUrl) ? payload.scorePdfUrl : null,
    scoreViewUrl: isPresent(payload.scoreViewUrl) ? payload.scoreViewUrl : null,
    grid: payload.grid ?? null,
    midiUrl: isPresent(payload.midiUrl) ? payload.midiUrl : null,
    musicXmlUrl: isPresent(payload.musicXmlUrl) ? payload.musicXmlUrl : null,
  };
}
