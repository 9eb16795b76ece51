import { z } from 'zod';
import { JobFailure, jobKind, type JobContext } from '../jobs/job.ts';
import type { ObjectStore } from '../supabase/storage/store.ts';
import { composePiece } from './compose.ts';
import { SynthMissing } from './fluidsynth.ts';
import { formOf, FORM_PLANS, sectionsOf, type FormId, type PlannedSection } from './forms.ts';
import type { Piece } from './piece.ts';
import { renderPiece, TAIL_SECONDS, type RenderOptions } from './render.ts';
import { audioPathOf, hasAudio, MUSIC_BUCKET, storeAudio, type StoredAudio } from './storage.ts';
import { keyOfTitle } from './title-key.ts';

export const MUSIC_JOB = 'music';

/** What the start request gives: the soul as written, the form id, and the piece's title when the app sends it. */
const musicJobInput = z.object({
  soul: z.unknown(),
  genre: z.string().max(64),
  title: z.string().max(300).optional(),
});
export type MusicJobInput = z.infer<typeof musicJobInput>;

export interface MusicJobResult {
  audio: StoredAudio & { duration: number };
  /** The composed notes and metadata: kept with the job for the transcription to be measured against; not for the answer. */
  piece: Piece;
}

export interface MusicJobOptions {
  buckets: ObjectStore;
  render?: RenderOptions;
  /** The sections to write for a form; the form's own plan when absent (tests write short pieces). */
  planOf?: (form: FormId) => readonly PlannedSection[];
}

const ownPlan = (form: FormId) => sectionsOf(FORM_PLANS[form]);

/**
 * Composes, renders and stores one work's piece, seeded from the job's id. Each step is safe to
 * run again: the piece is checkpointed with the job, and the audio is written to a path of the
 * work's own, which a resumed attempt finds and keeps instead of rendering twice.
 */
export async function runMusicJob(ctx: JobContext<MusicJobInput>, o: MusicJobOptions): Promise<MusicJobResult> {
  const form = formOf(ctx.input.genre);
  audioPathOf(ctx.id);
  const piece = await ctx.step('compose', async () =>
    composePiece({
      soul: ctx.input.soul,
      form,
      seed: ctx.id,
      plan: (o.planOf ?? ownPlan)(form),
      key: keyOfTitle(ctx.input.title),
    }),
  );
  await ctx.progress({ stage: 'rendering' });
  const audio = await ctx.step('render', async () => {
    if (await hasAudio(o.buckets, ctx.id)) {
      return { bucket: MUSIC_BUCKET, path: audioPathOf(ctx.id), duration: piece.meta.duration + TAIL_SECONDS };
    }
    try {
      const rendered = await renderPiece(piece, o.render);
      return { ...(await storeAudio(o.buckets, ctx.id, rendered.mp3)), duration: rendered.duration };
    } catch (e) {
      // A missing synthesiser or soundfont will not appear on a retry.
      if (e instanceof SynthMissing) throw new JobFailure(e.message);
      throw e;
    }
  });
  return { audio, piece };
}

/** The music job, for the web backend's runner to register. */
export const musicJobKind = (o: MusicJobOptions) =>
  jobKind<MusicJobInput>({ kind: MUSIC_JOB, input: musicJobInput, run: (ctx) => runMusicJob(ctx, o), maxAttempts: 3 });
