/*
 * Drives TypewriterText on Jest's fake clock and checks what is on screen just before and at the
 * moment of each change. `advance` moves the clock, then `shown` and `cursorShown` read the
 * rendered result. Most timings depend on Math.random, so tests that check exact delays fix its
 * value first.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CURSOR_GLYPH, TypewriterText } from './TypewriterText';

const shown = () => {
  // The component's first child is the typed string and the second the cursor or null, so index 0
  // reads the text without the cursor glyph.
  const children = screen.getByTestId('typewriter').props.children as unknown[];
  return children[0] as string;
};
const cursorShown = () => screen.queryByTestId('typewriter-cursor') !== null;
/**
 * Timer callbacks set React state, so the clock moves inside `act` to have the renders done before
 * the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
// Restoring the mocks gives Math.random back, so a fixed draw does not leak into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('TypewriterText', () => {
  // Delays after H, i, ".", " ", Y, e, s for a random draw r: 30 + 20r, 30 + 20r, 320, 55 + 25r, then
  // 30 + 20r thrice; timers count whole milliseconds.
  it.each([
    [0, [30, 30, 320, 55, 30, 30, 30]],
    [0.4, [38, 38, 320, 65, 38, 38, 38]],
    [0.96, [49, 49, 320, 79, 49, 49, 49]],
  ])('types "Hi. Yes" with a random draw of %p at the delays of each character', (draw, delays) => {
    jest.spyOn(Math, 'random').mockReturnValue(draw);
    const onComplete = jest.fn();
    render(<TypewriterText fragments={['Hi. Yes']} onComplete={onComplete} />);
    expect(shown()).toBe('');
    expect(cursorShown()).toBe(true);

    // The first character waits 200 ms, whatever the draw.
    advance(199);
    expect(shown()).toBe('');
    advance(1);
    expect(shown()).toBe('H');

    const expected = ['Hi', 'Hi.', 'Hi. ', 'Hi. Y', 'Hi. Ye', 'Hi. Yes'];
    // Checks both sides of each delay. With draw 0.4 the first is 38 ms: after 37 the text is
    // still "H", one more gives "Hi". The last delay is left out because no character follows it.
    delays.slice(0, -1).forEach((delay, i) => {
      advance(delay - 1);
      expect(shown()).toBe(i === 0 ? 'H' : expected[i - 1]);
      advance(1);
      expect(shown()).toBe(expected[i]);
    });

    // The step after the final s ends the fragment; completion comes 550 ms after it.
    advance(delays.at(-1)! + 549);
    expect(onComplete).not.toHaveBeenCalled();
    expect(cursorShown()).toBe(true);
    advance(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(cursorShown()).toBe(false);
    expect(shown()).toBe('Hi. Yes');

    advance(10_000);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('puts exactly one blank line between fragments, and shows the next one 550 ms after it', () => {
    jest.spyOn(Math, 'random').mockReturnValue(0);
    render(<TypewriterText fragments={['Ab', 'Cd']} />);
    // "A" comes at 200 ms and "b" 30 ms later. The next step, another 30 ms on, ends the fragment
    // and adds the blank line, and the 550 ms pause runs from there.
    advance(200 + 30);
    expect(shown()).toBe('Ab');
    advance(30);
    expect(shown()).toBe('Ab\n\n');
    advance(549);
    expect(shown()).toBe('Ab\n\n');
    advance(1);
    expect(shown()).toBe('Ab\n\nC');
    advance(10_000);
    expect(shown()).toBe('Ab\n\nCd');
  });

  it('stops at once when closed mid-typing: nothing more is typed and onComplete never comes', () => {
    const onComplete = jest.fn();
    const { unmount } = render(<TypewriterText fragments={['A long fragment']} onComplete={onComplete} />);
    // At 30 ms or more per character the 15 characters cannot be done by 300 ms, so a step is
    // still pending at the unmount whatever the random draws.
    advance(300);
    unmount();
    advance(10_000);
    expect(onComplete).not.toHaveBeenCalled();
    // Neither the steps nor the blink go on.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('completes an empty list at its first step, showing only the cursor until then', () => {
    const onComplete = jest.fn();
    render(<TypewriterText fragments={[]} onComplete={onComplete} />);
    expect(shown()).toBe('');
    expect(screen.getByTestId('typewriter-cursor').props.children).toBe(CURSOR_GLYPH);
    advance(199);
    expect(onComplete).not.toHaveBeenCalled();
    advance(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(cursorShown()).toBe(false);
  });

  it('keeps typing the list it was opened with', () => {
    jest.spyOn(Math, 'random').mockReturnValue(0);
    render(<TypewriterText fragments={['ab']} />);
    advance(200);
    // The component keeps its first list in state and its effect depends on that copy, so new
    // props neither change the text nor restart the typing.
    screen.rerender(<TypewriterText fragments={['xyz']} />);
    advance(10_000);
    expect(shown()).toBe('ab');
  });

  it('blinks the cursor between transparent and its alpha with 450 ms halves', () => {
    render(<TypewriterText fragments={['a long fragment to type']} />);
    // The cursor's alpha is the last number in its rgba colour, just before the closing bracket.
    const alpha = () => {
      const colour = String(StyleSheet.flatten(screen.getByTestId('typewriter-cursor').props.style).color);
      return Number(/([\d.]+)\)$/.exec(colour)?.[1]);
    };
    expect(alpha()).toBe(0);
    // 225 ms is the middle of the first 450 ms half. Its end, at 450 ms, is the peak, and 900 ms
    // brings the cursor back to transparent.
    advance(225);
    // The ease-in curve at one half is 0.315.
    expect(alpha()).toBeCloseTo(0.3 * 0.315, 2);
    advance(225);
    expect(alpha()).toBeCloseTo(0.3, 2);
    advance(450);
    expect(alpha()).toBe(0);
  });
});
