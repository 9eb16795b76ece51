/*
 * Drives the real piece route inside a test router, with the network, the row store, the audio
 * player and the clock faked, and checks what the user sees and what is sent or stored. Each test
 * installs its answers with `fakeServices`, opens the route through one of the helpers, then moves
 * the clock by hand, because fades, polling and sync ticks wait on timers. The row mocks and the
 * rendered `view` are shared by the whole module: `beforeEach` puts the mocks back to a store that
 * saves and finds nothing, and a test that needs a row overrides them before it opens the screen.
 */
import * as expoRouter from 'expo-router';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { createAuthValue } from '../../../test/fakes/AuthValueProvider';
import { FakeAudioPlayer } from '../../../test/fakes/fakeExpoAudio';
import { installFakeFetch, watchUnhandledRejections, type FakeAnswer } from '../../../test/fakes/fakeFetch';
import { deferred, makeSession } from '../../../test/fakes/fakeSupabase';
import { BACKEND_URL, TRANSCRIPTION_URL } from '../../../test/fakes/serviceSettings';

import type { NoteRecord } from '@/domain/notes';
import { barStanding } from '@/screens/piece/fallingNotes/fallingNotes.testing';
import PerformanceRoute from '@/routes/performance';
import { track } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { readPieceRow, savePieceRow, updatePieceRow, type PieceRow } from '@/services/backend/pieceRows';
import { failure, ok } from '@/services/result';
import { FadeStack } from '@/shell/fadeStack/FadeStack';
import { BlackScreen } from '@/ui/BlackScreen';

// Jest lifts these mocks above the imports, so a factory cannot use an imported name; the settings
// are therefore fetched with `require` inside it.
jest.mock('@/config/settings', () => ({ settings: require('../../../test/fakes/serviceSettings').serviceSettings }));
jest.mock('@/services/analytics/client', () => ({ track: jest.fn() }));
// `savePieceRow` gets no answer here: it would return undefined, not a promise, without the one
// `beforeEach` gives it.
jest.mock('@/services/backend/pieceRows', () => ({
  savePieceRow: jest.fn(),
  updatePieceRow: jest.fn(async () => ({ ok: true, value: undefined })),
  getTranscriptionColumns: jest.fn(async () => ({ ok: false, problem: 'expired' })),
  readPieceRow: jest.fn(async () => ({ ok: false, problem: 'expired' })),
}));
jest.mock('@/services/backend/currentUser', () => ({
  getCurrentUser: jest.fn(async () => ({ id: 'user-1' })),
  getCurrentAccessToken: jest.fn(async () => 'token-1'),
}));

watchUnhandledRejections();

/**
 * `jest.mocked` changes only the type: these are the same functions the screen calls, so setting
 * an answer here changes what the screen receives.
 */
const tracked = jest.mocked(track);
const insert = jest.mocked(savePieceRow);
const update = jest.mocked(updatePieceRow);
const readRow = jest.mocked(readPieceRow);
/** A row as the store reads it. */
const found = (row: Partial<PieceRow>) => ({ ok: true, value: row }) as never;
/**
 * The problem `expired` is how the store says a row does not exist; the screen tells it apart from
 * a failed read such as `network`, which can be tried again.
 */
const GONE = { ok: false, problem: 'expired' } as const;

const CLAUDE = `${BACKEND_URL}/api/claude`;
const SOUL = { prenom: 'Ilse', situation: 'Un phare, la nuit.', couleur_sonore: 'legato' };
const AUDIO = 'http://storage.test/piece.mp3';
const NOTES: NoteRecord[] = [
  { pitch: 60, startTime: 0, endTime: 0.5, velocity: 80 },
  { pitch: 64, startTime: 0.5, endTime: 1, velocity: 70 },
];
/**
 * Moving the clock this far is enough for a change of act to have taken place.
 */
const FADE_MS = 600;

/**
 * The soul travels as JSON text inside the answer's first content block, so it is encoded twice.
 * `soulAnswer(null)` therefore sends the text `null`, a readable answer and not a missing one.
 */
const soulAnswer = (soul: unknown): FakeAnswer => ({ json: { content: [{ type: 'text', text: JSON.stringify(soul) }] } });

/**
 * `soul` is called anew for each request, so a test can answer the first and second differently,
 * or return a promise that holds the screen on its genesis act. The music job is accepted but
 * stays in `processing`, so a new piece never gets its audio in these tests.
 */
function fakeServices(soul: () => FakeAnswer | Promise<FakeAnswer> = () => soulAnswer(SOUL)) {
  return installFakeFetch((request) => {
    if (request.url === CLAUDE) return soul();
    if (request.url.startsWith(`${BACKEND_URL}/api/generate-music`)) return { json: { workId: 'w-1' } };
    if (request.url.startsWith(`${BACKEND_URL}/api/music-status`)) return { json: { status: 'processing' } };
    if (request.url.startsWith(TRANSCRIPTION_URL)) return { json: { status: 'processing' } };
    // A request to an address no test expects gets a 404, and still counts in `requests`.
    return { status: 404, json: {} };
  });
}

/**
 * Set by each `renderApp`; the tests read the current path and parameters through it, so after a
 * second render it speaks for the new router only.
 */
let view: ReturnType<typeof renderRouter>;

/** The web's stack, which keeps a leaving screen drawn for its fade. */
const WEB_FADE_MS = 300;
const WebStack = () => <FadeStack screenOptions={{ headerShown: false }} fadeMs={WEB_FADE_MS} cardColor="#000" />;
const NativeStack = () => <Stack screenOptions={{ headerShown: false }} />;

/** The app's stack with the real piece route, opened on `initialUrl` for a signed-in user. */
function renderApp(initialUrl: string, AppStack: () => React.ReactElement = NativeStack) {
  const auth = createAuthValue({ loading: false, session: makeSession('user-1') });
  // The keys are route names. Only `performance` is the real screen; the other two are blank, so
  // reaching them shows in the path alone.
  view = renderRouter(
    {
      _layout: () => (
        <auth.Provider>
          <AppStack />
        </auth.Provider>
      ),
      dashboard: () => <BlackScreen testID="dashboard-screen" />,
      library: () => <BlackScreen testID="library-screen" />,
      performance: PerformanceRoute,
    },
    { initialUrl },
  );
}

/** From the Dashboard, the way a tapped form or a Library row opens the piece. */
async function openFromDashboard(params: Record<string, string>, AppStack?: () => React.ReactElement) {
  // Starting on the dashboard puts an entry below the piece, so that going back has somewhere to
  // lead. Tests of a page loaded at its own address call `renderApp` directly to do without it.
  renderApp('/dashboard', AppStack);
  await act(async () => router.push({ pathname: '/performance', params }));
}

/**
 * The async form lets promises settle between timers, so `advance(0)` is the way to let answers
 * already given reach the screen without moving the clock.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/** The clock in 10 ms steps, so that what each timer shows is drawn before the next, as on a device. */
async function advanceDrawing(ms: number) {
  // Rounds up to whole steps: 5000 ms makes 500 renders, and 15 ms would move the clock by 20.
  for (let elapsed = 0; elapsed < ms; elapsed += 10) await advance(10);
}
/**
 * `getByTestId` throws when the element is absent or hidden, so a tap also proves that the user
 * could reach it.
 */
const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));

beforeEach(() => {
  jest.useFakeTimers();
  FakeAudioPlayer.reset();
  tracked.mockReset();
  // `mockReset` drops recorded calls and also any `Once` answers a test left unused. Saving fails
  // by default, so a piece has no row unless the test gives it one.
  insert.mockReset().mockResolvedValue(failure('unauthorized'));
  update.mockReset().mockResolvedValue(ok(undefined));
  readRow.mockReset().mockResolvedValue(GONE);
});
afterEach(() => {
  // The timers are cleared while the clock is still fake; polling left over from a screen that is
  // still open would otherwise be pending when the real clock returns.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the piece screen', () => {
  it('opens on the genesis act with the route\u2019s form, then reveals the soul and plays its story', async () => {
    // Held open so that the genesis act can be checked before any soul exists; nothing moves on
    // until it is resolved.
    const soul = deferred<FakeAnswer>();
    fakeServices(() => soul.promise);
    await openFromDashboard({ genre: 'etude' });
    expect(screen.getByTestId('genesis-ornament')).toHaveTextContent('\u25C7');

    soul.resolve(soulAnswer(SOUL));
    await advance(FADE_MS);
    expect(screen.getByTestId('revelation-name')).toHaveTextContent('Ilse');
    // The story needs its timers drawn one after another, so a single jump of 5000 ms would not do
    // here.
    await advanceDrawing(5000);
    expect(screen.getByTestId('revelation-story')).toHaveTextContent(/Un phare, la nuit\./);

    tap('play-story');
    expect(tracked).toHaveBeenLastCalledWith(Events.PERFORMANCE_PLAY_STORY_TAPPED);
    await advance(FADE_MS);
    // Under the waiting overlay the act is hidden from touch and from the screen reader.
    const covered = { includeHiddenElements: true };
    // The number and the key after `en` vary from piece to piece, so the pattern pins only the
    // form's name and the title's shape.
    expect(screen.getByTestId('interpretation-title-text', covered)).toHaveTextContent(/^\u00C9tude No\. \d+ en /);
    expect(screen.getByTestId('play-button', covered)).toHaveTextContent('CREATING\u2026');
    expect(screen.getByTestId('waiting-message')).toHaveTextContent('Warm up your fingers.');

    // While the music is being written only the overlay's link leads away.
    fireEvent.press(screen.getByTestId('interpretation-back', covered));
    await advance(FADE_MS);
    // The press on the covered back button had a full fade in which to act, so the missing
    // revelation shows that it was ignored and is not merely late.
    expect(screen.queryByTestId('act-revelation')).toBeNull();
    tap('waiting-leave');
    await advance(FADE_MS);
    expect(view.getPathname()).toBe('/dashboard');
  });

  it('with no genre writes a nocturne', async () => {
    fakeServices();
    await openFromDashboard({});
    // The filled ornament belongs to the nocturne; the étude in the test above shows the hollow
    // one, so this tells the two forms apart.
    expect(screen.getByTestId('genesis-ornament')).toHaveTextContent('\u25C6');
    expect(tracked).toHaveBeenCalledWith(Events.PERFORMANCE_GENESIS_STARTED, { genre: 'nocturne' });
  });

  it('shows nothing after the genesis act when the soul is JSON null', async () => {
    // A null soul is a successful answer, so the screen leaves the genesis act and does not go to
    // the error act. There is no revelation to draw without a soul, and the screen itself stays
    // mounted but empty.
    fakeServices(() => soulAnswer(null));
    await openFromDashboard({ genre: 'ballade' });
    await advance(FADE_MS);
    expect(screen.getByTestId('performance-screen')).toBeTruthy();
    expect(screen.queryByTestId('act-genesis')).toBeNull();
    expect(screen.queryByTestId('act-revelation')).toBeNull();
  });

  it('shows the error act when the soul cannot be written, and "TRY AGAIN" writes a new piece', async () => {
    let soulRequests = 0;
    // The counter goes up before it is compared: the first request sees 1 and gets the 500, the
    // second sees 2 and gets the soul. Music requests do not touch it, since `soul` is called for
    // the model's address only.
    const fake = fakeServices(() => (++soulRequests === 1 ? { status: 500, json: {} } : soulAnswer(SOUL)));
    await openFromDashboard({ genre: 'prelude' });
    await advance(FADE_MS);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('The piece could not be written')).toBeTruthy();

    fireEvent.press(screen.getByText('TRY AGAIN'));
    // No time passes here: the second request must go out at the tap, while the error act is still
    // fading.
    await advance(0);
    expect(fake.to(CLAUDE)).toHaveLength(2);
    await advance(FADE_MS);
    expect(screen.getByTestId('revelation-name')).toHaveTextContent('Ilse');
    // One row for two attempts: the failed one ended before anything was saved.
    expect(insert).toHaveBeenCalledTimes(1);
  });

  it('opens a stored piece with its audio and notes straight on the interpretation act', async () => {
    const fake = fakeServices();
    // With audio and notes both present there is no job to follow and nothing to transcribe, which
    // is why the end of the test can demand no request at all.
    const payload = {
      id: 'row-7',
      title: 'Nocturne No. 3 en Si mineur',
      genre: 'NOCTURNE',
      ame: SOUL,
      audioUrl: AUDIO,
      notes: NOTES,
    };
    await openFromDashboard({ genre: 'nocturne', preloaded: JSON.stringify(payload) });
    expect(screen.getByTestId('interpretation-title-text')).toHaveTextContent('Nocturne No. 3 en Si mineur');
    expect(screen.getByTestId('play-button')).toHaveTextContent('\u25B6  PLAY');
    expect(screen.queryByTestId('waiting-overlay')).toBeNull();
    // The keyboard spans the notes' range, C4 to B4.
    expect(screen.getByTestId('white-key-60')).toBeTruthy();
    // The highest note is 64, so key 71 shows that the range is filled up to the end of the octave
    // and does not stop at the last note.
    expect(screen.getByTestId('white-key-71')).toBeTruthy();
    expect(screen.queryByTestId('white-key-59')).toBeNull();
    expect(screen.queryByTestId('white-key-72')).toBeNull();
    expect(fake.requests).toHaveLength(0);
    expect(tracked).not.toHaveBeenCalled();
  });

  it('keeps the player for the screen: a change of act leaves it playing, leaving the screen releases it', async () => {
    fakeServices();
    const payload = { id: 'row-7', title: 'T', genre: 'NOCTURNE', ame: SOUL, audioUrl: AUDIO, notes: NOTES };
    await openFromDashboard({ genre: 'nocturne', preloaded: JSON.stringify(payload) });
    tap('play-button');
    await advance(0);
    const player = FakeAudioPlayer.last();
    expect(player.source).toEqual({ uri: AUDIO });
    // The fake player does not load by itself; playing is checked only once the test has loaded
    // it.
    await act(async () => player.load(10));
    expect(player.playing).toBe(true);
    // The genre reported is the payload's `NOCTURNE`, not the route parameter `nocturne`.
    expect(tracked).toHaveBeenCalledWith(Events.PERFORMANCE_AUDIO_PLAYED, { genre: 'NOCTURNE' });

    tap('interpretation-back');
    await advance(FADE_MS);
    expect(screen.getByTestId('act-revelation')).toBeTruthy();
    // The interpretation act is gone by now, so a player owned by that act would already have been
    // removed; it has to belong to the screen.
    expect(player).toMatchObject({ playing: true, removed: false });

    await act(async () => router.back());
    expect(player.removed).toBe(true);
  });

  it('redraws a playing piece at each sync tick without the route reading its parameters again', async () => {
    fakeServices();
    const payload = { id: 'row-7', title: 'T', genre: 'NOCTURNE', ame: SOUL, audioUrl: AUDIO, notes: NOTES };
    await openFromDashboard({ genre: 'nocturne', preloaded: JSON.stringify(payload) });
    tap('play-button');
    await advance(0);
    await act(async () => FakeAudioPlayer.last().load(10));
    // A stored piece comes in its parameters, and the router decodes them at every read.
    const reads = jest.spyOn(expoRouter, 'useLocalSearchParams');
    // The second note starts at 0.5, so its bar is 0.25 s away here and 0.1 s away after the next
    // move. It is still coming both times, and must stand lower the second time.
    FakeAudioPlayer.last().moveTo(0.25);
    await advance(40);
    const before = barStanding('note-bar-64@0.5#1');
    FakeAudioPlayer.last().moveTo(0.4);
    await advance(40);
    expect(barStanding('note-bar-64@0.5#1')).toBeLessThan(before);
    // The spy was set after the screen had opened, so the reads made while opening do not count;
    // only those caused by the two redraws would.
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
  });

  it('shows the error act at once for a payload it cannot read', async () => {
    fakeServices();
    // JSON cut off in the middle: it names no piece, so the error has to show without any read of
    // a row or any move of the clock.
    await openFromDashboard({ genre: 'nocturne', preloaded: '{"id":' });
    expect(screen.getByTestId('act-error')).toBeTruthy();
  });
});

describe('a reload', () => {
  it('a reload of the page picks up the new piece from its row instead of writing another', async () => {
    // The one row, as the screen writes it.
    let row: Partial<PieceRow> = {};
    insert.mockImplementation(async (piece) => {
      row = { id: 'row-9', ...piece };
      return ok(row as PieceRow);
    });
    // Holds back only the write of the music job's id, which opens a gap between the job being
    // accepted and the row knowing about it.
    const workWrite = deferred<boolean>();
    update.mockImplementation(async (_id, changes) => {
      if ('work_id' in changes && !(await workWrite.promise)) return failure('unavailable');
      // `row` is read after the wait, so changes written by other updates in the meantime are
      // kept.
      row = { ...row, ...changes };
      return ok(undefined);
    });
    // Answers with the id and just the columns asked for, null where the row has none yet, as a
    // select would; any other id is gone.
    readRow.mockImplementation(async (id, columns) =>
      id === row.id ? found(Object.fromEntries([['id', id], ...columns.map((c) => [c, row[c] ?? null])])) : GONE,
    );
    const fake = fakeServices();
    await openFromDashboard({ genre: 'etude' });
    await advance(FADE_MS);
    // Not before the row holds the music job: a reload would find no job to follow.
    expect(view.getSearchParams().preloaded).toBeUndefined();
    await act(async () => workWrite.resolve(true));
    // The address carries the id alone; title, soul and job must all come from the row when the
    // page is loaded again.
    expect(JSON.parse(String(view.getSearchParams().preloaded))).toEqual({ id: 'row-9' });

    const address = view.getPathnameWithParams();
    const polledBefore = fake.requests.length;
    // Unmounting and rendering the same address stands for the reload: the first screen's memory
    // is lost, while `row` and the fake services live on.
    view.unmount();
    renderApp(address);
    // The first status request waits 8000 ms after polling starts, so a shorter wait would find no
    // poll from the reopened screen.
    await advance(8000 + FADE_MS);
    // The fake has been counting since the first screen, so one soul request in all means that the
    // second screen asked for none.
    expect(fake.to(CLAUDE)).toHaveLength(1);
    expect(insert).toHaveBeenCalledTimes(1);
    expect(readRow.mock.calls.map(([id]) => id)).toEqual(['row-9']);
    expect(screen.getByTestId('interpretation-title-text', { includeHiddenElements: true })).toHaveTextContent(row.title ?? '');
    // The reopened screen follows the same music job.
    const polls = fake.requests.slice(polledBefore).filter((r) => r.url.includes('/api/music-status'));
    // Needed before the next check, because `every` is true for an empty list.
    expect(polls.length).toBeGreaterThan(0);
    expect(polls.every((r) => r.url.includes('w-1'))).toBe(true);
  });

  it('a piece whose row cannot be read opens on the error act, with nothing drawn before', async () => {
    // While the read is pending the screen must draw neither act: genesis would announce a new
    // piece, and the error would be too early.
    const read = deferred<never>();
    readRow.mockReturnValue(read.promise);
    fakeServices();
    renderApp(`/performance?genre=nocturne&preloaded=${encodeURIComponent(JSON.stringify({ id: 'row-gone' }))}`);
    await advance(0);
    expect(screen.queryByTestId('act-genesis')).toBeNull();
    expect(screen.queryByTestId('act-error')).toBeNull();
    await act(async () => read.resolve(failure('network') as never));
    expect(screen.getByTestId('act-error')).toBeTruthy();
  });
});

describe('a stored piece that cannot be opened', () => {
  // A payload with nothing but an id forces the screen to read the row; one that carries the piece
  // is opened without a read.
  const byId = (id: string) => JSON.stringify({ id });
  const PIECE = {
    id: 'row-7',
    title: 'Nocturne No. 3 en Si mineur',
    genre: 'NOCTURNE',
    soul_data: SOUL,
    audio_url: AUDIO,
    notes: NOTES,
  };

  /** The Library below the piece, as when one of its rows was tapped. */
  async function openFromLibrary(preloaded: string) {
    renderApp('/dashboard');
    await act(async () => router.push('/library'));
    await act(async () => router.push({ pathname: '/performance', params: { genre: 'nocturne', preloaded } }));
    await advance(0);
  }

  it('that no longer exists says so, and leads back to the Library it came from', async () => {
    const fake = fakeServices();
    readRow.mockResolvedValue(GONE);
    await openFromLibrary(byId('row-gone'));
    expect(screen.getByText('This piece is no longer here')).toBeTruthy();
    expect(screen.getByText('It may have been deleted')).toBeTruthy();
    expect(screen.queryByText('TRY AGAIN')).toBeNull();
    tap('back-to-library');
    await advance(FADE_MS);
    expect(view.getPathname()).toBe('/library');
    // One more step back tells how the Library was reached. A pushed Library would lead back to
    // the piece, and one put in the piece's place would lead to the first Library; only a real
    // step back leaves the dashboard next.
    await act(async () => router.back());
    expect(view.getPathname()).toBe('/dashboard');
    expect(fake.requests).toHaveLength(0);
    expect(insert).not.toHaveBeenCalled();
  });

  it('opened on its own address, leads to the Library in its place', async () => {
    readRow.mockResolvedValue(GONE);
    fakeServices();
    renderApp(`/performance?genre=nocturne&preloaded=${encodeURIComponent(byId('row-gone'))}`);
    await advance(0);
    tap('back-to-library');
    await advance(FADE_MS);
    expect(view.getPathname()).toBe('/library');
    // Nothing to go back to means that the Library replaced the piece's entry, so the back button
    // cannot return to a piece that is gone.
    expect(router.canGoBack()).toBe(false);
  });

  it('whose read failed offers to read it again, and opens it when the read succeeds, writing nothing', async () => {
    const fake = fakeServices();
    // The answers are used in order, the failure for the opening and the row for the retry. A
    // third read would get the default and say the piece is gone, and the count below rules it
    // out.
    readRow.mockResolvedValueOnce(failure('network')).mockResolvedValueOnce(found(PIECE));
    await openFromLibrary(byId('row-7'));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('The piece could not be opened')).toBeTruthy();
    tap('try-again');
    await advance(0);
    expect(screen.getByTestId('interpretation-title-text')).toHaveTextContent('Nocturne No. 3 en Si mineur');
    expect(readRow).toHaveBeenCalledTimes(2);
    expect(fake.requests).toHaveLength(0);
    expect(insert).not.toHaveBeenCalled();
    expect(tracked).not.toHaveBeenCalled();
  });
});

describe('leaving the piece screen', () => {
  // Audio and notes are given so that no waiting overlay covers the `new-piece` link or the play
  // button.
  const STORED = JSON.stringify({ id: 'row-7', title: 'T', audioUrl: AUDIO, notes: NOTES });

  it('goes back to the screen that opened it', async () => {
    fakeServices();
    await openFromDashboard({ genre: 'nocturne', preloaded: STORED });
    tap('new-piece');
    await advance(FADE_MS);
    expect(tracked).toHaveBeenCalledWith(Events.PERFORMANCE_NEW_PIECE_TAPPED);
    expect(view.getPathname()).toBe('/dashboard');
    expect(screen.queryByTestId('performance-screen')).toBeNull();
  });

  it('goes home when nothing opened it, as on a web page loaded at its own address', async () => {
    fakeServices();
    renderApp(`/performance?genre=nocturne&preloaded=${encodeURIComponent(STORED)}`);
    await advance(0);
    tap('new-piece');
    await advance(FADE_MS);
    expect(view.getPathname()).toBe('/dashboard');
  });

  it('while the soul is written: nothing more is sent or written once the soul arrives', async () => {
    const soul = deferred<FakeAnswer>();
    const fake = fakeServices(() => soul.promise);
    await openFromDashboard({ genre: 'etude' });
    await act(async () => router.back());
    expect(screen.queryByTestId('performance-screen')).toBeNull();
    soul.resolve(soulAnswer(SOUL));
    // A minute is far beyond the 8000 ms before a first music poll, so a piece that had gone on in
    // secret would show in the counts below. The one request is the soul's own, sent before the
    // screen was left.
    await advance(60_000);
    expect(fake.requests).toHaveLength(1);
    expect(insert).not.toHaveBeenCalled();
    expect(tracked.mock.calls).toEqual([[Events.PERFORMANCE_GENESIS_STARTED, { genre: 'etude' }]]);
  });

  it('on the web\u2019s stack, a playing piece falls silent as its screen starts to fade out', async () => {
    fakeServices();
    await openFromDashboard({ genre: 'nocturne', preloaded: STORED }, WebStack);
    // Lets the opening fade finish, so that the fade seen later is the one of leaving.
    await advance(WEB_FADE_MS);
    tap('play-button');
    await advance(0);
    const player = FakeAudioPlayer.last();
    await act(async () => player.load(10));
    expect(player.playing).toBe(true);
    await act(async () => router.back());
    // No time has passed since the step back: the screen is still drawn, yet the player must
    // already be gone. Waiting for the unmount to release it would let the music play through the
    // fade.
    expect(screen.getByTestId('performance-screen')).toBeTruthy();
    expect(player.removed).toBe(true);
  });

  // The moves are wrapped in functions because the router must be called inside the test, once its
  // screen is open, and not while the table is built.
  it.each([
    ['a back', () => router.back()],
    ['a replace', () => router.replace('/dashboard')],
  ])(
    'while the soul is written, on the web\u2019s stack: %s cancels the piece as the screen starts to fade out',
    async (_move, leave) => {
      const soul = deferred<FakeAnswer>();
      const fake = fakeServices(() => soul.promise);
      await openFromDashboard({ genre: 'etude' }, WebStack);
      await advance(WEB_FADE_MS);
      await act(async () => leave());
      // Still drawn, fading out, when the soul arrives.
      expect(screen.getByTestId('performance-screen')).toBeTruthy();
      // The soul arrives with the clock standing still, in the middle of the fade, when an unmount
      // has not yet happened and could not have cancelled the piece.
      await act(async () => soul.resolve(soulAnswer(SOUL)));
      await advance(WEB_FADE_MS);
      expect(screen.queryByTestId('performance-screen')).toBeNull();
      await advance(60_000);
      expect(fake.requests).toHaveLength(1);
      expect(insert).not.toHaveBeenCalled();
      // Only the genesis event is allowed: a revelation event would mean that the late soul was
      // still taken up by the leaving screen.
      expect(tracked.mock.calls).toEqual([[Events.PERFORMANCE_GENESIS_STARTED, { genre: 'etude' }]]);
    },
  );
});
