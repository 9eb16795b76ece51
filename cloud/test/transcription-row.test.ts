/*
 * Runs two writes against a real composition row: the task id first, then the finished result,
 * each in its own transaction. Both take a target made of row id, audio URL and user id, and both
 * answer with a boolean saying whether the row was taken. The tests read the row back through the
 * owner's signed-in client, so they check what was stored as well as what was answered. The last
 * test checks that a write leaves the transaction's role and request claims as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PracticeGrid } from '../src/transcription/practice/grid.ts';
import { storeTaskId, storeTranscription, type PieceRowTarget } from '../src/transcription/row.ts';
import { drivers, signedInClient, startTestCloud, type TestCloud } from './support/cloud.ts';

const AUDIO = 'http://127.0.0.1/storage/v1/object/public/music/pieces/a.mp3';
const NOTES = [{ pitch: 60, startTime: 0.03, endTime: 0.5, velocity: 80, hand: 'right' as const }];

// The whole suite runs once per database driver, with a cloud started and stopped for each.
describe.each(drivers)('a transcription writing to the piece’s row, on %s', (driver) => {
  let cloud: TestCloud;
  let owner: Awaited<ReturnType<typeof signedInClient>>;
  let stranger: string;
  beforeAll(async () => {
    cloud = await startTestCloud(driver);
    owner = await signedInClient(cloud);
    // Only the id of the second sign-in is kept: it serves as the user id that does not own the
    // row.
    stranger = (await signedInClient(cloud)).user.id;
  });
  // The optional call matters when startup fails: `cloud` is then still undefined, and the startup
  // error stays the one reported.
  afterAll(() => cloud?.stop());

  async function newRow(): Promise<string> {
    const { data, error } = await owner.client
      .from('compositions')
      .insert({ user_id: owner.user.id, title: 'Nocturne', genre: 'NOCTURNE', audio_url: AUDIO })
      .select('id')
      .single();
    if (error) throw new Error(error.message);
    return data.id as string;
  }
  const stored = async (id: string) =>
    (
      await owner.client
        .from('compositions')
        .select('transcription_task_id, notes, score_pdf_url, score_view_url, grid, midi_url, musicxml_url')
        .eq('id', id)
        .single()
    ).data;
  const GRID: PracticeGrid = {
    tempo: 132,
    metre: { beats: 6, unit: 8 },
    key: { tonic: 'E\u266D', mode: 'major', fifths: -3 },
    bars: [
      { number: 1, start: 0.028 },
      { number: 2, start: 1.664 },
    ],
    sections: [{ name: 'A', bar: 1 }],
    end: 3.4,
  };
  const MIDI = 'http://127.0.0.1/storage/v1/object/public/music/scores/s.mid';
  const XML = 'http://127.0.0.1/storage/v1/object/public/music/scores/s.musicxml';
  const NONE = { grid: null, midi_url: null, musicxml_url: null };

  // Each case changes one part of the target at most. The refused ones keep the real row id and
  // alter either the user id or the audio URL, so a matching id alone is not enough.
  it.each([
    ['its owner’s row holding the audio', (id: string, userId: string) => ({ compositionId: id, audioUrl: AUDIO, userId }), true],
    ['a row of another user', (id: string) => ({ compositionId: id, audioUrl: AUDIO, userId: stranger }), false],
    [
      'a row holding other audio',
      (id: string, userId: string) => ({ compositionId: id, audioUrl: `${AUDIO}?other`, userId }),
      false,
    ],
  ])('writes %s, and says whether it took the writes', async (_, targetOf, taken) => {
    const id = await newRow();
    const target: PieceRowTarget = targetOf(id, owner.user.id);
    const taskId = '6f1f1c62-7d1a-4b1e-9a55-3f0e8f0c2b11';
    await expect(cloud.db.transaction((tx) => storeTaskId(tx, target, taskId))).resolves.toBe(taken);
    const score = 'http://127.0.0.1/storage/v1/object/public/music/scores/s.pdf';
    const view = 'http://127.0.0.1/storage/v1/object/public/music/scores/s.view.json';
    const result = { notes: NOTES, scorePdfUrl: score, scoreViewUrl: view, grid: GRID, midiUrl: MIDI, musicXmlUrl: XML };
    await expect(cloud.db.transaction((tx) => storeTranscription(tx, target, taskId, result))).resolves.toBe(taken);
    // A refused target must leave every selected column null. This catches a write that answers
    // false yet still changes the row.
    expect(await stored(id)).toEqual(
      taken
        ? {
            transcription_task_id: taskId,
            notes: NOTES,
            score_pdf_url: score,
            score_view_url: view,
            grid: GRID,
            midi_url: MIDI,
            musicxml_url: XML,
          }
        : { transcription_task_id: null, notes: null, score_pdf_url: null, score_view_url: null, ...NONE },
    );
  });

  it('writes no score view, grid or files for a result without them', async () => {
    const id = await newRow();
    const target = { compositionId: id, audioUrl: AUDIO, userId: owner.user.id };
    const score = 'http://127.0.0.1/storage/v1/object/public/music/scores/s.pdf';
    // The result is stored here without a task id write before it, so storing a result does not
    // depend on that earlier step.
    await cloud.db.transaction((tx) =>
      storeTranscription(tx, target, '6f1f1c62-7d1a-4b1e-9a55-3f0e8f0c2b13', { notes: NOTES, scorePdfUrl: score }),
    );
    expect(await stored(id)).toMatchObject({ score_pdf_url: score, score_view_url: null, ...NONE });
  });

  it('goes on in the service’s own role and with no claims once the write is done', async () => {
    const id = await newRow();
    const after = await cloud.db.transaction(async (tx) => {
      // The role is read inside the same transaction before the write, because a role change made
      // there would show up in later statements of that transaction.
      const before = (await tx.query<{ who: string }>('select current_user as who')).rows[0]!.who;
      await storeTaskId(
        tx,
        { compositionId: id, audioUrl: AUDIO, userId: owner.user.id },
        '6f1f1c62-7d1a-4b1e-9a55-3f0e8f0c2b12',
      );
      // The second argument `true` makes Postgres return null for a setting that does not exist
      // instead of raising an error.
      const { rows } = await tx.query<{ who: string; claims: string | null }>(
        `select current_user as who, current_setting('request.jwt.claims', true) as claims`,
      );
      return { before, ...rows[0]! };
    });
    expect(after.who).toBe(after.before);
    // Null and the empty string both count as no claims, since a custom setting that was set
    // locally can read back as empty afterwards.
    expect(after.claims ?? '').toBe('');
  });
});
