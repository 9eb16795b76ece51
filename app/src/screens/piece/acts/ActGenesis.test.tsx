/*
 * Drives the waiting act on jest's fake clock: a test renders it, moves time forward, then reads
 * flattened styles or the word on screen. The expected numbers follow from the act's own delays,
 * durations and factors, so changing one of those constants shows up here. Fake timers have to be
 * in place before the render, since the act schedules its timers as it mounts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { ActGenesis } from './ActGenesis';

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
const scaleOf = (testID: string) => (styleOf(testID).transform as { scale?: number }[]).find((t) => t.scale !== undefined)?.scale;
/**
 * The transform is a list of single-key objects, so the entry holding the key is searched for;
 * comparing with undefined lets an offset of 0 count as found.
 */
const offsetOf = (testID: string) =>
  (styleOf(testID).transform as { translateY?: number }[]).find((t) => t.translateY !== undefined)?.translateY;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ActGenesis', () => {
  it.each([
    ['nocturne', '\u25C6'],
    ['meditation', '\u25B3'],
    ['tango', '\u25CF'],
    ['', '\u25CF'],
  ])('shows the ornament of %p: %p', (genre, glyph) => {
    render(<ActGenesis genre={genre} />);
    expect(screen.getByText(glyph)).toBeTruthy();
  });

  it('keeps the ornament invisible until 1000 ms, fades it in over 800 ms, then breathes it', () => {
    render(<ActGenesis genre="nocturne" />);
    advance(1000);
    expect(styleOf('genesis-ornament').opacity).toBe(0);
    expect(scaleOf('genesis-ornament')).toBeCloseTo(0.7, 6);
    advance(800);
    // 0.08 × 0.54, at scale 1.
    expect(styleOf('genesis-ornament').opacity).toBeCloseTo(0.0432, 6);
    expect(scaleOf('genesis-ornament')).toBeCloseTo(1, 6);
    advance(2000);
    // The breath's peak: 0.08 × 0.64, at scale 1.1.
    expect(styleOf('genesis-ornament').opacity).toBeCloseTo(0.0512, 4);
    expect(scaleOf('genesis-ornament')).toBeCloseTo(1.1, 4);
    advance(2000);
    expect(styleOf('genesis-ornament').opacity).toBeCloseTo(0.0432, 4);
    advance(2000);
    expect(styleOf('genesis-ornament').opacity).toBeCloseTo(0.0512, 4);
  });

  it('fades the word in from 6 below at 2200 ms over 500 ms', () => {
    render(<ActGenesis genre="nocturne" />);
    expect(screen.getByText('listening\u2026')).toBeTruthy();
    advance(2200);
    expect(styleOf('genesis-word').opacity).toBe(0);
    expect(offsetOf('genesis-word')).toBe(6);
    advance(500);
    expect(styleOf('genesis-word').opacity).toBe(1);
    expect(offsetOf('genesis-word')).toBe(0);
  });

  it('changes the word every 2800 ms from the opening, wrapping from "writing…" to "listening…"', () => {
    render(<ActGenesis genre="nocturne" />);
    const words: string[] = [];
    const wordShown = () => String(screen.getByTestId('genesis-word').findByProps({ variant: 'genesisWord' }).props.children);
    for (let change = 1; change <= 4; change++) {
      // The first step lands at 3049 ms, 1 ms before the first swap at 2800 + 250. Each later step
      // of 2799 ms, with the 1 ms after it, makes one full period, so every pair of reads
      // straddles a swap.
      advance(change === 1 ? 2800 + 249 : 2800 - 1);
      words.push(wordShown());
      advance(1);
      words.push(wordShown());
    }
    expect(words).toEqual([
      'listening\u2026',
      'finding\u2026',
      'finding\u2026',
      'writing\u2026',
      'writing\u2026',
      'listening\u2026',
      'listening\u2026',
      'finding\u2026',
    ]);
  });

  it('shows each new word from 4 below, fully 650 ms after its change began', () => {
    render(<ActGenesis genre="nocturne" />);
    advance(2800 + 250);
    expect(styleOf('genesis-word').opacity).toBe(0);
    expect(offsetOf('genesis-word')).toBe(4);
    advance(400);
    expect(styleOf('genesis-word').opacity).toBe(1);
    expect(offsetOf('genesis-word')).toBe(0);
  });

  // 900 falls before the ornament's timer, 2500 during the word's first fade-in, and 9000 during a
  // later fade back in (8650 to 9050) with the breath looping.
  it.each([900, 2500, 9000])('leaves no timer or animation running when closed at %p ms', (at) => {
    const { unmount } = render(<ActGenesis genre="nocturne" />);
    advance(at);
    unmount();
    advance(20_000);
    expect(jest.getTimerCount()).toBe(0);
  });
});
