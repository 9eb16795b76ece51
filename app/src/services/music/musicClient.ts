import { settings } from '@/config/settings';
import { isObject, nonEmptyTextOrNull, textOrNull } from '@/domain/reading';
import type { SoulRecord } from '@/domain/soul';
import { reach, readJson } from '@/services/answers';
import { getFrom, isSuccess, postJson } from '@/services/http';
import { failure, ok, problemOfStatus, type Result } from '@/services/result';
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
export type MusicRequest = { soul: SoulRecord; formId: string; title: string };

/**
 * Starts a music job: its work id; the problem of a request that is refused (by its HTTP status),
 * that gets no answer, or whose answer names no job.
 */
export async function requestMusicStart({ soul, formId, title }: MusicRequest): Promise<Result<string>> {
  const sent = await reach(() => postJson(`${settings.backendUrl}/api/generate-music`, { soul, genre: formId, title }));
  if (!sent.ok) return sent;
  const response = sent.value;
  if (!isSuccess(response.status)) return failure(problemOfStatus(response.status), `Music start failed: ${response.status}`);
  const body = await readJson(response);
  if (!body.ok) return body;
  const workId = readStartAnswer(body.value)?.workId ?? null;
  return workId === null ? failure('unreadable', 'No workId returned') : ok(workId);
}

/** One status answer, whatever its HTTP status; `network` or `unreadable` when there is none to read. */
export async function requestMusicStatus(workId: string): Promise<Result<MusicAnswer>> {
  const sent = await reach(() => getFrom(musicStatusUrl(settings.backendUrl, workId)));
  if (!sent.ok) return sent;
  const body = await readJson(sent.value);
  if (!body.ok) return body;
  const answer = readMusicAnswer(body.value);
  return answer === null ? failure('unreadable', 'Music status answer is no object') : ok(answer);
}
