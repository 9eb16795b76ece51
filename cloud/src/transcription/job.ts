import { z } from 'zod';
import { JobFailure, type JobContext } from '../jobs/job.ts';
import type { Note } from '../music/note.ts';
import type { AudioSources } from './audio-source.ts';
import { AudioDecodeError } from './decode.ts';
import { AudioRefused, fetchAudio } from './fetch-audio.ts';
import type { InferencePool } from './pool.ts';
import { scorePdf } from './score/score.ts';
import { transcribeMp3 } from './transcribe.ts';

export const transcriptionInput = z.object({
  audioUrl: z.string().min(1).max(2048),
  title: z.string().max(300),
  compositionId: z.string().uuid().optional(),
});

export type TranscriptionInput = z.infer<typeof transcriptionInput>;

export interface TranscriptionResult {
  notes: Note[];
  noteCount: number;
  scorePdfUrl: string;
}

export interface TranscriptionDeps {
  sources: AudioSources;
  /** Stores the PDF under `name` (overwriting what is there) and answers its public URL. */
  storeScore(name: string, pdf: Uint8Array): Promise<string>;
  pool?: InferencePool;
}

/** The object name of a job's score: from the job id alone, never from the title or the URL. */
export const scoreObjectName = (jobId: string) => `scores/${jobId.replace(/[^A-Za-z0-9-]/g, '_')}.pdf`;

/**
 * The transcription job's work, in two checkpointed steps: the notes (fetch, decode, transcribe),
 * then the score (engrave and store under a name from the job id, so a repeat overwrites). A
 * resumed job skips what finished. Audio that can never be read fails the job without retries.
 */
export async function runTranscription(ctx: JobContext<TranscriptionInput>, deps: TranscriptionDeps): Promise<TranscriptionResult> {
  const notes = await ctx.step('notes', async () => {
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
  const scorePdfUrl = await ctx.step('score', async () => deps.storeScore(scoreObjectName(ctx.id), await scorePdf(notes, ctx.input.title)));
  return { notes, noteCount: notes.length, scorePdfUrl };
}
