/*
 * Checks who may read a music or transcription job by its id, and which address the audio link is
 * built from. Two finished jobs of one owner are put straight into the jobs table, and each case
 * asks both status endpoints with the same headers and expects the same status from both.
 */
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Tokens } from '../src/supabase/jwt.ts';
import { drivers, startTestCloud, userHeaders, type TestCloud } from './support/cloud.ts';

/** A GET with the headers as given, Host among them. */
function get(url: string, headers: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }> {
  // The fetch standard does not let a caller set Host, so the request goes through node:http.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) as Record<string, unknown> }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe.each(drivers)('reading a job by its id on %s', (driver) => {
  let cloud: TestCloud;
  const owner = randomUUID();
  const musicId = randomUUID();
  const transcriptionId = randomUUID();
  beforeAll(async () => {
    cloud = await startTestCloud(driver);
    // The last test expects the public audio link to end in this bucket and path.
    const audio = { bucket: 'music', path: `pieces/${musicId}.mp3`, duration: 1 };
    await cloud.db.query(
      `insert into cloud.jobs (id, kind, status, result, owner) values ($1, 'music', 'complete', $2::jsonb, $3)`,
      [musicId, JSON.stringify({ audio, piece: {} }), owner],
    );
    // Finished, so that the cloud's runner leaves it as it is.
    await cloud.db.query(
      `insert into cloud.jobs (id, kind, status, error, owner) values ($1, 'transcription', 'failed', 'no audio', $2)`,
      [transcriptionId, owner],
    );
  });
  afterAll(() => cloud?.stop());

  // Both addresses are functions because the cloud has its ports only once beforeAll has run.
  const music = () => `${cloud.urls.backend}/api/music-status?workId=${musicId}`;
  const transcription = () => `${cloud.urls.transcription}/status?taskId=${transcriptionId}`;

  it.each([
    ['no token', async () => ({}), 200],
    ["the owner's token", async () => userHeaders(cloud, owner), 200],
    ["another user's token", async () => userHeaders(cloud), 404],
    [
      'a token of another installation',
      async () => ({
        Authorization: `Bearer ${await new Tokens('z'.repeat(40), 'x').accessToken({ role: 'authenticated', sub: owner }, 60)}`,
      }),
      401,
    ],
    ['a token that is not a JWT', async () => ({ Authorization: 'Bearer nonsense' }), 401],
  ])('answers a status request with %s with %s', async (_what, headers, status) => {
    // The table of cases is built before the cloud starts, so headers are made only here. No token
    // at all gets 200, but one that does not verify gets 401: a bad token is not treated as a
    // missing one.
    const auth = await headers();
    const answers = [await get(music(), auth), await get(transcription(), auth)];
    expect(answers.map((a) => a.status)).toEqual([status, status]);
    if (status === 200) {
      expect(answers[0]!.body).toMatchObject({ status: 'complete' });
      expect(answers[1]!.body).toMatchObject({ status: 'failed' });
    }
    // A stranger learns nothing of the job: the music one reads as failed with no audio although
    // it is complete.
    if (status === 404) {
      expect(answers[0]!.body).toMatchObject({ status: 'failed', audioUrl: null });
      expect(answers[1]!.body).toEqual({ status: 'not_found' });
    }
  });

  it('writes the audio address from the address the request reached, never from its Host header', async () => {
    // The link must name the storage service's port, while the request itself goes to the backend.
    const port = new URL(cloud.urls.supabase).port;
    // The last host begins with the real address, so comparing only the start would take it for
    // the right one.
    for (const host of ['evil.example', 'evil.example:80', '127.0.0.1.evil.example']) {
      const { body } = await get(music(), { Host: host });
      expect(body.audioUrl).toBe(`http://127.0.0.1:${port}/storage/v1/object/public/music/pieces/${musicId}.mp3`);
    }
  });
});
