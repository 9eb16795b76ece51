import { z } from 'zod';
import { jobKind } from '../jobs/job.ts';
import type { ObjectStore } from '../supabase/storage/store.ts';
import { composePiece } from './compose.ts';
import type { Piece } from './piece.ts';
import { renderPiece, type RenderOptions } from './render.ts';

/** The onboarding's preview, a public object the app is built to play. */
export const PREVIEW_OBJECT = { bucket: 'assets', path: 'preview-onboarding.mp3' } as const;

const PREVIEW_SOUL = {
  prenom: 'Velantis',
  etat_interieur: 'A quiet, tender calm, the room settling for the night.',
  couleur_sonore: 'legato apaisé',
};
const PREVIEW_SEED = 'preview-onboarding';
/** Seconds the preview aims at, inside its 20 to 30. */
const PREVIEW_SECONDS = 24;

/** A short nocturne: an intro bar, its tune, and a two-bar close, as many bars as fill the time. */
export function composePreview(): Piece {
  const request = { soul: PREVIEW_SOUL, form: 'nocturne' as const, seed: PREVIEW_SEED };
  const { tempo, metre } = composePiece({ ...request, plan: [{ name: 'A', bars: 1 }] }).meta;
  const barSeconds = (((metre.numerator * 4) / metre.denominator) * 60) / tempo;
  const bars = Math.max(4, Math.round(PREVIEW_SECONDS / barSeconds) - 1);
  return composePiece({
    ...request,
    plan: [
      { name: 'Intro', bars: 1 },
      { name: 'A', bars: bars - 3 },
      { name: 'Coda', bars: 2 },
    ],
  });
}

/** Writes the onboarding preview when it is missing; an existing one is left as it is. */
export async function ensurePreview(buckets: ObjectStore, o: RenderOptions = {}): Promise<{ written: boolean }> {
  if (await buckets.get(PREVIEW_OBJECT.bucket, PREVIEW_OBJECT.path)) return { written: false };
  const audio = await renderPiece(composePreview(), o);
  await buckets.create(PREVIEW_OBJECT.bucket);
  await buckets.put(PREVIEW_OBJECT.bucket, PREVIEW_OBJECT.path, audio.mp3);
  return { written: true };
}

export const PREVIEW_JOB = 'preview';

/** Writes the onboarding preview as a job, so a cloud stopped half-way finishes it next time. */
export const previewJobKind = (buckets: ObjectStore, o: RenderOptions = {}) =>
  jobKind({ kind: PREVIEW_JOB, input: z.object({}), run: (ctx) => ctx.step('write', () => ensurePreview(buckets, o)) });
