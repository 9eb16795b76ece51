/*
 * Checks which parts of the interpretation act are drawn again when its audio props change.
 * AppText and SpeedButtons keep their drawing but are wrapped in counting mocks. Each test renders
 * the act, clears the counts so that the opening draw is left out, then sends new audio props and
 * reads the counts next to what is on screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppText } from '@/ui/AppText';

import { fakeAudio, NOTE, renderAct } from './ActInterpretation.fixture';
import { SpeedButtons } from './SpeedButtons';

jest.mock('@/services/analytics/client', () => ({ track: jest.fn() }));
// Both keep their real drawing; the wrappers only count how often they are drawn.
jest.mock('@/ui/AppText', () => {
  const actual = jest.requireActual('@/ui/AppText');
  return { ...actual, AppText: jest.fn(actual.AppText) };
});
jest.mock('./SpeedButtons', () => {
  const actual = jest.requireActual('./SpeedButtons');
  return { ...actual, SpeedButtons: jest.fn(actual.SpeedButtons) };
});

const textDraws = jest.mocked(AppText);
const speedDraws = jest.mocked(SpeedButtons);

describe('a sync tick', () => {
  it.each([
    ['the main view', null],
    ['fullscreen', 'fullscreen-button'],
  ])('on %s moves the falling notes and lights the keys without redrawing the rest', (_, opener) => {
    const playing = { isPlaying: true, speed: 1 };
    const view = renderAct({ audio: fakeAudio({ ...playing, currentTime: 0 }) });
    if (opener) fireEvent.press(screen.getByTestId(opener));
    // Passed again in each update, so that these two functions keep their identity and a redraw
    // counted below cannot come from them.
    const { setSpeed, togglePlay } = view.props.audio;
    const barBottom = () => screen.getByTestId('note-bar-60@0.5#0').props.style;
    const before = barBottom();
    textDraws.mockClear();
    speedDraws.mockClear();

    for (const currentTime of [0.6, 0.64, 0.68]) {
      view.update({ audio: fakeAudio({ ...playing, setSpeed, togglePlay, currentTime, activeNotes: new Set([NOTE.pitch]) }) });
    }

    expect(barBottom()).not.toEqual(before);
    expect(screen.getByTestId('white-key-60')).toHaveStyle({ backgroundColor: 'rgba(255,255,255,1)' });
    expect(textDraws).not.toHaveBeenCalled();
    expect(speedDraws).not.toHaveBeenCalled();
  });

  // The counterpart of the tick: a changed isPlaying gives the memoised play content a new value,
  // so the controls must be drawn. It also shows that the counter does register a redraw.
  it('still redraws the play button when the player pauses', () => {
    const view = renderAct({ audio: fakeAudio({ isPlaying: true }) });
    speedDraws.mockClear();
    view.update({ audio: fakeAudio({ isPlaying: false }) });
    expect(screen.getByTestId('play-button')).toHaveTextContent('\u25B6  PLAY');
    expect(speedDraws).toHaveBeenCalled();
  });
});
