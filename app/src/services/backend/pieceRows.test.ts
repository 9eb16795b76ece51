/*
 * Checks the piece store end to end short of the network: which query each function builds, and
 * what result it gives for the answer that comes back. A test puts an answer in
 * `mockTable.answer`, runs a store function, then compares the resolved result with the calls
 * recorded in `mockTable.calls`. The table state and the signed-in user are shared by the tests,
 * so both are set again before each one. Failures are expected as resolved `{ ok: false, problem
 * }` values, never as rejections, and the spy on `logger.error` tells which of them are logged.
 */
import { logger } from '@/logger/logger';

import { watchUnhandledRejections } from '../../../test/fakes/fakeFetch';

import {
  afterRowFilter,
  deletePieceRow,
  getPiecesPage,
  getNewestTitle,
  getTranscriptionColumns,
  readPieceRow,
  savePieceRow,
  updatePieceRow,
} from './pieceRows';
import { getCurrentUser } from './currentUser';
import { mockFrom, mockTable, type StoreAnswer } from './queryBuilder.testing';

/** A query builder that records the calls made on it and settles with the test's answer. */
jest.mock('./client', () => ({ supabase: { from: (name: string) => mockFrom(name) } }));
// A bare mock gives undefined, which the store would take as signed out, so `beforeEach` has to
// supply a user.
jest.mock('./currentUser', () => ({ getCurrentUser: jest.fn() }));

watchUnhandledRejections();

const currentUser = jest.mocked(getCurrentUser);
/**
 * Holds every column that `readPieceRowRecord` fills in, with null for the empty ones. `toEqual`
 * tells null from a missing key, so a column added to the reader must be added here too, or the
 * insert test fails.
 */
const ROW = {
  id: 'row-1',
  user_id: 'user-1',
  created_at: '2026-01-02T03:04:05Z',
  title: 'Nocturne No. 7 en R\u00E9 mineur',
  genre: 'NOCTURNE',
  soul_data: { prenom: 'Ilse' },
  audio_url: null,
  work_id: null,
  transcription_task_id: null,
  notes: null,
  score_pdf_url: null,
  score_view_url: null,
  abc_text: null,
  grid: null,
  midi_url: null,
  musicxml_url: null,
};

let error: jest.SpyInstance;

// `calls` grows with each query, so it must start empty for the exact comparisons below. The
// default answer, no data and no error, counts as success for an update or a delete. The spy still
// lets the real `logger.error` run; it only records the calls.
beforeEach(() => {
  mockTable.answer = { data: null, error: null };
  mockTable.calls = [];
  currentUser.mockResolvedValue({ id: 'user-1' } as Awaited<ReturnType<typeof getCurrentUser>>);
  error = jest.spyOn(logger, 'error');
});
afterEach(() => jest.restoreAllMocks());

/**
 * The first item is the name expected in the log line, which need not be the function's own:
 * `readPieceRow` logs as `getComposition`. `getTranscriptionColumns` is not listed because it logs
 * nothing, and it has its own tests at the end.
 */
const operations: [string, () => Promise<unknown>][] = [
  ['getPiecesPage', () => getPiecesPage(null, 20)],
  ['getNewestTitle', () => getNewestTitle()],
  ['getComposition', () => readPieceRow('row-1', ['notes'])],
  ['savePieceRow', () => savePieceRow({ title: 't', genre: 'NOCTURNE', soul_data: null })],
  ['updatePieceRow', () => updatePieceRow('row-1', { title: 't' })],
  ['deletePieceRow', () => deletePieceRow('row-1')],
];

describe('the store on a service error', () => {
  // The answer carries no HTTP status, so the problem falls to `unavailable`. Comparing the whole
  // list of logged calls also proves that an error is logged once, not again by a caller.
  it.each(operations)('%s logs its error line with the message and gives its problem', async (name, run) => {
    mockTable.answer = { data: null, error: { message: 'permission denied' } };
    await expect(run()).resolves.toEqual({ ok: false, problem: 'unavailable', detail: 'permission denied' });
    expect(error.mock.calls).toEqual([[`${name} error:`, 'permission denied']]);
  });

  // An Error as the answer stands for a client that throws instead of returning an `error` field.
  // It takes the `catch` path of each function, where the problem is `network` whatever the error
  // was.
  it.each(operations)('%s never fails when the client throws: no answer came', async (name, run) => {
    mockTable.answer = new TypeError('Network request failed');
    await expect(run()).resolves.toEqual({ ok: false, problem: 'network', detail: 'Network request failed' });
    expect(error.mock.calls).toEqual([[`${name} error:`, 'Network request failed']]);
  });

  // Status 0 and a missing status are different cases: 0 means that no answer came and gives
  // `network`, while undefined gives `unavailable`. A truthiness test on the status would merge
  // the two.
  it.each<[string, number | undefined, { code?: string }, string]>([
    ['no answer (status 0)', 0, {}, 'network'],
    ['a refused token', 401, {}, 'unauthorized'],
    ['a row policy that says no', 403, {}, 'unauthorized'],
    ['a bad request', 400, {}, 'refused'],
    ['a service error', 503, {}, 'unavailable'],
    ['no status at all', undefined, {}, 'unavailable'],
  ])('names the problem of %s from its HTTP status', async (_, status, code, problem) => {
    // The `status` key is left out altogether for the undefined case, so that the answer looks
    // like one that never had it.
    mockTable.answer = {
      data: null,
      error: { message: 'm', ...code },
      ...(status === undefined ? {} : { status }),
    } as StoreAnswer;
    await expect(updatePieceRow('row-1', { title: 't' })).resolves.toMatchObject({ ok: false, problem });
  });
});

describe('the store\u2019s requests', () => {
  // One row comes back while the count is 41, so `remaining` is max(41, 1) = 41: it counts the
  // whole list from this page on, not the rows received.
  it('lists the first page of the user\u2019s rows newest first, then by id, with the columns the Library shows and the count of all', async () => {
    const { id, created_at, title, genre, soul_data, audio_url } = ROW;
    const listed = { id, created_at, title, genre, soul_data, audio_url };
    mockTable.answer = { data: [listed], error: null, count: 41 };
    await expect(getPiecesPage(null, 20)).resolves.toEqual({ ok: true, value: { pieces: [listed], remaining: 41 } });
    // The exact list also proves that a null cursor adds no `or` filter. The second order, by id,
    // settles rows with the same time; without it the cursor filter, which compares ids on equal
    // times, would not match the list's order.
    expect(mockTable.calls).toEqual([
      ['from', 'compositions'],
      ['select', 'id,created_at,title,genre,soul_data,audio_url', { count: 'exact' }],
      ['eq', 'user_id', 'user-1'],
      ['order', 'created_at', { ascending: false }],
      ['order', 'id', { ascending: false }],
      ['limit', 20],
    ]);
  });

  // The cursor's time has microseconds and must reach the filter as the same text. Passing it
  // through a JavaScript Date would cut it to milliseconds, and the equality on `created_at` would
  // then miss rows of that instant.
  it('asks for a later page by the last row seen, not by an offset', async () => {
    mockTable.answer = { data: [], error: null, count: 0 };
    await getPiecesPage({ id: 'row-9', created_at: '2026-01-02T03:04:05.123456+00:00' }, 20);
    expect(mockTable.calls).toContainEqual([
      'or',
      afterRowFilter({ id: 'row-9', created_at: '2026-01-02T03:04:05.123456+00:00' }),
    ]);
    expect(mockTable.calls.map(([name]) => name)).not.toContain('range');
  });

  // Each filter joins two groups: rows at a later place by time, and rows of the same time with a
  // lower id. For a null time the first group is every row that has a time, since the nulls come
  // first. In the last case the id `a"b\c` gets a backslash before its quote and before its
  // backslash, so the quote cannot end the value early.
  it.each([
    [
      'a time',
      { id: 'row-9', created_at: '2026-01-02T03:04:05.1+00:00' },
      'created_at.lt."2026-01-02T03:04:05.1+00:00",and(created_at.eq."2026-01-02T03:04:05.1+00:00",id.lt."row-9")',
    ],
    [
      'no time, which the database orders first',
      { id: 'row-9', created_at: null },
      'created_at.not.is.null,and(created_at.is.null,id.lt."row-9")',
    ],
    [
      'quotes and backslashes, kept inside the value',
      { id: 'a"b\\c', created_at: null },
      'created_at.not.is.null,and(created_at.is.null,id.lt."a\\"b\\\\c")',
    ],
  ])('reads the rows after one with %s', (_case, after, filter) => {
    expect(afterRowFilter(after)).toBe(filter);
  });

  // Every case resolves as ok: a title that is empty, missing or of the wrong kind is an answer of
  // null, not a failure. A caller therefore sees `ok: false` only when the question itself could
  // not be answered.
  it.each<[string, unknown, string | null]>([
    ['a title', [{ title: 'Nocturne No. 7' }], 'Nocturne No. 7'],
    ['an empty title', [{ title: '' }], null],
    ['no title', [{ title: null }], null],
    ['a title of the wrong kind', [{ title: 42 }], null],
    ['a row that is not a row', ['Nocturne No. 7'], null],
    ['no piece', [], null],
  ])('asks for the newest piece\u2019s title alone, and reads %s', async (_, data, title) => {
    mockTable.answer = { data, error: null };
    await expect(getNewestTitle()).resolves.toEqual({ ok: true, value: title });
    // The same two orders as the Library's page, so the newest title belongs to the row that heads
    // that list.
    expect(mockTable.calls).toEqual([
      ['from', 'compositions'],
      ['select', 'title'],
      ['eq', 'user_id', 'user-1'],
      ['order', 'created_at', { ascending: false }],
      ['order', 'id', { ascending: false }],
      ['limit', 1],
    ]);
  });

  // `readPieceRow` runs the row through the reader of all columns, which turns the ones not
  // fetched into null, then copies only those asked for. The exact result guards that last step: a
  // stray `grid: null` would wrongly say that the column was read and found empty.
  it('reads the named columns of one row, and nothing when no row has the id', async () => {
    const notes = [{ pitch: 60, startTime: 0, endTime: 0.5, velocity: 80 }];
    mockTable.answer = { data: [{ id: 'row-1', notes, work_id: 'w-1' }], error: null };
    await expect(readPieceRow('row-1', ['notes', 'work_id'])).resolves.toEqual({
      ok: true,
      value: { id: 'row-1', notes, work_id: 'w-1' },
    });
    // Compared before the second read, which would add its own calls to the same list. `limit(1)`
    // rather than `single()` makes an absent row an empty list instead of an error, which is why
    // `expired` is reached without a log line.
    expect(mockTable.calls).toEqual([
      ['from', 'compositions'],
      ['select', 'id,notes,work_id'],
      ['eq', 'id', 'row-1'],
      ['limit', 1],
    ]);
    mockTable.answer = { data: [], error: null };
    await expect(readPieceRow('row-2', ['notes'])).resolves.toEqual({ ok: false, problem: 'expired' });
    expect(error).not.toHaveBeenCalled();
  });

  // The last number is how many error lines are expected. A row that is gone is an ordinary
  // outcome and logs nothing; a failed read logs once and gives another problem than `expired`, so
  // that a caller does not treat a piece as deleted because of a 504 or a lost connection.
  it.each<[string, StoreAnswer | Error, unknown, number]>([
    ['a row', { data: [{ id: 'row-1', title: 'T' }], error: null }, { ok: true, value: { id: 'row-1', title: 'T' } }, 0],
    ['no row: gone, or never the user\u2019s', { data: [], error: null }, { ok: false, problem: 'expired' }, 0],
    [
      'a service error',
      { data: null, error: { message: 'timeout' }, status: 504 },
      { ok: false, problem: 'unavailable', detail: 'timeout' },
      1,
    ],
    [
      'a client that throws, as offline',
      new TypeError('Network request failed'),
      { ok: false, problem: 'network', detail: 'Network request failed' },
      1,
    ],
  ])('tells a row that is gone from a read that failed: %s', async (_case, answer, read, logged) => {
    mockTable.answer = answer;
    await expect(readPieceRow('row-1', ['title'])).resolves.toEqual(read);
    expect(error).toHaveBeenCalledTimes(logged);
  });

  // The user id comes from the session, not from the caller's piece. The three optional columns
  // are sent as explicit nulls, while columns such as `work_id` are not sent at all. Because of
  // `single()` the answer is one object, not a list.
  it('inserts for the user with nulls where nothing was passed, asking for one row back', async () => {
    mockTable.answer = { data: ROW, error: null };
    await expect(savePieceRow({ title: ROW.title, genre: 'NOCTURNE', soul_data: ROW.soul_data })).resolves.toEqual({
      ok: true,
      value: ROW,
    });
    expect(mockTable.calls).toEqual([
      ['from', 'compositions'],
      [
        'insert',
        {
          user_id: 'user-1',
          title: ROW.title,
          genre: 'NOCTURNE',
          soul_data: { prenom: 'Ilse' },
          audio_url: null,
          notes: null,
          abc_text: null,
        },
      ],
      ['select'],
      ['single'],
    ]);
  });

  // Neither query asks for rows back, so the store cannot tell whether one matched: with the
  // default answer both count as done. The two operations share one list of calls, hence the
  // second `from` in the middle.
  it('filters an update and a delete by the id alone', async () => {
    await updatePieceRow('row-1', { audio_url: 'http://a/p.mp3' });
    await deletePieceRow('row-2');
    expect(mockTable.calls).toEqual([
      ['from', 'compositions'],
      ['update', { audio_url: 'http://a/p.mp3' }],
      ['eq', 'id', 'row-1'],
      ['from', 'compositions'],
      ['delete'],
      ['eq', 'id', 'row-2'],
    ]);
  });

  // These three look up the user before they build a query, so an empty list of calls shows that
  // they stopped there. Being signed out is an expected state and is not logged.
  it('sends nothing when nobody is signed in', async () => {
    currentUser.mockResolvedValue(null);
    const signedOut = { ok: false, problem: 'unauthorized' };
    await expect(getPiecesPage(null, 20)).resolves.toEqual(signedOut);
    await expect(getNewestTitle()).resolves.toEqual(signedOut);
    await expect(savePieceRow({ title: 't', genre: 'g', soul_data: null })).resolves.toEqual(signedOut);
    expect(mockTable.calls).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('reading rows', () => {
  // Null data gives an empty page, not a failure. A row with a bad column is kept with null in its
  // place, but a row without a text id is dropped, since nothing could open it later.
  it.each<[string, unknown, unknown]>([
    ['no rows at all', null, []],
    ['a column of the wrong kind, read as null', [{ ...ROW, title: 7, notes: 'x' }], [{ ...ROW, title: null, notes: null }]],
    [
      'a missing column, read as null',
      [{ id: 'row-1' }],
      [{ ...ROW, user_id: null, created_at: null, title: null, genre: null, soul_data: null }],
    ],
    ['a row without an id, left out', [{ ...ROW, id: null }, ROW], [ROW]],
  ])('takes %s', async (_, data, rows) => {
    // The count stays 2 in every case. It is the service's number, so `remaining` is 2 even when
    // no row, or just one, could be read: max(2, 0) and max(2, 1) are both 2.
    mockTable.answer = { data, error: null, count: 2 };
    const listed = (rows as (typeof ROW)[]).map(({ id, created_at, title, genre, soul_data, audio_url }) => ({
      id,
      created_at,
      title,
      genre,
      soul_data,
      audio_url,
    }));
    await expect(getPiecesPage(null, 20)).resolves.toEqual({ ok: true, value: { pieces: listed, remaining: 2 } });
  });

  // The second record has a pitch but no times or velocity, so one of two is dropped and the list
  // survives, unlike a `notes` value that is no list, which reads as null. The columns left out of
  // the answer come back as null, and no id is needed because this read does not ask for one.
  it('keeps the good notes of a stored list with one malformed record', async () => {
    const warn = jest.spyOn(logger, 'warn');
    const note = { pitch: 60, startTime: 0, endTime: 0.5, velocity: 80 };
    mockTable.answer = { data: { transcription_task_id: null, notes: [note, { pitch: 61 }] }, error: null };
    await expect(getTranscriptionColumns('row-1')).resolves.toEqual({
      ok: true,
      value: { transcription_task_id: null, notes: [note], grid: null, midi_url: null, musicxml_url: null },
    });
    expect(warn).toHaveBeenCalledWith('[Velantis] Dropped 1 malformed of 2 notes');
    warn.mockRestore();
  });

  // Here `single()` does turn an absent row into an error, so `expired` has to be recognised from
  // the error itself, a 406 with code PGRST116. The function maps it directly instead of going
  // through `storeError`, which keeps it silent. The grid is passed on as stored, without a check
  // of its shape.
  it.each<[string, StoreAnswer, unknown]>([
    [
      'a row',
      { data: { transcription_task_id: 't-1', notes: [], grid: { tempo: 80 }, midi_url: 'http://s/a.mid' }, error: null },
      {
        ok: true,
        value: { transcription_task_id: 't-1', notes: [], grid: { tempo: 80 }, midi_url: 'http://s/a.mid', musicxml_url: null },
      },
    ],
    [
      'no row',
      { data: null, error: { message: 'JSON object requested, multiple (or no) rows returned', code: 'PGRST116' }, status: 406 },
      { ok: false, problem: 'expired', detail: 'JSON object requested, multiple (or no) rows returned' },
    ],
  ])('checks a transcription with %s, silently', async (_, answer, found) => {
    mockTable.answer = answer;
    await expect(getTranscriptionColumns('row-1')).resolves.toEqual(found);
    expect(mockTable.calls).toContainEqual(['select', 'transcription_task_id, notes, grid, midi_url, musicxml_url']);
    expect(error).not.toHaveBeenCalled();
  });
});
