import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import type { CompositionRecord } from '@/domain/composition';
import { track, trackScreen } from '@/services/analytics/client';
import { getCompositions } from '@/services/backend/compositions';
import { BlackScreen } from '@/ui/BlackScreen';

import { deferred } from '../../../test/fakes/fakeSupabase';
import { Library } from './Library';

jest.mock('@/services/analytics/client', () => ({ track: jest.fn(), trackScreen: jest.fn() }));
jest.mock('@/services/backend/compositions', () => ({ getCompositions: jest.fn() }));

const getCompositionsMock = getCompositions as jest.MockedFunction<typeof getCompositions>;
const trackMock = track as jest.Mock;

const row = (id: string, overrides: Partial<CompositionRecord> = {}): CompositionRecord => ({
  id,
  user_id: 'u1',
  created_at: new Date().toISOString(),
  title: null,
  genre: null,
  soul_data: null,
  audio_url: null,
  work_id: null,
  transcription_task_id: null,
  notes: null,
  score_pdf_url: null,
  abc_text: null,
  ...overrides,
});

let view: ReturnType<typeof renderRouter>;
const flush = () => act(async () => {});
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

beforeEach(() => {
  jest.useFakeTimers();
  trackMock.mockClear();
  (trackScreen as jest.Mock).mockClear();
  getCompositionsMock.mockReset().mockResolvedValue([]);
});
afterEach(() => jest.useRealTimers());

describe('library', () => {
  it('shows only the header until the list arrives, then the empty state', async () => {
    const answer = deferred<CompositionRecord[]>();
    getCompositionsMock.mockReturnValue(answer.promise);
    await renderLibrary();
    expect(screen.getByText('Library')).toBeTruthy();
    expect(screen.queryByTestId('library-empty')).toBeNull();
    expect(screen.queryByTestId('library-list')).toBeNull();
    await act(async () => answer.resolve([]));
    expect(screen.getByText('nothing played yet')).toBeTruthy();
    expect(screen.getByText('Nocturne')).toBeTruthy();
  });

  it('sends the screen view, then "library_opened", and loads once', async () => {
    const order: string[] = [];
    (trackScreen as jest.Mock).mockImplementation((name: string) => order.push(`screen:${name}`));
    trackMock.mockImplementation((name: string) => order.push(name));
    await renderLibrary();
    expect(order).toEqual(['screen:library', 'library_opened']);
    expect(getCompositionsMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1, '1 piece'],
    [3, '3 pieces'],
  ])('with %p stored pieces the count line reads %p', async (count, line) => {
    getCompositionsMock.mockResolvedValue(Array.from({ length: count }, (_, i) => row(`r${i}`)));
    await renderLibrary();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows each row: ornament, genre, age, soul and title, with the fallbacks', async () => {
    getCompositionsMock.mockResolvedValue([
      row('a', { genre: 'ÉTUDE', title: 'Rain on Glass', soul_data: { prenom: 'Léa' } }),
      row('b'),
    ]);
    await renderLibrary();
    expect(screen.getByText('◇')).toBeTruthy();
    expect(screen.getByText('ÉTUDE')).toBeTruthy();
    expect(screen.getByText('Léa')).toBeTruthy();
    expect(screen.getByText('Rain on Glass')).toBeTruthy();
    expect(screen.getAllByText('tonight')).toHaveLength(2);
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Untitled')).toBeTruthy();
  });

  it.each([
    [row('n', { genre: 'NOCTURNE', title: 'Night', audio_url: 'http://cloud/a.mp3' }), 'nocturne', { genre: 'NOCTURNE', title: 'Night', hasAudio: true }],
    [row('m', { genre: 'MÉDITATION' }), 'meditation', { genre: 'MÉDITATION', title: null, hasAudio: false }],
    [row('x'), 'ballade', { genre: '', title: null, hasAudio: false }],
  ])('a tap on %# reports itself and opens the piece with genre %p and its payload', async (tapped, genre, properties) => {
    getCompositionsMock.mockResolvedValue([tapped]);
    await renderLibrary();
    fireEvent.press(screen.getByTestId('library-row-0'));
    await flush();
    expect(trackMock).toHaveBeenCalledWith('library_piece_tapped', properties);
    expect(view.getPathname()).toBe('/performance');
    const params = view.getSearchParams();
    expect(params.genre).toBe(genre);
    expect(JSON.parse(params.preloaded as string)).toMatchObject({ id: tapped.id, genre: tapped.genre, notes: null, ame: null });
  });

  it('brings the entries in one after another, 55 ms apart', async () => {
    getCompositionsMock.mockResolvedValue([row('a'), row('b'), row('c')]);
    await renderLibrary();
    const opacityOf = (index: number) =>
      StyleSheet.flatten(screen.getByTestId(`library-entry-${index}`).props.style).opacity as number;
    act(() => jest.advanceTimersByTime(100));
    expect(opacityOf(0)).toBeGreaterThan(0);
    expect(opacityOf(1)).toBeGreaterThan(0);
    expect(opacityOf(2)).toBe(0);
    act(() => jest.advanceTimersByTime(600));
    expect([0, 1, 2].map(opacityOf)).toEqual([1, 1, 1]);
  });

  it('goes back from the arrow', async () => {
    await renderLibrary();
    fireEvent.press(screen.getByText('←'));
    await flush();
    expect(view.getPathname()).toBe('/dashboard');
  });
});
