/*
 * Drives the music job of a piece end to end against a fake fetch and a fake clock, from the start
 * request through the polling to the saved audio and the launched transcription. A test installs
 * its answers with `fakeServices`, builds a real session with `newPiece`, calls the function under
 * test and moves the clock with `advance`. It then reads three traces: the requests sent, the
 * writes the mocked row update received, and the music statuses the piece went through. The
 * answers must be installed before the clock moves, because polls are sent from timers.
 */
import { installFakeFetch, watchUnhandledRejections, type FakeAnswer, type SentRequest } from '../../test/fakes/fakeFetch';
import { deferred } from '../../test/fakes/fakeSupabase';
import { BACKEND_URL, TRANSCRIPTION_URL } from '../../test/fakes/serviceSettings';

import type { MusicStatus } from '@/domain/musicStatus';
import { updatePieceRow } from '@/services/backend/pieceRows';
import { failure, ok, type Result } from '@/services/result';

import { FIRST_POLL_DELAY_MS, followMusic, NEXT_POLL_DELAY_MS, saveAudioUrl, startMusic } from './music';
import { PieceSession } from './pieceSession';
import type { PieceChanges } from './pieceSnapshot';

// Jest lifts `jest.mock` calls above the imports, so the factory cannot use an imported binding
// and loads the fake settings with `require` instead.
jest.mock('@/config/settings', () => ({ settings: require('../../test/fakes/serviceSettings').serviceSettings }));
// Row writes succeed unless a test queues another answer. The row check reports `expired`, which
// the transcription started after "complete" takes as no row to reuse, so it launches a task of
// its own.
jest.mock('@/services/backend/pieceRows', () => ({
  updatePieceRow: jest.fn(async () => ({ ok: true, value: undefined })),
  getTranscriptionColumns: jest.fn(async () => ({ ok: false, problem: 'expired' })),
}));
jest.mock('@/services/backend/currentUser', () => ({
  getCurrentUser: jest.fn(async () => null),
  getCurrentAccessToken: jest.fn(async () => null),
}));

// The code under test drops several promises with `void`: the row writes, the polling and the
// transcription. A rejection in one of them would not surface through the promise a test awaits.
watchUnhandledRejections();

const update = jest.mocked(updatePieceRow);
/**
 * The key order matters, because the start request's body is compared below as an exact string.
 */
const SOUL = { prenom: 'Ilse', couleur_sonore: 'legato' };
const START = `${BACKEND_URL}/api/generate-music`;
const STATUS = `${BACKEND_URL}/api/music-status`;
const TRANSCRIBE = `${TRANSCRIPTION_URL}/transcribe`;

type Services = {
  start?: () => FakeAnswer | Promise<FakeAnswer>;
  /** The answer to the status request of one attempt (0 for the first). */
  status?: (attempt: number, request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
};

/**
 * Builds the three services a music job touches. By default the job is accepted as `w-1` and stays
 * in "processing", so a test passes only the answer it is about.
 */
function fakeServices({
  start = () => ({ json: { workId: 'w-1' } }),
  status = () => ({ json: { status: 'processing' } }),
}: Services) {
  // The count belongs to one installed fake and goes up with each status request, whichever work
  // id it asks about.
  let attempt = 0;
  return installFakeFetch((request) => {
    if (request.url === START) return start();
    // Matched by prefix because the work id follows in the query. The postfix increment hands 0 to
    // the first request, the same numbering as the poll's attempts.
    if (request.url.startsWith(STATUS)) return status(attempt++, request);
    if (request.url === TRANSCRIBE) return { json: { taskId: 'task-1' } };
    return { status: 404, json: {} };
  });
}

/** A piece with its row, recording each music status it passes through. */
function newPiece(changes: PieceChanges = {}) {
  const piece = new PieceSession('nocturne');
  // `changes` is spread last so that a test can override the defaults, for instance with `rowId:
  // null`. The update comes before the subscription, so this set-up is not recorded in `statuses`.
  piece.update({ rowId: 'row-1', title: 'Nocturne No. 3 en Si mineur', ...changes });
  const statuses: MusicStatus[] = [];
  piece.subscribe(() => {
    const { musicStatus } = piece.getSnapshot();
    // Updates of other fields also notify, so a status equal to the last one recorded is skipped.
    // The first notification is recorded whatever its status, as the list is still empty.
    if (statuses[statuses.length - 1] !== musicStatus) statuses.push(musicStatus);
  });
  // `now` reads a new snapshot at each call, so an expectation sees the state after the latest
  // clock move.
  return { piece, statuses, now: () => piece.getSnapshot() };
}

/**
 * The async variant lets promise callbacks run between timers. That is needed here: the timer of
 * the next poll is set only after the previous answer has been handled, so a synchronous advance
 * would stop at the first request.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/** The time it takes to reach attempt `n`'s request once the job was accepted. */
const untilAttempt = (n: number) => FIRST_POLL_DELAY_MS + n * NEXT_POLL_DELAY_MS;

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the succeeding default given in the mock's factory.
  update.mockClear();
});
afterEach(() => {
  // Must come before the switch to real timers, since it empties the fake clock. A poll still
  // waiting at the end of a test is dropped here.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('startMusic', () => {
  it('asks for the job with the soul, the form id and the title, writes the work id and waits 8000 ms to poll', async () => {
    const fake = fakeServices({});
    const { piece, statuses } = newPiece();
    await startMusic(piece, SOUL);

    expect(fake.requests[0]).toMatchObject({ url: START, method: 'POST', headers: { 'Content-Type': 'application/json' } });
    // Compared as text, so both the key order and the names are fixed: the form id travels as
    // `genre`.
    expect(fake.requests[0]?.body).toBe(
      '{"soul":{"prenom":"Ilse","couleur_sonore":"legato"},"genre":"nocturne","title":"Nocturne No. 3 en Si mineur"}',
    );
    expect(update).toHaveBeenCalledWith('row-1', { work_id: 'w-1' });
    expect(statuses).toEqual(['generating']);
    // The one timer is the first poll, already waiting when `startMusic` resolves, although no
    // status request has been sent.
    expect(jest.getTimerCount()).toBe(1);

    await advance(FIRST_POLL_DELAY_MS - 1);
    expect(fake.to(STATUS)).toHaveLength(0);
    await advance(1);
    expect(fake.to(STATUS).map((r) => r.url)).toEqual([`${STATUS}?workId=w-1`]);
  });

  it.each([
    ['takes it', true, true],
    ['refuses it', false, false],
  ])('tells the piece that its row holds the work id only once the row %s', async (_, written, stored) => {
    fakeServices({});
    const { piece, now } = newPiece();
    // The write is held open to show that `startMusic` does not wait for it. If it did, the
    // `await` below would never return.
    const write = deferred<Result<void>>();
    update.mockReturnValueOnce(write.promise);
    await startMusic(piece, SOUL);
    expect(now()).toMatchObject({ workId: 'w-1', workIdStored: false });
    // A refused write resolves with a failed result rather than rejecting, so it is `written.ok`
    // that keeps `workIdStored` at false.
    write.resolve(written ? ok(undefined) : failure('unavailable'));
    await advance(0);
    expect(now().workIdStored).toBe(stored);
  });

  // An HTTP error loses even when its body names a job, and a work id counts only as non-empty
  // text: the number 7 is not converted.
  it.each<[string, FakeAnswer]>([
    ['a network failure', { networkError: 'Network request failed' }],
    ['a body that is not JSON', { text: 'Bad gateway' }],
    ['a refusal that names a job', { status: 500, json: { workId: 'w-1' } }],
    ['an answer without workId', { json: { ok: true } }],
    ['an empty workId', { json: { workId: '' } }],
    ['a workId that is not text', { json: { workId: 7 } }],
    ['a JSON list', { json: ['w-1'] }],
  ])('sets "failed" on %s and never polls', async (_, answer) => {
    const fake = fakeServices({ start: () => answer });
    const { piece, statuses } = newPiece();
    await expect(startMusic(piece, SOUL)).resolves.toBeUndefined();
    // Attempt 130 would fall at 8000 + 130 * 4000 = 528000 ms, past the last attempt, 120, so a
    // poll started by mistake would have shown itself by now.
    await advance(untilAttempt(130));
    expect(statuses).toEqual(['generating', 'failed']);
    expect(fake.to(STATUS)).toHaveLength(0);
    expect(update).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  // The row id only decides whether something is written. Polling uses the work id handed over
  // directly, so a piece without a row still reaches "ready".
  it('without a row still starts and polls the job, writing nothing', async () => {
    const fake = fakeServices({ status: () => ({ json: { status: 'complete', audioUrl: 'http://a/p.mp3' } }) });
    const { piece, now } = newPiece({ rowId: null });
    await startMusic(piece, SOUL);
    await advance(FIRST_POLL_DELAY_MS);
    expect(fake.to(STATUS)).toHaveLength(1);
    expect(now().musicStatus).toBe('ready');
    expect(update).not.toHaveBeenCalled();
  });
});

describe('followMusic', () => {
  it('spaces the requests 4000 ms after each handled answer', async () => {
    const slow = deferred<FakeAnswer>();
    const fake = fakeServices({ status: (attempt) => (attempt === 1 ? slow.promise : { json: { status: 'processing' } }) });
    const { piece } = newPiece();
    // Not awaited, because the promise settles only when the polling ends, and that needs the
    // clock moves below.
    void followMusic(piece, 'w-1');
    await advance(FIRST_POLL_DELAY_MS);
    expect(fake.to(STATUS)).toHaveLength(1);
    await advance(NEXT_POLL_DELAY_MS);
    expect(fake.to(STATUS)).toHaveLength(2);
    // The second answer takes 10 s; the third request waits 4000 ms from then.
    await advance(10_000);
    // Ten seconds span two full delays, yet no third request has gone out: a request in flight is
    // never overlapped by the next.
    expect(fake.to(STATUS)).toHaveLength(2);
    slow.resolve({ json: { status: 'processing' } });
    await advance(NEXT_POLL_DELAY_MS - 1);
    expect(fake.to(STATUS)).toHaveLength(2);
    await advance(1);
    expect(fake.to(STATUS)).toHaveLength(3);
  });

  it('still uses "complete" at attempt 120', async () => {
    const fake = fakeServices({
      status: (attempt) => ({
        json: attempt === 120 ? { status: 'complete', audioUrl: 'http://a/late.mp3' } : { status: 'processing' },
      }),
    });
    const { piece, statuses, now } = newPiece();
    void followMusic(piece, 'w-1');
    // Attempts count from 0, so attempt 120 is the 121st request, sent at 8000 + 120 * 4000 =
    // 488000 ms.
    await advance(untilAttempt(120));
    expect(fake.to(STATUS)).toHaveLength(121);
    expect(statuses).toEqual(['ready']);
    expect(now().audioUrl).toBe('http://a/late.mp3');
  });

  it('gives up after attempt 120: attempt 121 sends nothing and sets "failed"', async () => {
    const fake = fakeServices({});
    const { piece, statuses } = newPiece({ musicStatus: 'generating' });
    void followMusic(piece, 'w-1');
    // One millisecond before attempt 120 is due, attempts 0 to 119 have been sent and answered,
    // and the piece has not failed yet.
    await advance(untilAttempt(120) - 1);
    expect(fake.to(STATUS)).toHaveLength(120);
    expect(statuses).toEqual([]);
    await advance(1);
    expect(fake.to(STATUS)).toHaveLength(121);
    // The failure follows the last "processing" answer directly, without another 4000 ms wait, and
    // leaves no timer behind.
    expect(statuses).toEqual(['failed']);
    expect(jest.getTimerCount()).toBe(0);
    await advance(60_000);
    expect(fake.to(STATUS)).toHaveLength(121);
  });

  it.each<[string, FakeAnswer]>([
    ['another status', { json: { status: 'queued' } }],
    ['no status', { json: { audioUrl: 'http://a/early.mp3' } }],
    ['a status that is not text', { json: { status: 1 } }],
    ['"complete" without an audio URL', { json: { status: 'complete' } }],
    ['"complete" with an empty audio URL', { json: { status: 'complete', audioUrl: '' } }],
    ['a body that is not JSON', { text: 'Bad gateway' }],
    ['a JSON list', { json: ['complete'] }],
    ['a network failure', { networkError: 'Network request failed' }],
  ])('keeps polling after %s', async (_, answer) => {
    const fake = fakeServices({
      // The answer under test comes first and a good one second, so reaching "ready" after two
      // requests proves that the first neither ended the polling nor delayed it.
      status: (attempt) => (attempt === 0 ? answer : { json: { status: 'complete', audioUrl: 'http://a/p.mp3' } }),
    });
    const { piece, statuses, now } = newPiece({ musicStatus: 'generating' });
    void followMusic(piece, 'w-1');
    await advance(untilAttempt(0));
    expect(now().musicStatus).toBe('generating');
    await advance(NEXT_POLL_DELAY_MS);
    expect(fake.to(STATUS)).toHaveLength(2);
    expect(statuses).toEqual(['ready']);
    expect(now().audioUrl).toBe('http://a/p.mp3');
  });

  // Status answers are judged by their body, unlike the start answer, where an HTTP 500 fails the
  // job even with a work id in it.
  it('takes "complete" with an HTTP error status as complete', async () => {
    fakeServices({ status: () => ({ status: 500, json: { status: 'complete', audioUrl: 'http://a/p.mp3' } }) });
    const { piece, now } = newPiece({ musicStatus: 'generating' });
    void followMusic(piece, 'w-1');
    await advance(FIRST_POLL_DELAY_MS);
    expect(now().musicStatus).toBe('ready');
  });

  it.each([200, 500])('ends on "failed" (HTTP %i)', async (httpStatus) => {
    const fake = fakeServices({ status: () => ({ status: httpStatus, json: { status: 'failed' } }) });
    const { piece, statuses, now } = newPiece({ musicStatus: 'generating' });
    void followMusic(piece, 'w-1');
    // Attempt 10 would be due at 48000 ms, which leaves room for ten more requests if "failed" did
    // not end the polling.
    await advance(untilAttempt(10));
    expect(fake.to(STATUS)).toHaveLength(1);
    expect(statuses).toEqual(['failed']);
    expect(now().audioUrl).toBeNull();
    expect(fake.to(TRANSCRIBE)).toHaveLength(0);
  });

  // The second column is the title sent to the transcription. An empty title is replaced for that
  // request only; the piece keeps its empty one.
  it.each([
    ['Nocturne No. 3 en Si mineur', 'Nocturne No. 3 en Si mineur'],
    ['', 'Untitled'],
  ])('on "complete" saves the audio URL and starts the transcription titled %j', async (title, sent) => {
    const fake = fakeServices({ status: () => ({ json: { status: 'complete', audioUrl: 'http://a/p.mp3' } }) });
    const { piece, now } = newPiece({ title, musicStatus: 'generating' });
    void followMusic(piece, 'w-1');
    await advance(FIRST_POLL_DELAY_MS);
    // `transcribing` is still true because the transcription has only been launched: its own first
    // poll is another delay away.
    expect(now()).toMatchObject({ audioUrl: 'http://a/p.mp3', musicStatus: 'ready', transcribing: true });
    expect(update).toHaveBeenCalledWith('row-1', { audio_url: 'http://a/p.mp3' });
    expect(fake.to(TRANSCRIBE).map((r) => JSON.parse(r.body ?? ''))).toEqual([
      { audioUrl: 'http://a/p.mp3', title: sent, compositionId: 'row-1' },
    ]);
    expect(now().title).toBe(title);
  });

  // Sent raw, the `&` in the id would end the `workId` parameter and cut the id short.
  it('percent-encodes the work id in the query', async () => {
    const fake = fakeServices({});
    const { piece } = newPiece();
    void followMusic(piece, 'a/b&c d');
    await advance(FIRST_POLL_DELAY_MS);
    expect(fake.to(STATUS)[0]?.url).toBe(`${STATUS}?workId=a%2Fb%26c%20d`);
  });
});

describe('cancelling the piece', () => {
  it('is looked at only when a poll is scheduled: an answer on its way is handled in full', async () => {
    const answer = deferred<FakeAnswer>();
    const fake = fakeServices({ status: () => answer.promise });
    const { piece, statuses } = newPiece({ musicStatus: 'generating' });
    void followMusic(piece, 'w-1');
    await advance(FIRST_POLL_DELAY_MS);
    // The request is already out, so no timer is waiting to be cleared. The "complete" that
    // arrives afterwards is still saved and transcribed.
    piece.cancel();
    answer.resolve({ json: { status: 'complete', audioUrl: 'http://a/p.mp3' } });
    await advance(0);
    expect(statuses).toEqual(['ready']);
    expect(update).toHaveBeenCalledWith('row-1', { audio_url: 'http://a/p.mp3' });
    expect(fake.to(TRANSCRIBE)).toHaveLength(1);
  });

  it('ends the polling at the next scheduling after any other answer', async () => {
    const answer = deferred<FakeAnswer>();
    const fake = fakeServices({ status: () => answer.promise });
    const { piece, statuses } = newPiece({ musicStatus: 'generating' });
    void followMusic(piece, 'w-1');
    await advance(FIRST_POLL_DELAY_MS);
    piece.cancel();
    answer.resolve({ json: { status: 'processing' } });
    // Attempt 5 would be due at 28000 ms, so the count of one request shows that no further poll
    // was scheduled.
    await advance(untilAttempt(5));
    expect(fake.to(STATUS)).toHaveLength(1);
    expect(statuses).toEqual(['failed']);
  });

  it('set before the job is accepted ends the polling before any request', async () => {
    const start = deferred<FakeAnswer>();
    const fake = fakeServices({ start: () => start.promise });
    const { piece, statuses } = newPiece();
    // Left running so that the cancel falls between the request and its answer. The work id is
    // still written to the row, but the poll handed to the cancelled piece ends without asking,
    // and the music fails.
    const started = startMusic(piece, SOUL);
    piece.cancel();
    start.resolve({ json: { workId: 'w-1' } });
    await started;
    await advance(untilAttempt(3));
    expect(update).toHaveBeenCalledWith('row-1', { work_id: 'w-1' });
    expect(fake.to(STATUS)).toHaveLength(0);
    expect(statuses).toEqual(['generating', 'failed']);
  });

  it('releases the pending poll at once: nothing is left to run', async () => {
    const fake = fakeServices({});
    const { piece } = newPiece();
    void followMusic(piece, 'w-1');
    // The timer exists without any clock move, because `followMusic` runs synchronously as far as
    // its first `await`, by which time the poll has been scheduled.
    expect(jest.getTimerCount()).toBe(1);
    piece.cancel();
    expect(jest.getTimerCount()).toBe(0);
    await advance(untilAttempt(3));
    expect(fake.to(STATUS)).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('saveAudioUrl', () => {
  it('writes the row and waits for the write', async () => {
    const write = deferred<Result<void>>();
    update.mockReturnValueOnce(write.promise);
    const { piece } = newPiece();
    let done = false;
    const saving = saveAudioUrl(piece, 'http://a/p.mp3').then(() => (done = true));
    // Moving the clock by 0 ms runs the promise callbacks that are ready, so `done` would be true
    // here if the write were not awaited.
    await advance(0);
    expect(done).toBe(false);
    // Even a failed write lets `saveAudioUrl` resolve: it waits for the result but neither returns
    // nor throws it.
    write.resolve(failure('unavailable'));
    await saving;
    expect(update).toHaveBeenCalledWith('row-1', { audio_url: 'http://a/p.mp3' });
  });

  it('writes nothing without a row', async () => {
    await saveAudioUrl(newPiece({ rowId: null }).piece, 'http://a/p.mp3');
    expect(update).not.toHaveBeenCalled();
  });
});
