/*
 * Drives `PieceSession` through its snapshot, `make`, `cancel` and `reopen`, with fetch answered
 * by a fake and the settings, analytics, row and user modules mocked. The soul, music and polling
 * code is not mocked, so a test judges it by the requests made, the events tracked and the
 * snapshot left behind. `make` and `reopen` leave work running that they do not await; fake timers
 * move that work on, and a test has to advance them before it checks a row or a poll.
 */
import { installFakeFetch, watchUnhandledRejections, type FakeAnswer } from '../../test/fakes/fakeFetch';
import { deferred } from '../../test/fakes/fakeSupabase';
import { BACKEND_URL } from '../../test/fakes/serviceSettings';

import type { PieceRow } from '@/domain/composition';
import { readPreloaded } from '@/domain/preloadedPayload';
import { planReopening } from '@/domain/reopenPlan';
import { track } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { savePieceRow } from '@/services/backend/pieceRows';
import { ok } from '@/services/result';

import { FIRST_POLL_DELAY_MS } from './music';
import { PieceSession } from './pieceSession';

// Jest hoists these mocks above the imports, so the factory has to `require` the settings itself
// instead of using an imported binding.
jest.mock('@/config/settings', () => ({ settings: require('../../test/fakes/serviceSettings').serviceSettings }));
jest.mock('@/services/analytics/client', () => ({ track: jest.fn() }));
// `savePieceRow` has no answer here; `beforeEach` gives it one.
jest.mock('@/services/backend/pieceRows', () => ({
  savePieceRow: jest.fn(),
  updatePieceRow: jest.fn(async () => ({ ok: true, value: undefined })),
  getTranscriptionColumns: jest.fn(async () => ({ ok: false, problem: 'expired' })),
}));
jest.mock('@/services/backend/currentUser', () => ({
  getCurrentUser: jest.fn(async () => null),
  getCurrentAccessToken: jest.fn(async () => null),
}));

// `make` and `reopen` start steps with `void`, so a rejection inside one would reach no promise
// that a test awaits.
watchUnhandledRejections();

const tracked = jest.mocked(track);
const insert = jest.mocked(savePieceRow);
const CLAUDE = `${BACKEND_URL}/api/claude`;
const MUSIC_STATUS = `${BACKEND_URL}/api/music-status`;
const SOUL = { prenom: 'Ilse', couleur_sonore: 'legato' };
const soulAnswer: FakeAnswer = { json: { content: [{ type: 'text', text: JSON.stringify(SOUL) }] } };
/**
 * The cast is enough because `store` reads nothing but the row's `id`.
 */
const ROW = { id: 'row-1' } as PieceRow;

/**
 * `soul` is called per request, so a test can pass a failure or a promise it settles later. Any
 * URL other than the two named answers `processing`, which keeps the music poll waiting.
 */
function fakeServices(soul: () => FakeAnswer | Promise<FakeAnswer> = () => soulAnswer) {
  return installFakeFetch((request) => {
    if (request.url === CLAUDE) return soul();
    if (request.url === `${BACKEND_URL}/api/generate-music`) return { json: { workId: 'w-1' } };
    return { json: { status: 'processing' } };
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  tracked.mockReset();
  // `mockReset` drops the implementation along with the calls, so the answer must be set again for
  // each test.
  insert.mockReset().mockResolvedValue(ok(ROW));
});
afterEach(() => {
  // Some tests end with a poll still waiting; its timer has to be cleared while the fake clock is
  // in place.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('PieceSession: its snapshot', () => {
  it('replaces the snapshot at each change and tells each listener, leaving the one before as it was', () => {
    const session = new PieceSession('nocturne');
    const heard: string[] = [];
    session.subscribe(() => heard.push(`a:${session.getSnapshot().title}`));
    session.subscribe(() => heard.push(`b:${session.getSnapshot().title}`));
    const before = session.getSnapshot();
    // `useSyncExternalStore` compares snapshots by identity, so reads without a change between
    // them must return the same object.
    expect(session.getSnapshot()).toBe(before);
    session.update({ title: 'Nocturne No. 1' });
    expect(before).toMatchObject({ formId: 'nocturne', title: '', musicStatus: 'idle', notes: [] });
    expect(session.getSnapshot()).not.toBe(before);
    expect(session.getSnapshot()).toMatchObject({ formId: 'nocturne', title: 'Nocturne No. 1' });
    // Each listener already reads the new title, because `update` replaces the snapshot before it
    // calls them, in order of subscription.
    expect(heard).toEqual(['a:Nocturne No. 1', 'b:Nocturne No. 1']);
  });

  it('tells a listener nothing once it has unsubscribed', () => {
    const session = new PieceSession('etude');
    const heard = jest.fn();
    const unsubscribe = session.subscribe(heard);
    session.update({ transcribing: true });
    unsubscribe();
    session.update({ transcribing: false });
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('PieceSession: make', () => {
  it('writes the soul, then the title and summary, and goes on to the row and the music', async () => {
    const fake = fakeServices();
    const session = new PieceSession('etude');
    await expect(session.make()).resolves.toBe('written');
    // The summary's genre is the form's prompt label, `ÉTUDE`, while the events carry the form id,
    // `etude`.
    expect(session.getSnapshot()).toMatchObject({
      soul: SOUL,
      title: expect.stringMatching(/^\u00C9tude No\. \d+ en /),
      summary: { genre: '\u00C9TUDE', ame: SOUL, title: session.getSnapshot().title },
    });
    expect(tracked.mock.calls.map(([event]) => event)).toEqual([
      Events.PERFORMANCE_GENESIS_STARTED,
      Events.PERFORMANCE_REVELATION_SEEN,
    ]);
    // Advancing by 0 lets the pending promises for the row and the music launch settle without
    // reaching the first poll.
    await jest.advanceTimersByTimeAsync(0);
    expect(session.getSnapshot()).toMatchObject({ rowId: 'row-1', workId: 'w-1', musicStatus: 'generating' });
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS);
    expect(fake.to(MUSIC_STATUS)).toHaveLength(1);
  });

  it('with no soul written tells so, with its event, and makes nothing more', async () => {
    fakeServices(() => ({ status: 503, json: {} }));
    const session = new PieceSession('etude');
    await expect(session.make()).resolves.toBe('unwritten');
    // Comparing the whole call list also fails on an extra event.
    expect(tracked.mock.calls).toEqual([
      [Events.PERFORMANCE_GENESIS_STARTED, { genre: 'etude' }],
      [Events.PERFORMANCE_ERROR, { genre: 'etude' }],
    ]);
    expect(session.getSnapshot()).toMatchObject({ soul: null, summary: null, title: '' });
    expect(insert).not.toHaveBeenCalled();
  });

  it('cancelled while its soul is written, keeps the soul out and writes no row', async () => {
    const soul = deferred<FakeAnswer>();
    const fake = fakeServices(() => soul.promise);
    const session = new PieceSession('etude');
    const made = session.make();
    // `make` is waiting on the soul request here; it looks at the cancelled flag once that answer
    // is in.
    session.cancel();
    soul.resolve(soulAnswer);
    await expect(made).resolves.toBe('cancelled');
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS * 3);
    expect(session.getSnapshot().soul).toBeNull();
    expect(insert).not.toHaveBeenCalled();
    // The one request is the soul's own: no music was launched.
    expect(fake.requests).toHaveLength(1);
  });

  it('cancelled once its music polls, releases the poll\u2019s timer and stops there', async () => {
    const fake = fakeServices();
    const session = new PieceSession('etude');
    await session.make();
    // One status has been asked and the extra second falls inside the next wait, so exactly one
    // timer is pending.
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS + 1000);
    expect(jest.getTimerCount()).toBe(1);
    session.cancel();
    // Checked with no time advanced: the wait must be released within `cancel` itself.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fake.to(MUSIC_STATUS)).toHaveLength(1);
    expect(session.getSnapshot().musicStatus).toBe('failed');
  });
});

describe('PieceSession: reopen', () => {
  it('takes what the plan gives in one snapshot, and follows the music it names', async () => {
    const fake = fakeServices();
    const payload = readPreloaded(
      JSON.stringify({
        id: 'row-7',
        title: 'Rain',
        genre: 'ETUDE',
        ame: SOUL,
        workId: 'w-7',
        scorePdfUrl: 'http://s/p.pdf',
        grid: { tempo: 80 },
        midiUrl: 'http://s/p.mid',
      }),
    );
    // Narrows the type for `planReopening`, and fails with a clear message if the payload is
    // rejected.
    if (payload === null) throw new Error('the payload should be read');
    const session = new PieceSession('etude');
    const heard = jest.fn();
    session.subscribe(heard);
    session.reopen(planReopening(payload), payload);
    // `reopen` puts everything in a single `update`, so listeners never see a half-restored piece.
    expect(heard).toHaveBeenCalledTimes(1);
    // The payload names no score view or MusicXML file, so `reopen` leaves those fields at their
    // initial null.
    expect(session.getSnapshot()).toMatchObject({
      rowId: 'row-7',
      title: 'Rain',
      soul: SOUL,
      summary: payload,
      musicStatus: 'generating',
      scorePdfUrl: 'http://s/p.pdf',
      scoreViewUrl: null,
      grid: { tempo: 80 },
      midiUrl: 'http://s/p.mid',
      musicXmlUrl: null,
    });
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS);
    // The poll asks about the stored `w-7`, not the `w-1` a new launch would have returned.
    expect(fake.to(MUSIC_STATUS).map((r) => r.url)).toEqual([`${MUSIC_STATUS}?workId=w-7`]);
  });
});
