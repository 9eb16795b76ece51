// A piece the cloud composed and transcribed, stored in the user's row as the app stores one:
// what the score and practice journeys open.
import assert from 'node:assert/strict';

import type { LocalCloud } from '../../scripts/local-cloud.mjs';

import { eventually, type Session } from './cloudClient.ts';
import { ANON_KEY } from './journey.ts';

/** The row's id and the transcription's complete status answer. */
export type ComposedPiece = { id: string; status: Record<string, unknown> };

async function call(session: Session, url: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', apikey: ANON_KEY, Authorization: `Bearer ${session.access_token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${url}: ${response.status} ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** Composes a nocturne for the user, stores its row, and transcribes it into that row, within `readyMs` a step. */
export async function composedPiece(cloud: LocalCloud, session: Session, readyMs: number): Promise<ComposedPiece> {
  const { workId } = await call(session, `${cloud.backendUrl}/api/generate-music`, {
    soul: { prenom: 'Odile' },
    genre: 'nocturne',
  });
  const music = await eventually(
    async () => {
      const answer = await call(session, `${cloud.backendUrl}/api/music-status?workId=${String(workId)}`);
      return answer.status === 'complete' ? answer : null;
    },
    readyMs,
    'the music',
  );
  const [row] = (await (
    await fetch(`${cloud.supabaseUrl}/rest/v1/compositions`, {
      method: 'POST',
      headers: {
        apikey: ANON_KEY,
        Authorization: `Bearer ${session.access_token}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
      },
      body: JSON.stringify({
        user_id: session.user.id,
        title: 'Nocturne pour Odile',
        genre: 'NOCTURNE',
        soul_data: { prenom: 'Odile' },
        audio_url: music.audioUrl,
        work_id: workId,
      }),
    })
  ).json()) as { id: string }[];
  const { taskId } = await call(session, `${cloud.transcriptionUrl}/transcribe`, {
    audioUrl: music.audioUrl,
    title: 'Nocturne pour Odile',
    compositionId: row!.id,
  });
  const status = await eventually(
    async () => {
      const answer = await call(session, `${cloud.transcriptionUrl}/status?taskId=${String(taskId)}`);
      return answer.status === 'complete' ? answer : null;
    },
    readyMs,
    'the transcription',
  );
  assert.equal(status.stored, true, 'the transcription wrote the row');
  return { id: row!.id, status };
}
