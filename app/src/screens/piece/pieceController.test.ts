/*
 * Drives a `PieceController` through whole lives of a piece screen with fake timers, a fake
 * network and mocked row storage. A test scripts the service answers, opens a screen from route
 * parameters, moves time forward, then checks the snapshots, the requests sent, the row writes and
 * the tracked events. Requests, inserts and events also land in one shared `timeline`, which is
 * how their relative order is proved. The groups cover new pieces, act transitions, stored pieces
 * reopened from a payload or a row id, closing at awkward moments, and retrying after an error.
 */
import { Animated } from 'react-native';

import { installFakeFetch, watchUnhandledRejections, type FakeAnswer } from '../../../test/fakes/fakeFetch';
import { deferred } from '../../../test/fakes/fakeSupabase';
import { BACKEND_URL, TRANSCRIPTION_URL } from '../../../test/fakes/serviceSettings';

import type { PieceRow } from '@/domain/composition';
import type { NoteRecord } from '@/domain/notes';
import { logger } from '@/logger/logger';
import { track } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { readPieceRow, getTranscriptionColumns, savePieceRow, updatePieceRow } from '@/services/backend/pieceRows';
import { forgetPieces, holdListedPieces, holdPiece } from '@/services/backend/pieces';
import { failure, ok, type Result } from '@/services/result';

import type { Act } from './actProps';
import { PieceController, type PieceScreenSnapshot } from './pieceController';
import { readFormIdParam, readPreloadedParam, type RouteParam } from './pieceParams';
import { createScreenFader, FADE_IN_MS, FADE_OUT_MS, type ScreenFader } from './screenFader';

// Jest hoists `jest.mock` above the imports, so the factory can't use an imported binding and
// loads the fake settings with `require` instead.
jest.mock('@/config/settings', () => ({ settings: require('../../../test/fakes/serviceSettings').serviceSettings }));
jest.mock('@/services/analytics/client', () => ({ track: jest.fn() }));
// The update succeeds by default, so only tests that care about a write need to look at it. Both
// reads answer with a failure until a test supplies a row.
jest.mock('@/services/backend/pieceRows', () => ({
  savePieceRow: jest.fn(),
  updatePieceRow: jest.fn(async () => ({ ok: true, value: undefined })),
  getTranscriptionColumns: jest.fn(async () => ({ ok: false, problem: 'expired' })),
  readPieceRow: jest.fn(async () => ({ ok: false, problem: 'expired' })),
}));
// The fixed user id turns up again as `userId` in the expected piece-ready request.
jest.mock('@/services/backend/currentUser', () => ({
  getCurrentUser: jest.fn(async () => ({ id: 'user-1' })),
  getCurrentAccessToken: jest.fn(async () => 'token-1'),
}));

watchUnhandledRejections();

const tracked = jest.mocked(track);
const insert = jest.mocked(savePieceRow);
const update = jest.mocked(updatePieceRow);
const rowCheck = jest.mocked(getTranscriptionColumns);
const readRow = jest.mocked(readPieceRow);
/** A row as the store reads it. */
const found = (row: Partial<PieceRow>) => ({ ok: true, value: row }) as never;
/**
 * The failure that stands for a row that no longer exists. Opening a piece by id with this answer
 * leads to the error kind `missing`, whereas the other problems tested lead to `unread`.
 */
const GONE = { ok: false, problem: 'expired' } as const;

const CLAUDE = `${BACKEND_URL}/api/claude`;
const MUSIC_START = `${BACKEND_URL}/api/generate-music`;
const MUSIC_STATUS = `${BACKEND_URL}/api/music-status`;
const TRANSCRIBE = `${TRANSCRIPTION_URL}/transcribe`;
const TRANSCRIPTION_STATUS = `${TRANSCRIPTION_URL}/status`;
const NOTIFY = `${BACKEND_URL}/api/notify-piece-ready`;

/**
 * `prenom` is the part the revelation event carries as its `soul`; the row and the music request
 * carry the whole object.
 */
const SOUL = { prenom: 'Ilse', situation: 'Un phare, la nuit.', couleur_sonore: 'legato' };
const AUDIO = 'http://storage.test/piece.mp3';
const NOTES: NoteRecord[] = [
  { pitch: 60, startTime: 0, endTime: 0.5, velocity: 80 },
  { pitch: 64, startTime: 0.5, endTime: 1, velocity: 70 },
];
/**
 * Far longer than the scripted polls and fades take, so advancing by it runs a piece to its end,
 * or shows that nothing more happens.
 */
const MINUTES_10 = 600_000;

/**
 * The soul travels as JSON text inside the answer's content, so it is encoded twice.
 * `soulAnswer(null)` is therefore a well-formed answer whose text is `null`, not a failed request.
 */
const soulAnswer = (soul: unknown): FakeAnswer => ({ json: { content: [{ type: 'text', text: JSON.stringify(soul) }] } });
const TRANSCRIBED: FakeAnswer = { json: { status: 'complete', notes: NOTES, noteCount: 2, scorePdfUrl: 'http://s/score.pdf' } };
const RUNNING: FakeAnswer = { json: { status: 'processing' } };

/**
 * Overrides for single services. `poll` counts from 1, so a test can answer "processing" a few
 * times before completing; returning a promise holds the answer back until the test resolves it.
 */
type Answers = {
  soul?: () => FakeAnswer | Promise<FakeAnswer>;
  musicStart?: () => FakeAnswer | Promise<FakeAnswer>;
  musicStatus?: (poll: number) => FakeAnswer | Promise<FakeAnswer>;
  transcriptionStatus?: (taskId: string, poll: number) => FakeAnswer | Promise<FakeAnswer>;
};

/** Everything the piece sends, events and writes included, in the order it happens. */
let timeline: string[] = [];

/**
 * Installs a network in which the soul and the transcription succeed while the music keeps
 * generating. A test that needs audio has to override `musicStatus`, otherwise the piece waits at
 * its music polls.
 */
function fakeServices({
  soul = () => soulAnswer(SOUL),
  musicStart = () => ({ json: { workId: 'w-1' } }),
  musicStatus = () => RUNNING,
  transcriptionStatus = () => TRANSCRIBED,
}: Answers = {}) {
  let musicPolls = 0;
  const transcriptionPolls = new Map<string, number>();
  return installFakeFetch((request) => {
    const url = new URL(request.url);
    // Recorded before the answer is chosen, so a request counts as sent even while its answer is
    // held back. Only the path is kept: a status poll reads `GET /status` whatever its task id.
    timeline.push(`${request.method} ${url.pathname}`);
    if (request.url === CLAUDE) return soul();
    if (request.url === MUSIC_START) return musicStart();
    // Status addresses carry a query, so they are matched by prefix, while the addresses that take
    // a body are matched whole.
    if (request.url.startsWith(MUSIC_STATUS)) return musicStatus(++musicPolls);
    if (request.url === TRANSCRIBE) return { json: { taskId: 'task-new' } };
    if (request.url.startsWith(TRANSCRIPTION_STATUS)) {
      const taskId = url.searchParams.get('taskId') ?? '';
      // Counted separately for each task, so a new transcription starts at poll 1 even after an
      // expired task has been polled.
      const poll = (transcriptionPolls.get(taskId) ?? 0) + 1;
      transcriptionPolls.set(taskId, poll);
      return transcriptionStatus(taskId, poll);
    }
    if (request.url === NOTIFY) return { json: { ok: true } };
    // An address no branch knows gets a 404 but is still in the timeline, so an unexpected request
    // shows up in the order checks.
    return { status: 404, json: {} };
  });
}

const row = (id: string): PieceRow => ({
  id,
  user_id: 'user-1',
  created_at: null,
  title: null,
  genre: null,
  soul_data: null,
  audio_url: null,
  work_id: null,
  transcription_task_id: null,
  notes: null,
  score_pdf_url: null,
  abc_text: null,
  score_view_url: null,
  grid: null,
  midi_url: null,
  musicxml_url: null,
});

/**
 * `Animated.Value` has no public synchronous getter, so the cast reaches its internal one to
 * sample the opacity in the middle of a fade.
 */
const read = (value: Animated.Value) => (value as unknown as { __getValue(): number }).__getValue();

/** Opens a piece screen from its route parameters, recording every snapshot the screen is told of. */
function openScreen(genre: RouteParam = 'nocturne', preloaded: RouteParam = undefined) {
  const opacity = new Animated.Value(1);
  const controller = new PieceController({
    formId: readFormIdParam(genre),
    preloaded: readPreloadedParam(preloaded),
    fader: createScreenFader(opacity),
  });
  const seen: PieceScreenSnapshot[] = [];
  // Subscribed before `open()`, so snapshots published while opening are recorded too.
  // `opened.heard` marks where those end, which lets `acts` begin with the act shown once opening
  // is done.
  controller.subscribe(() => seen.push(controller.getSnapshot()));
  controller.open();
  const opened = { act: controller.getSnapshot().act, heard: seen.length };
  const now = () => controller.getSnapshot();
  /** The acts shown from the end of the opening on, one entry per change. */
  const acts = () =>
    [opened.act, ...seen.slice(opened.heard).map((s) => s.act)].filter((act, i, all) => i === 0 || all[i - 1] !== act);
  return { controller, opacity, seen, now, acts };
}

/**
 * Encodes the payload as the route would carry it, so the parameter parsing is exercised as well.
 */
const reopen = (payload: unknown, genre = 'ballade') => openScreen(genre, JSON.stringify(payload));
/**
 * The async variant lets promise callbacks run between timers. `advance(0)` therefore moves no
 * clock time but still lets answers that are already resolved take effect.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/**
 * A request that was not sent reads as `null`, so the test fails on the comparison rather than on
 * parsing.
 */
const bodyOf = (requests: { body: string | undefined }[], index = 0): unknown => JSON.parse(requests[index]?.body ?? 'null');

let errors: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  timeline = [];
  // `mockReset` drops implementations along with calls, so the recording into `timeline` has to be
  // installed again for each test.
  tracked.mockReset().mockImplementation((event) => void timeline.push(`event ${event}`));
  insert.mockReset().mockImplementation(async () => {
    timeline.push('insert');
    return ok(row('row-1'));
  });
  // Only the calls are cleared here; `mockClear` keeps the implementation, so updates go on
  // succeeding. Updates are not written to `timeline` and are checked through the mock itself.
  update.mockClear();
  rowCheck.mockReset().mockResolvedValue(GONE);
  readRow.mockReset().mockResolvedValue(GONE);
  // The store of held pieces outlives a single test. Without emptying it, a piece held under
  // `row-7` by one test could answer the lookup of the next.
  forgetPieces();
  errors = jest.spyOn(logger, 'error');
});
afterEach(() => {
  // Pending polls and fades are dropped while the fake clock is still installed, before the real
  // one comes back.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('generate: a new piece', () => {
  // The last row separates two uses of the genre: `Polka` names no form, so the prompt falls back
  // to `NOCTURNE`, yet the events and the title keep the word the route gave.
  it.each<[string, RouteParam, string, string, RegExp]>([
    ['no genre', undefined, 'nocturne', 'NOCTURNE', /^Nocturne No\. \d+ en /],
    ['a form id', 'etude', 'etude', '\u00C9TUDE', /^\u00C9tude No\. \d+ en /],
    ['a genre that names no form', 'Polka', 'Polka', 'NOCTURNE', /^Polka No\. \d+ en /],
  ])('with %s: events, soul, row and music in order', async (_, genre, formId, promptLabel, title) => {
    const fake = fakeServices();
    const { controller, now } = openScreen(genre);
    // 200 ms out and 400 ms in. That is well short of the first music poll at 8000 ms, so no
    // status request may appear in the timeline below.
    await advance(FADE_OUT_MS + FADE_IN_MS);

    expect(timeline).toEqual([
      'event performance_genesis_started',
      'POST /api/claude',
      'event performance_revelation_seen',
      'insert',
      'POST /api/generate-music',
    ]);
    expect(tracked.mock.calls).toEqual([
      [Events.PERFORMANCE_GENESIS_STARTED, { genre: formId }],
      [Events.PERFORMANCE_REVELATION_SEEN, { genre: formId, soul: 'Ilse' }],
    ]);
    expect(fake.requests[0]?.body).toContain(`Genre musical: ${promptLabel}`);
    // The row stores the prompt label as its genre, while the music request checked next sends the
    // form id. Both carry the same title, whose number and key vary and are therefore matched by
    // pattern.
    expect(insert).toHaveBeenCalledWith({ title: expect.stringMatching(title), genre: promptLabel, soul_data: SOUL });
    expect(bodyOf(fake.to(MUSIC_START))).toEqual({ soul: SOUL, genre: formId, title: controller.piece.getSnapshot().title });
    expect(controller.piece.getSnapshot().title).toMatch(title);
    expect(now()).toMatchObject({
      act: 'revelation',
      soul: SOUL,
      result: { title: expect.stringMatching(title), genre: promptLabel, ame: SOUL },
      musicStatus: 'generating',
    });
    expect(controller.piece.getSnapshot()).toMatchObject({ rowId: 'row-1', title: expect.stringMatching(title) });
    // The work id is saved to the row once the music start has answered, which is what lets a
    // later visit follow the same job.
    expect(update).toHaveBeenCalledWith('row-1', { work_id: 'w-1' });
  });

  it('sends one text-generation request for the whole piece, through to its notes', async () => {
    const fake = fakeServices({ musicStatus: () => ({ json: { status: 'complete', audioUrl: AUDIO } }) });
    const { now } = openScreen('prelude');
    await advance(MINUTES_10);
    expect(now()).toMatchObject({ musicStatus: 'ready', audioUrl: AUDIO, notes: NOTES, transcribing: false });
    expect(fake.to(CLAUDE)).toHaveLength(1);
    expect(now().act).toBe('revelation');
  });

  // A soul that parses to null is accepted as an answer: the screen goes to the revelation, and
  // the row and music request carry null. Compare the answer without content further down, which
  // leads to the error act.
  it('with a soul of JSON null: the revelation act with no soul, and the piece still made', async () => {
    const fake = fakeServices({ soul: () => soulAnswer(null) });
    const { now } = openScreen('ballade');
    await advance(FADE_OUT_MS + FADE_IN_MS);
    expect(now()).toMatchObject({ act: 'revelation', soul: null });
    expect(tracked).toHaveBeenCalledWith(Events.PERFORMANCE_REVELATION_SEEN, { genre: 'ballade' });
    expect(insert).toHaveBeenCalledWith(expect.objectContaining({ soul_data: null }));
    expect(bodyOf(fake.to(MUSIC_START))).toEqual({
      soul: null,
      genre: 'ballade',
      title: expect.stringMatching(/^Ballade No\. \d+ en /),
    });
  });

  // With the insert refused there is no row id to write to. The piece still reaches its notes on
  // screen, but no update is made and no piece-ready request goes out.
  it('without a row goes on: music is generated, nothing is written', async () => {
    insert.mockResolvedValue(failure('unauthorized'));
    const fake = fakeServices({ musicStatus: () => ({ json: { status: 'complete', audioUrl: AUDIO } }) });
    const { controller, now } = openScreen('etude');
    await advance(MINUTES_10);
    expect(controller.piece.getSnapshot().rowId).toBeNull();
    expect(fake.to(MUSIC_START)).toHaveLength(1);
    expect(now()).toMatchObject({ musicStatus: 'ready', notes: NOTES });
    expect(update).not.toHaveBeenCalled();
    expect(fake.to(NOTIFY)).toHaveLength(0);
  });

  it.each<[string, FakeAnswer]>([
    ['a refusal', { status: 529, json: { error: 'overloaded' } }],
    ['a network failure', { networkError: 'Network request failed' }],
    ['an answer without content', { json: { id: 'msg' } }],
  ])('on %s of the soul request: "performance_error" and a fade to the error act, nothing written', async (_, answer) => {
    const fake = fakeServices({ soul: () => answer });
    const { now, acts, opacity } = openScreen('meditation');
    // The act changes at the end of the fade-out: at 199 ms the genesis act is still shown, at 200
    // ms the error act has replaced it.
    await advance(FADE_OUT_MS - 1);
    expect(now().act).toBe('genesis');
    await advance(1);
    expect(now().act).toBe('error');
    await advance(FADE_IN_MS);
    expect(read(opacity)).toBe(1);
    expect(acts()).toEqual(['genesis', 'error']);
    expect(tracked.mock.calls).toEqual([
      [Events.PERFORMANCE_GENESIS_STARTED, { genre: 'meditation' }],
      [Events.PERFORMANCE_ERROR, { genre: 'meditation' }],
    ]);
    expect(insert).not.toHaveBeenCalled();
    // The soul request is the only one: it is not repeated by itself, and no music is started
    // after it fails.
    expect(fake.requests).toHaveLength(1);
  });
});

describe('transitionTo', () => {
  it('fades out over 200 ms, sets the act, and fades back in over 400 ms', async () => {
    fakeServices();
    // An empty stored piece opens on the interpretation act with no work to follow, so nothing but
    // the transitions under test moves the act.
    const { controller, now, opacity } = reopen({});
    controller.transitionTo('revelation');
    await advance(FADE_OUT_MS / 2);
    expect(read(opacity)).toBeGreaterThan(0);
    expect(read(opacity)).toBeLessThan(1);
    expect(now().act).toBe('interpretation');
    await advance(FADE_OUT_MS / 2);
    expect(read(opacity)).toBe(0);
    expect(now().act).toBe('revelation');
    await advance(FADE_IN_MS - 1);
    expect(read(opacity)).toBeLessThan(1);
    await advance(1);
    expect(read(opacity)).toBe(1);
  });

  // All three rows expect `revelation` between the other acts: a fade-out that is cut short still
  // sets the act it was asked for. The second row asks at 300 ms, 100 ms into the first fade-in.
  it.each<[string, number, Act[]]>([
    ['cuts the first fade-out short', 50, ['revelation', 'error']],
    ['comes during the first fade-in', FADE_OUT_MS + 100, ['revelation', 'error']],
    ['comes at the same moment', 0, ['revelation', 'error']],
  ])('the last asked wins when the second %s', async (_, gap, shown) => {
    fakeServices();
    const { controller, now, acts, opacity } = reopen({});
    controller.transitionTo('revelation');
    await advance(gap);
    controller.transitionTo('error');
    // Only the second fade-out moves the screen until the act it asked for is set.
    const samples: number[] = [];
    while (now().act !== 'error') {
      samples.push(read(opacity));
      await advance(10);
    }
    // Sorting a copy in falling order must change nothing, which proves the opacity did not rise
    // at any sample. A fade-in left over from the first transition would break the order.
    expect(samples).toEqual([...samples].sort((a, b) => b - a));
    expect(read(opacity)).toBe(0);
    await advance(FADE_IN_MS);
    expect(acts()).toEqual(['interpretation', ...shown]);
    expect(read(opacity)).toBe(1);
    await advance(MINUTES_10);
    expect(now().act).toBe('error');
  });

  // A hand-written fader makes the cut happen synchronously. The second `fadeOut` runs the first
  // one's callback, which must not start a fade-in; only the second callback may, hence `out`,
  // `out`, `in`.
  it('fades back in only for the transition asked last', () => {
    // Like the platform's animations: a new fade ends the running one first.
    const calls: string[] = [];
    let ending: (() => void) | null = null;
    const fader: ScreenFader = {
      fadeOut: (onEnd) => {
        const cut = ending;
        // Cleared before the old callback is called, so a callback that asked for another fade
        // could not be handed itself again.
        ending = null;
        cut?.();
        calls.push('out');
        ending = onEnd;
      },
      fadeIn: () => calls.push('in'),
      stop: () => undefined,
    };
    fakeServices();
    const controller = new PieceController({ formId: 'etude', preloaded: '{}', fader });
    controller.open();
    controller.transitionTo('revelation');
    controller.transitionTo('error');
    // TypeScript doesn't follow assignments made inside the fader's closures and still takes
    // `ending` for null here, so the cast restores its declared type.
    (ending as (() => void) | null)?.();
    expect(calls).toEqual(['out', 'out', 'in']);
    expect(controller.getSnapshot().act).toBe('error');
  });

  // The first and third requests name the same act, 40 ms apart. The screen must be on it one full
  // fade-out after the third request, even though an older request for it was overtaken.
  it('reaches the act asked last of three, and fades in once', async () => {
    fakeServices();
    const { controller, now, opacity } = reopen({});
    controller.transitionTo('revelation');
    await advance(20);
    controller.transitionTo('genesis');
    await advance(20);
    controller.transitionTo('revelation');
    await advance(FADE_OUT_MS);
    expect(now().act).toBe('revelation');
    await advance(FADE_IN_MS);
    expect(read(opacity)).toBe(1);
  });
});

describe('reopening a stored piece', () => {
  // The rows turn on whether notes are missing or empty. With audio and no task, missing notes
  // start a transcription and an empty list doesn't; with a task id beside the audio, the empty
  // list still leads to following the task. A task id without audio starts nothing.
  it.each<[string, unknown, Partial<PieceScreenSnapshot>, string[]]>([
    [
      'audio and notes: playable at once, nothing sent',
      { id: 'row-7', title: 'T', genre: '\u00C9TUDE', ame: SOUL, audioUrl: AUDIO, notes: NOTES, scorePdfUrl: 'http://s/p.pdf' },
      {
        act: 'interpretation',
        musicStatus: 'ready',
        audioUrl: AUDIO,
        notes: NOTES,
        scorePdfUrl: 'http://s/p.pdf',
        soul: SOUL,
        transcribing: false,
      },
      [],
    ],
    [
      'a task id without audio: the task is not followed',
      { id: 'row-7', transcriptionTaskId: 'task-1' },
      { act: 'interpretation', musicStatus: 'idle', audioUrl: null, transcribing: false },
      [],
    ],
    [
      'neither audio nor work id: music stays idle',
      { id: 'row-7', audioUrl: null, workId: '', notes: null },
      { act: 'interpretation', musicStatus: 'idle', notes: [] },
      [],
    ],
    [
      'audio and an empty notes list: no transcription',
      { id: 'row-7', audioUrl: AUDIO, notes: [] },
      { act: 'interpretation', musicStatus: 'ready', transcribing: false },
      [],
    ],
    [
      'audio and no notes: a transcription starts',
      { id: 'row-7', audioUrl: AUDIO },
      { act: 'interpretation', musicStatus: 'ready', transcribing: true },
      ['POST /transcribe'],
    ],
    [
      'audio, a task and empty notes: the task is followed',
      { id: 'row-7', audioUrl: AUDIO, transcriptionTaskId: 'task-1', notes: [] },
      { act: 'interpretation', musicStatus: 'ready', transcribing: true },
      ['GET /status'],
    ],
  ])('%s', async (_, payload, expected, sentFirst) => {
    // The transcription stays "processing", so `transcribing` can't fall within the 4 seconds
    // watched.
    fakeServices({ transcriptionStatus: () => RUNNING });
    const { now, acts } = reopen(payload);
    expect(now()).toMatchObject(expected);
    await advance(4000);
    // Only the first request is compared, since polls may follow it. For a row that expects an
    // empty list, this also shows that nothing at all was sent.
    expect(timeline.slice(0, 1)).toEqual(sentFirst);
    expect(acts()).toEqual(['interpretation']);
    expect(tracked).not.toHaveBeenCalled();
  });

  it('of a piece with audio and notes sends nothing, ever', async () => {
    const fake = fakeServices();
    reopen({ id: 'row-7', audioUrl: AUDIO, notes: NOTES });
    await advance(MINUTES_10);
    expect(fake.requests).toHaveLength(0);
  });

  it('with only a work id follows the music: the first status request 8000 ms later', async () => {
    const fake = fakeServices({ musicStatus: () => ({ json: { status: 'complete', audioUrl: AUDIO } }) });
    const { now } = reopen({ id: 'row-7', title: 'Ballade No. 4 en Si mineur', workId: 'w-7' });
    expect(now()).toMatchObject({ act: 'interpretation', musicStatus: 'generating' });
    // One millisecond short of the delay and then the last one, so the test pins 8000 ms exactly
    // instead of merely "by then".
    await advance(7999);
    expect(fake.to(MUSIC_STATUS)).toHaveLength(0);
    await advance(1);
    expect(fake.to(MUSIC_STATUS).map((r) => r.url)).toEqual([`${MUSIC_STATUS}?workId=w-7`]);
    await advance(MINUTES_10);
    expect(now()).toMatchObject({ musicStatus: 'ready', audioUrl: AUDIO, notes: NOTES });
    expect(update).toHaveBeenCalledWith('row-7', { audio_url: AUDIO });
  });

  // `null` and `[]` are valid JSON but not a stored piece, and are treated like text that can't be
  // parsed. The error act is there from the end of opening, with no genesis act before it and no
  // event.
  it.each([
    ['text that is not JSON', '{"id":'],
    ['JSON null', 'null'],
    ['a JSON list', '[]'],
  ])('of a payload that is %s shows the error act at once, sending nothing', async (_, text) => {
    const fake = fakeServices();
    const { now, acts } = openScreen('nocturne', text);
    expect(now().act).toBe('error');
    await advance(MINUTES_10);
    expect(acts()).toEqual(['error']);
    expect(fake.requests).toHaveLength(0);
    expect(tracked).not.toHaveBeenCalled();
  });

  it.each([
    ['its title', 'Ballade No. 4 en Si mineur', 'Ballade No. 4 en Si mineur', 'Ballade No. 4 en Si mineur'],
    ['no title', null, 'Untitled', 'Your piece'],
  ])('with %s: the transcription and piece-ready requests carry it', async (_, title, launchTitle, pushTitle) => {
    const fake = fakeServices();
    reopen({ id: 'row-7', title, audioUrl: AUDIO }, 'ballade');
    await advance(MINUTES_10);
    expect(bodyOf(fake.to(TRANSCRIBE))).toEqual({ audioUrl: AUDIO, title: launchTitle, compositionId: 'row-7' });
    expect(bodyOf(fake.to(NOTIFY))).toEqual({ userId: 'user-1', compositionId: 'row-7', title: pushTitle, genre: 'ballade' });
  });

  it('whose resumed task has expired starts a new transcription for the row, the flag set until it ends', async () => {
    // The row still names the expired task: it is not followed a second time.
    rowCheck.mockResolvedValue(
      ok({ transcription_task_id: 'task-old', notes: null, grid: null, midi_url: null, musicxml_url: null }),
    );
    const fake = fakeServices({
      // The old task is reported as not found on its first poll. The new one is processing on
      // polls 1 and 2 and complete on poll 3, which gives the single and the three status requests
      // counted below.
      transcriptionStatus: (taskId, poll) => {
        if (taskId === 'task-old') return { json: { status: 'not_found' } };
        return poll < 3 ? RUNNING : TRANSCRIBED;
      },
    });
    const { now, seen } = reopen({
      id: 'row-7',
      title: 'Prélude No. 1',
      audioUrl: AUDIO,
      transcriptionTaskId: 'task-old',
      notes: [],
    });
    expect(now().transcribing).toBe(true);
    await advance(MINUTES_10);

    expect(fake.to(`${TRANSCRIPTION_STATUS}?taskId=task-old`)).toHaveLength(1);
    expect(bodyOf(fake.to(TRANSCRIBE))).toEqual({ audioUrl: AUDIO, title: 'Prélude No. 1', compositionId: 'row-7' });
    expect(fake.to(`${TRANSCRIPTION_STATUS}?taskId=task-new`)).toHaveLength(3);
    // The flag falls once, and only with the new transcription's notes in hand.
    const falls = seen.filter((s, i) => i > 0 && seen[i - 1]?.transcribing && !s.transcribing);
    expect(falls).toHaveLength(1);
    expect(falls[0]?.notes).toEqual(NOTES);
    expect(now()).toMatchObject({ transcribing: false, notes: NOTES, scorePdfUrl: 'http://s/score.pdf' });
    // An expired task is an expected turn of events and must not be logged as an error.
    expect(errors).not.toHaveBeenCalled();
    expect(fake.to(NOTIFY)).toHaveLength(1);
  });

  it('whose resumed task completes takes its notes without a new transcription', async () => {
    const fake = fakeServices();
    const { now } = reopen({ id: 'row-7', audioUrl: AUDIO, transcriptionTaskId: 'task-old' });
    await advance(MINUTES_10);
    expect(fake.to(TRANSCRIBE)).toHaveLength(0);
    expect(now()).toMatchObject({ transcribing: false, notes: NOTES });
    // The notes of a resumed task are saved to the row just as those of a fresh transcription are.
    expect(update).toHaveBeenCalledWith('row-7', { notes: NOTES, score_pdf_url: 'http://s/score.pdf' });
  });
});

describe('reopening a stored piece named by its row id alone', () => {
  // A payload with nothing but an id can't be shown as it stands: the rest comes from the held
  // pieces or, failing that, from the row.
  const byId = (id = 'row-7') => reopen({ id });

  it('from a piece the store holds whole (a tapped push): playable at once, nothing read or sent', async () => {
    fakeServices();
    holdPiece({ id: 'row-7', title: 'T', genre: 'ballade', soul_data: SOUL, audio_url: AUDIO, notes: NOTES });
    const { now, seen } = byId();
    // `opening` is what keeps the genesis act off the screen here: the act is already `genesis` by
    // default while the lookup is under way. Even a held piece needs one asynchronous turn, hence
    // the `advance(0)` that follows.
    expect(now()).toMatchObject({ opening: true, act: 'genesis' });
    await advance(0);
    expect(now()).toMatchObject({ opening: false, act: 'interpretation', musicStatus: 'ready', notes: NOTES, soul: SOUL });
    expect(now().result).toMatchObject({ id: 'row-7', title: 'T', genre: 'ballade', ame: SOUL, audioUrl: AUDIO, notes: NOTES });
    // Nothing is shown until the piece is known: never the genesis act of a new piece.
    expect(seen.every((s) => s.opening || s.act === 'interpretation')).toBe(true);
    expect(readRow).not.toHaveBeenCalled();
    await advance(MINUTES_10);
    expect(timeline).toEqual([]);
  });

  it('from a listed piece: its notes and progress are read from the row, and it picks up from them', async () => {
    fakeServices({ transcriptionStatus: () => RUNNING });
    // The listing knows title, genre and soul but not the notes or the task. Its `audio_url` is
    // null while the row has one, so the expectations below also show that the fresh value wins.
    holdListedPieces([{ id: 'row-7', created_at: null, title: 'Listed', genre: '\u00C9TUDE', soul_data: SOUL, audio_url: null }]);
    readRow.mockResolvedValue(
      found({ id: 'row-7', audio_url: AUDIO, work_id: 'w-1', transcription_task_id: 'task-1', score_pdf_url: null, notes: [] }),
    );
    const { now } = byId();
    await advance(0);
    // Exact list and order: title, genre and soul are left out because the listed piece already
    // supplies them.
    expect(readRow.mock.calls).toEqual([
      [
        'row-7',
        [
          'audio_url',
          'work_id',
          'transcription_task_id',
          'score_pdf_url',
          'score_view_url',
          'grid',
          'midi_url',
          'musicxml_url',
          'notes',
        ],
      ],
    ]);
    expect(now()).toMatchObject({ act: 'interpretation', musicStatus: 'ready', audioUrl: AUDIO, transcribing: true, soul: SOUL });
    expect(now().result).toMatchObject({ title: 'Listed', genre: '\u00C9TUDE' });
    await advance(4000);
    expect(timeline.slice(0, 1)).toEqual(['GET /status']);
  });

  it('from a row the store does not hold (a reload): the whole row is read', async () => {
    fakeServices();
    readRow.mockResolvedValue(found({ ...row('row-7'), title: 'Read', audio_url: AUDIO, notes: NOTES }));
    const { now } = byId();
    await advance(0);
    // With nothing held, the title has to be among the columns asked for, unlike the shorter read
    // for a listed piece.
    expect(readRow.mock.calls[0]![1]).toContain('title');
    expect(now()).toMatchObject({ act: 'interpretation', musicStatus: 'ready', notes: NOTES });
  });

  // Only `expired` means the piece is gone; the other three problems mean the row may still be
  // there, which is what decides whether a retry reads it again. `as const` keeps the problems as
  // literal types for `failure`.
  it.each([
    ['that no longer exists', 'expired', 'missing'],
    ['that could not be read: offline', 'network', 'unread'],
    ['that could not be read: a service error', 'unavailable', 'unread'],
    ['that could not be read: refused', 'unauthorized', 'unread'],
  ] as const)('whose row is one %s: the error act says so, with no event', async (_case, problem, errorKind) => {
    fakeServices();
    readRow.mockResolvedValue(failure(problem));
    const { now } = byId('row-gone');
    await advance(0);
    expect(now()).toMatchObject({ opening: false, act: 'error', errorKind });
    expect(tracked).not.toHaveBeenCalled();
  });

  it('whose row could not be read: "TRY AGAIN" reads it again and opens it, writing nothing', async () => {
    const fake = fakeServices();
    readRow.mockResolvedValueOnce(failure('network'));
    const { controller, now } = byId();
    await advance(0);
    expect(now().errorKind).toBe('unread');
    // Held open so that the second tap falls while the row is being read. Two reads in all, the
    // failed one and one more, show that this tap was ignored.
    const again = deferred<never>();
    readRow.mockReturnValueOnce(again.promise);
    controller.retry();
    controller.retry();
    // Nothing is drawn while the row is read again.
    expect(now()).toMatchObject({ opening: true });
    again.resolve(found({ ...row('row-7'), title: 'Back', audio_url: AUDIO, notes: NOTES }));
    await advance(MINUTES_10);
    expect(now()).toMatchObject({ opening: false, act: 'interpretation', musicStatus: 'ready', notes: NOTES });
    expect(readRow).toHaveBeenCalledTimes(2);
    expect(insert).not.toHaveBeenCalled();
    expect(fake.requests).toHaveLength(0);
    expect(tracked).not.toHaveBeenCalled();
  });

  // Both cases end in the kind `missing`, for which there is nothing to read again. Retrying must
  // not fall through to the path of a new piece, which would send a soul request and insert a row.
  it.each([
    ['a row that no longer exists', () => byId('row-gone'), () => readRow.mockResolvedValue(GONE)],
    ['a payload that cannot be read', () => openScreen('ballade', '{"id":'), () => undefined],
  ])('for %s, "TRY AGAIN" never writes a new piece', async (_case, open, answer) => {
    const fake = fakeServices();
    answer();
    const { controller, now } = open();
    await advance(0);
    expect(now()).toMatchObject({ act: 'error', errorKind: 'missing' });
    controller.retry();
    await advance(MINUTES_10);
    expect(now().act).toBe('error');
    expect(fake.requests).toHaveLength(0);
    expect(insert).not.toHaveBeenCalled();
    expect(tracked).not.toHaveBeenCalled();
  });

  it('closed before its row is read: nothing starts', async () => {
    fakeServices();
    const answer = deferred<never>();
    readRow.mockReturnValue(answer.promise);
    const { controller } = byId();
    controller.close();
    // The row carries a work id on purpose: had the screen still been open, its music would have
    // been followed and the timeline would hold status requests.
    answer.resolve(found({ ...row('row-7'), work_id: 'w-1' }));
    await advance(MINUTES_10);
    expect(timeline).toEqual([]);
  });
});

describe('a screen mounted a second time (strict mode, a fast refresh)', () => {
  it('lets the controller go and takes it back at once: the one piece goes on to its revelation', async () => {
    const fake = fakeServices();
    const { controller, now } = openScreen('etude');
    // `release()` doesn't close at once. Reopening in the same turn cancels it, so the soul
    // request already sent carries on and no second one is made.
    controller.release();
    controller.open();
    await advance(FADE_OUT_MS + FADE_IN_MS);
    expect(now().act).toBe('revelation');
    expect(fake.to(CLAUDE)).toHaveLength(1);
    expect(insert).toHaveBeenCalledTimes(1);
  });

  it('let go for good, closes: the soul that then arrives writes nothing', async () => {
    const soul = deferred<FakeAnswer>();
    fakeServices({ soul: () => soul.promise });
    const { controller } = openScreen('etude');
    controller.release();
    // One turn without a new `open()` makes the release final. The soul arrives only afterwards
    // and finds the controller closed.
    await advance(0);
    soul.resolve(soulAnswer(SOUL));
    await advance(MINUTES_10);
    expect(insert).not.toHaveBeenCalled();
  });
});

describe('closing the screen of a new piece', () => {
  // A late failure still tracks `performance_error` although the screen is closed; a late success
  // adds nothing to the timeline, not even the revelation event.
  it.each<[string, () => FakeAnswer, string[]]>([
    ['succeeds', () => soulAnswer(SOUL), ['event performance_genesis_started', 'POST /api/claude']],
    [
      'fails',
      () => ({ status: 500, json: {} }),
      ['event performance_genesis_started', 'POST /api/claude', 'event performance_error'],
    ],
  ])('during the soul request that then %s: no row, no music', async (_, answer, sent) => {
    const soul = deferred<FakeAnswer>();
    fakeServices({ soul: () => soul.promise });
    const { controller, seen } = openScreen('etude');
    controller.close();
    const heard = seen.length;
    soul.resolve(answer());
    await advance(MINUTES_10);
    expect(timeline).toEqual(sent);
    // The count taken right after closing must not grow: a closed screen is told of no further
    // snapshots, whatever its piece goes on doing.
    expect(seen).toHaveLength(heard);
  });

  // Once the insert has been sent, closing no longer holds the job back: the row is made, the
  // music is started and its work id saved, so the piece can be picked up later. Only the polling
  // is given up, which leaves the piece's own music status at `failed`.
  it('during the insert: the row and the music job are still made, and polling ends at once', async () => {
    const inserted = deferred<Result<PieceRow>>();
    insert.mockReturnValue(inserted.promise);
    const fake = fakeServices();
    const { controller, seen } = openScreen('etude');
    await advance(0);
    expect(insert).toHaveBeenCalledTimes(1);
    controller.close();
    const heard = seen.length;
    inserted.resolve(ok(row('row-1')));
    await advance(MINUTES_10);
    expect(fake.to(MUSIC_START)).toHaveLength(1);
    expect(update).toHaveBeenCalledWith('row-1', { work_id: 'w-1' });
    expect(fake.to(MUSIC_STATUS)).toHaveLength(0);
    expect(controller.piece.getSnapshot().musicStatus).toBe('failed');
    expect(seen).toHaveLength(heard);
  });

  it('while a status poll waits: the poll never runs', async () => {
    const fake = fakeServices();
    const { controller } = openScreen('etude');
    // Polls run at 8000 and 12000 ms, so at 13000 ms the third is waiting for 16000.
    await advance(8000 + 4000 + 1000);
    expect(fake.to(MUSIC_STATUS)).toHaveLength(2);
    controller.close();
    // The waiting timer must be cancelled, not just ignored when it fires.
    expect(jest.getTimerCount()).toBe(0);
    await advance(MINUTES_10);
    expect(fake.to(MUSIC_STATUS)).toHaveLength(2);
  });

  // The counterpart of the waiting poll: a request already sent when the screen closes has its
  // answer used. Audio reported complete is saved and transcribed, and the push is requested, all
  // without the closed screen hearing of it.
  it('while a status answer of "complete" is on its way: the audio is saved and the transcription runs to its end', async () => {
    const status = deferred<FakeAnswer>();
    const fake = fakeServices({ musicStatus: () => status.promise });
    const { controller, seen } = openScreen('etude');
    await advance(8000);
    expect(fake.to(MUSIC_STATUS)).toHaveLength(1);
    controller.close();
    const heard = seen.length;
    status.resolve({ json: { status: 'complete', audioUrl: AUDIO } });
    await advance(MINUTES_10);
    expect(update).toHaveBeenCalledWith('row-1', { audio_url: AUDIO });
    expect(update).toHaveBeenCalledWith('row-1', { notes: NOTES, score_pdf_url: 'http://s/score.pdf' });
    expect(fake.to(NOTIFY)).toHaveLength(1);
    expect(controller.piece.getSnapshot()).toMatchObject({ notes: NOTES, transcribing: false });
    expect(seen).toHaveLength(heard);
  });

  it('during the transcription: it runs to its end, saves and asks for the push', async () => {
    const fake = fakeServices({
      musicStatus: () => ({ json: { status: 'complete', audioUrl: AUDIO } }),
      transcriptionStatus: (_, poll) => (poll < 5 ? RUNNING : TRANSCRIBED),
    });
    const { controller, seen } = openScreen('etude');
    // The music completes at 8000 ms and the transcription is still short of its fifth poll at
    // 16000 ms, so the close falls in the middle of it.
    await advance(8000 + 4000 * 2);
    expect(controller.piece.getSnapshot().transcribing).toBe(true);
    controller.close();
    const heard = seen.length;
    await advance(MINUTES_10);
    expect(fake.to(TRANSCRIPTION_STATUS)).toHaveLength(5);
    expect(update).toHaveBeenCalledWith('row-1', { notes: NOTES, score_pdf_url: 'http://s/score.pdf' });
    expect(fake.to(NOTIFY)).toHaveLength(1);
    expect(seen).toHaveLength(heard);
  });
});

describe('closing the screen of a reopened piece', () => {
  // Unlike a new piece, whose music polling ends with its screen, a reopened one keeps polling
  // after the close: the third answer brings the audio, and the transcription, row writes and
  // notification follow.
  it('stops nothing: the music polling and its transcription run on with all their writes', async () => {
    const fake = fakeServices({
      musicStatus: (poll) => (poll < 3 ? RUNNING : { json: { status: 'complete', audioUrl: AUDIO } }),
    });
    const { controller, seen } = reopen({ id: 'row-7', title: 'T', workId: 'w-7' });
    controller.close();
    const heard = seen.length;
    await advance(MINUTES_10);
    expect(fake.to(MUSIC_STATUS)).toHaveLength(3);
    expect(update).toHaveBeenCalledWith('row-7', { audio_url: AUDIO });
    expect(update).toHaveBeenCalledWith('row-7', { notes: NOTES, score_pdf_url: 'http://s/score.pdf' });
    expect(fake.to(NOTIFY)).toHaveLength(1);
    expect(seen).toHaveLength(heard);
  });
});

describe('the error act and "TRY AGAIN"', () => {
  it('fades the genesis act in while the new soul request is already on its way, then writes a new piece', async () => {
    let soulRequests = 0;
    const second = deferred<FakeAnswer>();
    // The first request fails to reach the error act; the second is held open so that the whole
    // fade back to genesis can be watched before the soul arrives.
    fakeServices({ soul: () => (++soulRequests === 1 ? { status: 500, json: {} } : second.promise) });
    const { controller, now, acts, opacity } = openScreen('etude');
    await advance(FADE_OUT_MS + FADE_IN_MS);
    expect(now().act).toBe('error');
    // Drops the events of the first attempt so that the retry's single event can be compared
    // exactly; the recording implementation stays in place.
    tracked.mockClear();

    controller.retry();
    await advance(0);
    expect(soulRequests).toBe(2);
    expect(tracked.mock.calls).toEqual([[Events.PERFORMANCE_GENESIS_STARTED, { genre: 'etude' }]]);
    await advance(FADE_OUT_MS);
    expect(now().act).toBe('genesis');
    await advance(FADE_IN_MS);
    expect(read(opacity)).toBe(1);

    second.resolve(soulAnswer(SOUL));
    await advance(FADE_OUT_MS + FADE_IN_MS);
    expect(acts()).toEqual(['genesis', 'error', 'genesis', 'revelation']);
    expect(insert).toHaveBeenCalledTimes(1);
    expect(controller.piece.getSnapshot().rowId).toBe('row-1');
  });

  it('writes one new piece however often it is tapped while the soul is on its way', async () => {
    let soulRequests = 0;
    fakeServices({ soul: () => (++soulRequests === 1 ? { status: 500, json: {} } : soulAnswer(SOUL)) });
    const { controller } = openScreen('etude');
    await advance(FADE_OUT_MS + FADE_IN_MS);
    // Two taps in the same turn and a third 100 ms later, while the transition begun by the first
    // is still running. The total of two soul requests is the failed one plus a single retry.
    controller.retry();
    controller.retry();
    await advance(100);
    controller.retry();
    await advance(MINUTES_10);
    expect(soulRequests).toBe(2);
    expect(insert).toHaveBeenCalledTimes(1);
  });

  it('once its screen has left, is not taken: a closed screen writes no piece', async () => {
    let soulRequests = 0;
    fakeServices({ soul: () => (++soulRequests === 1 ? { status: 500, json: {} } : soulAnswer(SOUL)) });
    const { controller, now } = openScreen('etude');
    await advance(FADE_OUT_MS + FADE_IN_MS);
    expect(now().act).toBe('error');
    // The stack still draws the leaving screen while it fades out: a tap can reach it.
    controller.leave();
    controller.retry();
    await advance(MINUTES_10);
    // Still the one request from before leaving: the tap sent nothing.
    expect(soulRequests).toBe(1);
    expect(insert).not.toHaveBeenCalled();
  });

  it('after a second failure shows the error act again, and a third try is taken', async () => {
    let soulRequests = 0;
    // Requests 1 and 2 fail and the third succeeds, so the guard against repeated taps has to be
    // lifted again after each failure.
    fakeServices({ soul: () => (++soulRequests < 3 ? { networkError: 'offline' } : soulAnswer(SOUL)) });
    const { controller, now } = openScreen('etude');
    await advance(FADE_OUT_MS + FADE_IN_MS);
    controller.retry();
    await advance(FADE_OUT_MS + FADE_IN_MS);
    expect(now().act).toBe('error');
    controller.retry();
    await advance(FADE_OUT_MS + FADE_IN_MS);
    expect(now().act).toBe('revelation');
    // Each attempt reports its own start, followed by either an error or a revelation.
    expect(tracked.mock.calls.map(([event]) => event)).toEqual([
      Events.PERFORMANCE_GENESIS_STARTED,
      Events.PERFORMANCE_ERROR,
      Events.PERFORMANCE_GENESIS_STARTED,
      Events.PERFORMANCE_ERROR,
      Events.PERFORMANCE_GENESIS_STARTED,
      Events.PERFORMANCE_REVELATION_SEEN,
    ]);
  });
});
