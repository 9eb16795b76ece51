/*
 * Exercises the stored-piece functions against a real local database, through the same signed-in
 * client that the app code uses. Each test signs up its own user, so its lists start empty, then
 * saves, pages, updates or deletes rows and compares the results as plain values. The logger is
 * spied on throughout: expected outcomes, even a missing row or a signed-out call, must stay
 * silent, and only a refused request may log. The one client is shared, so whoever signed in last
 * owns the calls that follow.
 */
import { logger } from '@/logger/logger';
import { supabase } from '@/services/backend/client';
import {
  deletePieceRow,
  getPiecesPage,
  type PiecesPage,
  getNewestTitle,
  getTranscriptionColumns,
  readPieceRow,
  savePieceRow,
  updatePieceRow,
} from '@/services/backend/pieceRows';
import { holdListedPieces, openStoredPiece } from '@/services/backend/pieces';
import type { Result } from '@/services/result';

jest.mock('@/config/settings', () => {
  // The factory is hoisted above the imports, so it loads its helper with `require`.
  const { localCloudSettings } = require('./localCloudSettings');
  return { settings: localCloudSettings() };
});

const PASSWORD = 'correct-horse-battery';
/**
 * The nested array, object and null are there to show that the JSON comes back unchanged at depth,
 * not just in its top-level fields.
 */
const SOUL = { prenom: 'Ilse', situation: 'Attend sous la pluie.', couleur_sonore: 'mezza voce', extra: [1, { a: null }] };
const NOTES = [{ pitch: 61, startTime: 0.25, endTime: 1.5, velocity: 90 }];
/**
 * A well-formed id that no row has, so a call with it reaches the lookup; a malformed id is
 * refused instead, as the last test shows.
 */
const MISSING_ID = '00000000-0000-4000-8000-000000000000';
const NO_PAGE = { ok: true, value: { pieces: [], remaining: 0 } };
const DONE = { ok: true, value: undefined };
const SIGNED_OUT = { ok: false, problem: 'unauthorized' };
/**
 * What reading a row gives when it was deleted, never existed or belongs to another user; the
 * three cases look the same to the caller.
 */
const GONE = { ok: false, problem: 'expired' };
/**
 * `id` is not in the list, yet rows read with it are compared with whole saved rows, so
 * `readPieceRow` has to give the id as well.
 */
const ALL_COLUMNS = [
  'user_id',
  'created_at',
  'title',
  'genre',
  'soul_data',
  'audio_url',
  'work_id',
  'transcription_task_id',
  'notes',
  'score_pdf_url',
  'score_view_url',
  'abc_text',
  'grid',
  'midi_url',
  'musicxml_url',
] as const;

/**
 * Unique for each call, so no sign-up meets an account left by an earlier run.
 */
const address = (tag: string) => `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;

/**
 * Signing up also signs the new user in on the shared client, replacing any session that was
 * there.
 */
async function signUpAs(tag: string): Promise<{ email: string; id: string }> {
  const email = address(tag);
  const { data, error } = await supabase.auth.signUp({ email, password: PASSWORD });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  return { email, id: data.user.id };
}

async function signInAs(email: string) {
  const { error } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
}

/** The value of a result the test expects to be a value. */
function valueOf<T>(result: Result<T>): T {
  // Throwing here makes an unexpected problem fail the test under its own name, rather than as a
  // missing property further on.
  if (!result.ok) throw new Error(`expected a value, got ${result.problem}`);
  return result.value;
}

const newPiece = (title: string) => ({ title, genre: '\u00C9TUDE', soul_data: SOUL });

let log: jest.SpyInstance;
let error: jest.SpyInstance;
/**
 * A function, because the spies are replaced before each test and their calls have to be read at
 * the moment of the check.
 */
const spoken = () => [...log.mock.calls, ...error.mock.calls];

beforeEach(async () => {
  // The sign-out comes before the spies are set, so nothing it might log counts in `spoken()`, and
  // each test starts without the previous user.
  await supabase.auth.signOut();
  log = jest.spyOn(logger, 'info');
  error = jest.spyOn(logger, 'error');
});
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  await supabase.auth.signOut();
  // Stops the client's periodic token refresh, which would otherwise go on after the last test.
  await supabase.auth.stopAutoRefresh();
});

describe('the compositions store against the local cloud', () => {
  it('signed out gives no list and no row, sends nothing to the table and logs nothing', async () => {
    // A bare spy still lets requests through. The check below looks only for table URLs under
    // `/rest/v1/`, so other requests are allowed.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await expect(getPiecesPage(null, 20)).resolves.toEqual(SIGNED_OUT);
    await expect(getNewestTitle()).resolves.toEqual(SIGNED_OUT);
    await expect(savePieceRow(newPiece('Nocturne No. 1 en Do majeur'))).resolves.toEqual(SIGNED_OUT);
    expect(fetchSpy.mock.calls.map(([url]) => String(url)).filter((url) => url.includes('/rest/v1/'))).toEqual([]);
    expect(spoken()).toEqual([]);
  });

  it('gives a new user an empty list without a word', async () => {
    await signUpAs('empty');
    await expect(getPiecesPage(null, 20)).resolves.toEqual(NO_PAGE);
    // No pieces is a value of null here, not a problem, and so differs from the signed-out answer.
    await expect(getNewestTitle()).resolves.toEqual({ ok: true, value: null });
    expect(spoken()).toEqual([]);
  });

  it('stores a piece with nulls where nothing was passed and lists it newest first', async () => {
    const user = await signUpAs('save');
    const first = valueOf(await savePieceRow(newPiece('\u00C9tude No. 2 en La\u266D majeur')));
    expect(first).toMatchObject({
      user_id: user.id,
      title: '\u00C9tude No. 2 en La\u266D majeur',
      genre: '\u00C9TUDE',
      soul_data: SOUL,
      audio_url: null,
      notes: null,
      abc_text: null,
      work_id: null,
      transcription_task_id: null,
      score_pdf_url: null,
    });
    expect(first?.id).toEqual(expect.any(String));
    expect(Number.isNaN(Date.parse(first?.created_at ?? ''))).toBe(false);

    const second = valueOf(
      await savePieceRow({ ...newPiece('Ballade No. 9 en Si mineur'), audio_url: 'http://a/p.mp3', notes: NOTES }),
    );
    expect(second).toMatchObject({ audio_url: 'http://a/p.mp3', notes: NOTES, abc_text: null });

    const { pieces: listed, remaining } = valueOf(await getPiecesPage(null, 20));
    // `remaining` counts the rows of the page itself too: both pieces are on this page, and it is
    // 2 rather than 0.
    expect(remaining).toBe(2);
    // The ids are sorted on both sides because this line checks only which rows are listed; the
    // order is checked by time below.
    expect(listed.map((row) => row.id).sort()).toEqual([first?.id, second?.id].sort());
    const times = listed.map((row) => Date.parse(row.created_at ?? ''));
    // Equal times are accepted, since parsing may round two close saves to the same millisecond.
    // If a second row is missing, the `NaN` makes the comparison fail.
    expect(times[0]).toBeGreaterThanOrEqual(times[1] ?? Number.NaN);
    // The list carries what its entries show, never the notes.
    const { id, created_at, title, genre, soul_data, audio_url } = second!;
    expect(listed.find((row) => row.id === second?.id)).toEqual({ id, created_at, title, genre, soul_data, audio_url });
    // A row passed as the cursor is itself left out: after the newer of two pieces, one row is
    // listed and one is counted.
    await expect(getPiecesPage(listed[0]!, 20)).resolves.toEqual({ ok: true, value: { pieces: [listed[1]], remaining: 1 } });
    await expect(getNewestTitle()).resolves.toEqual({ ok: true, value: listed[0]?.title });
    await expect(readPieceRow(first?.id ?? '', ALL_COLUMNS)).resolves.toEqual({ ok: true, value: first });
    expect(spoken()).toEqual([]);
  });

  it('pages by the last row seen: pieces made in one instant are each listed once, by id, across pages', async () => {
    const user = await signUpAs('paging');
    // One insert of several rows: the database gives them all the same moment.
    const batch = Array.from({ length: 5 }, (_, i) => ({ user_id: user.id, ...newPiece(`Nocturne No. ${i} en Do mineur`) }));
    const { data, error: refused } = await supabase.from('compositions').insert(batch).select('id, created_at');
    expect(refused).toBeNull();
    // Guards the premise of the test: if the five times differed, ordering by id within one
    // instant would not be tested at all.
    expect(new Set(data?.map((row) => row.created_at)).size).toBe(1);
    const newest = valueOf(await savePieceRow(newPiece('Ballade No. 6 en Sol mineur')));

    const seen: string[] = [];
    const counts: number[] = [];
    let after: { id: string; created_at: string | null } | null = null;
    // Six rows in pages of two take three full pages and a fourth, empty one that ends the loop.
    // The bound of ten stops a cursor that fails to advance from looping forever.
    for (let page = 0; page < 10; page++) {
      const page: PiecesPage = valueOf(await getPiecesPage(after, 2));
      const { pieces, remaining } = page;
      if (pieces.length === 0) break;
      // Taken before this page's ids are added: 0 + 6, then 2 + 4, then 4 + 2, so the sum stays at
      // the total.
      counts.push(seen.length + remaining);
      seen.push(...pieces.map((row) => row.id));
      after = pieces.at(-1)!;
    }
    // Rows of one instant are expected in descending id order. A page of two splits these five, so
    // the cursor needs the id as well as the time to neither repeat nor skip one.
    const sameInstant = (data ?? [])
      .map((row) => row.id as string)
      .sort()
      .reverse();
    expect(seen).toEqual([newest?.id, ...sameInstant]);
    // Every page counts the pieces listed before it and from it on: all six.
    expect(counts).toEqual([6, 6, 6]);
    expect(spoken()).toEqual([]);
  });

  it('updates the named columns, is done for an id no row has, and deletes', async () => {
    await signUpAs('update');
    const row = valueOf(await savePieceRow(newPiece('Pr\u00E9lude No. 4 en Mi mineur')));
    const id = row?.id ?? '';
    await expect(updatePieceRow(id, { work_id: 'w-1', audio_url: 'http://a/p.mp3' })).resolves.toEqual(DONE);
    await expect(updatePieceRow(id, { notes: NOTES, score_pdf_url: 'http://s/score.pdf' })).resolves.toEqual(DONE);
    // Reading after both updates shows that the second left the columns of the first, and the
    // title, as they were.
    const stored = valueOf(await readPieceRow(id, ALL_COLUMNS));
    expect(stored).toMatchObject({
      work_id: 'w-1',
      audio_url: 'http://a/p.mp3',
      notes: NOTES,
      score_pdf_url: 'http://s/score.pdf',
      title: row?.title,
    });

    // An update or delete that matches no row still counts as done, so callers cannot learn from
    // it whether the row existed.
    await expect(updatePieceRow(MISSING_ID, { work_id: 'w-2' })).resolves.toEqual(DONE);
    await expect(deletePieceRow(MISSING_ID)).resolves.toEqual(DONE);
    expect(spoken()).toEqual([]);

    await expect(deletePieceRow(id)).resolves.toEqual(DONE);
    await expect(getPiecesPage(null, 20)).resolves.toEqual(NO_PAGE);
    await expect(readPieceRow(id, ['title'])).resolves.toEqual(GONE);
  });

  it('opens a stored piece from its list entry and its row, and in full from its id alone', async () => {
    await signUpAs('open');
    const row = valueOf(
      await savePieceRow({ ...newPiece('Nocturne No. 8 en Fa mineur'), audio_url: 'http://a/p.mp3', notes: NOTES }),
    );
    const id = row?.id ?? '';
    // Set after the save and not held anywhere by the test, so these two values in the opened
    // piece must come from the row.
    await updatePieceRow(id, { work_id: 'w-8', transcription_task_id: 'task-8' });
    const opened = {
      id,
      title: row?.title,
      genre: '\u00C9TUDE',
      soul_data: SOUL,
      audio_url: 'http://a/p.mp3',
      work_id: 'w-8',
      transcription_task_id: 'task-8',
      score_pdf_url: null,
      score_view_url: null,
      notes: NOTES,
      grid: null,
      midi_url: null,
      musicxml_url: null,
    };
    await expect(openStoredPiece(id)).resolves.toEqual({ ok: true, value: opened });
    // From here the list entry is held, and the piece opened from it carries `created_at`, which
    // the one opened from its id alone does not.
    holdListedPieces(valueOf(await getPiecesPage(null, 20)).pieces);
    await expect(openStoredPiece(id)).resolves.toEqual({ ok: true, value: { ...opened, created_at: row?.created_at } });
    // A row that is gone is told from a read that failed.
    await expect(openStoredPiece(MISSING_ID)).resolves.toEqual(GONE);
    expect(spoken()).toEqual([]);
  });

  it('reads the row check of a transcription, and nothing for a missing row', async () => {
    await signUpAs('check');
    const row = valueOf(await savePieceRow(newPiece('Nocturne No. 5 en Sol mineur')));
    const id = row?.id ?? '';
    // The row exists but has no transcription yet, so the answer is a value full of nulls; only a
    // row that is not there gives a problem.
    await expect(getTranscriptionColumns(id)).resolves.toEqual({
      ok: true,
      value: { transcription_task_id: null, notes: null, grid: null, midi_url: null, musicxml_url: null },
    });
    await updatePieceRow(id, { transcription_task_id: 'task-1', notes: NOTES });
    await expect(getTranscriptionColumns(id)).resolves.toEqual({
      ok: true,
      value: { transcription_task_id: 'task-1', notes: NOTES, grid: null, midi_url: null, musicxml_url: null },
    });
    await expect(getTranscriptionColumns(MISSING_ID)).resolves.toMatchObject(GONE);
    expect(spoken()).toEqual([]);
  });

  it('keeps each user\u2019s rows from every other user', async () => {
    const owner = await signUpAs('owner');
    const row = valueOf(await savePieceRow(newPiece('Ballade No. 1 en Do majeur')));
    const id = row?.id ?? '';

    // This replaces the owner's session, so everything up to `signInAs` runs as the second user.
    await signUpAs('other');
    await expect(getPiecesPage(null, 20)).resolves.toEqual(NO_PAGE);
    await expect(readPieceRow(id, ['title'])).resolves.toEqual(GONE);
    await expect(getTranscriptionColumns(id)).resolves.toMatchObject(GONE);
    // Another user's row behaves like a missing one, and the update reports done without touching
    // it. Only the owner's read at the end can prove that the title survived and the row was not
    // deleted.
    await expect(updatePieceRow(id, { title: 'taken' })).resolves.toEqual(DONE);
    await expect(deletePieceRow(id)).resolves.toEqual(DONE);

    await signInAs(owner.email);
    const stored = valueOf(await readPieceRow(id, ALL_COLUMNS));
    expect(stored).toMatchObject({ id, title: 'Ballade No. 1 en Do majeur', user_id: owner.id });
  });

  it('logs a refused update in its own form and gives its problem', async () => {
    await signUpAs('refused');
    // The malformed id makes the database refuse the request, unlike a well-formed id without a
    // row, which is done silently.
    await expect(updatePieceRow('not-a-uuid', { title: 'x' })).resolves.toMatchObject({ ok: false, problem: 'refused' });
    expect(error.mock.calls).toEqual([['updatePieceRow error:', expect.any(String)]]);
    await expect(deletePieceRow('not-a-uuid')).resolves.toMatchObject({ ok: false, problem: 'refused' });
    // The calls add up within the test, so the refused delete is the second entry, at index 1.
    expect(error.mock.calls[1]).toEqual(['deletePieceRow error:', expect.any(String)]);
  });
});
