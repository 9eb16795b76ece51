/*
 * Runs the transcription of a piece's audio against a fake fetch, mocked row and user services,
 * and a fake clock. The normal path checks the row, launches a task or adopts the one the row
 * names, polls it, puts the notes on the piece, writes what the service has not stored itself and
 * asks for the piece-ready push. Later groups call the polling, the save and the push directly. A
 * test sets its mocks and fake answers first, then starts the work and only afterwards moves the
 * clock, since the polls wait on timers.
 */
import { installFakeFetch, watchUnhandledRejections, type FakeAnswer, type SentRequest } from '../../test/fakes/fakeFetch';
import { deferred } from '../../test/fakes/fakeSupabase';
import { BACKEND_URL, TRANSCRIPTION_URL } from '../../test/fakes/serviceSettings';

import type { NoteRecord } from '@/domain/notes';
import { logger } from '@/logger/logger';
import { getTranscriptionColumns, updatePieceRow } from '@/services/backend/pieceRows';
import { getCurrentAccessToken, getCurrentUser } from '@/services/backend/currentUser';
import { ok, type Problem, type Result } from '@/services/result';

import {
  MAX_TRANSCRIPTION_POLLS,
  TRANSCRIPTION_POLL_DELAY_MS,
  endsPolling,
  followTranscription,
  notifyPieceReady,
  saveTranscription,
  transcribeAudio,
} from './notes';
import { PieceSession } from './pieceSession';
import type { PieceChanges } from './pieceSnapshot';

jest.mock('@/config/settings', () => ({ settings: require('../../test/fakes/serviceSettings').serviceSettings }));
// The update keeps this default for the whole run, while the row check's default is replaced
// before each test.
jest.mock('@/services/backend/pieceRows', () => ({
  updatePieceRow: jest.fn(async () => ({ ok: true, value: undefined })),
  getTranscriptionColumns: jest.fn(async () => ({ ok: false, problem: 'expired' })),
}));
// Someone is signed in by default, because the push needs a user and the requests carry the token.
// Both are set again before each test.
jest.mock('@/services/backend/currentUser', () => ({
  getCurrentUser: jest.fn(async () => ({ id: 'user-1' })),
  getCurrentAccessToken: jest.fn(async () => 'access-token-1'),
}));

watchUnhandledRejections();

const update = jest.mocked(updatePieceRow);
const rowCheck = jest.mocked(getTranscriptionColumns);
const currentUser = jest.mocked(getCurrentUser);
const accessToken = jest.mocked(getCurrentAccessToken);

const TRANSCRIBE = `${TRANSCRIPTION_URL}/transcribe`;
const STATUS = `${TRANSCRIPTION_URL}/status`;
const NOTIFY = `${BACKEND_URL}/api/notify-piece-ready`;
const AUDIO = 'http://a/p.mp3';
/**
 * The second note starts later than the first, which lets a test hand them over in reverse and see
 * that they are not sorted.
 */
const NOTES: NoteRecord[] = [
  { pitch: 60, startTime: 0, endTime: 0.5, velocity: 80 },
  { pitch: 64, startTime: 0.5, endTime: 1.25, velocity: 72 },
];
/**
 * Carries no `stored` flag, so by default the app has to write the notes and the score link
 * itself.
 */
const COMPLETE: FakeAnswer = { json: { status: 'complete', notes: NOTES, noteCount: 2, scorePdfUrl: 'http://s/score.pdf' } };
const RUNNING: FakeAnswer = { json: { status: 'processing' } };

type Services = {
  /**
   * Answers at once and without a request number, as no test needs to hold a launch open or tell
   * two launches apart.
   */
  launch?: () => FakeAnswer;
  /** The answer to status request number `poll` (1 for the first). */
  status?: (poll: number, request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
};

/**
 * The trailing `= {}` allows a call without arguments, which gives the shortest success: a launch
 * accepted, then "complete" at the first poll.
 */
function fakeServices({ launch = () => ({ json: { taskId: 'task-abcdefghijk' } }), status = () => COMPLETE }: Services = {}) {
  let poll = 0;
  return installFakeFetch((request) => {
    if (request.url === TRANSCRIBE) return launch();
    // The prefix increment numbers the requests from 1, so `poll === 62` in a test means the 62nd
    // request.
    if (request.url.startsWith(STATUS)) return status(++poll, request);
    if (request.url === NOTIFY) return { json: { ok: true } };
    return { status: 404, json: {} };
  });
}

/** A piece with its row, recording every value the transcribing flag takes. */
function newPiece(changes: PieceChanges = {}) {
  const piece = new PieceSession('etude');
  // Done before subscribing, so `flags` holds only what happens once the test begins.
  piece.update({ rowId: 'row-1', title: '\u00C9tude No. 2 en Si mineur', ...changes });
  const flags: boolean[] = [];
  piece.subscribe(() => {
    const { transcribing } = piece.getSnapshot();
    // Notes, links and other updates notify as well. Skipping repeats leaves `[true, false]` for a
    // run that raises the flag once and lowers it once.
    if (flags[flags.length - 1] !== transcribing) flags.push(transcribing);
  });
  return { piece, flags };
}

/** The row check's answer: the row's columns, or no such row. */
const rowHolds = (
  row: {
    transcription_task_id: string | null;
    notes: NoteRecord[] | null;
    /**
     * The optional columns fall back to null, because the given row is spread over those defaults.
     */
    grid?: unknown;
    midi_url?: string | null;
    musicxml_url?: string | null;
  } | null,
) =>
  row === null ? ({ ok: false, problem: 'expired' } as const) : ok({ grid: null, midi_url: null, musicxml_url: null, ...row });

let log: jest.SpyInstance;
let error: jest.SpyInstance;
/**
 * Joins the arguments with spaces, as a console would print them, so a test compares whole lines
 * however the message was split.
 */
const logged = () => log.mock.calls.map((args) => args.join(' '));
const errors = () => error.mock.calls.map((args) => args.join(' '));

/** Runs a transcription to its end while the fake clock moves on. */
async function transcribe(piece: PieceSession, title = piece.getSnapshot().title) {
  // Started without `await`, because it waits on timers that only the next line moves; awaiting it
  // first would hang.
  const running = transcribeAudio(piece, AUDIO, title);
  // With 90 polls 4000 ms apart this is 95 * 4000 = 380000 ms, five delays more than the longest
  // run needs, so even a time-out is over when the promise is awaited.
  await jest.advanceTimersByTimeAsync(TRANSCRIPTION_POLL_DELAY_MS * (MAX_TRANSCRIPTION_POLLS + 5));
  await running;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Only the calls are cleared, which keeps the succeeding default. The three mocks below are
  // reset in full, because tests replace their answers and those would otherwise carry over.
  update.mockClear();
  // No row found is the starting point, so a transcription launches a task of its own unless a
  // test says what the row holds.
  rowCheck.mockReset().mockResolvedValue(rowHolds(null));
  currentUser.mockReset().mockResolvedValue({ id: 'user-1' } as Awaited<ReturnType<typeof getCurrentUser>>);
  accessToken.mockReset().mockResolvedValue('access-token-1');
  // Spied on anew for each test, as the clean-up restores the logger; `logged` and `errors` thus
  // start empty. The spies still call through to the logger.
  log = jest.spyOn(logger, 'info');
  error = jest.spyOn(logger, 'error');
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('transcribeAudio: a new task', () => {
  it('launches, writes the task id, polls, saves the result and asks for the piece-ready push', async () => {
    const fake = fakeServices();
    const { piece, flags } = newPiece();
    await transcribe(piece);

    expect(rowCheck).toHaveBeenCalledWith('row-1');
    const [launch] = fake.to(TRANSCRIBE);
    // Every call to the services carries the user's access token.
    expect(launch).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer access-token-1' },
    });
    // An exact comparison: the status request carries the token and, having no body, no content
    // type.
    expect(fake.to(STATUS).map((r) => r.headers)).toEqual([{ Authorization: 'Bearer access-token-1' }]);
    expect(launch?.body).toBe('{"audioUrl":"http://a/p.mp3","title":"\u00C9tude No. 2 en Si mineur","compositionId":"row-1"}');
    // Comparing the full list of calls fixes the number and order of the writes: the task id goes
    // to the row first, the result after the poll.
    expect(update.mock.calls).toEqual([
      ['row-1', { transcription_task_id: 'task-abcdefghijk' }],
      ['row-1', { notes: NOTES, score_pdf_url: 'http://s/score.pdf' }],
    ]);
    expect(fake.to(STATUS).map((r) => r.url)).toEqual([`${STATUS}?taskId=task-abcdefghijk`]);
    expect(piece.getSnapshot()).toMatchObject({ notes: NOTES, scorePdfUrl: 'http://s/score.pdf', transcribing: false });
    expect(flags).toEqual([true, false]);
    // The log shows eight characters of the task id, while the row and the status request get the
    // whole of it.
    expect(logged()).toEqual([
      '[Velantis] Starting transcription...',
      '[Velantis] Transcription taskId: task-abc',
      '[Velantis] Transcribed: 2 notes',
    ]);
    expect(errors()).toEqual([]);

    const [notify] = fake.to(NOTIFY);
    expect(notify).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer access-token-1' },
    });
    // The push names its piece by the row id, sent as `compositionId`, and carries the form id as
    // `genre`.
    expect(notify?.body).toBe(
      '{"userId":"user-1","compositionId":"row-1","title":"\u00C9tude No. 2 en Si mineur","genre":"etude"}',
    );
  });

  // The last column lists the writes expected from the app. When the service reports that it
  // stored the result, only the task id is left to write; the piece takes the link either way.
  it.each([
    ['stored', { stored: true }, [['row-1', { transcription_task_id: 'task-abcdefghijk' }]]],
    [
      'did not store',
      {},
      [
        ['row-1', { transcription_task_id: 'task-abcdefghijk' }],
        ['row-1', { notes: NOTES, score_pdf_url: 'http://s/score.pdf', score_view_url: 'http://s/score.view.json' }],
      ],
    ],
  ])(
    'takes the score pages the service wrote, and writes their link with the notes when the service %s none',
    async (_, completed, writes) => {
      fakeServices({
        // `completed` is spread last, so the same answer is sent with or without its `stored` flag
        // and the flag alone makes the difference.
        status: () => ({ json: { ...(COMPLETE.json as object), scoreViewUrl: 'http://s/score.view.json', ...completed } }),
      });
      const { piece } = newPiece();
      await transcribe(piece);
      expect(piece.getSnapshot()).toMatchObject({
        notes: NOTES,
        scorePdfUrl: 'http://s/score.pdf',
        scoreViewUrl: 'http://s/score.view.json',
      });
      expect(update.mock.calls).toEqual(writes);
    },
  );

  const GRID_ANSWER = { tempo: 96, metre: { beats: 3, unit: 4 }, bars: [{ number: 1, start: 0 }], sections: [], end: 2 };
  // These are the service's key names. The row's columns are called `midi_url` and `musicxml_url`,
  // so the expected writes below also check the renaming.
  const PRACTICE_ANSWER = { grid: GRID_ANSWER, midiUrl: 'http://s/t.mid', musicXmlUrl: 'http://s/t.musicxml' };

  it.each([
    ['stored', { stored: true }, [['row-1', { transcription_task_id: 'task-abcdefghijk' }]]],
    [
      'did not store',
      {},
      [
        ['row-1', { transcription_task_id: 'task-abcdefghijk' }],
        [
          'row-1',
          {
            notes: NOTES,
            score_pdf_url: 'http://s/score.pdf',
            grid: GRID_ANSWER,
            midi_url: 'http://s/t.mid',
            musicxml_url: 'http://s/t.musicxml',
          },
        ],
      ],
    ],
  ])(
    'takes the grid, the MIDI and the MusicXML, and writes them with the notes when the service %s none',
    async (_, completed, writes) => {
      // The launch answer has no `stored` flag in either case, which is why the task id is written
      // both times.
      fakeServices({ status: () => ({ json: { ...(COMPLETE.json as object), ...PRACTICE_ANSWER, ...completed } }) });
      const { piece } = newPiece();
      await transcribe(piece);
      expect(piece.getSnapshot()).toMatchObject({
        grid: GRID_ANSWER,
        midiUrl: 'http://s/t.mid',
        musicXmlUrl: 'http://s/t.musicxml',
      });
      expect(update.mock.calls).toEqual(writes);
    },
  );

  // The grid and the links are treated differently: a grid of any shape is passed on to the piece
  // and the row, while a link must be non-empty text, so `''` and 7 both become null.
  it('keeps a grid it cannot read as given, for practice to say why, and no empty links', async () => {
    fakeServices({ status: () => ({ json: { ...(COMPLETE.json as object), grid: 'bars?', midiUrl: '', musicXmlUrl: 7 } }) });
    const { piece } = newPiece();
    await transcribe(piece);
    expect(piece.getSnapshot()).toMatchObject({ grid: 'bars?', midiUrl: null, musicXmlUrl: null });
    // Index 1 is the write after the task id's. `toEqual` ignores keys holding undefined but not
    // keys holding null, so an unusable link must not be written as null.
    expect(update.mock.calls[1]).toEqual(['row-1', { notes: NOTES, score_pdf_url: 'http://s/score.pdf', grid: 'bars?' }]);
  });

  // A missing score view link is left out of the write, whereas a missing PDF link is written as
  // null, as a later test shows.
  it('keeps no score pages from an answer without them', async () => {
    fakeServices({ status: () => ({ json: { ...(COMPLETE.json as object), scoreViewUrl: '' } }) });
    const { piece } = newPiece();
    await transcribe(piece);
    expect(piece.getSnapshot().scoreViewUrl).toBeNull();
    expect(update.mock.calls[1]).toEqual(['row-1', { notes: NOTES, score_pdf_url: 'http://s/score.pdf' }]);
  });

  // The two flags are independent: the one in the launch answer covers the task id, the one in the
  // final answer covers the notes. Only `true` itself counts, so the truthy `'yes'` and 1 still
  // lead to both writes.
  it.each([
    ['stored both', { stored: true }, { stored: true }, []],
    ['stored the task id only', { stored: true }, {}, [['row-1', { notes: NOTES, score_pdf_url: 'http://s/score.pdf' }]]],
    ['stored the notes only', {}, { stored: true }, [['row-1', { transcription_task_id: 'task-abcdefghijk' }]]],
    [
      'said something other than true',
      { stored: 'yes' },
      { stored: 1 },
      [
        ['row-1', { transcription_task_id: 'task-abcdefghijk' }],
        ['row-1', { notes: NOTES, score_pdf_url: 'http://s/score.pdf' }],
      ],
    ],
  ])('writes to the row only what the service has not: when it %s', async (_, launched, completed, writes) => {
    const fake = fakeServices({
      launch: () => ({ json: { taskId: 'task-abcdefghijk', ...launched } }),
      status: () => ({ json: { ...(COMPLETE.json as object), ...completed } }),
    });
    const { piece } = newPiece();
    await transcribe(piece);
    expect(update.mock.calls).toEqual(writes);
    // The piece takes its notes, and the push is asked for, whoever wrote the row.
    expect(piece.getSnapshot()).toMatchObject({ notes: NOTES, scorePdfUrl: 'http://s/score.pdf' });
    expect(fake.to(NOTIFY)).toHaveLength(1);
  });

  // Everything tied to the row falls away together, but the transcription itself runs and the
  // piece still gets its notes.
  it('without a row: no row check, no compositionId, nothing written and no push', async () => {
    const fake = fakeServices();
    const { piece } = newPiece({ rowId: null });
    await transcribe(piece);
    expect(rowCheck).not.toHaveBeenCalled();
    expect(JSON.parse(fake.to(TRANSCRIBE)[0]?.body ?? '')).toEqual({ audioUrl: AUDIO, title: piece.getSnapshot().title });
    expect(update).not.toHaveBeenCalled();
    expect(fake.to(NOTIFY)).toHaveLength(0);
    expect(piece.getSnapshot().notes).toEqual(NOTES);
  });

  it('waits 4000 ms before the first status request', async () => {
    const fake = fakeServices();
    const running = transcribeAudio(newPiece().piece, AUDIO, 'T');
    // At 3999 ms nothing has been asked; the one millisecond that follows brings the first
    // request.
    await jest.advanceTimersByTimeAsync(TRANSCRIPTION_POLL_DELAY_MS - 1);
    expect(fake.to(STATUS)).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(fake.to(STATUS)).toHaveLength(1);
    await running;
  });

  // The HTTP status is looked at before the body, so the 503 is reported although its body has a
  // task id. An id must be non-empty text, and 12 is not converted.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { status: 503, json: { taskId: 't' } }, 'Transcription launch failed: 503'],
    ['no taskId', { json: { ok: true } }, 'No taskId returned'],
    ['an empty taskId', { json: { taskId: '' } }, 'No taskId returned'],
    ['a taskId that is not text', { json: { taskId: 12 } }, 'No taskId returned'],
    ['a JSON list', { json: [] }, 'No taskId returned'],
    ['a network failure', { networkError: 'Network request failed' }, 'Network request failed'],
  ])('ends on %s with "%s", polling nothing and writing nothing', async (_, answer, message) => {
    const fake = fakeServices({ launch: () => answer });
    // The piece starts with older notes and a score, to show that a failed launch leaves them in
    // place and still lowers the flag.
    const { piece, flags } = newPiece({ notes: NOTES, scorePdfUrl: 'http://s/old.pdf' });
    await transcribe(piece);
    expect(errors()).toEqual([`[Velantis] Transcription error: ${message}`]);
    expect(fake.to(STATUS)).toHaveLength(0);
    expect(update).not.toHaveBeenCalled();
    expect(piece.getSnapshot()).toMatchObject({ notes: NOTES, scorePdfUrl: 'http://s/old.pdf' });
    expect(flags).toEqual([true, false]);
  });

  it('logs the JSON reader\u2019s error for a launch answer that is not JSON', async () => {
    fakeServices({ launch: () => ({ text: '<html>' }) });
    const { piece } = newPiece();
    await transcribe(piece);
    // The wording of a JSON syntax error depends on the JavaScript engine, so the pattern only
    // asks for some text after the prefix.
    expect(errors()).toEqual([expect.stringMatching(/^\[Velantis\] Transcription error: \S/)]);
    expect(piece.getSnapshot().transcribing).toBe(false);
  });

  // Lengths 5, 8 and 9 stand on both sides of the cut at eight characters: shorter ids are shown
  // whole, and the ninth character is dropped from the log only.
  it.each([
    ['abcde', 'abcde'],
    ['abcdefgh', 'abcdefgh'],
    ['abcdefghi', 'abcdefgh'],
  ])('logs the task id %j as %j and uses it whole elsewhere', async (taskId, shown) => {
    const fake = fakeServices({ launch: () => ({ json: { taskId } }) });
    await transcribe(newPiece().piece);
    expect(logged()).toContain(`[Velantis] Transcription taskId: ${shown}`);
    expect(fake.to(STATUS)[0]?.url).toBe(`${STATUS}?taskId=${taskId}`);
    expect(update).toHaveBeenCalledWith('row-1', { transcription_task_id: taskId });
  });

  it('percent-encodes the task id in the status query', async () => {
    const fake = fakeServices({ launch: () => ({ json: { taskId: 'a/b&c d' } }) });
    await transcribe(newPiece().piece);
    expect(fake.to(STATUS)[0]?.url).toBe(`${STATUS}?taskId=a%2Fb%26c%20d`);
  });
});

describe('transcribeAudio: what the row already holds', () => {
  // Notes in the row end the work before any request, and no push is asked for either. The flag is
  // still raised and lowered once, since the row check runs while it is up.
  it('takes notes the server already wrote, sending nothing and keeping the score URL', async () => {
    rowCheck.mockResolvedValue(rowHolds({ transcription_task_id: 'server-task-1', notes: NOTES }));
    const fake = fakeServices();
    const { piece, flags } = newPiece({ scorePdfUrl: null });
    await transcribe(piece);
    expect(fake.requests).toHaveLength(0);
    expect(piece.getSnapshot()).toMatchObject({ notes: NOTES, scorePdfUrl: null });
    expect(update).not.toHaveBeenCalled();
    expect(logged()).toEqual(['[Velantis] Notes already ready from server']);
    expect(flags).toEqual([true, false]);
  });

  it('takes the grid and the take-away files the row holds beside its notes', async () => {
    // Has no `sections`, and reaches the piece unchanged: a grid from the row is not completed or
    // rejected here.
    const grid = { tempo: 60, metre: { beats: 4, unit: 4 }, bars: [], end: 1 };
    rowCheck.mockResolvedValue(
      rowHolds({
        transcription_task_id: 't',
        notes: NOTES,
        grid,
        midi_url: 'http://s/a.mid',
        musicxml_url: 'http://s/a.musicxml',
      }),
    );
    const { piece } = newPiece();
    await transcribe(piece);
    expect(piece.getSnapshot()).toMatchObject({
      notes: NOTES,
      grid,
      midiUrl: 'http://s/a.mid',
      musicXmlUrl: 'http://s/a.musicxml',
    });
  });

  // An empty list counts as no notes, so it does not end the work early. The task id in the row
  // then decides, and no second task is launched.
  it.each([
    ['an empty notes list', []],
    ['no notes', null],
  ])('with %s follows the task the server started', async (_, notes) => {
    rowCheck.mockResolvedValue(rowHolds({ transcription_task_id: 'server-task-1', notes }));
    const fake = fakeServices();
    const { piece } = newPiece();
    await transcribe(piece);
    expect(fake.to(TRANSCRIBE)).toHaveLength(0);
    expect(fake.to(STATUS).map((r) => r.url)).toEqual([`${STATUS}?taskId=server-task-1`]);
    expect(logged()[0]).toBe('[Velantis] Server already transcribing: server-t');
    // Only the result is written, because the row already holds the id of the task being followed.
    expect(update.mock.calls).toEqual([['row-1', { notes: NOTES, score_pdf_url: 'http://s/score.pdf' }]]);
    expect(fake.to(NOTIFY)).toHaveLength(1);
  });

  // A lost task is reported, not replaced within the same call. A new launch needs a further call
  // that names the stale id, as in the next test.
  it('logs the failure of the server\u2019s task and starts none of its own', async () => {
    rowCheck.mockResolvedValue(rowHolds({ transcription_task_id: 'server-task-1', notes: null }));
    const fake = fakeServices({ status: () => ({ json: { status: 'not_found' } }) });
    const { piece } = newPiece();
    await transcribe(piece);
    expect(fake.to(TRANSCRIBE)).toHaveLength(0);
    expect(errors()).toEqual(['[Velantis] Transcription error: Transcription task expired']);
    expect(piece.getSnapshot().transcribing).toBe(false);
  });

  // The stale id tells the row check which task not to follow. If the row still names it, a new
  // task is launched; if the row names another, that one is followed and nothing is launched.
  it.each([
    ['the row still names the stale task', 'server-task-1', 1, 0],
    ['the row names another task', 'server-task-2', 0, 1],
  ])('given a stale task id, when %s, launches %i and follows %i', async (_, rowTaskId, launches, follows) => {
    rowCheck.mockResolvedValue(rowHolds({ transcription_task_id: rowTaskId, notes: null }));
    const fake = fakeServices();
    // Called directly because the `transcribe` helper does not pass a fourth argument.
    const running = transcribeAudio(newPiece().piece, AUDIO, 'T', 'server-task-1');
    await jest.advanceTimersByTimeAsync(TRANSCRIPTION_POLL_DELAY_MS * (MAX_TRANSCRIPTION_POLLS + 5));
    await running;
    expect(fake.to(TRANSCRIBE)).toHaveLength(launches);
    expect(fake.to(`${STATUS}?taskId=${rowTaskId}`)).toHaveLength(follows);
    // In both cases one status request is sent in total: for the newly launched task in the first,
    // for the row's task in the second.
    expect(fake.to(STATUS)).toHaveLength(1);
  });

  // A row check that fails does not stop the transcription, and an empty task id counts as none.
  it.each([
    ['no row', rowHolds(null)],
    ['a row that cannot be read', { ok: false, problem: 'network' } as const],
    ['an empty task id and no notes', rowHolds({ transcription_task_id: '', notes: [] })],
  ])('with %s starts a task of its own', async (_, row) => {
    rowCheck.mockResolvedValue(row);
    const fake = fakeServices();
    await transcribe(newPiece().piece);
    expect(fake.to(TRANSCRIBE)).toHaveLength(1);
  });
});

describe('followTranscription', () => {
  /** Follows a task whose status answers come from `status`, and gives its outcome. */
  async function follow(status: Services['status'], piece = newPiece().piece) {
    const fake = fakeServices({ status });
    // A success is shortened to 'done' for easy comparison, while a failure is kept whole so that
    // its problem and detail can be checked.
    const outcome = followTranscription(piece, 'task-1').then((followed) => (followed.ok ? 'done' : followed));
    await jest.advanceTimersByTimeAsync(TRANSCRIPTION_POLL_DELAY_MS * (MAX_TRANSCRIPTION_POLLS + 5));
    return { outcome: await outcome, polls: fake.to(STATUS).length, fake, piece };
  }

  it('times out after exactly 90 requests, 4000 ms apart', async () => {
    const times: number[] = [];
    const { outcome, polls } = await follow(() => {
      // `Date.now` runs on the fake clock, so the gaps between requests are exact.
      times.push(Date.now());
      return RUNNING;
    });
    expect(outcome).toEqual({ ok: false, problem: 'unavailable', detail: 'Transcription timed out' });
    expect(polls).toBe(90);
    // `slice(1)` shifts the list by one, so `times[i]` is the request before `t`. Ninety requests
    // give 89 gaps, and the set folds them into a single value only if all are equal.
    expect(new Set(times.slice(1).map((t, i) => t - (times[i] ?? 0)))).toEqual(new Set([TRANSCRIPTION_POLL_DELAY_MS]));
  });

  // `followTranscription` returns its failure as a result; it is `transcribeAudio` that turns the
  // detail into the error line.
  it('logs the time-out at error level through transcribeAudio', async () => {
    fakeServices({ status: () => RUNNING });
    await transcribe(newPiece().piece);
    expect(errors()).toEqual(['[Velantis] Transcription error: Transcription timed out']);
  });

  // The status alone decides the problem: a "failed" whose text says "expired" stays `failed`.
  // Non-empty text is passed on as the detail, and anything else gives the default wording.
  it.each<[string, FakeAnswer, Problem, string]>([
    ['"failed" without error text', { json: { status: 'failed' } }, 'failed', 'Transcription failed'],
    ['"failed" with empty error text', { json: { status: 'failed', error: '' } }, 'failed', 'Transcription failed'],
    [
      '"failed" with error text that is not text',
      { json: { status: 'failed', error: { code: 1 } } },
      'failed',
      'Transcription failed',
    ],
    ['"failed" with "failed" in its text', { json: { status: 'failed', error: 'Decoding failed' } }, 'failed', 'Decoding failed'],
    [
      '"failed" with "expired" in its text',
      { json: { status: 'failed', error: 'Audio link expired' } },
      'failed',
      'Audio link expired',
    ],
    [
      '"failed" with a text naming neither word',
      { json: { status: 'failed', error: 'Out of memory' } },
      'failed',
      'Out of memory',
    ],
    ['"not_found"', { json: { status: 'not_found' } }, 'expired', 'Transcription task expired'],
  ])('ends at once on %s, whatever its text', async (_, answer, problem, detail) => {
    const { outcome, polls } = await follow(() => answer);
    expect(outcome).toEqual({ ok: false, problem, detail });
    expect(polls).toBe(1);
  });

  // Only the information line comes from the polling itself; the returned failure is left for the
  // caller to log.
  it('logs "not_found" before it fails', async () => {
    const { outcome } = await follow(() => ({ json: { status: 'not_found' } }));
    expect(outcome).toEqual({ ok: false, problem: 'expired', detail: 'Transcription task expired' });
    expect(logged()).toEqual(['[Velantis] Transcription task not found \u2014 may need to re-transcribe']);
  });

  // Answers that cannot be used are tolerated early and end the polling late. A "complete" without
  // a single usable note belongs here too, since the next answer may still bring the list.
  it.each<[string, FakeAnswer]>([
    ['a body that is not JSON', { text: 'Bad gateway' }],
    ['"complete" without notes', { json: { status: 'complete', noteCount: 0 } }],
    ['"complete" with notes that are not notes', { json: { status: 'complete', notes: [{ pitch: 'C4' }] } }],
    ['a network error', { networkError: 'Network unreachable' }],
    ['a network error whose text says "failed"', { networkError: 'Network request failed' }],
  ])('waits out %s at poll 10 and ends on it at poll 62', async (_, answer) => {
    // Poll 10 gives the bad answer and poll 11 the good one, so 11 requests mean that the error
    // cost one ordinary round.
    const early = await follow((poll) => (poll === 10 ? answer : poll === 11 ? COMPLETE : RUNNING));
    expect(early.outcome).toBe('done');
    expect(early.polls).toBe(11);
    expect(early.piece.getSnapshot().notes).toEqual(NOTES);

    const late = await follow((poll) => (poll === 62 ? answer : RUNNING));
    expect(late.outcome).toMatchObject({ ok: false });
    // Rules out the time-out at 90 requests: the run ends on the bad answer itself, at request 62.
    expect(late.outcome).not.toMatchObject({ detail: 'Transcription timed out' });
    expect(late.polls).toBe(62);
  });

  it('waits out an error at poll 61, the last it tolerates', async () => {
    const { outcome, polls } = await follow((poll) => (poll === 61 ? { text: 'x' } : poll === 62 ? COMPLETE : RUNNING));
    expect(outcome).toBe('done');
    expect(polls).toBe(62);
  });

  it('ends with the JSON reader\u2019s own error at poll 62', async () => {
    const { outcome } = await follow((poll) => (poll === 62 ? { text: 'Bad gateway' } : RUNNING));
    // The expected message is produced by parsing the same text here, which keeps the test
    // independent of the engine's wording.
    let readerError: unknown;
    try {
      JSON.parse('Bad gateway');
    } catch (err) {
      readerError = err;
    }
    expect(outcome).toEqual({ ok: false, problem: 'unreadable', detail: (readerError as Error).message });
  });

  it('on "complete" without a score URL keeps the piece\u2019s and writes null', async () => {
    const { outcome, piece } = await follow(() => ({ json: { status: 'complete', notes: NOTES, noteCount: 2 } }));
    expect(outcome).toBe('done');
    expect(piece.getSnapshot().scorePdfUrl).toBeNull();
    expect(update).toHaveBeenCalledWith('row-1', { notes: NOTES, score_pdf_url: null });
  });

  it('keeps the well-formed notes of a list with a malformed record, at the first answer, and says how many it dropped', async () => {
    const warn = jest.spyOn(logger, 'warn');
    // Two of the four records are unusable, one with a text as its start time and one null, so the
    // log counts 2 of 4. One usable note is enough to accept the list at once; waiting for a
    // better answer is kept for lists with none.
    const given = [NOTES[0], { pitch: 62, startTime: 'soon', endTime: 1, velocity: 70 }, null, NOTES[1]];
    const { outcome, polls, piece } = await follow(() => ({ json: { status: 'complete', notes: given, noteCount: 4 } }));
    expect(outcome).toBe('done');
    expect(polls).toBe(1);
    expect(piece.getSnapshot().notes).toEqual(NOTES);
    expect(warn).toHaveBeenCalledWith('[Velantis] Dropped 2 malformed of 4 notes');
    warn.mockRestore();
  });

  it('takes the notes as the service gave them, unsorted and with their own keys', async () => {
    // In reverse order and with an extra key, so sorting the notes or copying just the known
    // fields would fail the comparison.
    const given = [{ ...NOTES[1], confidence: 0.9 }, NOTES[0]];
    const { piece } = await follow(() => ({ json: { status: 'complete', notes: given, noteCount: 2 } }));
    expect(piece.getSnapshot().notes).toEqual(given);
  });

  it('counts the notes in its log line from the answer\u2019s noteCount, else from the list', async () => {
    // The list holds two notes while the answer claims 412. The claim goes into the log line, and
    // without one the length of the list is used.
    await follow(() => ({ json: { status: 'complete', notes: NOTES, noteCount: 412 } }));
    await follow(() => ({ json: { status: 'complete', notes: NOTES } }));
    expect(logged()).toEqual(['[Velantis] Transcribed: 412 notes', '[Velantis] Transcribed: 2 notes']);
  });

  // Raising and lowering the flag is left to `transcribeAudio`, so a direct caller of
  // `followTranscription` has to look after it.
  it('does not touch the transcribing flag', async () => {
    const { piece } = await follow(() => COMPLETE, newPiece({ transcribing: true }).piece);
    expect(piece.getSnapshot().transcribing).toBe(true);
  });

  it('starts the save and the push at once, waiting for neither', async () => {
    const write = deferred<Result<void>>();
    update.mockReturnValueOnce(write.promise);
    // The row write is still pending here. Were it awaited, the outcome would not arrive, and the
    // push has also gone out without waiting for it.
    const { outcome, fake } = await follow(() => COMPLETE);
    expect(outcome).toBe('done');
    expect(fake.to(NOTIFY)).toHaveLength(1);
    write.resolve(ok(undefined));
  });
});

// `expired` and `failed` are final from the start, while the other problems listed end the polling
// only past counter 60. The counter runs one behind the request number: request 61 matches counter
// 60 and is tolerated, request 62 matches counter 61 and ends it.
describe('endsPolling', () => {
  it.each<[Problem, number, boolean]>([
    ['expired', 0, true],
    ['failed', 0, true],
    ['network', 0, false],
    ['unreadable', 60, false],
    ['unavailable', 60, false],
    ['unauthorized', 60, false],
    ['refused', 60, false],
    ['unreadable', 61, true],
    ['network', 61, true],
  ])('%s at counter %i: %s', (problem, counter, ends) => {
    expect(endsPolling(problem, counter)).toBe(ends);
  });
});

describe('saveTranscription', () => {
  // One update carries the notes and the score link, so the row does not pass through a state with
  // only one of them. A null link is written, not left out.
  it('writes both columns in one update and waits for it', async () => {
    const write = deferred<Result<void>>();
    update.mockReturnValueOnce(write.promise);
    let done = false;
    const saving = saveTranscription(newPiece().piece, NOTES, null).then(() => (done = true));
    // Runs the callbacks that are ready without moving the clock, so `done` would already be true
    // if the save ignored its write.
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    write.resolve(ok(undefined));
    await saving;
    expect(update.mock.calls).toEqual([['row-1', { notes: NOTES, score_pdf_url: null }]]);
  });

  it('writes nothing without a row', async () => {
    await saveTranscription(newPiece({ rowId: null }).piece, NOTES, 'http://s/score.pdf');
    expect(update).not.toHaveBeenCalled();
  });
});

describe('notifyPieceReady', () => {
  // The fallback is meant for the message only and differs from the "Untitled" that the music code
  // sends with a transcription.
  it('names an untitled piece "Your piece"', async () => {
    const fake = fakeServices();
    await notifyPieceReady(newPiece({ title: '' }).piece);
    expect(JSON.parse(fake.to(NOTIFY)[0]?.body ?? '')).toEqual({
      userId: 'user-1',
      compositionId: 'row-1',
      title: 'Your piece',
      genre: 'etude',
    });
  });

  // The changes to the mocks are wrapped in functions because the table is built before any test
  // runs; made there directly, they would be undone by the resets before each test.
  it.each<[string, () => void, PieceChanges]>([
    ['nobody is signed in', () => currentUser.mockResolvedValue(null), {}],
    ['there is no row', () => undefined, { rowId: null }],
    ['there is no access token', () => accessToken.mockResolvedValue(null), {}],
  ])('sends nothing when %s', async (_, arrange, changes) => {
    arrange();
    const fake = fakeServices();
    await notifyPieceReady(newPiece(changes).piece);
    expect(fake.to(NOTIFY)).toHaveLength(0);
  });

  // The push is a courtesy after the notes are in place, so neither a rejected request nor a
  // refusal reaches the caller or the log.
  it.each<[string, FakeAnswer]>([
    ['a network failure', { networkError: 'Network request failed' }],
    ['a refusal', { status: 401, text: 'no' }],
  ])('ignores %s without a word', async (_, answer) => {
    installFakeFetch(() => answer);
    await expect(notifyPieceReady(newPiece().piece)).resolves.toBeUndefined();
    expect(logged()).toEqual([]);
    expect(errors()).toEqual([]);
  });
});
