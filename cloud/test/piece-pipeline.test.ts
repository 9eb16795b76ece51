/*
 * Takes a piece through the cloud over HTTP. A request to generate-music queues a job, its status
 * is polled until there is an audio URL, that URL goes to /transcribe, and the task is polled
 * until notes, score files and grid are there. The tests share one cloud and its database, and
 * those that need a piece or a row make their own. Where a composition row is named, the `stored`
 * field of the answers is checked against what the row really holds. The last tests cover refused
 * launches, unknown task ids and a task that fails.
 */
import { randomUUID } from 'node:crypto';
import { Midi } from '@tonejs/midi';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MusicJobResult } from '../src/music/job.ts';
import type { Note } from '../src/music/note.ts';
import { SOUND_DELAY_SECONDS } from '../src/music/render.ts';
import type { PracticeGrid } from '../src/transcription/practice/grid.ts';
import { scoreObjectName } from '../src/transcription/job.ts';
import { TRANSCRIPTION_JOB } from '../src/transcription/service.ts';
import { signedInClient, startTestCloud, userHeaders, type TestCloud } from './support/cloud.ts';

/**
 * Used twice: as the soul a piece is generated from, and as the soul_data of the rows inserted
 * below.
 */
const SOUL = { prenom: 'Ilse', etat_interieur: 'A quiet hope after a long winter.', couleur_sonore: 'doux et lumineux' };
/**
 * Six bars in all. The cloud below uses this plan for each piece whatever its genre, which keeps
 * the jobs short and the section names known.
 */
const SHORT = [
  { name: 'A', bars: 4 },
  { name: 'Coda', bars: 2 },
];

/**
 * Just the status is typed; the other fields are unknown and are cast where a test reads them.
 */
type Answer = Record<string, unknown> & { status: string };

describe('a piece from music generation to a transcribed score', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud('pglite', { JOB_POLL_MS: '50', TRANSCRIPTION_THREADS: '2' }, { music: { planOf: () => SHORT } });
  });
  afterAll(() => cloud?.stop());

  /** A call of a signed-in user: the one named, else a new one. */
  const post = async (url: string, body: unknown, userId?: string) =>
    fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(await userHeaders(cloud, userId)) },
      body: JSON.stringify(body),
    });

  /** Polls a status URL until its answer leaves the running states. */
  async function settled(url: string): Promise<Answer> {
    for (;;) {
      const answer = (await (await fetch(url)).json()) as Answer;
      // "not_found" ends the wait too, or a wrong id would be polled until the test's timeout. The
      // loop sets no limit itself.
      if (['complete', 'failed', 'not_found'].includes(answer.status)) return answer;
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  // Fails the calling test here if the music job fails, so a caller can count on the audio URL.
  // The workId is also the id under which cloud.jobs holds the job.
  async function generated(
    request: Record<string, unknown> = { soul: SOUL, genre: 'nocturne' },
  ): Promise<{ audioUrl: string; workId: string }> {
    const { workId } = (await (await post(`${cloud.urls.backend}/api/generate-music`, request)).json()) as { workId: string };
    const music = await settled(`${cloud.urls.backend}/api/music-status?workId=${encodeURIComponent(workId)}`);
    expect(music.status).toBe('complete');
    return { audioUrl: music.audioUrl as string, workId };
  }
  const generatedAudio = async () => (await generated()).audioUrl;

  it('answers for a piece of its own from the composition: its notes as they sound, its score as written', async () => {
    // The key is read from the title: "Si mineur" becomes "B minor" in the piece, and then two
    // sharps in the score and in the grid.
    const title = 'Ballade No. 2 en Si mineur';
    const { audioUrl, workId } = await generated({ soul: SOUL, genre: 'ballade', title });
    // Reads the composition from the finished job itself. It is the reference that the
    // transcription is compared with below.
    const { piece } = (await cloud.jobs.get(workId))!.result as MusicJobResult;
    expect(piece.meta.key).toBe('B minor');

    const { taskId } = (await (await post(`${cloud.urls.transcription}/transcribe`, { audioUrl, title })).json()) as {
      taskId: string;
    };
    const done = await settled(`${cloud.urls.transcription}/status?taskId=${encodeURIComponent(taskId)}`);
    expect(done.status).toBe('complete');
    const heard = done.notes as (Note & { hand?: string })[];
    // Equal lists of pitches also prove the same length and order, so the loop below can pair the
    // notes by index.
    expect(heard.map((n) => n.pitch)).toEqual(piece.notes.map((n) => n.pitch));
    heard.forEach((n, i) => {
      // The audio starts its sound a fixed delay after the written time, and each note must be
      // late by that much, to within half a millisecond.
      expect(n.startTime - piece.notes[i]!.startTime).toBeCloseTo(SOUND_DELAY_SECONDS, 3);
      expect(n.velocity).toBe(piece.notes[i]!.velocity);
    });

    const pdf = await fetch(done.scorePdfUrl as string);
    expect(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    // The score's files differ only in their object name, so the MusicXML address can be derived
    // from that of the PDF.
    const xmlUrl = (done.scorePdfUrl as string).replace(scoreObjectName(taskId), scoreObjectName(taskId, 'musicxml'));
    const xml = await (await fetch(xmlUrl)).text();
    const { numerator, denominator } = piece.meta.metre;
    expect(xml).toContain(`<time><beats>${numerator}</beats><beat-type>${denominator}</beat-type></time>`);
    expect(xml).toContain('<key><fifths>2</fifths><mode>minor</mode></key>');
    expect(xml).toContain(`<sound tempo="${piece.meta.tempo}"/>`);
    // Each part of a MusicXML score has its own measures, so a count equal to the piece's bars
    // means that both hands are written in a single part.
    expect(xml.match(/<measure number=/g)).toHaveLength(piece.meta.bars);
    expect(xml).toContain('<work-title>Ballade No. 2 en Si mineur</work-title>');

    // What the practice view plays by: each note's hand, the bars, and the piece to take away.
    expect(heard.every((n) => n.hand === 'right' || n.hand === 'left')).toBe(true);
    // Both hands must occur; the check before would also pass if every note were given to one of
    // them.
    expect(new Set(heard.map((n) => n.hand))).toEqual(new Set(['right', 'left']));
    const grid = done.grid as PracticeGrid;
    expect(grid.bars).toHaveLength(piece.meta.bars);
    // These are the names in SHORT, so the sections reach the grid unchanged and in order.
    expect(grid.sections.map((s) => s.name)).toEqual(['A', 'Coda']);
    expect(grid.key).toEqual({ tonic: 'B', mode: 'minor', fifths: 2 });
    expect(done.musicXmlUrl).toBe(xmlUrl);
    const midi = await fetch(done.midiUrl as string);
    expect(midi.headers.get('content-type')).toBe('audio/midi');
    expect(done.midiUrl).toBe((done.scorePdfUrl as string).replace(scoreObjectName(taskId), scoreObjectName(taskId, 'mid')));
    const file = new Midi(new Uint8Array(await midi.arrayBuffer()));
    // The right hand comes first. Each track must hold as many notes as the status answer gives to
    // that hand, so none is lost or written twice.
    expect(file.tracks.map((t) => [t.name, t.notes.length])).toEqual([
      ['Right hand', heard.filter((n) => n.hand === 'right').length],
      ['Left hand', heard.filter((n) => n.hand === 'left').length],
    ]);
  });

  it('ends with notes and a score PDF, written to the piece’s row', async () => {
    const audioUrl = await generatedAudio();
    const { client, user } = await signedInClient(cloud);
    // Inserted through the user's own client. The row holds the URL of the audio to be
    // transcribed, and without that match the service would leave it alone, as a later test shows.
    const { data: row } = await client
      .from('compositions')
      .insert({ user_id: user.id, title: 'Nocturne No. 4 en si mineur', genre: 'NOCTURNE', soul_data: SOUL, audio_url: audioUrl })
      .select('id')
      .single();

    // The last argument makes the owner of the row the caller. Left out, the call would come from
    // a new user and be refused.
    const launch = await post(
      `${cloud.urls.transcription}/transcribe`,
      { audioUrl, title: 'Nocturne No. 4 en si mineur', compositionId: row!.id },
      user.id,
    );
    expect(launch.status).toBe(200);
    // Taking the task id off leaves the rest of the answer, so an extra field would fail the
    // comparison.
    const { taskId, ...launched } = (await launch.json()) as { taskId: string };
    // The answer says the row holds the task id, so the app does not write it again.
    expect(launched).toEqual({ stored: true });
    // Read straight after the launch: the task id is in the row before the job has any notes to
    // write.
    const { data: started } = await client.from('compositions').select('transcription_task_id, notes').eq('id', row!.id).single();
    expect(started).toEqual({ transcription_task_id: taskId, notes: null });
    const done = await settled(`${cloud.urls.transcription}/status?taskId=${encodeURIComponent(taskId)}`);

    expect(done.status).toBe('complete');
    expect(done.stored).toBe(true);
    const notes = done.notes as { pitch: number; startTime: number; endTime: number; velocity: number }[];
    expect(notes.length).toBeGreaterThan(10);
    expect(done.noteCount).toBe(notes.length);
    const pdf = await fetch(done.scorePdfUrl as string);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');

    const { data: stored } = await client
      .from('compositions')
      .select('transcription_task_id, notes, score_pdf_url, score_view_url, grid, midi_url, musicxml_url')
      .eq('id', row!.id)
      .single();
    // The row and the status answer must agree field by field, so the app sees the same result
    // whichever of them it reads.
    expect(stored).toEqual({
      transcription_task_id: taskId,
      notes,
      score_pdf_url: done.scorePdfUrl,
      score_view_url: done.scoreViewUrl,
      grid: done.grid,
      midi_url: done.midiUrl,
      musicxml_url: done.musicXmlUrl,
    });
    expect(done.grid).toBeDefined();

    // The score view: a time map naming the pages, each page an SVG beside the PDF.
    const view = await fetch(done.scoreViewUrl as string);
    expect(view.headers.get('content-type')).toBe('application/json');
    const map = (await view.json()) as {
      pages: { url: string; aspect: number }[];
      bars: { start: number; end: number; page: number }[];
    };
    expect(map.pages.length).toBeGreaterThan(0);
    // Section A has four bars and the piece six, so more than four shows that the map goes on past
    // the first section.
    expect(map.bars.length).toBeGreaterThan(4);
    // The first bar starts at the sound's delay and not at 0, because the map is timed to the
    // audio.
    expect(map.bars[0]!.start).toBeCloseTo(SOUND_DELAY_SECONDS, 3);
    const page = await fetch(map.pages[0]!.url);
    expect(page.headers.get('content-type')).toBe('image/svg+xml');
    expect((await page.text()).startsWith('<svg')).toBe(true);
  });

  it('leaves a row alone whose audio is not the audio transcribed', async () => {
    const audioUrl = await generatedAudio();
    const { client, user } = await signedInClient(cloud);
    // The caller owns this row, so the different audio_url is the one reason left for not writing
    // to it.
    const { data: row } = await client
      .from('compositions')
      .insert({ user_id: user.id, title: 'Other', genre: 'BALLADE', soul_data: SOUL, audio_url: 'http://example.com/other.mp3' })
      .select('id')
      .single();
    const launched = (await (
      await post(`${cloud.urls.transcription}/transcribe`, { audioUrl, title: 'x', compositionId: row!.id }, user.id)
    ).json()) as {
      taskId: string;
    };
    // Nothing was stored, and the answers say so by leaving `stored` out: the app writes what it has.
    expect(Object.keys(launched)).toEqual(['taskId']);
    const done = await settled(`${cloud.urls.transcription}/status?taskId=${launched.taskId}`);
    expect(done.status).toBe('complete');
    // The launch left the field out, and the finished task has to leave it out as well.
    expect(done).not.toHaveProperty('stored');
    const { data: stored } = await client
      .from('compositions')
      .select('transcription_task_id, notes, score_pdf_url')
      .eq('id', row!.id)
      .single();
    // Neither the launch nor the finished job may write: the task id would come from the first,
    // the notes and the score from the second.
    expect(stored).toEqual({ transcription_task_id: null, notes: null, score_pdf_url: null });
  });

  it('queues the task and answers its id when the row cannot take it, leaving the write to the app', async () => {
    const audioUrl = await generatedAudio();
    const { client, user } = await signedInClient(cloud);
    const { data: row } = await client
      .from('compositions')
      .insert({ user_id: user.id, title: 'Locked', genre: 'NOCTURNE', soul_data: SOUL, audio_url: audioUrl })
      .select('id')
      .single();
    // Takes the right from the role and not from this one user, so it affects each signed-in user
    // of the shared database until it is granted again.
    await cloud.db.query('revoke update (transcription_task_id) on public.compositions from authenticated');
    let launched: Record<string, unknown>;
    // The grant stands in finally so that a failed check here does not leave the later tests
    // without the right.
    try {
      const launch = await post(
        `${cloud.urls.transcription}/transcribe`,
        { audioUrl, title: 'Locked', compositionId: row!.id },
        user.id,
      );
      expect(launch.status).toBe(200);
      launched = (await launch.json()) as Record<string, unknown>;
    } finally {
      await cloud.db.query('grant update (transcription_task_id) on public.compositions to authenticated');
    }
    // The launch still answers 200, but without `stored`, which tells the app that the row does
    // not hold the task id.
    expect(Object.keys(launched)).toEqual(['taskId']);
    // The row's refusal must not stop the task, whose result can still be read from its status.
    expect((await settled(`${cloud.urls.transcription}/status?taskId=${launched.taskId as string}`)).status).toBe('complete');
  });

  it('writes only its caller’s own row: another user’s piece is refused and left as it was', async () => {
    const audioUrl = await generatedAudio();
    const { client, user } = await signedInClient(cloud);
    const { data: row } = await client
      .from('compositions')
      .insert({ user_id: user.id, title: 'Mine', genre: 'NOCTURNE', soul_data: SOUL, audio_url: audioUrl })
      .select('id')
      .single();
    // A well-formed user id that is not the owner of the row.
    const stranger = randomUUID();
    const refused = await post(
      `${cloud.urls.transcription}/transcribe`,
      { audioUrl, title: 'Forged', compositionId: row!.id },
      stranger,
    );
    expect(refused.status).toBe(403);
    // A job that names the row for someone else writes nothing to it either.
    const taskId = await cloud.jobs.enqueue(TRANSCRIPTION_JOB, {
      audioUrl,
      title: 'Forged',
      compositionId: row!.id,
      userId: stranger,
    });
    // The job was queued directly and so passed by the check that answers 403. The write at the
    // end of the job therefore has to compare the owner itself. The transcription still completes:
    // ownership decides about the row, not about the task.
    const done = await settled(`${cloud.urls.transcription}/status?taskId=${taskId}`);
    expect(done.status).toBe('complete');
    expect(done).not.toHaveProperty('stored');
    const { data: stored } = await client
      .from('compositions')
      .select('transcription_task_id, notes, score_pdf_url')
      .eq('id', row!.id)
      .single();
    // Covers both attempts, the refused launch and the job queued directly.
    expect(stored).toEqual({ transcription_task_id: null, notes: null, score_pdf_url: null });
  });

  // The bodies are finished strings, since malformed JSON could not be made by stringifying an
  // object. The last one holds 20,000 characters in its title, over the limit of 16,384 bytes, and
  // must answer 413 where the others answer 400.
  it.each([
    ['malformed JSON', '{"audioUrl":', 400, 'bad_json'],
    ['no title', JSON.stringify({ audioUrl: 'http://localhost/x.mp3' }), 400, 'bad_request'],
    [
      'a row id that is not one',
      JSON.stringify({ audioUrl: 'http://localhost/x.mp3', title: 't', compositionId: '1; drop table x' }),
      400,
      'bad_request',
    ],
    [
      'audio from another host',
      JSON.stringify({ audioUrl: 'http://169.254.169.254/latest/meta-data', title: 't' }),
      400,
      'audio_not_allowed',
    ],
    ['a file URL', JSON.stringify({ audioUrl: 'file:///etc/passwd', title: 't' }), 400, 'audio_not_allowed'],
    ['a body over 16 KiB', JSON.stringify({ audioUrl: 'http://localhost/x.mp3', title: 'x'.repeat(20_000) }), 413, 'too_large'],
  ])('refuses a launch with %s', async (_case, body, status, code) => {
    // Does not use post, which would turn the string into JSON once more. The caller is signed in,
    // so the refusal comes from the body and not from a missing user.
    const res = await fetch(`${cloud.urls.transcription}/transcribe`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(await userHeaders(cloud)) },
      body,
    });
    expect(res.status).toBe(status);
    // Fields other than these two are allowed. The message may be any text, while the code is
    // fixed.
    expect(await res.json()).toMatchObject({ code, message: expect.any(String) });
  });

  // An empty id, one that is not a UUID and a UUID that no task has must all get the same answer,
  // not an error for the malformed ones.
  it.each(['', 'nope', '00000000-0000-4000-8000-000000000000'])('answers "not_found" for the task id %j', async (taskId) => {
    const res = await fetch(`${cloud.urls.transcription}/status?taskId=${encodeURIComponent(taskId)}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ status: 'not_found' });
  });

  it('reports a task whose audio is gone as failed, with the word the app looks for', async () => {
    // The address is in the cloud's own storage, so the launch accepts it. That the object does
    // not exist comes out later, when the job runs.
    const missing = `${cloud.urls.supabase}/storage/v1/object/public/music/pieces/00000000-0000-4000-8000-000000000000.mp3`;
    const { taskId } = (await (
      await post(`${cloud.urls.transcription}/transcribe`, { audioUrl: missing, title: 't' })
    ).json()) as { taskId: string };
    const answer = await settled(`${cloud.urls.transcription}/status?taskId=${taskId}`);
    expect(answer.status).toBe('failed');
    // The status and the error text are separate fields, and the word must be in the text too.
    expect(answer.error).toMatch(/failed/);
  });
});
