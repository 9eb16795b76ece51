/*
 * Puts a finished transcription job straight into the jobs table and asks the status endpoint for
 * it over HTTP, so no transcription has to run. The stored result is the input and the JSON answer
 * is the output under test.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, userHeaders, type TestCloud } from './support/cloud.ts';

const NOTE = { pitch: 60, startTime: 0.03, endTime: 0.5, velocity: 80 };
const GRID = {
  tempo: 66,
  metre: { beats: 3, unit: 4 },
  key: { tonic: 'D', mode: 'minor', fifths: -1 },
  bars: [{ number: 1, start: 0.028 }],
  sections: [],
  end: 2.8,
};
const LINKS = { scorePdfUrl: 'http://x/s.pdf', scoreViewUrl: 'http://x/s.view.json' };

describe('the status of a finished transcription', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud('pglite');
  });
  afterAll(() => cloud?.stop());

  async function statusOf(result: unknown) {
    // Each call uses a new owner and a new job id, so cases share one cloud without meeting each
    // other's rows. The request headers and the job row must name the same owner.
    const owner = randomUUID();
    const headers = await userHeaders(cloud, owner);
    const id = randomUUID();
    await cloud.db.query(
      `insert into cloud.jobs (id, kind, status, input, result, owner) values ($1, 'transcription', 'complete', '{}'::jsonb, $2::jsonb, $3)`,
      [id, JSON.stringify(result), owner],
    );
    return (await fetch(`${cloud.urls.transcription}/status?taskId=${id}`, { headers })).json();
  }

  it.each([
    [
      'carries the hands, the grid and the two files of a job that wrote them',
      {
        notes: [{ ...NOTE, hand: 'left' }],
        noteCount: 1,
        ...LINKS,
        grid: GRID,
        midiUrl: 'http://x/s.mid',
        musicXmlUrl: 'http://x/s.musicxml',
        stored: true,
      },
      {
        status: 'complete',
        notes: [{ ...NOTE, hand: 'left' }],
        noteCount: 1,
        ...LINKS,
        grid: GRID,
        midiUrl: 'http://x/s.mid',
        musicXmlUrl: 'http://x/s.musicxml',
        stored: true,
      },
    ],
    [
      'leaves them out for a job finished before they were written',
      { notes: [NOTE], noteCount: 1, ...LINKS },
      { status: 'complete', notes: [NOTE], noteCount: 1, ...LINKS },
    ],
  ])('%s', async (_, result, answer) => {
    // The answer has been parsed from JSON, so a field missing from the expected object must be
    // absent from the response. A null in its place would fail.
    expect(await statusOf(result)).toEqual(answer);
  });
});
