/*
 * Checks how practice passes are saved, listed and summed up, with the same recording query
 * builder as the piece store. A test sets the answer, runs one operation, and compares both the
 * result and the recorded calls. The fixtures hold one pass in its three forms: as the app sends
 * it, as the table stores it, and as it is read back. Signed-out calls, service errors and answers
 * of the wrong shape must all resolve to a named problem.
 */
import { logger } from '@/logger/logger';

import { watchUnhandledRejections } from '../../../test/fakes/fakeFetch';

import { getCurrentUser } from './currentUser';
import { mockFrom, mockTable } from './queryBuilder.testing';
import { listPracticePasses, practiceSummaries, savePracticePass, type NewPracticePass } from './practicePasses';

/** A query builder that records the calls made on it and settles with the test's answer. */
jest.mock('./client', () => ({ supabase: { from: (name: string) => mockFrom(name) } }));
jest.mock('./currentUser', () => ({ getCurrentUser: jest.fn() }));

watchUnhandledRejections();

const currentUser = jest.mocked(getCurrentUser);

/**
 * The counts agree with each other: 15 on time, 3 late and 2 missed make the 20 chords. Wrong
 * notes are counted apart from that sum.
 */
const PASS: NewPracticePass = {
  compositionId: 'piece-1',
  mode: 'wait',
  hand: 'right',
  barFrom: 0,
  barTo: 8,
  tempoPercent: 80,
  chords: 20,
  onTime: 15,
  late: 3,
  missed: 2,
  wrongNotes: 4,
};
const ROW = {
  id: 'pass-1',
  user_id: 'user-1',
  composition_id: 'piece-1',
  created_at: '2026-01-02T03:04:05+00:00',
  mode: 'wait',
  hand: 'right',
  bar_from: 0,
  bar_to: 8,
  tempo_percent: 80,
  chords: 20,
  on_time: 15,
  late: 3,
  missed: 2,
  wrong_notes: 4,
};
/**
 * What a reader of the pass gets: the sent values with the row's id and time. `user_id` is absent,
 * and the exact comparison fails if it is ever passed on.
 */
const STORED = { ...PASS, id: 'pass-1', createdAt: '2026-01-02T03:04:05+00:00' };

let error: jest.SpyInstance;

beforeEach(() => {
  mockTable.answer = { data: null, error: null };
  mockTable.calls = [];
  currentUser.mockResolvedValue({ id: 'user-1' } as Awaited<ReturnType<typeof getCurrentUser>>);
  error = jest.spyOn(logger, 'error');
});
afterEach(() => jest.restoreAllMocks());

/**
 * Three operations run through the same failure tests, so a new one that talks to the table
 * belongs here as well.
 */
const operations: [string, () => Promise<unknown>][] = [
  ['savePracticePass', () => savePracticePass(PASS)],
  ['listPracticePasses', () => listPracticePasses('piece-1')],
  ['practiceSummaries', () => practiceSummaries(['piece-1'])],
];

describe('the passes on a service error', () => {
  it.each(operations)('%s logs its error line and gives the status’s problem', async (name, run) => {
    mockTable.answer = { data: null, error: { message: 'boom', code: 'XX000' }, status: 500 };
    await expect(run()).resolves.toEqual({ ok: false, problem: 'unavailable', detail: 'boom' });
    expect(error).toHaveBeenCalledWith(`${name} error:`, 'boom');
  });

  // The network problem must come from the thrown error alone, as there is no status to go by. The
  // result resolves, so callers need no `catch` of their own.
  it.each(operations)('%s never fails when the client throws: no answer came', async (name, run) => {
    mockTable.answer = new Error('Network request failed');
    await expect(run()).resolves.toEqual({ ok: false, problem: 'network', detail: 'Network request failed' });
    expect(error).toHaveBeenCalledWith(`${name} error:`, 'Network request failed');
  });

  // A 429 gives `unavailable` and not `refused`, although both it and 400 are 4xx: the pass itself
  // is acceptable and may be saved later, while a value the table refuses will be refused again.
  it.each<[string, number, string, string]>([
    ['a piece that is not the user’s', 403, '42501', 'unauthorized'],
    ['a value the table refuses', 400, '23514', 'refused'],
    ['the day’s bound of passes', 429, 'PT429', 'unavailable'],
  ])('a save refused for %s gives %s’s problem', async (_, status, code, problem) => {
    mockTable.answer = { data: null, error: { message: 'no', code }, status };
    await expect(savePracticePass(PASS)).resolves.toMatchObject({ ok: false, problem });
  });

  // All three need the user's id for their query, so none may reach `from` without it.
  it.each(operations)('%s sends nothing when nobody is signed in', async (_, run) => {
    currentUser.mockResolvedValue(null);
    await expect(run()).resolves.toEqual({ ok: false, problem: 'unauthorized' });
    expect(mockTable.calls).toEqual([]);
  });
});

describe('the passes’ requests', () => {
  // `id` and `created_at` are taken out of the expected insert because the pass to save has
  // neither; they are first known from the row that comes back.
  it('saves a pass for the user in the table’s columns, asking for the stored row back', async () => {
    mockTable.answer = { data: ROW, error: null, status: 201 };
    await expect(savePracticePass(PASS)).resolves.toEqual({ ok: true, value: STORED });
    const { id: _id, created_at: _at, ...sent } = ROW;
    expect(mockTable.calls).toEqual([['from', 'practice_passes'], ['insert', sent], ['select'], ['single']]);
  });

  // The order asked for and the order given are opposite on purpose. Descending with a limit keeps
  // the latest hundred, where ascending would keep the first hundred, and the answer is then
  // turned round. Null bars are a valid value and stay null.
  it('lists a piece’s latest hundred passes of the user, giving them oldest first', async () => {
    const older = { ...ROW, id: 'pass-0', created_at: '2026-01-01T00:00:00+00:00', bar_from: null, bar_to: null };
    mockTable.answer = { data: [ROW, older], error: null, status: 200 };
    const listed = await listPracticePasses('piece-1');
    expect(listed).toEqual({
      ok: true,
      value: [{ ...STORED, id: 'pass-0', createdAt: '2026-01-01T00:00:00+00:00', barFrom: null, barTo: null }, STORED],
    });
    expect(mockTable.calls).toEqual([
      ['from', 'practice_passes'],
      ['select', '*'],
      ['eq', 'user_id', 'user-1'],
      ['eq', 'composition_id', 'piece-1'],
      ['order', 'created_at', { ascending: false }],
      ['order', 'id', { ascending: false }],
      ['limit', 100],
    ]);
  });

  // Accuracy is the share of recent chords on time: 86 / 100 = 0.86. With 0 chords there is
  // nothing to divide by, so it is null rather than 0, which would read as every chord missed. `c`
  // has no summary row and is simply absent from the map.
  it('asks for the summaries of a page’s pieces in one request, each id once', async () => {
    mockTable.answer = {
      data: [
        { composition_id: 'a', passes: 12, recent_chords: 100, recent_on_time: 86 },
        { composition_id: 'b', passes: 2, recent_chords: 0, recent_on_time: 0 },
      ],
      error: null,
      status: 200,
    };
    const read = await practiceSummaries(['a', 'b', 'c', 'a']);
    expect(read.ok && [...read.value]).toEqual([
      ['a', { passes: 12, accuracy: 0.86 }],
      ['b', { passes: 2, accuracy: null }],
    ]);
    expect(mockTable.calls).toEqual([
      ['from', 'practice_summaries'],
      ['select', 'composition_id, passes, recent_chords, recent_on_time'],
      ['eq', 'user_id', 'user-1'],
      ['in', 'composition_id', ['a', 'b', 'c']],
    ]);
  });

  // An empty list of ids is answered with an empty map as a success, before any query is built.
  it('asks nothing for no piece', async () => {
    const read = await practiceSummaries([]);
    expect(read.ok && read.value.size).toBe(0);
    expect(mockTable.calls).toEqual([]);
  });
});

describe('reading the answers', () => {
  // Each case spoils one field of a good row. A null bar is accepted elsewhere, but a bar as text
  // is not, and numeric text such as '15' is not converted.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown mode', { mode: 'free' }],
    ['an unknown hand', { hand: 'both hands' }],
    ['a count as text', { on_time: '15' }],
    ['a negative count', { missed: -1 }],
    ['a fractional count', { chords: 2.5 }],
    ['no id', { id: null }],
    ['a bar as text', { bar_to: '8' }],
  ])('gives unreadable for a stored pass with %s, and logs it', async (_, changes) => {
    mockTable.answer = { data: { ...ROW, ...changes }, error: null, status: 201 };
    await expect(savePracticePass(PASS)).resolves.toMatchObject({ ok: false, problem: 'unreadable' });
    // One unreadable pass among good ones fails the whole list, so a history with a gap is never
    // shown as complete.
    mockTable.answer = { data: [ROW, { ...ROW, ...changes }], error: null, status: 200 };
    await expect(listPracticePasses('piece-1')).resolves.toMatchObject({ ok: false, problem: 'unreadable' });
    expect(error).toHaveBeenCalledWith('savePracticePass error:', 'the answer could not be read');
  });

  // Summaries are more lenient than passes: the row with `passes` as text is dropped and the other
  // kept, with 1 / 4 = 0.25. Each summary stands for its own piece, so losing one does not distort
  // the rest.
  it('leaves out a summary row it cannot read, and gives unreadable for an answer that is no list', async () => {
    mockTable.answer = {
      data: [
        { composition_id: 'a', passes: '3', recent_chords: 1, recent_on_time: 1 },
        { composition_id: 'b', passes: 1, recent_chords: 4, recent_on_time: 1 },
      ],
      error: null,
      status: 200,
    };
    const read = await practiceSummaries(['a', 'b']);
    expect(read.ok && [...read.value]).toEqual([['b', { passes: 1, accuracy: 0.25 }]]);
    // A single object where a list is expected is a different matter: treating it as empty would
    // say that the piece has no passes.
    mockTable.answer = { data: { composition_id: 'a' }, error: null, status: 200 };
    await expect(practiceSummaries(['a'])).resolves.toMatchObject({ ok: false, problem: 'unreadable' });
  });
});
