import { settings } from '@/config/settings';
import { isObject, nonEmptyTextOrNull, textOrNull } from '@/domain/reading';
import type { Ame } from '@/domain/soul';
import { getFrom, isSuccess, postJson } from '@/services/http';
import { musicStatusUrl } from '@/services/serviceUrls';

/** One status answer of a music job. */
export type MusicAnswer = { status: string | null; audioUrl: string | null };

/** A start answer as the app takes it; null when the body is no object. */
export function readStartAnswer(body: unknown): { workId: string | null } | null {
  return isObject(body) ? { workId: nonEmptyTextOrNull(body.workId) } : null;
}

/** A status answer as the app takes it; null when the body is no object. */
export function readMusicAnswer(body: unknown): MusicAnswer | null {
  return isObject(body) ? { status: textOrNull(body.status), audioUrl: nonEmptyTextOrNull(body.audioUrl) } : null;
}

/** What a music job is started with; the request names the form `genre`. */
export type MusicRequest = { soul: Ame; formId: string; title: string };

/** The job id a start answer gives, or null; the body is read whatever the HTTP status. */
async function readWorkId(response: Response): Promise<string | null> {
  const body: unknown = await response.json();
  const workId = readStartAnswer(body)?.workId ?? null;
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
    return readMusicAnswer(await response.json());
  } catch {
    return null;
  }
}
