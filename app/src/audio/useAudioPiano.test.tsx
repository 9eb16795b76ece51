/*
 * Drives the hook with fake players and fake timers and compares the state it returns with what
 * the fake was told to do. A typical test renders the hook, taps to start the first play, lets the
 * fake load, then moves the fake's position and advances the timers so that the sync loop reads
 * it. The promise of a first tap is held and awaited later, because that play stays pending until
 * the fake has loaded or failed. The fake's list of players is shared between tests and is reset
 * before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createAudioPlayer, FakeAudioPlayer, setAudioModeAsync } from '../../test/fakes/fakeExpoAudio';

import type { NoteRecord } from '@/domain/notes';
import { logger } from '@/logger/logger';

import { playheadSeconds } from './playheadClock';
import { useAudioPiano } from './useAudioPiano';

const URL_A = 'http://cloud.test/storage/a.mp3';
const URL_B = 'http://cloud.test/storage/b.mp3';

const note = (pitch: number, startTime: number, endTime: number): NoteRecord => ({ pitch, startTime, endTime, velocity: 64 });
/**
 * The overlaps are chosen for the edges. At 1 s the first 60 ends just as 67 starts, while 64
 * sounds, so all three are lit. At 1.5 s 64 ends and the second 60 starts, with 67 still sounding.
 * Between 1 and 1.5 s pitch 60 is silent.
 */
const NOTES = [note(60, 0, 1), note(64, 0.5, 1.5), note(67, 1, 2), note(60, 1.5, 2.5)];

type Props = { uri: string | null; notes: readonly NoteRecord[] };

/**
 * No audio has to be passed as null, since undefined would pick the default URL. Both values go in
 * as props so that rerender can swap either one on the same hook.
 */
function renderPlayer(uri: string | null = URL_A, notes: readonly NoteRecord[] = NOTES) {
  return renderHook(({ uri: u, notes: n }: Props) => useAudioPiano(u, n), { initialProps: { uri, notes } });
}
type Rendered = ReturnType<typeof renderPlayer>;

/** Lets the awaited steps of a tap run, as the UI loop would between events. */
async function settle() {
  await act(async () => {
    // Fake timers hold back timer callbacks but not promise continuations, so a tap's awaited
    // steps can run without moving the clock. Ten turns are enough to reach the created player; a
    // longer chain of awaits before that point would need more.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Starts the tap without waiting for it. The callback returns nothing, so act stays synchronous
 * and has already assigned the promise when it returns; the caller can then change the fake,
 * rerender or unmount while the tap is under way.
 */
function tap(rendered: Rendered): Promise<void> {
  let done!: Promise<void>;
  act(() => {
    done = rendered.result.current.togglePlay();
  });
  return done;
}

/** The first play, with audio of this many seconds (0: a duration the platform does not know). */
async function startPlaying(rendered: Rendered, durationSeconds = 10): Promise<FakeAudioPlayer> {
  // The order matters: the player exists only after the awaited steps have run, and the tap
  // finishes only after the load. Awaiting the tap before calling load would hang the test.
  const done = tap(rendered);
  await settle();
  const player = FakeAudioPlayer.last();
  await act(async () => {
    player.load(durationSeconds);
    await done;
  });
  return player;
}

/** The sync loop no longer reads this player. */
function expectNoTicks(player: FakeAudioPlayer) {
  // Counts status reads instead of looking at the state, because a loop that reads without
  // changing anything would go unnoticed there. 400 ms is room for ten ticks of 40 ms.
  const reads = player.statusReads;
  advance(400);
  expect(player.statusReads).toBe(reads);
}

/** Watches the sync loop's timers from here on. */
function watchLoops() {
  // Call this before the play that should be watched, as the spies miss earlier timers. They wrap
  // the fake timer functions that beforeEach has installed by then.
  const started = jest.spyOn(globalThis, 'setInterval');
  const stopped = jest.spyOn(globalThis, 'clearInterval');
  return {
    startedCount: () => started.mock.results.length,
    // Matches the ids returned by setInterval with those given to clearInterval. With no loop
    // started this is true as well, so a test that relies on it should check the started count
    // first.
    allStopped: () => started.mock.results.every(({ value }) => stopped.mock.calls.some(([id]) => id === value)),
  };
}

function advance(ms: number) {
  // Ticks set React state, and act makes sure the resulting render is done before the test reads
  // the hook again.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

let errorLog: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // Clears only the recorded calls; the fakes keep their implementations.
  jest.clearAllMocks();
  FakeAudioPlayer.reset();
  // The spy records calls and still lets them through to the real logger.
  errorLog = jest.spyOn(logger, 'error');
});

afterEach(() => {
  // Spies go first: restoring them puts back the functions they wrapped, which for the interval
  // spies are the fake ones. Done after useRealTimers, that would leave fake timers on the
  // globals.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('useAudioPiano', () => {
  it('starts stopped at speed 1, at time 0, with no keys lit', () => {
    const { result } = renderPlayer();
    expect(result.current).toMatchObject({ isPlaying: false, isLoading: false, speed: 1, currentTime: 0 });
    expect([...result.current.activeNotes]).toEqual([]);
  });

  it('does nothing and logs nothing when tapped without a URL', async () => {
    const rendered = renderPlayer(null);
    await tap(rendered);
    await settle();
    expect(setAudioModeAsync).not.toHaveBeenCalled();
    expect(createAudioPlayer).not.toHaveBeenCalled();
    expect(rendered.result.current.isLoading).toBe(false);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it.each([1, 0.5])('first play at speed %p: audio mode, loading, then playing at that speed with pitch kept', async (speed) => {
    const rendered = renderPlayer();
    // No sound exists yet, so the speed can only be remembered and handed over when the sound is
    // created.
    act(() => rendered.result.current.setSpeed(speed));
    const done = tap(rendered);
    await settle();

    expect(setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({ playsInSilentMode: true, allowsRecording: false, shouldPlayInBackground: false }),
    );
    expect(createAudioPlayer).toHaveBeenCalledWith({ uri: URL_A });
    const player = FakeAudioPlayer.last();
    expect(player.setPlaybackRate).toHaveBeenCalledWith(speed, 'high');
    expect(player.play).toHaveBeenCalled();
    // The platform player was already told to play, since createSound does that at once, yet the
    // hook must show loading until the audio is there.
    expect(rendered.result.current).toMatchObject({ isLoading: true, isPlaying: false });

    await act(async () => {
      player.load(10);
      await done;
    });
    expect(rendered.result.current).toMatchObject({ isLoading: false, isPlaying: true, speed });
  });

  it('reads the audio 40 ms after the start and every 40 ms on: time in seconds and the keys sounding then', async () => {
    const rendered = await renderAndPlay();
    const player = FakeAudioPlayer.last();
    // Starting the play moved no timers, so the loop's first tick is exactly 40 ms away. At 39 ms
    // the fake already stands at 1 s but nothing has read it, so the hook still says 0.
    player.moveTo(1);
    advance(39);
    expect(rendered.result.current.currentTime).toBe(0);
    advance(1);
    expect(rendered.result.current.currentTime).toBe(1);
    expect(sorted(rendered.result.current.activeNotes)).toEqual([60, 64, 67]);
  });

  // At 1.25 s the first 60 is over and the second has not begun, leaving 64 and 67. 2.5 s is the
  // very end of the last note, which still counts; at 2.6 s nothing sounds.
  it.each([
    [0, [60]],
    [0.5, [60, 64]],
    [1.25, [64, 67]],
    [1.5, [60, 64, 67]],
    [2.5, [60]],
    [2.6, []],
  ])('at %p s the lit keys are %p, both ends of a note included and a pitch once', async (seconds, lit) => {
    const rendered = await renderAndPlay();
    FakeAudioPlayer.last().moveTo(seconds);
    advance(40);
    expect(rendered.result.current.currentTime).toBe(seconds);
    expect(sorted(rendered.result.current.activeNotes)).toEqual(lit);
  });

  describe('moving the playback to a chosen time', () => {
    it('moves a playing sound there: the time and keys at once, the clock from the next reading', async () => {
      const rendered = await renderAndPlay();
      const player = FakeAudioPlayer.last();
      player.moveTo(0.2);
      advance(40);
      await act(() => rendered.result.current.seekTo(1.25));
      expect(player.seekTo).toHaveBeenCalledWith(1.25);
      // The clock made from the reading at 0.2 s no longer fits the new place, so it is dropped
      // until the loop has read the audio again.
      expect(rendered.result.current).toMatchObject({ isPlaying: true, currentTime: 1.25, clock: null });
      expect(sorted(rendered.result.current.activeNotes)).toEqual([64, 67]);
      player.moveTo(1.29);
      advance(40);
      expect(rendered.result.current.currentTime).toBe(1.29);
      expect(rendered.result.current.clock?.seconds).toBe(1.29);
    });

    it('moves a paused sound there, and the next play resumes from there', async () => {
      const rendered = await renderAndPlay();
      const player = FakeAudioPlayer.last();
      await act(() => rendered.result.current.togglePlay());
      await act(() => rendered.result.current.seekTo(2));
      expect(rendered.result.current).toMatchObject({ isPlaying: false, currentTime: 2 });
      await act(() => rendered.result.current.togglePlay());
      // The one seek is the move made while paused. The resume must not seek again, as the sound
      // already stands at 2 s, far from its end at 10 s.
      expect(player.seekTo).toHaveBeenCalledTimes(1);
      expect(player.currentTime).toBe(2);
      expect(rendered.result.current.isPlaying).toBe(true);
    });

    it('before the first play, starts the first play there', async () => {
      const rendered = renderPlayer();
      await act(() => rendered.result.current.seekTo(1.5));
      expect(rendered.result.current.currentTime).toBe(1.5);
      // Choosing a place does not create a sound; the place is kept and applied by the first play.
      expect(createAudioPlayer).not.toHaveBeenCalled();
      const player = await startPlaying(rendered);
      expect(player.seekTo).toHaveBeenCalledWith(1.5);
      expect(rendered.result.current.isPlaying).toBe(true);
    });

    // Without a URL the time stays at 0 whatever is asked for, and a negative time is raised to 0.
    it.each([
      ['without audio', null, 1, 0],
      ['before the start', URL_A, -3, 0],
    ])('%s, a chosen place is taken as far as the player can', async (_, uri, seconds, expected) => {
      const rendered = renderPlayer(uri);
      await act(() => rendered.result.current.seekTo(seconds));
      expect(rendered.result.current.currentTime).toBe(expected);
    });

    it('a chosen place is forgotten when the audio changes', async () => {
      const rendered = renderPlayer();
      await act(() => rendered.result.current.seekTo(1.5));
      rendered.rerender({ uri: URL_B, notes: NOTES });
      const player = await startPlaying(rendered);
      // Had the 1.5 s chosen for the first URL survived, starting the second one would have called
      // seekTo with it.
      expect(player.seekTo).not.toHaveBeenCalled();
    });
  });

  it('lights keys from the notes it was last given', async () => {
    const rendered = await renderAndPlay();
    // The URL is unchanged, so the sound plays on and only the notes are replaced. With the old
    // notes, 1 s would light 60, 64 and 67.
    rendered.rerender({ uri: URL_A, notes: [note(72, 0, 5)] });
    FakeAudioPlayer.last().moveTo(1);
    advance(40);
    expect(sorted(rendered.result.current.activeNotes)).toEqual([72]);
  });

  it('pauses in mid-piece with the time and keys held, and resumes from the same place', async () => {
    const rendered = await renderAndPlay();
    const player = FakeAudioPlayer.last();
    player.moveTo(1.25);
    advance(40);

    await act(() => rendered.result.current.togglePlay());
    expect(player.pause).toHaveBeenCalled();
    expect(rendered.result.current.isPlaying).toBe(false);
    // The fake drifts on after the pause to show that a paused hook does not follow it: 1.25 s and
    // its keys stay.
    player.moveTo(1.3);
    advance(400);
    expect(rendered.result.current.currentTime).toBe(1.25);
    expect(sorted(rendered.result.current.activeNotes)).toEqual([64, 67]);

    await act(() => rendered.result.current.togglePlay());
    // Resuming in mid-piece only plays; a seek here could make the audio jump. The shown time
    // remains 1.25 s until the next tick reads 1.33 s.
    expect(player.seekTo).not.toHaveBeenCalled();
    expect(rendered.result.current).toMatchObject({ isPlaying: true, currentTime: 1.25 });
    player.moveTo(1.33);
    advance(40);
    expect(rendered.result.current.currentTime).toBe(1.33);
  });

  // At 9.9 s of 10 there are 100 ms left, which counts as finished, while 9.85 s leaves 150 ms and
  // resumes. A duration of 0 is turned into an absent one by sound.ts, so the time left cannot be
  // worked out and a resume restarts even from 3 s.
  it.each([
    ['in the last 100 ms', 10, 9.9, true],
    ['just before the last 100 ms', 10, 9.85, false],
    ['with no known duration', 0, 3, true],
  ])('a resume %s restarts from 0: %p s audio paused at %p s', async (_, duration, position, restarts) => {
    const rendered = await renderAndPlay(duration);
    const player = FakeAudioPlayer.last();
    player.moveTo(position);
    advance(40);
    await act(() => rendered.result.current.togglePlay());

    await act(() => rendered.result.current.togglePlay());
    if (restarts) {
      expect(player.seekTo).toHaveBeenCalledWith(0);
      expect(rendered.result.current.currentTime).toBe(0);
    } else {
      expect(player.seekTo).not.toHaveBeenCalled();
      expect(rendered.result.current.currentTime).toBe(position);
    }
    expect(rendered.result.current.isPlaying).toBe(true);
  });

  it('at the end the keys go dark, the time returns to 0 and the loop stops; a tap then restarts from 0', async () => {
    const rendered = await renderAndPlay();
    const player = FakeAudioPlayer.last();
    player.moveTo(2);
    advance(40);
    // Setting the fields without emitting a status leaves the finish to be found by the loop's own
    // reading. That path returns the time to 0, unlike the status callback in the next test.
    player.currentTime = 10;
    player.playing = false;
    player.didJustFinish = true;
    advance(40);
    expect(rendered.result.current).toMatchObject({ isPlaying: false, currentTime: 0 });
    expect(sorted(rendered.result.current.activeNotes)).toEqual([]);
    expectNoTicks(player);

    await act(() => rendered.result.current.togglePlay());
    expect(player.seekTo).toHaveBeenCalledWith(0);
    expect(rendered.result.current.isPlaying).toBe(true);
  });

  it('a finish seen by the status callback first darkens the keys and stops the loop, leaving the time', async () => {
    const rendered = await renderAndPlay();
    const player = FakeAudioPlayer.last();
    player.moveTo(2);
    advance(40);
    // Here the status callback learns of the end before the next tick. The keys go dark and the
    // loop stops as before, but the time keeps the last reading, 2 s.
    act(() => player.finish());
    expect(rendered.result.current).toMatchObject({ isPlaying: false, currentTime: 2 });
    expect(sorted(rendered.result.current.activeNotes)).toEqual([]);
    expectNoTicks(player);
  });

  it('a finish reported before the restart, arriving after it, does not stop the new run', async () => {
    const rendered = await renderAndPlay();
    const player = FakeAudioPlayer.last();
    act(() => player.finish());
    await act(() => rendered.result.current.togglePlay());

    // After play, sound.ts treats a finish as stale until a status shows the flag cleared, so this
    // late one is not passed on as a finish. Taken for a new end, it would stop the loop and 0.5 s
    // would never be read.
    act(() => player.emit({ didJustFinish: true, playing: false, currentTime: 10 }));
    player.moveTo(0.5);
    advance(40);
    expect(rendered.result.current).toMatchObject({ currentTime: 0.5 });
    expect(sorted(rendered.result.current.activeNotes)).toEqual([60, 64]);
    // The late status also said not playing, so the playing state is checked only after a status
    // with the fake's current values.
    act(() => player.emit());
    expect(rendered.result.current.isPlaying).toBe(true);
  });

  it('when the platform stops the audio on its own, shows it stopped while the loop goes on reading', async () => {
    const rendered = await renderAndPlay();
    const player = FakeAudioPlayer.last();
    // Stopped without the just-finished flag, this is not an end of the piece: the loop has to
    // stay alive to follow the audio if its position moves.
    player.playing = false;
    act(() => player.emit());
    expect(rendered.result.current.isPlaying).toBe(false);
    player.moveTo(0.5);
    advance(40);
    expect(rendered.result.current.currentTime).toBe(0.5);
  });

  it('ignores a status reading that fails, and reads again at the next tick', async () => {
    const rendered = await renderAndPlay();
    const player = FakeAudioPlayer.last();
    // The tick at 40 ms fails and is dropped, so the time stays 0 although the fake stands at 1 s.
    // The loop survives, and the tick at 80 ms picks up the 1.
    player.statusError = new Error('gone');
    player.moveTo(1);
    advance(40);
    expect(rendered.result.current.currentTime).toBe(0);
    player.statusError = undefined;
    advance(40);
    expect(rendered.result.current.currentTime).toBe(1);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('a URL that cannot be loaded logs the error, ends loading, and the next tap tries again', async () => {
    const rendered = renderPlayer();
    const done = tap(rendered);
    await settle();
    const failed = FakeAudioPlayer.last();
    await act(async () => {
      // The platform error rejects the sound's loaded promise. The tap itself must still resolve,
      // or awaiting it here would fail the test.
      failed.fail('Playback error (code 4)');
      await done;
    });
    expect(errorLog).toHaveBeenCalledWith(
      '[Velantis] Audio error:',
      expect.objectContaining({ message: 'Playback error (code 4)' }),
    );
    expect(rendered.result.current).toMatchObject({ isLoading: false, isPlaying: false });
    expect(failed.remove).toHaveBeenCalled();

    await startPlaying(rendered);
    // The retry makes a second player; the failed one is released and not used again.
    expect(FakeAudioPlayer.instances).toHaveLength(2);
    expect(rendered.result.current.isPlaying).toBe(true);
  });

  it('a failing audio mode logs the error and creates nothing', async () => {
    // Rejects once only, and this tap uses it up, so later tests get the normal mode call again.
    setAudioModeAsync.mockRejectedValueOnce(new Error('audio session'));
    const rendered = renderPlayer();
    await tap(rendered);
    expect(errorLog).toHaveBeenCalledWith('[Velantis] Audio error:', expect.objectContaining({ message: 'audio session' }));
    expect(createAudioPlayer).not.toHaveBeenCalled();
    expect(rendered.result.current.isLoading).toBe(false);
  });

  it('makes one sound only: taps while the first play is setting up do nothing', async () => {
    const rendered = renderPlayer();
    const first = tap(rendered);
    // The second tap comes before any awaited step of the first has run, the third once the player
    // exists but has not loaded. Both are ignored, and their promises still resolve.
    const during = tap(rendered);
    await settle();
    const later = tap(rendered);
    await act(async () => {
      FakeAudioPlayer.last().load(10);
      await Promise.all([first, during, later]);
    });
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    // The single play is the one createSound makes itself.
    expect(FakeAudioPlayer.last().play).toHaveBeenCalledTimes(1);
    expect(rendered.result.current.isPlaying).toBe(true);
  });

  it('changes the rate of a playing sound at once, pitch kept, and ignores a rate it cannot set', async () => {
    const rendered = await renderAndPlay();
    const player = FakeAudioPlayer.last();
    act(() => rendered.result.current.setSpeed(0.5));
    expect(player.setPlaybackRate).toHaveBeenLastCalledWith(0.5, 'high');
    expect(rendered.result.current.speed).toBe(0.5);

    // The platform refuses one rate change. The chosen speed is kept and shown all the same, and
    // nothing is logged.
    player.setPlaybackRate.mockImplementationOnce(() => {
      throw new Error('rate');
    });
    act(() => rendered.result.current.setSpeed(0.75));
    expect(rendered.result.current.speed).toBe(0.75);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('applies a speed chosen while the sound was loading once it has loaded', async () => {
    const rendered = renderPlayer();
    const done = tap(rendered);
    await settle();
    const player = FakeAudioPlayer.last();
    act(() => rendered.result.current.setSpeed(0.25));
    // Until the load is done the player keeps the rate it was created with, 1; the newer choice is
    // sent right after.
    expect(player.setPlaybackRate).toHaveBeenLastCalledWith(1, 'high');
    await act(async () => {
      player.load(10);
      await done;
    });
    expect(player.setPlaybackRate).toHaveBeenLastCalledWith(0.25, 'high');
  });

  it('a new URL unloads the sound and darkens the keys, keeping time and speed; its next play makes a new sound', async () => {
    const rendered = await renderAndPlay();
    const old = FakeAudioPlayer.last();
    act(() => rendered.result.current.setSpeed(0.5));
    old.moveTo(1.25);
    advance(40);

    rendered.rerender({ uri: URL_B, notes: NOTES });
    expect(old.remove).toHaveBeenCalled();
    expect(rendered.result.current).toMatchObject({ isPlaying: false, currentTime: 1.25, speed: 0.5 });
    expect(sorted(rendered.result.current.activeNotes)).toEqual([]);

    // The old loop still ticks, but the unloaded sound (which claims to be loaded) changes nothing.
    old.moveTo(2);
    // Room for five ticks. Status reads of an unloaded sound say not loaded, so the 2 s must not
    // reach the hook.
    advance(200);
    expect(rendered.result.current.currentTime).toBe(1.25);

    const fresh = await startPlaying(rendered);
    expect(fresh.source).toEqual({ uri: URL_B });
    expect(fresh.setPlaybackRate).toHaveBeenCalledWith(0.5, 'high');
    // That one play is from the first start; the tap after the URL change must reach the new
    // player only.
    expect(old.play).toHaveBeenCalledTimes(1);
  });

  it('a new URL while the first sound is loading unloads it, and that sound is never kept', async () => {
    const loops = watchLoops();
    const rendered = renderPlayer();
    const done = tap(rendered);
    await settle();
    const loading = FakeAudioPlayer.last();
    rendered.rerender({ uri: URL_B, notes: NOTES });
    expect(loading.remove).toHaveBeenCalled();
    await act(async () => {
      // The load arrives after the release and must change nothing. Unloading early has already
      // rejected the sound's loaded promise, and the test expects that rejection not to be logged
      // as an audio error.
      loading.load(10);
      await done;
    });
    expect(rendered.result.current).toMatchObject({ isLoading: false, isPlaying: false });
    // A loop is started only for a sound that has loaded and is kept.
    expect(loops.startedCount()).toBe(0);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('closing unloads the sound and stops the loop', async () => {
    const loops = watchLoops();
    const rendered = await renderAndPlay();
    const player = FakeAudioPlayer.last();
    // Without this count, the check that all loops have stopped would also pass if none had ever
    // run.
    expect(loops.startedCount()).toBe(1);
    rendered.unmount();
    expect(player.remove).toHaveBeenCalled();
    expect(player.listenerCount).toBe(0);
    expect(loops.allStopped()).toBe(true);
  });

  it('closing while the sound is being created unloads it at once; it never plays on', async () => {
    const loops = watchLoops();
    const rendered = renderPlayer();
    const done = tap(rendered);
    await settle();
    const loading = FakeAudioPlayer.last();
    rendered.unmount();
    expect(loading.remove).toHaveBeenCalled();
    await act(async () => {
      loading.load(10);
      await done;
    });
    // The play made at creation is the only one: a load that comes after closing must not start
    // the sound again.
    expect(loading.play).toHaveBeenCalledTimes(1);
    expect(loops.startedCount()).toBe(0);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('closing while the audio mode is being set creates no sound', async () => {
    const rendered = renderPlayer();
    const done = tap(rendered);
    // There is no settle before this, so the tap is still waiting for the audio mode when the
    // owner closes. Its remaining steps then run and must stop short of creating a player.
    rendered.unmount();
    await act(() => done);
    expect(createAudioPlayer).not.toHaveBeenCalled();
  });
});

describe('the playhead clock', () => {
  /** Where the clock puts the playhead this many ms after now. */
  const playheadIn = (rendered: Rendered, ms: number) => {
    // Fake timers also control performance.now, so time moves only when a test advances it. Adding
    // the milliseconds here looks ahead without causing a tick that would replace the clock.
    const { clock } = rendered.result.current;
    return clock ? playheadSeconds(clock, performance.now() + ms) : null;
  };

  it('stands before the first reading, then carries each reading on at the speed', async () => {
    const rendered = renderPlayer();
    expect(rendered.result.current.clock).toBeNull();
    act(() => rendered.result.current.setSpeed(0.5));
    await startPlaying(rendered);
    expect(rendered.result.current.clock).toBeNull();
    FakeAudioPlayer.last().moveTo(1);
    advance(40);
    expect(rendered.result.current.clock).toEqual({ seconds: 1, at: performance.now(), rate: 0.5 });
    // 20 ms at half speed add 0.01 s to the reading of 1 s.
    expect(playheadIn(rendered, 20)).toBeCloseTo(1.01, 9);
  });

  it('goes on from where it stands when the speed changes, with no jump', async () => {
    const rendered = await renderAndPlay();
    FakeAudioPlayer.last().moveTo(1);
    advance(40);
    // Only half a tick, so no new reading hides a jump. The playhead has gone from 1 to 1.02 s at
    // full speed; after the change 10 ms add 0.005 s, giving 1.025.
    act(() => jest.advanceTimersByTime(20));
    const before = playheadIn(rendered, 0);
    act(() => rendered.result.current.setSpeed(0.5));
    // NaN is close to nothing, so a missing clock fails the test.
    expect(playheadIn(rendered, 0)).toBeCloseTo(before ?? Number.NaN, 9);
    expect(playheadIn(rendered, 10)).toBeCloseTo(1.025, 9);
  });

  it('stands while the audio position stands between two readings, and moves again with it', async () => {
    const rendered = await renderAndPlay();
    const player = FakeAudioPlayer.last();
    player.moveTo(1);
    advance(40);
    // This second reading finds the audio still at 1 s, so the rate drops to 0 and the playhead
    // does not run ahead of a stalled sound. The step to 1.04 s sets it back to 1.
    advance(40);
    expect(rendered.result.current.clock?.rate).toBe(0);
    player.moveTo(1.04);
    advance(40);
    expect(rendered.result.current.clock?.rate).toBe(1);
  });

  // The rows stop the playback along different paths: by a tap, by a loop reading, by the status
  // callback or by a URL change. All must leave no clock, or the playhead would go on moving over
  // silent audio.
  it.each([
    ['a pause', async (rendered: Rendered) => act(() => rendered.result.current.togglePlay())],
    [
      'the end',
      async () => {
        const player = FakeAudioPlayer.last();
        player.playing = false;
        player.didJustFinish = true;
        advance(40);
      },
    ],
    ['a finish the status callback sees', async () => act(() => FakeAudioPlayer.last().finish())],
    [
      'the platform stopping the audio',
      async () => {
        const player = FakeAudioPlayer.last();
        player.playing = false;
        act(() => player.emit());
        // The loop is still running after such a stop, so one more reading is taken to show that
        // it does not bring the clock back.
        advance(40);
      },
    ],
    ['a new URL', async (rendered: Rendered) => rendered.rerender({ uri: URL_B, notes: NOTES })],
  ])('stands after %s', async (_, stop) => {
    const rendered = await renderAndPlay();
    FakeAudioPlayer.last().moveTo(1);
    advance(40);
    // Shows that a clock existed, so that the null below is the work of the stop.
    expect(rendered.result.current.clock).not.toBeNull();
    await stop(rendered);
    expect(rendered.result.current.clock).toBeNull();
  });

  it('stands after a restart from 0 until the first reading of the new run', async () => {
    const rendered = await renderAndPlay();
    const player = FakeAudioPlayer.last();
    player.moveTo(2);
    advance(40);
    act(() => player.finish());
    await act(() => rendered.result.current.togglePlay());
    // The reading at 2 s belongs to the finished run. Carrying it on would show the playhead there
    // while the audio starts again from 0.
    expect(rendered.result.current).toMatchObject({ currentTime: 0, clock: null });
    player.moveTo(0.04);
    advance(40);
    expect(rendered.result.current.clock).toMatchObject({ seconds: 0.04, rate: 1 });
  });
});

async function renderAndPlay(durationSeconds = 10): Promise<Rendered> {
  const rendered = renderPlayer();
  await startPlaying(rendered, durationSeconds);
  return rendered;
}

function sorted(pitches: ReadonlySet<number>): number[] {
  // A set lists pitches in the order they were added, which follows the notes. The comparison is
  // numeric because the default sort goes by text and would put 100 before 60.
  return [...pitches].sort((a, b) => a - b);
}
