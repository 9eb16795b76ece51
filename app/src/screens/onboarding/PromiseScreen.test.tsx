/*
 * Checks the promise step's texts and, above all, the life of its preview sound, using a fake
 * player and fake timers. A test first lets 1500 ms pass so that a player is created, then decides
 * itself when that player loads, ends or fails. The tests cover closing the step at each stage,
 * before the delay, during loading and after it, because each one releases the sound differently.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setAudioModeAsync } from 'expo-audio';

import { logger } from '@/logger/logger';
import { track } from '@/services/analytics/client';

import { FakeAudioPlayer } from '../../../test/fakes/fakeExpoAudio';
import { PromiseScreen } from './PromiseScreen';

const PREVIEW_URL = 'http://cloud.test:54321/storage/v1/object/public/assets/preview-onboarding.mp3';

jest.mock('@/services/analytics/client', () => ({ track: jest.fn(), trackScreen: jest.fn() }));
// The address is written out again because Jest lifts this call above the constant, which would
// not be set yet.
jest.mock('@/config/settings', () => ({
  settings: { previewAudioUrl: 'http://cloud.test:54321/storage/v1/object/public/assets/preview-onboarding.mp3' },
}));

const flush = () => act(async () => {});
const listening = () => screen.queryByText('♪ listening…');

async function renderPromise(moodId: string | null = 'nocturne') {
  const onNext = jest.fn();
  render(<PromiseScreen moodId={moodId} onNext={onNext} />);
  return { onNext };
}

/**
 * The flush after the delay matters: the audio mode is set asynchronously, and the player exists
 * only once that has settled.
 */
async function untilPreviewStarts() {
  act(() => jest.advanceTimersByTime(1500));
  await flush();
  return FakeAudioPlayer.last();
}

beforeEach(() => {
  jest.useFakeTimers();
  FakeAudioPlayer.reset();
  (track as jest.Mock).mockClear();
  (setAudioModeAsync as jest.Mock).mockClear();
  jest.spyOn(logger, 'info');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('promise step', () => {
  // Both null and an id without its own text, here "sonata", fall back to the same general lines.
  it.each([
    ['nocturne', 'The room is quiet.', 'Written for this silence.'],
    ['meditation', 'Eyes closed. Unraveling.', 'Written for this stillness.'],
    [null, 'A story too big for words.', 'Written for this feeling.'],
    ['sonata', 'A story too big for words.', 'Written for this feeling.'],
  ])('for mood %p shows %p and %p', async (moodId, setup, close) => {
    await renderPromise(moodId);
    expect(screen.getByText(setup)).toBeTruthy();
    expect(screen.getByText(close)).toBeTruthy();
    expect(screen.getByText('A piece written\nfor you alone.')).toBeTruthy();
    expect(track).toHaveBeenCalledWith('onboarding_promise_seen');
  });

  it('starts the preview 1500 ms after it shows, once, at volume 0.4 from the preview URL', async () => {
    await renderPromise();
    // One millisecond short of the delay, so no player may exist yet.
    act(() => jest.advanceTimersByTime(1499));
    await flush();
    expect(FakeAudioPlayer.instances).toHaveLength(0);

    // Time moves on by another 1500 ms, to 2999 in all, and there must still be a single player.
    const player = await untilPreviewStarts();
    expect(FakeAudioPlayer.instances).toHaveLength(1);
    expect(setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({ playsInSilentMode: true, allowsRecording: false, shouldPlayInBackground: false }),
    );
    expect(player.source).toEqual({ uri: PREVIEW_URL });
    expect(player).toMatchObject({ volume: 0.4, loop: false });
    expect(player.play).toHaveBeenCalled();
  });

  it('shows "♪ listening…" once loaded, keeps it after the end, and unloads the sound on close', async () => {
    await renderPromise();
    const player = await untilPreviewStarts();
    // The player exists but has not loaded, so the mark must not show yet.
    expect(listening()).toBeNull();

    act(() => player.load(12));
    await flush();
    expect(listening()).toBeTruthy();
    act(() => player.finish());
    await flush();
    expect(listening()).toBeTruthy();

    screen.unmount();
    expect(player.remove).toHaveBeenCalled();
  });

  it('never starts the preview when the step closes before 1500 ms', async () => {
    await renderPromise();
    act(() => jest.advanceTimersByTime(1000));
    // Closing at 1000 ms has to cancel the pending start. The 5000 ms that follow would otherwise
    // create a player.
    screen.unmount();
    act(() => jest.advanceTimersByTime(5000));
    await flush();
    expect(FakeAudioPlayer.instances).toHaveLength(0);
  });

  it('unloads a preview that arrives after the step has closed', async () => {
    await renderPromise();
    const player = await untilPreviewStarts();
    screen.unmount();
    // While the sound is still loading, closing the step does not remove the player. The removal
    // comes once the load finishes.
    expect(player.remove).not.toHaveBeenCalled();
    act(() => player.load(12));
    await flush();
    expect(player.remove).toHaveBeenCalled();
  });

  // The flag tells the two failures apart. A refused audio mode stops before a player is made, so
  // there is none to remove; a failed load leaves a player that must be removed.
  it.each([
    ['the audio mode cannot be set', () => (setAudioModeAsync as jest.Mock).mockRejectedValueOnce(new Error('busy')), false],
    ['the sound cannot be loaded', () => undefined, true],
  ])('stays silent with no mark when %s', async (_name, arrange, loadFails) => {
    arrange();
    await renderPromise();
    act(() => jest.advanceTimersByTime(1500));
    await flush();
    if (loadFails) {
      act(() => FakeAudioPlayer.last().fail());
      await flush();
      expect(FakeAudioPlayer.last().remove).toHaveBeenCalled();
    } else {
      expect(FakeAudioPlayer.instances).toHaveLength(0);
    }
    expect(logger.info).toHaveBeenCalledWith('[Velantis] Preview audio unavailable');
    expect(listening()).toBeNull();
  });

  it('"CREATE YOUR ACCOUNT" stops the preview, then goes on', async () => {
    const { onNext } = await renderPromise();
    const player = await untilPreviewStarts();
    act(() => player.load(12));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'CREATE YOUR ACCOUNT' }));
    // Checked without a flush after the press, so the pause has to happen within the press itself.
    expect(player.pause).toHaveBeenCalled();
    expect(player.playing).toBe(false);
    expect(onNext).toHaveBeenCalled();
  });
});
