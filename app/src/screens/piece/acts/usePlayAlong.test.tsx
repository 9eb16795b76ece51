import { act, renderHook } from '@testing-library/react-native';

import { FakeMidiAccess, FakeMidiPort, standInMidi } from '@/audio/listen/midiAccess.testing';
import type { MicrophoneOptions, MicrophoneResult } from '@/audio/listen/microphone';
import { openMidiInput } from '@/audio/listen/openMidiInput.web';
import type { PracticeEngine } from '@/audio/practice/practiceEngine';
import { note } from '@/domain/practice/practice.fixture';
import type { Loop } from '@/domain/practice/passage';
import { timelineOf } from '@/domain/practice/timeline';
import { recordLog } from '@/logger/recordLog.testing';
import { failure, ok } from '@/services/result';

import { MICROPHONE_LISTENING_LINE, MICROPHONE_REFUSED_LINE, NO_KEYBOARD_LINE, NO_MICROPHONE_LINE } from './playAlongModel';
import { usePlayAlong, type PlayAlongPorts, type PlayAlongSetup } from './usePlayAlong';
import { PRACTICE_TICK_MS } from './usePracticeSound';

import { MICROPHONE_REASON } from '@/audio/listen/microphone';

// A loop of the piece's 0–4 s with a 1 s count-in, at 100 %: the right hand's chords at practice
// time 1 (C–E) and 3 (G); the left hand's note at 2 is the accompaniment.
const LOOP: Loop = { start: 0, end: 4, countIn: 1 };
const NOTES = [note(60, 0, 1, 'right'), note(64, 0, 1, 'right'), note(48, 1, 2, 'left'), note(67, 2, 3, 'right')];

/** An engine that keeps only its clock: the context's time moves with the fake timers. */
function fakeEngine() {
  // Starts at 5, not 0, so context time and practice time differ and mixing them up would show.
  let now = 5;
  let origin = now;
  const engine = {
    held: false,
    holds: [] as string[],
    contextTime: () => now,
    // Goes on counting even while held; the standing roll seen in the tests comes from the hook's
    // play-along state.
    practiceTime: () => now - origin,
    get isHeld() {
      return engine.held;
    },
    hold: () => {
      engine.held = true;
      engine.holds.push(`hold at ${(now - origin).toFixed(2)}`);
    },
    // Moves the origin so that practice time reads `time` at this moment: at context time 7,
    // resuming at 1 puts the origin at 6.
    resumeAt: (time: number) => {
      engine.held = false;
      origin = now - time;
      engine.holds.push(`go from ${time.toFixed(2)}`);
    },
    setLoop: () => {
      // Practice time reads -0.02 right after a restart, as if the loop were scheduled slightly
      // ahead.
      origin = now + 0.02;
      engine.holds.push('count in');
    },
    outputTap: {} as AudioNode,
    audioContext: { audioWorklet: {}, createMediaStreamSource: () => ({}), sampleRate: 48_000, destination: {} },
  };
  // The clock moves before the timers fire, so each tick reads the time it is due at. Whole ticks
  // only: the advance can run past `seconds` by part of a tick.
  const advance = (seconds: number) => {
    for (let ms = 0; ms < seconds * 1000; ms += PRACTICE_TICK_MS) {
      now += PRACTICE_TICK_MS / 1000;
      act(() => jest.advanceTimersByTime(PRACTICE_TICK_MS));
    }
  };
  return { engine, ref: { current: engine as unknown as PracticeEngine }, advance };
}

function setUp(overrides: Partial<PlayAlongPorts> = {}) {
  const port = new FakeMidiPort('k1', 'Stage piano');
  const access = new FakeMidiAccess([port]);
  const midi = standInMidi({ access });
  const saved: unknown[] = [];
  const ports: PlayAlongPorts = {
    openMidiInput,
    openMicrophone: jest.fn(async () => failure('refused') as never),
    savePracticePass: jest.fn(async (pass) => {
      saved.push(pass);
      return ok({ ...pass, id: 'p', createdAt: '' });
    }),
    ...overrides,
  };
  const clock = fakeEngine();
  const initial: PlayAlongSetup = {
    notes: NOTES,
    hand: 'right',
    loop: LOOP,
    timeline: timelineOf(LOOP, 100),
    tempoPercent: 100,
    bars: [1, 2],
    compositionId: 'piece-1',
    engine: clock.ref,
    ready: true,
    running: false,
  };
  const hook = renderHook((props: PlayAlongSetup) => usePlayAlong(props, ports), { initialProps: initial });
  // 0x90 and 0x80 are MIDI note-on and note-off on the first channel. The stamp is the present
  // performance time, which the hook sets against its own clock to place the key.
  const press = (pitch: number, velocity = 90) => act(() => port.send([0x90, pitch, velocity], performance.now()));
  const lift = (pitch: number) => act(() => port.send([0x80, pitch, 0], performance.now()));
  // The awaited `act` lets the input finish opening before the rerender starts the tick.
  const start = async (choice: 'wait' | 'follow') => {
    await act(async () => hook.result.current.choose(choice));
    hook.rerender({ ...initial, running: true });
  };
  return { port, access, midi, ports, saved, clock, hook, initial, press, lift, start };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('playing along in the practice view', () => {
  // The hold falls on the first tick that finds the chord due, slightly after 1, so the patterns
  // accept any 1.0x while the roll itself stands at 1.
  it('holds the roll and the sound at the chord until it is played, and a wrong key lights without moving on', async () => {
    const { clock, hook, press, lift, start, midi } = setUp();
    await start('wait');
    expect(hook.result.current.line).toBe('Listening to Stage piano.');
    clock.advance(1.5);
    expect(hook.result.current.holding).toBe(true);
    expect(hook.result.current.rollTime).toBeCloseTo(1, 6);
    expect(clock.engine.holds).toEqual([expect.stringMatching(/^hold at 1\.0/)]);

    press(61);
    clock.advance(0.2);
    expect(hook.result.current.wrongKeys).toEqual(new Set([61]));
    expect(hook.result.current.holding).toBe(true);
    expect(hook.result.current.rollTime).toBeCloseTo(1, 6);
    lift(61);
    clock.advance(0.1);
    expect(hook.result.current.wrongKeys).toEqual(new Set());

    // The chord needs both C and E; the roll then goes on from 1.0x and is past 1.1 after another
    // 0.2 s.
    press(60);
    press(64);
    clock.advance(0.2);
    expect(hook.result.current.holding).toBe(false);
    expect(clock.engine.holds.at(-1)).toMatch(/^go from 1\.0/);
    expect(hook.result.current.rollTime!).toBeGreaterThan(1.1);
    midi.restore();
  });

  // The first chord is played about 0.05 s early and counts as on time. The last advance takes
  // practice past 5 s, the count-in plus the loop, which ends the pass.
  it('scores each pass in follow mode, shows it and saves it, and a failed save is only logged', async () => {
    const log = recordLog();
    const savePracticePass = jest.fn(async () => failure('network') as never);
    const { clock, hook, press, start, midi } = setUp({ savePracticePass });
    await start('follow');
    clock.advance(0.95);
    press(60);
    press(64);
    // The second chord, at 3, played half a second late; one wrong key on the way.
    clock.advance(1.6);
    press(70);
    clock.advance(0.9);
    press(67);
    clock.advance(1.6);
    // Follow mode never holds the engine, and there is no count-in either because practice was
    // still at its start when the tick began.
    expect(clock.engine.holds).toEqual([]);
    // The 33 % fits one chord on time out of two chords plus one wrong note; after the second pass
    // it is 1 out of 5, hence the 20 % below.
    expect(hook.result.current.feedback).toBe(
      'Pass 1: 1 on time \u00B7 1 late \u00B7 0 missed \u00B7 1 wrong note \u00B7 33 % over 1 pass',
    );
    expect(savePracticePass).toHaveBeenCalledWith({
      compositionId: 'piece-1',
      mode: 'follow',
      hand: 'right',
      barFrom: 1,
      barTo: 2,
      tempoPercent: 100,
      chords: 2,
      onTime: 1,
      late: 1,
      missed: 0,
      wrongNotes: 1,
    });
    // Lets the save's promise settle before the log is read. The failure arrives as a resolved
    // result, not a rejection.
    await act(async () => Promise.resolve());
    expect(log.lines()).toEqual([expect.stringContaining('not saved: network')]);
    // Practice goes on: the next pass misses both chords and says so.
    clock.advance(4);
    expect(hook.result.current.feedback).toMatch(/^Pass 2: 0 on time · 0 late · 2 missed · 0 wrong notes · 20 % over 2 passes$/);
    log.stop();
    midi.restore();
  });

  it.each([
    ['play-along turned off', (s: ReturnType<typeof setUp>) => act(() => s.hook.result.current.choose('off'))],
    ['the view closed', (s: ReturnType<typeof setUp>) => s.hook.unmount()],
  ])('lets go of every device, listener and timer when %s, and a held roll goes on', async (_, end) => {
    const s = setUp();
    await s.start('wait');
    s.clock.advance(1.5);
    // The held engine and the listener counts of 1 are checked first, so the zeros after the end
    // prove a release.
    expect(s.clock.engine.held).toBe(true);
    expect(s.port.listenerCount('midimessage')).toBe(1);
    expect(s.access.listenerCount('statechange')).toBe(1);
    await end(s);
    expect(s.port.listenerCount('midimessage')).toBe(0);
    expect(s.access.listenerCount('statechange')).toBe(0);
    expect(s.port.closes).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
    // The tick's cleanup resumes a held engine from the last roll time; otherwise the sound would
    // stay stopped with nothing left to release it.
    expect(s.clock.engine.held).toBe(false);
    s.midi.restore();
  });

  it('listens to a keyboard plugged in while open, and says when there is none', async () => {
    const s = setUp();
    // Unplugged before play-along starts, so MIDI access opens with no keyboard in it.
    s.access.unplug(s.port);
    await s.start('wait');
    expect(s.hook.result.current.line).toBe(NO_KEYBOARD_LINE);
    const second = new FakeMidiPort('k2', 'Travel keys');
    act(() => s.access.plug(second));
    expect(s.hook.result.current.line).toBe('Listening to Travel keys.');
    // Brings practice to the first chord, which the newly plugged keyboard then has to complete.
    s.clock.advance(1.5);
    act(() => second.send([0x90, 60, 80], performance.now()));
    act(() => second.send([0x90, 64, 80], performance.now()));
    s.clock.advance(0.1);
    expect(s.hook.result.current.holding).toBe(false);
    s.hook.unmount();
    expect(second.listenerCount('midimessage')).toBe(0);
    s.midi.restore();
  });

  it('shows the reason before the microphone is asked for, and a refusal offers the way on', async () => {
    let asked: string | null = null;
    const s = setUp({
      openMicrophone: jest.fn(async (_context: unknown, _options: MicrophoneOptions): Promise<MicrophoneResult> => {
        // Records the line shown at the very moment of asking, which a check after the answer
        // could no longer see.
        asked = s.hook.result.current.line;
        return { ok: false, missing: 'refused' };
      }),
    });
    // The input is chosen while play-along is still off, so no MIDI input is opened on the way.
    await act(async () => s.hook.result.current.chooseInput('microphone'));
    await act(async () => s.hook.result.current.choose('wait'));
    expect(s.hook.result.current.line).toBe(MICROPHONE_REASON);
    expect(s.ports.openMicrophone).not.toHaveBeenCalled();
    // The hook asks from a zero-delay timer, which fires only when the fake clock moves; until
    // then the reason is on screen alone.
    await act(async () => jest.advanceTimersByTime(1));
    expect(asked).toBe(MICROPHONE_REASON);
    expect(s.hook.result.current.line).toBe(MICROPHONE_REFUSED_LINE);
    s.midi.restore();
  });

  it('closes a microphone that opens after play-along was turned off', async () => {
    const close = jest.fn();
    // Replaced with the promise's resolver once the hook asks, so the test decides when the
    // microphone opens.
    let answer: (result: MicrophoneResult) => void = () => undefined;
    const s = setUp({
      openMicrophone: () => new Promise<MicrophoneResult>((resolve) => (answer = resolve)),
    });
    await act(async () => s.hook.result.current.chooseInput('microphone'));
    await act(async () => s.hook.result.current.choose('wait'));
    await act(async () => jest.advanceTimersByTime(1));
    // Play-along ends with the request still pending. The cleanup has no microphone to close yet,
    // so the late answer itself must close it, exactly once.
    await act(async () => s.hook.result.current.choose('off'));
    await act(async () => answer({ ok: true, microphone: { sampleRate: 48_000, close } }));
    expect(close).toHaveBeenCalledTimes(1);
    s.midi.restore();
  });

  it('counts in again when the tempo changes while playing along, and makes no pass of the chords gone by', async () => {
    const { clock, hook, initial, press, start, ports, midi } = setUp();
    await start('follow');
    // Passes the first chord, at 1, without playing it; the restart must not report it as missed.
    clock.advance(2.2);
    const slower = { ...initial, running: true, tempoPercent: 50, timeline: timelineOf(LOOP, 50) };
    // The new timeline restarts the tick, and with practice time beyond 0.25 s the engine is sent
    // back to its count-in.
    hook.rerender(slower);
    expect(clock.engine.holds).toEqual(['count in']);
    // At 50 %: the count-in is 2 s, the first chord at 2, the second at 6.
    clock.advance(1.95);
    press(60);
    press(64);
    clock.advance(4);
    press(67);
    clock.advance(4);
    expect(hook.result.current.feedback).toMatch(/^Pass 1: 2 on time · 0 late · 0 missed/);
    // A single save shows that the abandoned pass at full tempo was not stored.
    expect(ports.savePracticePass).toHaveBeenCalledTimes(1);
    expect(ports.savePracticePass).toHaveBeenCalledWith(expect.objectContaining({ tempoPercent: 50, onTime: 2 }));
    hook.unmount();
    midi.restore();
  });

  it('asks for the microphone only once the piano is in, and says so when the microphone goes away', async () => {
    const close = jest.fn();
    let options: MicrophoneOptions | null = null;
    const s = setUp({
      openMicrophone: jest.fn(async (_context: unknown, given: MicrophoneOptions): Promise<MicrophoneResult> => {
        options = given;
        return { ok: true, microphone: { sampleRate: 48_000, close } };
      }),
    });
    // Without the engine ready the timer still fires but returns before asking, so the status
    // stays at opening and the reason stays up.
    s.hook.rerender({ ...s.initial, ready: false });
    await act(async () => s.hook.result.current.chooseInput('microphone'));
    await act(async () => s.hook.result.current.choose('follow'));
    await act(async () => jest.advanceTimersByTime(1));
    expect(s.ports.openMicrophone).not.toHaveBeenCalled();
    expect(s.hook.result.current.line).toBe(MICROPHONE_REASON);
    // `ready` is a dependency of the input's effect, so this rerender closes and reopens the
    // input, with a new timer to wait for.
    s.hook.rerender({ ...s.initial, ready: true });
    await act(async () => jest.advanceTimersByTime(1));
    expect(s.ports.openMicrophone).toHaveBeenCalledTimes(1);
    expect(s.hook.result.current.line).toBe(MICROPHONE_LISTENING_LINE);
    // Plays the part of a microphone that stops by itself. It only changes the line; the
    // microphone is closed later, by the unmount.
    act(() => options!.onEnded!());
    expect(s.hook.result.current.line).toBe(NO_MICROPHONE_LINE);
    s.hook.unmount();
    expect(close).toHaveBeenCalledTimes(1);
    s.midi.restore();
  });
});
