/*
 * Tests the waiting overlay inside the whole interpretation act, since what matters is how it
 * covers and releases the controls beneath. Each test renders the act with a music status and
 * notes through `renderAct`, moves the fake clock, changes props with `view.update` where the wait
 * should end, and reads styles and callbacks. The wait ends when notes are there or the music has
 * failed; a ready status alone is not enough. Times are often checked a little past their nominal
 * end, to leave room for animation frames.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { MusicStatus } from '@/domain/musicStatus';
import { track } from '@/services/analytics/client';

import { NOTE, renderAct, styleOf } from './ActInterpretation.fixture';

// Replaces analytics with a mock, so the tests can assert that blocked presses and the leave link
// report nothing.
jest.mock('@/services/analytics/client', () => ({ track: jest.fn() }));

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const message = () => screen.getByTestId('waiting-message').props.children as string;
const overlayOpacity = () => styleOf('waiting-overlay').opacity as number;
/**
 * Opacity and scale come from one breathing value, so they are read together at the same instant.
 */
const ornamentLook = () => {
  const { opacity, transform } = styleOf('waiting-ornament');
  return { opacity, scale: (transform as { scale: number }[])[0]!.scale };
};
// The controls under the overlay are hidden from accessibility, so queries must ask for them.
const hidden = { includeHiddenElements: true };
const control = (testID: string) => screen.getByTestId(testID, hidden);
/**
 * The label is found by its text variant inside the button, because the button is hidden from
 * ordinary queries during the wait.
 */
const playLabel = () => control('play-button').findByProps({ variant: 'playButtonLabel' }).props.children;

beforeEach(() => {
  jest.useFakeTimers();
  // The mock is shared by the whole module, so calls from an earlier test would otherwise break
  // the "not called" checks.
  jest.mocked(track).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('a piece reached before its music is ready', () => {
  it.each<[MusicStatus, string]>([
    ['generating', 'CREATING\u2026'],
    ['idle', 'AUDIO UNAVAILABLE'],
  ])('with music %s: the overlay is there at full opacity and the play button (%s) cannot be reached', (musicStatus, label) => {
    const view = renderAct({ musicStatus, notes: [], pianoNotes: [] });
    expect(overlayOpacity()).toBe(1);
    expect(message()).toBe('Warm up your fingers.');
    expect(playLabel()).toBe(label);

    expect(screen.getByTestId('waiting-overlay').props.pointerEvents).toBe('auto');
    // Claiming the responder is what makes the overlay's empty areas swallow a touch.
    expect(screen.getByTestId('waiting-overlay').props.onStartShouldSetResponder()).toBe(true);
    expect(control('interpretation-content').props.pointerEvents).toBe('none');
    // The default query skips elements hidden from accessibility, so null here means hidden, not
    // unmounted: `control` still finds the button.
    expect(screen.queryByTestId('play-button')).toBeNull();
    // fireEvent respects `pointerEvents` on ancestors, so these presses stop at the content's
    // 'none' and no handler runs.
    fireEvent.press(control('speed-0.5'));
    fireEvent.press(control('fullscreen-button'));
    fireEvent.press(control('new-piece'));
    expect(view.props.audio.setSpeed).not.toHaveBeenCalled();
    expect(screen.queryByTestId('interpretation-fullscreen')).toBeNull();
    expect(view.props.onNewPiece).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
  });

  it('changes the message 6000 ms after opening: out over 600 ms, the next one, back over 800 ms', () => {
    renderAct({ musicStatus: 'generating', notes: [] });
    advance(5999);
    expect(message()).toBe('Warm up your fingers.');
    expect(styleOf('waiting-message').opacity).toBe(1);
    // 5999 + 301 = 6300 ms, halfway through the 600 ms fade-out: the old message is still there at
    // about half opacity.
    advance(301);
    expect(message()).toBe('Warm up your fingers.');
    expect(styleOf('waiting-message').opacity).toBeCloseTo(0.5, 1);
    // Now at 6620 ms, just past the fade-out. The text changes while it is invisible, then the 800
    // ms fade-in is over by 7440 ms.
    advance(320);
    expect(message()).toBe('The piece is being written.');
    advance(820);
    expect(styleOf('waiting-message').opacity).toBe(1);
  });

  it('goes through the eight messages and starts again from the first', () => {
    renderAct({ musicStatus: 'generating', notes: [] });
    const seen = [message()];
    // Shifts the readings to 700 ms after each change begins (6700, 12700 and so on), when the 600
    // ms fade-out is over and the new text is in place. The eighth change wraps round to the first
    // message.
    advance(700);
    for (let change = 0; change < 8; change += 1) {
      advance(6000);
      seen.push(message());
    }
    expect(seen).toEqual([
      'Warm up your fingers.',
      'The piece is being written.',
      'Every note is finding its place.',
      'Almost there.',
      'Take a breath.',
      'Your composition is coming to life.',
      'A few more moments.',
      'The keys are waiting for you.',
      'Warm up your fingers.',
    ]);
  });

  it('breathes: the ornament from 0.04 to 0.12 opacity and 0.95 to 1.05 scale over 3000 ms, and back', () => {
    renderAct({ musicStatus: 'generating', notes: [] });
    expect(ornamentLook()).toEqual({ opacity: 0.04, scale: 0.95 });
    // Half a breath: 0.04 + 0.5 × 0.08 = 0.08. The next steps land about 20 ms after the peak at
    // 3000, the low at 6000 and the second peak at 9000, which shows that the breathing loops.
    advance(1500);
    expect(ornamentLook().opacity).toBeCloseTo(0.08, 2);
    advance(1520);
    expect(ornamentLook().opacity).toBeCloseTo(0.12, 3);
    expect(ornamentLook().scale).toBeCloseTo(1.05, 3);
    advance(3000);
    expect(ornamentLook().opacity).toBeCloseTo(0.04, 3);
    advance(3000);
    expect(ornamentLook().opacity).toBeCloseTo(0.12, 3);
  });

  it('leads away through its link, which reports nothing', () => {
    const view = renderAct({ musicStatus: 'generating', notes: [] });
    fireEvent.press(screen.getByText('You can leave \u2014 your piece will be waiting in the Library.'));
    expect(view.props.onNewPiece).toHaveBeenCalledTimes(1);
    expect(track).not.toHaveBeenCalled();
  });
});

describe('music ready before its notes', () => {
  it('keeps the overlay; the play button beneath shows "▶  PLAY" but cannot be reached', () => {
    const view = renderAct({ musicStatus: 'ready', notes: [], pianoNotes: [] });
    // A long wait with no notes: the overlay has no time limit within these 20 seconds, and
    // 'ready' by itself does not lift it.
    advance(20000);
    expect(overlayOpacity()).toBe(1);
    expect(playLabel()).toBe('\u25B6  PLAY');
    fireEvent.press(control('play-button'));
    expect(view.props.audio.togglePlay).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
  });
});

describe('the end of the wait', () => {
  it.each<[string, { musicStatus: MusicStatus; notes: (typeof NOTE)[] }]>([
    ['the notes arrive', { musicStatus: 'ready', notes: [NOTE] }],
    ['the music fails', { musicStatus: 'failed', notes: [] }],
  ])('when %s, the overlay fades out over 1200 ms and is then removed', (_, change) => {
    // Both cases open in the waiting state, ready but without notes, so the update alone ends the
    // wait.
    const view = renderAct({ musicStatus: 'ready', notes: [] });
    advance(4000);
    view.update(change);
    expect(overlayOpacity()).toBe(1);
    // 300 of the 1200 ms gives a partial opacity. At 1150 ms the overlay is still mounted, and at
    // 1250 it is gone.
    advance(300);
    expect(overlayOpacity()).toBeGreaterThan(0);
    expect(overlayOpacity()).toBeLessThan(1);
    advance(850);
    expect(screen.getByTestId('waiting-overlay')).toBeTruthy();
    advance(100);
    expect(screen.queryByTestId('waiting-overlay')).toBeNull();
  });

  it('lets touches through to the controls while it fades, and its link no longer answers', () => {
    const view = renderAct({ musicStatus: 'ready', notes: [] });
    view.update({ notes: [NOTE] });
    // A third of the way into the fade, so the overlay is still mounted while the controls beneath
    // already answer.
    advance(400);
    expect(screen.getByTestId('waiting-overlay').props.pointerEvents).toBe('none');
    expect(screen.getByTestId('waiting-overlay').props.onStartShouldSetResponder).toBeUndefined();

    // The overlay's own 'none' covers its link as well, so a late press cannot leave the piece
    // once it has become playable.
    fireEvent.press(screen.getByTestId('waiting-leave'));
    expect(view.props.onNewPiece).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('play-button'));
    expect(view.props.audio.togglePlay).toHaveBeenCalledTimes(1);
    // Going full screen removes the overlay at once, though about 800 ms of its fade remained.
    fireEvent.press(screen.getByTestId('fullscreen-button'));
    expect(screen.getByTestId('interpretation-fullscreen')).toBeTruthy();
    expect(screen.queryByTestId('waiting-overlay')).toBeNull();
  });

  it('stops changing the message once waiting ends', () => {
    const view = renderAct({ musicStatus: 'generating', notes: [] });
    view.update({ musicStatus: 'failed' });
    // Within the 1200 ms fade, so the message can still be read. The further 6000 ms pass the
    // moment when the next change would have come.
    advance(1000);
    expect(message()).toBe('Warm up your fingers.');
    advance(6000);
    expect(screen.queryByTestId('waiting-overlay')).toBeNull();
    // What React Native itself schedules on an unmount settles within a frame.
    advance(20);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows "AUDIO UNAVAILABLE", disabled, with the default keyboard and no bars when the music failed', () => {
    // With no notes the keyboard falls back to the given range, both ends included. 35 and 86 are
    // the nearest white keys outside 36 to 84, as 85 is a black key.
    const view = renderAct({ musicStatus: 'failed', notes: [], pianoNotes: [], pianoRange: { min: 36, max: 84 } });
    expect(playLabel()).toBe('AUDIO UNAVAILABLE');
    fireEvent.press(screen.getByTestId('play-button'));
    expect(view.props.audio.togglePlay).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
    expect(screen.getByTestId('white-key-36')).toBeTruthy();
    expect(screen.getByTestId('white-key-84')).toBeTruthy();
    expect(screen.queryByTestId('white-key-35')).toBeNull();
    expect(screen.queryByTestId('white-key-86')).toBeNull();
    expect(screen.queryAllByTestId(/^note-bar-/)).toEqual([]);
  });
});

describe('an act that opens with nothing to wait for', () => {
  it.each<MusicStatus>(['ready', 'failed'])('with music %s and its notes never shows the overlay', (musicStatus) => {
    renderAct({ musicStatus, notes: [NOTE] });
    expect(screen.queryByTestId('waiting-overlay')).toBeNull();
    // Passes the 6000 ms of the first message change, to catch an overlay that would appear late.
    advance(7000);
    expect(screen.queryByTestId('waiting-overlay')).toBeNull();
    expect(screen.getByTestId('interpretation-content').props.pointerEvents).toBe('auto');
  });
});

describe('the overlay ornament', () => {
  it.each([
    ['\u00C9TUDE', '\u25C7'],
    ['JAZZ', '\u25CF'],
    [null, '\u25CF'],
  ])('a piece of genre %p shows %p', (genre, glyph) => {
    // A piece without a genre gets the same sign as JAZZ, so a null genre still has an ornament.
    renderAct({ musicStatus: 'generating', notes: [], result: { title: 'T', genre } });
    expect(screen.getByTestId('waiting-ornament').findByProps({ variant: 'overlayOrnament' }).props.children).toBe(glyph);
  });
});

describe('closing the act', () => {
  it('stops the message timer, the breathing and the window-size listener', () => {
    const remove = jest.fn();
    // The stub hands back a known `remove`, which lets the test count how often the subscription
    // is released.
    const listen = jest.spyOn(Dimensions, 'addEventListener').mockReturnValue({ remove } as never);
    const view = renderAct({ musicStatus: 'generating', notes: [] });
    advance(1000);
    expect(listen).toHaveBeenCalledWith('change', expect.any(Function));
    // Confirms that timers were running before the unmount; without this, the zero afterwards
    // would prove nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    advance(20);
    expect(jest.getTimerCount()).toBe(0);
    expect(remove).toHaveBeenCalledTimes(1);
    // The shared afterEach restores only the timers, so this spy must be undone here.
    listen.mockRestore();
  });

  it('opens afresh: the first message and the overlay again', () => {
    const first = renderAct({ musicStatus: 'generating', notes: [] });
    // Leaves the first act on its second message, so a message index kept across mounts would show
    // up in the second act.
    advance(6700);
    expect(message()).toBe('The piece is being written.');
    first.unmount();
    renderAct({ musicStatus: 'generating', notes: [] });
    expect(message()).toBe('Warm up your fingers.');
    expect(overlayOpacity()).toBe(1);
  });
});
