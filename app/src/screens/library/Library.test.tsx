/*
 * Tests the Library screen inside a real router, with analytics, the page service and the practice
 * service mocked and the pieces store left real. Two helpers, stored and practised, stand for the
 * account's data: they answer each request from the rows or summaries given, so paging can be
 * followed over several calls. Each test sets its data first, then calls renderLibrary, which
 * opens the screen from the dashboard and lets the first answers settle. Later pages are requested
 * by calling the list's onEndReached directly. Fake timers keep the entrance animations under the
 * tests' control.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { track, trackScreen } from '@/services/analytics/client';
import { getPiecesPage, type PiecesPage, type ListedPiece } from '@/services/backend/pieceRows';
import { forgetPieces, heldPiece } from '@/services/backend/pieces';
import { practiceSummaries, type PracticeSummary } from '@/services/backend/practicePasses';
import type { Result } from '@/services/result';
import { BlackScreen } from '@/ui/BlackScreen';
import { unnamedControls } from '@/ui/controlNames.testing';

import { deferred } from '../../../test/fakes/fakeSupabase';
import { Library } from './Library';

// Jest hoists these mocks above the imports, so Library and the services it uses receive the
// mocked functions when they load.
jest.mock('@/services/analytics/client', () => ({ track: jest.fn(), trackScreen: jest.fn() }));
jest.mock('@/services/backend/pieceRows', () => ({ getPiecesPage: jest.fn() }));
jest.mock('@/services/backend/practicePasses', () => ({ practiceSummaries: jest.fn() }));

const getPageMock = jest.mocked(getPiecesPage);
/**
 * Every piece of the account, in the list's order; each page is cut from it as the service does:
 * the rows after the one named, and how many there are from the page on.
 */
function stored(rows: ListedPiece[]) {
  // Calling stored again replaces the answer for later requests, which lets a test change the
  // account between two pages.
  getPageMock.mockImplementation(async (after, limit) => {
    // With 45 rows and r19 named, start is 20: the page is r20 to r39 and remaining is 25. A null
    // cursor starts at the top.
    const start = after === null ? 0 : rows.findIndex((r) => r.id === after.id) + 1;
    // The count includes the page itself, so the pieces already listed plus remaining give the
    // total.
    return { ok: true, value: { pieces: rows.slice(start, start + limit), remaining: rows.length - start } };
  });
}
const summariesMock = jest.mocked(practiceSummaries);
/** The practice of some pieces, by id, as the service gives it for any page. */
function practised(summaries: Record<string, PracticeSummary>) {
  // Only the ids asked for are answered, so a summary for a piece on a later page stays out until
  // that page is read.
  summariesMock.mockImplementation(async (ids) => ({
    ok: true,
    value: new Map(Object.entries(summaries).filter(([id]) => ids.includes(id))),
  }));
}
/**
 * The cursor the screen is expected to send: the last listed row's id and creation time, not an
 * offset.
 */
const after = (piece: ListedPiece) => ({ id: piece.id, created_at: piece.created_at });
const trackMock = track as jest.Mock;

/**
 * The nullable fields start as null, so a bare row exercises the fallbacks. It is created at the
 * current time, which is why its age reads "tonight".
 */
const row = (id: string, overrides: Partial<ListedPiece> = {}): ListedPiece => ({
  id,
  created_at: new Date().toISOString(),
  title: null,
  genre: null,
  soul_data: null,
  audio_url: null,
  ...overrides,
});

/**
 * Set by renderLibrary, then used to read the path and the search parameters after a navigation.
 */
let view: ReturnType<typeof renderRouter>;
/**
 * An empty async act lets promises that are already resolved run on and applies the state updates
 * they cause.
 */
const flush = () => act(async () => {});
/**
 * Starts on the dashboard and pushes the Library over it, so that going back has a screen to
 * return to.
 */
async function renderLibrary() {
  view = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      dashboard: () => <BlackScreen testID="dashboard-screen" />,
      library: Library,
      performance: () => <BlackScreen testID="performance-screen" />,
    },
    { initialUrl: '/dashboard' },
  );
  act(() => require('expo-router').router.push('/library'));
  await flush();
}

// A reset also drops implementations and queued one-time answers, so the empty defaults must be
// set after it. The pieces store outlives a render and is emptied here, so that one test's rows do
// not reach the next.
beforeEach(() => {
  jest.useFakeTimers();
  trackMock.mockClear();
  (trackScreen as jest.Mock).mockClear();
  getPageMock.mockReset();
  stored([]);
  summariesMock.mockReset();
  practised({});
  forgetPieces();
});
afterEach(() => jest.useRealTimers());

describe('library', () => {
  it('shows only the header until the list arrives, then the empty state', async () => {
    // A promise held open keeps the screen in its waiting state, which an immediate answer would
    // hide.
    const answer = deferred<Result<PiecesPage>>();
    getPageMock.mockReturnValue(answer.promise);
    await renderLibrary();
    expect(screen.getByText('Library')).toBeTruthy();
    expect(screen.queryByTestId('library-empty')).toBeNull();
    expect(screen.queryByTestId('library-list')).toBeNull();
    await act(async () => answer.resolve({ ok: true, value: { pieces: [], remaining: 0 } }));
    expect(screen.getByText('nothing played yet')).toBeTruthy();
    // This is the empty state's fixed title, not a stored piece.
    expect(screen.getByText('Nocturne')).toBeTruthy();
  });

  it('sends the screen view, then "library_opened", and loads once', async () => {
    // Both mocks write to one array, since separate call lists could not show which of the two
    // functions ran first.
    const order: string[] = [];
    (trackScreen as jest.Mock).mockImplementation((name: string) => order.push(`screen:${name}`));
    trackMock.mockImplementation((name: string) => order.push(name));
    await renderLibrary();
    expect(order).toEqual(['screen:library', 'library_opened']);
    // A single call with a null cursor and a limit of 20: the first page is asked for once.
    expect(getPageMock.mock.calls).toEqual([[null, 20]]);
  });

  it.each([
    [1, '1 piece'],
    [3, '3 pieces'],
  ])('with %p stored pieces the count line reads %p', async (count, line) => {
    stored(Array.from({ length: count }, (_, i) => row(`r${i}`)));
    await renderLibrary();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows each row: ornament, genre, age, soul and title, with the fallbacks', async () => {
    // The first row fills the text fields and the second leaves them null, giving the dash for the
    // soul and "Untitled" for the title. getByText fails on a second match, so "◇" also proves
    // that the two rows draw different ornaments.
    stored([row('a', { genre: 'ÉTUDE', title: 'Rain on Glass', soul_data: { prenom: 'Léa' } }), row('b')]);
    await renderLibrary();
    expect(screen.getByText('◇')).toBeTruthy();
    expect(screen.getByText('ÉTUDE')).toBeTruthy();
    expect(screen.getByText('Léa')).toBeTruthy();
    expect(screen.getByText('Rain on Glass')).toBeTruthy();
    expect(screen.getAllByText('tonight')).toHaveLength(2);
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Untitled')).toBeTruthy();
  });

  // The route takes a form id while the event keeps the stored genre: "MÉDITATION" opens
  // "meditation" with its accent gone, and a null genre opens "ballade" but is reported as an
  // empty string. hasAudio follows from whether audio_url is set.
  it.each([
    [
      row('n', { genre: 'NOCTURNE', title: 'Night', audio_url: 'http://cloud/a.mp3' }),
      'nocturne',
      { genre: 'NOCTURNE', title: 'Night', hasAudio: true },
    ],
    [row('m', { genre: 'MÉDITATION' }), 'meditation', { genre: 'MÉDITATION', title: null, hasAudio: false }],
    [row('x'), 'ballade', { genre: '', title: null, hasAudio: false }],
  ])('a tap on %# reports itself and opens the piece with genre %p, named by its id alone', async (tapped, genre, properties) => {
    stored([tapped]);
    await renderLibrary();
    fireEvent.press(screen.getByTestId('library-row-0'));
    await flush();
    expect(trackMock).toHaveBeenCalledWith('library_piece_tapped', properties);
    expect(view.getPathname()).toBe('/performance');
    const params = view.getSearchParams();
    expect(params.genre).toBe(genre);
    // The address carries the id alone, so a title or audio URL put into it would fail here.
    expect(JSON.parse(params.preloaded as string)).toEqual({ id: tapped.id });
    // The piece screen finds the listed row in the store.
    expect(heldPiece(tapped.id)).toEqual(tapped);
  });

  it('lists a page at a time as the list reaches its end, each after the last row shown, counting every piece from the first page', async () => {
    // At 20 a page, 45 pieces make pages of 20, 20 and 5, the last one short.
    const rows = Array.from({ length: 45 }, (_, i) => row(`r${i}`, { title: `Piece ${i}` }));
    stored(rows);
    await renderLibrary();
    expect(screen.getByText('45 pieces')).toBeTruthy();
    const list = screen.getByTestId('library-list');
    expect(list.props.data).toHaveLength(20);
    // Calling the prop stands in for scrolling to the end of the list.
    await act(async () => list.props.onEndReached({ distanceFromEnd: 0 }));
    // A second call while nothing new has been asked for, and at the end, asks for nothing more.
    await act(async () => list.props.onEndReached({ distanceFromEnd: 0 }));
    await act(async () => list.props.onEndReached({ distanceFromEnd: 0 }));
    await act(async () => list.props.onEndReached({ distanceFromEnd: 0 }));
    // The cursors are r19 and r39, the last row of each full page. Once all 45 are listed,
    // reaching the end sends no further request.
    expect(getPageMock.mock.calls).toEqual([
      [null, 20],
      [after(rows[19]!), 20],
      [after(rows[39]!), 20],
    ]);
    // Comparing the ids in order catches a skipped, repeated or misplaced row, which a length
    // alone could miss.
    expect(screen.getByTestId('library-list').props.data.map((r: ListedPiece) => r.id)).toEqual(
      Array.from({ length: 45 }, (_, i) => `r${i}`),
    );
    // Rows from the last page reach the pieces store too, where the piece screen looks them up.
    expect(heldPiece('r44')).toMatchObject({ title: 'Piece 44' });
  });

  it('keeps its list when a later page cannot be read, and lists a piece once should a page repeat one', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => row(`r${i}`));
    stored(rows);
    await renderLibrary();
    // A page that starts one piece early (a row of the same instant given again) lists it once.
    getPageMock.mockImplementationOnce(async () => ({ ok: true, value: { pieces: rows.slice(19), remaining: 5 } }));
    // Queried again at each use, so every check reads the list as last rendered.
    const list = () => screen.getByTestId('library-list');
    await act(async () => list().props.onEndReached({ distanceFromEnd: 0 }));
    // The page begins with r19, which is already listed; only r20 to r24 may be added.
    expect(list().props.data.map((r: ListedPiece) => r.id)).toEqual(rows.map((r) => r.id));
    getPageMock.mockImplementationOnce(async () => ({ ok: false, problem: 'network' }));
    await act(async () => list().props.onEndReached({ distanceFromEnd: 0 }));
    expect(list().props.data).toHaveLength(25);
    expect(screen.getByText('25 pieces')).toBeTruthy();
  });

  it('counts the pieces listed and those after them: a piece made meanwhile shifts no page', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => row(`r${i}`));
    stored(rows);
    await renderLibrary();
    // With the new piece on top, r19 moves from position 19 to 20. A page cut by offset would give
    // r19 twice; the cursor still yields r20 to r24.
    stored([row('new'), ...rows]);
    const list = () => screen.getByTestId('library-list');
    await act(async () => list().props.onEndReached({ distanceFromEnd: 0 }));
    expect(getPageMock.mock.calls.at(-1)).toEqual([after(rows[19]!), 20]);
    expect(list().props.data.map((r: ListedPiece) => r.id)).toEqual(rows.map((r) => r.id));
    // 20 listed and 5 remaining make 25; the new piece lies before the cursor and is not counted.
    expect(screen.getByText('25 pieces')).toBeTruthy();
  });

  it('brings the entries in one after another, 55 ms apart', async () => {
    stored([row('a'), row('b'), row('c')]);
    await renderLibrary();
    // Reads the opacity from the flattened style, as the entry's style may be nested.
    const opacityOf = (index: number) =>
      StyleSheet.flatten(screen.getByTestId(`library-entry-${index}`).props.style).opacity as number;
    // The third entry starts 110 ms after the first, so at 100 ms it is still at 0 while the first
    // two have begun.
    act(() => jest.advanceTimersByTime(100));
    expect(opacityOf(0)).toBeGreaterThan(0);
    expect(opacityOf(1)).toBeGreaterThan(0);
    expect(opacityOf(2)).toBe(0);
    // By 700 ms the 500 ms fades have all ended, the last one included.
    act(() => jest.advanceTimersByTime(600));
    expect([0, 1, 2].map(opacityOf)).toEqual([1, 1, 1]);
  });

  it('names every control, the rows and the arrow', async () => {
    stored([row('a', { title: 'Rain on Glass' })]);
    await renderLibrary();
    // The helper lists the controls without a name, so a failure shows which ones they are.
    expect(unnamedControls(screen.UNSAFE_root)).toEqual([]);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('goes back from the arrow', async () => {
    await renderLibrary();
    fireEvent.press(screen.getByText('←'));
    await flush();
    expect(view.getPathname()).toBe('/dashboard');
  });
});

describe('the practice line of a piece', () => {
  // An accuracy of 0.857 is 85.7 % and reads as 86 %. An accuracy of 0 still gives a line; only a
  // missing summary gives none.
  it.each<[string, PracticeSummary | undefined, string | null]>([
    ['no pass', undefined, null],
    ['one pass', { passes: 1, accuracy: 0.75 }, 'Practised once · 75 % on time'],
    ['many passes', { passes: 12, accuracy: 0.857 }, 'Practised 12 times · 86 % on time'],
    ['every chord on time', { passes: 4, accuracy: 1 }, 'Practised 4 times · 100 % on time'],
    ['no chord on time', { passes: 2, accuracy: 0 }, 'Practised 2 times · 0 % on time'],
  ])('with %s reads %p under the title, and leaves the row’s other lines as they are', async (_, summary, line) => {
    stored([row('a', { genre: 'ÉTUDE', title: 'Rain on Glass', soul_data: { prenom: 'Léa' } }), row('b', { title: 'Fog' })]);
    practised(summary ? { a: summary } : {});
    await renderLibrary();
    for (const text of ['2 pieces', 'ÉTUDE', 'Léa', 'Rain on Glass', 'Fog']) expect(screen.getByText(text)).toBeTruthy();
    // A missing element counts as null here, so one comparison serves both the cases with a line
    // and the one without.
    expect(screen.queryByTestId('library-practice-0')?.props.children ?? null).toBe(line);
    expect(screen.queryByTestId('library-practice-1')).toBeNull();
    expect(screen.queryAllByText(/Practised/)).toHaveLength(line === null ? 0 : 1);
  });

  it('is read once a page, for the page’s pieces, and each page’s lines join those shown', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => row(`r${i}`));
    stored(rows);
    // One summary falls on each page: r1 on the first, r20 as the first row of the second.
    practised({ r1: { passes: 3, accuracy: 0.5 }, r20: { passes: 1, accuracy: 1 } });
    await renderLibrary();
    expect(summariesMock.mock.calls).toEqual([[rows.slice(0, 20).map((r) => r.id)]]);
    expect(screen.getByText('Practised 3 times · 50 % on time')).toBeTruthy();
    await act(async () => screen.getByTestId('library-list').props.onEndReached({ distanceFromEnd: 0 }));
    // The second request names only r20 to r24, so summaries already read are not asked for again.
    expect(summariesMock.mock.calls).toEqual([[rows.slice(0, 20).map((r) => r.id)], [rows.slice(20).map((r) => r.id)]]);
    // The first page's line must survive the second answer: summaries are merged, not replaced.
    expect(screen.getByText('Practised 3 times · 50 % on time')).toBeTruthy();
    // The list has no room here to draw the later rows: the row it would draw is asked for.
    const list = screen.getByTestId('library-list');
    // renderItem returns an element whose props can be read without drawing it.
    expect(list.props.renderItem({ item: rows[20], index: 20 }).props.practice).toEqual({ passes: 1, accuracy: 1 });
  });

  it.each<[string, Result<ReadonlyMap<string, PracticeSummary>>]>([
    ['the service could not answer', { ok: false, problem: 'unavailable', detail: 'boom' }],
    ['no answer came', { ok: false, problem: 'network' }],
    ['the user was signed out meanwhile', { ok: false, problem: 'unauthorized' }],
  ])('leaves the Library exactly as it was when %s', async (_, outcome) => {
    stored([row('a', { title: 'Rain on Glass' }), row('b')]);
    const answer = deferred<Result<ReadonlyMap<string, PracticeSummary>>>();
    summariesMock.mockReturnValue(answer.promise);
    await renderLibrary();
    // The tree is captured while the practice answer is still pending, so the comparison below
    // shows that a failure changes nothing on screen.
    const before = screen.toJSON();
    await act(async () => answer.resolve(outcome));
    expect(screen.toJSON()).toEqual(before);
    expect(screen.queryAllByText(/Practised/)).toEqual([]);
    // A failed practice read must not stop a row from opening its piece.
    fireEvent.press(screen.getByTestId('library-row-0'));
    await flush();
    expect(view.getPathname()).toBe('/performance');
  });
});
