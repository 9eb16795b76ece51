import * as z from 'zod/mini';

import { settings } from '@/config/settings';
import type { Ame } from '@/domain/soul';
import { getFrom, isSuccess, postJson } from '@/services/http';
import { musicStatusUrl } from '@/services/serviceUrls';

const nonEmptyText = z.catch(z.nullable(z.string().check(z.minLength(1))), null);

const startAnswerSchema = z.object({ workId: nonEmptyText });

const statusAnswerSchema = z.object({
  status: z.catch(z.nullable(z.string()), null),
  audioUrl: nonEmptyText,
});

/** One status answer of a music job. */
export type MusicAnswer = z.infer<typeof statusAnswerSchema>;

/** What a music job is started with; the request names the form `genre`. */
export type MusicRequest = { soul: Ame; formId: string; title: string };

/** The job id a start answer gives, or null; the body is read whatever the HTTP status. */
async function readWorkId(response: Response): Promise<string | null> {
  const body: unknown = await response.json();
  const workId = startAnswerSchema.safeParse(body).data?.workId ?? null;
  return isSuccess(response.status) ? workId : null;
}

/** Starts a music job; its work id, or null when the request fails or is not accepted. Never fails. */
export async function requestMusicStart({ soul, formId, title }: MusicRequest): Promise<string | null> {
  try {
    const response = await postJson(`${settings.backendUrl}/api/generate-music`, { soul, genre: formId, title });
    return await readWorkId(response);
  } catch {
    return null;
  }
}

/** One status answer, or null when the request fails or its body cannot be read. */
export async function requestMusicStatus(workId: string): Promise<MusicAnswer | null> {
  try {
    const response = await getFrom(musicStatusUrl(settings.backendUrl, workId));
    return statusAnswerSchema.safeParse(await response.json()).data ?? null;
  } catch {
    return null;
  }
}
