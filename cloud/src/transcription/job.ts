import { z } from 'zod';
import { JobFailure, type JobContext } from '../jobs/job.ts';
import type { Note } from '../music/note.ts';
import type { Piece } from '../music/piece.ts';
import type { AudioSources } from './audio-source.ts';
import { AudioDecodeError } from './decode.ts';
import { AudioRefused, fetchAudio } from './fetch-audio.ts';
import type { InferencePool } from './pool.ts';
import { heardNotes } from './own-piece.ts';
import type { Hand, PracticeGrid } from './practice/grid.ts';
import { withHands } from './practice/hands.ts';
import { composedPractice, heardPractice } from './practice/practice.ts';
import { composedXml } from './score/composed.ts';
import { warmEngraver } from './score/engrave.ts';
import { engravedPdf, scoreXml } from './score/score.ts';
import { composedClock, heardClock } from './score/score-clock.ts';
import { transcribeMp3 } from './transcribe.ts';
import { storeScoreView } from './score-view-files.ts';

export const transcriptionInput = z.object({
  audioUrl: z.string().min(1).max(2048),
  title: z.string().max(300),
  compositionId: z.string().uuid().optional(),
  /** Who asked, from their token: the only user whose row the job may write. */
  userId: z.string().uuid().optional(),
});

export type TranscriptionInput = z.infer<typeof transcriptionInput>;

export interface TranscriptionResult {
  /** Each with its `hand` where the score knows it (absent in results of jobs that gave none). */
  notes: (Note & { hand?: Hand })[];
  noteCount: number;
  scorePdfUrl: string;
  /** The score's pages and time map for the app's score view (absent in results of jobs that wrote none). */
  scoreViewUrl?: string;
  /** The piece's bars, metre, tempo, key and sections, as they fall in the audio (absent in results of jobs that gave none). */
  grid?: PracticeGrid;
  /** The piece as a MIDI file, a track a hand, and as MusicXML (absent in results of jobs that wrote none). */
  midiUrl?: string;
  musicXmlUrl?: string;
  /** The piece's row holds the notes and the score link (absent in results of jobs that named no row). */
  stored?: boolean;
}

export interface TranscriptionDeps {
  sources: AudioSources;
  /** Stores a score file (the PDF, its MusicXML or MIDI) under `name`, overwriting what is there, and answers its public URL. */
  storeScore(name: string, bytes: Uint8Array): Promise<string>;
  pool?: InferencePool;
  /** The piece this cloud composed for the audio, when it is one of its own. */
  ownPiece?: (audioUrl: string) => Promise<Piece | undefined>;
}

/** The object name of a job's score: from the job id alone, never from the title or the URL. */
export const scoreObjectName = (jobId: string, extension: 'pdf' | 'musicxml' | 'mid' = 'pdf') =>
  `scores/${jobId.replace(/[^A-Za-z0-9-]/g, '_')}.${extension}`;

/**
 * The transcription job's work, in two checkpointed steps: the notes (fetch, decode, transcribe,
 * or for this cloud's own piece its composed notes),
 * then the score (engrave and store under a name from the job id, so a repeat overwrites). A
 * resumed job skips what finished. Audio that can never be read fails the job without retries.
 */
export async function runTranscription(
  ctx: JobContext<TranscriptionInput>,
  deps: TranscriptionDeps,
): Promise<TranscriptionResult> {
  // The engraver loads on the main thread while the model threads hear the notes.
  warmEngraver();
  // A piece of this cloud's own is answered from its composition: its notes as they sound, its score as written.
  const piece = await deps.ownPiece?.(ctx.input.audioUrl);
  const notes = await ctx.step('notes', async () => {
    if (piece) return heardNotes(piece);
    try {
      const audio = await fetchAudio(ctx.input.audioUrl, deps.sources, ctx.signal);
      return await transcribeMp3(audio, deps.pool ? { pool: deps.pool } : {});
    } catch (e) {
      if (e instanceof AudioRefused) throw new JobFailure(e.message);
      if (e instanceof AudioDecodeError) throw new JobFailure(`Transcription failed: ${e.message}`);
      throw e;
    }
  });
  await ctx.progress({ stage: 'engraving', noteCount: notes.length });
  // Written once an attempt, for the steps that still have to run.
  let xml: string | undefined;
  const scoreXmlOnce = () => (xml ??= piece ? composedXml(piece, ctx.input.title) : scoreXml(notes, ctx.input.title));
  const scorePdfUrl = await ctx.step('score', async () =>
    deps.storeScore(scoreObjectName(ctx.id), await engravedPdf(scoreXmlOnce(), ctx.input.title)),
  );
  const scoreViewUrl = await ctx.step('view', () =>
    storeScoreView(ctx.id, scoreXmlOnce(), piece ? composedClock(piece) : heardClock(notes), deps.storeScore),
  );
  // The piece to take away, for notation programs and MIDI players, and what the practice view plays by.
  const practice = await ctx.step('practice', async () => {
    const { hands, grid, midi } = piece ? composedPractice(piece, ctx.input.title) : heardPractice(notes, ctx.input.title);
    const musicXmlUrl = await deps.storeScore(scoreObjectName(ctx.id, 'musicxml'), new TextEncoder().encode(scoreXmlOnce()));
    const midiUrl = await deps.storeScore(scoreObjectName(ctx.id, 'mid'), midi);
    return { hands, grid, midiUrl, musicXmlUrl };
  });
  const { hands, ...links } = practice;
  return { notes: withHands(notes, hands), noteCount: notes.length, scorePdfUrl, scoreViewUrl, ...links };
}
