/*
 * Tests the practice view against a fake audio context, mocked sample loading and fake timers,
 * then tests opening it from the interpretation act. Each test begins with a fresh context and a
 * load that stays pending until the test answers it, which makes the loading state observable.
 * Time has two clocks, the audio context's and Jest's, and playback only progresses properly when
 * a test moves them together. What was heard is read from the sources the fake context recorded,
 * and what was reported from the calls to the mocked tracker.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeAudioContext, fakeBuffer } from '@/audio/practice/fakeAudioContext.testing';
import { loadPianoSamples, type SampleLoadResult } from '@/audio/practice/loadPianoSamples';
import { openPracticeContext } from '@/audio/practice/openPracticeContext';
import type { NoteRecord } from '@/domain/notes';
import { GRID, note } from '@/domain/practice/practice.fixture';
import { track } from '@/services/analytics/client';

import { fakeAudio, renderAct } from './ActInterpretation.fixture';
import { BARS_MISSING_LINE } from './practiceModel';
import { PHONE_LINE } from './playAlongModel';
import { FAILED_LINE, LOADING_LINE, NO_SOUND_LINE, PracticeView } from './PracticeView';

// Jest lifts these mock calls above the imports, so the view under test already receives the
// mocked modules when it loads.
jest.mock('@/services/analytics/client', () => ({ track: jest.fn() }));
jest.mock('@/audio/practice/openPracticeContext', () => ({ openPracticeContext: jest.fn() }));
jest.mock('@/audio/practice/loadPianoSamples', () => ({ loadPianoSamples: jest.fn() }));
// Draws just the children, so the note bars are in the tree without any motion around them.
jest.mock('@/screens/piece/fallingNotes/RollMotion', () => ({
  RollMotion: ({ children }: { children: React.ReactNode }) => children,
}));

/**
 * The first two notes start together, one for each hand, and the others follow singly. The right
 * hand has pitches 72 and 76, the left 48 and 43, so a pitch alone tells which hand was played.
 */
const NOTES: NoteRecord[] = [
  note(72, 8.5, 9.5, 'right'),
  note(48, 8.5, 10.5, 'left'),
  note(76, 10.5, 11, 'right'),
  note(43, 12.5, 13, 'left'),
];
/**
 * One sample for each pitch in the notes, with the pitch in its file name: 48 becomes p48.mp3. The
 * tests rely on this to read the played pitches back from buffer tags.
 */
const ZONES = [43, 48, 72, 76].map((pitch) => ({ pitch, layer: 0, file: `p${pitch}.mp3`, duration: 4.5 }));
/**
 * The buffers are keyed by the same file names as the zones. The cast is needed because a fake
 * buffer is not a full AudioBuffer.
 */
const LOADED: SampleLoadResult = {
  ok: true,
  set: {
    manifest: { format: 'mp3', sampleRate: 48_000, layers: [{ maxVelocity: 127 }], zones: ZONES },
    buffers: new Map(ZONES.map((z) => [z.file, fakeBuffer(z.file, 4.5) as unknown as AudioBuffer])),
  },
};

let context: FakeAudioContext;
/**
 * Settles the most recent load. It is set only once the view has asked for samples, so a test must
 * render before answering, and a retry replaces it with a new one.
 */
let answer: (result: SampleLoadResult) => void;

// The loader is reset before it gets its implementation, because a reset also drops
// implementations. Setting the context's return value here also undoes the override made by the
// phone test.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(track).mockReset();
  context = new FakeAudioContext();
  jest.mocked(openPracticeContext).mockReturnValue({ ok: true, context: context.asContext() });
  jest
    .mocked(loadPianoSamples)
    .mockReset()
    .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
});
afterEach(() => jest.useRealTimers());

/**
 * The async act waits for the promise's followers and the redraw they cause, so the caller can
 * check the screen straight away.
 */
async function loaded(result: SampleLoadResult = LOADED) {
  await act(async () => answer(result));
}

/** The pitches of the sources started for notes (the clicks are made buffers, not samples). */
const struck = () => context.sources.filter((s) => s.buffer?.tag.startsWith('p')).map((s) => s.buffer!.tag);

describe('the practice view', () => {
  it('says the piano is loading, then plays the other hand alone while the right hand is practised', async () => {
    render(<PracticeView title="Nocturne" notes={NOTES} grid={GRID} onClose={jest.fn()} />);
    expect(screen.getByText(LOADING_LINE)).toBeTruthy();
    expect(screen.getByTestId('practice-play').props.accessibilityState.disabled).toBe(true);
    await loaded();
    expect(screen.queryByText(LOADING_LINE)).toBeNull();

    fireEvent.press(screen.getByTestId('practice-hand-right'));
    // Each press moves the start of the passage by one bar. The events expected at the end show
    // starts 1 to 5, which leaves bars 5 to 8.
    for (let i = 0; i < 5; i++) fireEvent.press(screen.getByTestId('practice-from-up'));
    expect(screen.getByTestId('practice-passage-label').props.children).toBe('5\u20138');
    fireEvent.press(screen.getByTestId('practice-play'));
    // One bar of count-in (2 s), then bars 5–8 (8 s): every note of the passage is scheduled by then.
    await act(async () => {
      // Both clocks move by the same 25 ms in each step, since the scheduler runs on Jest's timers
      // but places notes by the audio clock. A single large jump would not give it the steady
      // turns it has in use.
      for (let t = 0; t < 10.5; t += 0.025) {
        context.advance(0.025);
        jest.advanceTimersByTime(25);
      }
    });
    // The left hand's two notes, and the first again as the loop comes round to bar 5.
    expect(struck()).toEqual(['p48.mp3', 'p43.mp3', 'p48.mp3']);
    // After 10.5 s, 2 s of count-in and 8 s of passage have gone by, so playback is half a second
    // into the second round.
    expect(screen.getByTestId('practice-readout').props.children).toBe('BAR 5 \u00B7 B');
    // Compares the whole list of calls, so the order matters and pressing play must not report an
    // event of its own.
    expect(jest.mocked(track).mock.calls).toEqual([
      ['practice_hand_chosen', { hand: 'right', hear: false }],
      ...[1, 2, 3, 4, 5].map((from) => ['practice_loop_set', { by: 'bars', from, to: 8 }]),
    ]);
  });

  it('lets the practised hand be heard, and draws it bright and the other hand dim', async () => {
    render(<PracticeView title="Nocturne" notes={NOTES} grid={GRID} onClose={jest.fn()} />);
    await loaded();
    fireEvent.press(screen.getByTestId('practice-hand-left'));
    fireEvent.press(screen.getByTestId('practice-hear'));
    expect(screen.getByTestId('practice-hear').props.accessibilityState.selected).toBe(true);
    // Moves the passage to bar 5, where the first two notes are, so that there are bars to
    // compare.
    for (let i = 0; i < 5; i++) fireEvent.press(screen.getByTestId('practice-from-up'));
    const bars = screen.getAllByTestId(/^note-bar-/);
    // A bar's style may be a nested array, so it is flattened first; any opacity below 1 counts as
    // dim.
    const dim = bars.filter((bar) =>
      [bar.props.style].flat(3).some((s: { opacity?: number } | null) => s?.opacity !== undefined && s.opacity < 1),
    );
    // The count-in shows bar 5's chord coming: the right hand's note is the faint one.
    expect(bars.map((b) => b.props.testID.replace(/^note-bar-/, '').split('@')[0]).sort()).toEqual(['48', '72']);
    // With the left hand practised, pitch 48 stays bright and 72, the right hand's note, is the
    // dim one.
    expect(dim.map((b) => b.props.testID.split('@')[0])).toEqual(['note-bar-72']);
  });

  it('offers an older piece tempo and a loop by time, and says in one line why the rest is missing', async () => {
    // Copies each note without its hand and passes no grid, which is the data an older piece has.
    render(
      <PracticeView
        title="Nocturne"
        notes={NOTES.map(({ pitch, startTime, endTime, velocity }) => ({ pitch, startTime, endTime, velocity }))}
        grid={null}
        onClose={jest.fn()}
      />,
    );
    await loaded();
    expect(screen.getByText(BARS_MISSING_LINE)).toBeTruthy();
    expect(screen.queryByTestId('practice-hand-right')).toBeNull();
    expect(screen.queryByTestId('practice-metronome')).toBeNull();
    // With no bars to count, the passage is given in time and spans the piece: the last note ends
    // at 13 s.
    expect(screen.getByTestId('practice-passage-label').props.children).toBe('0:00\u20130:13');
    fireEvent.press(screen.getByTestId('practice-slower'));
    expect(screen.getByTestId('practice-tempo').props.children).toBe('95 %');
  });

  it('says when the piano could not load, and loads it again on retry', async () => {
    render(<PracticeView title="Nocturne" notes={NOTES} grid={GRID} onClose={jest.fn()} />);
    // A failed load is a resolved result with ok set to false, not a rejected promise.
    await loaded({ ok: false, problem: 'network' });
    expect(screen.getByText(FAILED_LINE)).toBeTruthy();
    // The retry has to come before the second answer: it starts a new load and so replaces the
    // resolver, whose first promise is already settled.
    fireEvent.press(screen.getByTestId('practice-retry'));
    expect(screen.getByText(LOADING_LINE)).toBeTruthy();
    await loaded();
    expect(screen.getByTestId('practice-play').props.accessibilityState.disabled).toBe(false);
    expect(loadPianoSamples).toHaveBeenCalledTimes(2);
  });

  // Not async, because no load is ever started and there is nothing to answer.
  it('on a phone, says practice sound needs the web, and loads nothing', () => {
    jest.mocked(openPracticeContext).mockReturnValue({ ok: false, missing: 'notOnThisPlatform' });
    render(<PracticeView title="Nocturne" notes={NOTES} grid={GRID} onClose={jest.fn()} />);
    expect(screen.getByText(NO_SOUND_LINE)).toBeTruthy();
    // Play-along is one line too: no choice to make that could not be kept.
    expect(screen.getByTestId('play-along-phone').props.children).toBe(PHONE_LINE);
    expect(screen.queryByTestId('play-along-wait')).toBeNull();
    expect(screen.getByTestId('practice-play').props.accessibilityState.disabled).toBe(true);
    expect(loadPianoSamples).not.toHaveBeenCalled();
  });

  it('lets go of its sound when it closes', async () => {
    const view = render(<PracticeView title="Nocturne" notes={NOTES} grid={GRID} onClose={jest.fn()} />);
    await loaded();
    // Counted after loading and before play, so timers that were already running do not affect the
    // comparison.
    const before = jest.getTimerCount();
    fireEvent.press(screen.getByTestId('practice-play'));
    // The engine's scheduler and the view's clock reading.
    expect(jest.getTimerCount()).toBe(before + 2);
    view.unmount();
    expect(jest.getTimerCount()).toBe(before);
    // What was sounding is hushed; as it falls silent, every node is let go.
    context.advance(5);
    // A gain node counts as let go when it was disconnected or has no connections left. The 5 s
    // advance outlasts the 4.5 s samples, so whatever was sounding has ended by then.
    expect(context.gains.every((g) => g.disconnected || g.connections.length === 0)).toBe(true);
  });
});

describe('the way into practice', () => {
  it('opens from the act, reporting the piece it opens, and the recording gives way to it', () => {
    // The recording is playing at the start, so the single toggle expected below is what pauses
    // it. Grid and hands are both supplied, which is why the report says true for each.
    const audio = fakeAudio({ isPlaying: true });
    renderAct({ audio, grid: GRID, pianoNotes: NOTES, notes: NOTES });
    expect(screen.getByText('\u2190 PLAY ANOTHER PIECE')).toBeTruthy();
    fireEvent.press(screen.getByTestId('practice-open'));
    expect(screen.getByTestId('practice-view')).toBeTruthy();
    // The exact list again: opening reports one event and nothing else. It is checked before going
    // back, as is the toggle.
    expect(jest.mocked(track).mock.calls).toEqual([['practice_opened', { form: 'nocturne', bars: true, hands: true }]]);
    expect(audio.togglePlay).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('practice-back'));
    expect(screen.getByTestId('interpretation-main')).toBeTruthy();
  });
});
