/*
 * Checks the revelation act on a fake clock: when each part fades in, what story is typed, and
 * what a tap on the button does. beforeEach starts the clock and fixes Math.random at 0, so that
 * every run sees the same times. The tests then move time with advance and read the screen at that
 * moment through styleOf, offsetOf and typed. Most times are read just before and just after a
 * start, so a shift of a few milliseconds in the act's schedule fails them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, type ViewStyle } from 'react-native';

import type { SoulRecord } from '@/domain/soul';
import { track } from '@/services/analytics/client';
import { textRoles } from '@/ui/textRoles';

import { ActRevelation } from './ActRevelation';

jest.mock('@/services/analytics/client', () => ({ track: jest.fn() }));

/**
 * The clock's reading at the start of the test, set in beforeEach; the 10 ms steps of advance are
 * counted from it.
 */
let origin = 0;
/**
 * Advances the clock in steps that end on every multiple of 10 ms from the opening, so that
 * what a timer shows (the typewriter) is on screen by the next step, as on a device.
 */
function advance(ms: number) {
  const end = jest.now() + ms;
  while (jest.now() < end) {
    // The + 1 makes a step that starts on a multiple go on to the next one, so the loop always
    // moves. From 3209 ms, advance(2) stops at 3210 and then at 3211.
    const stepEnd = Math.min(end, origin + (Math.floor((jest.now() - origin) / 10) + 1) * 10);
    // One act per step, so that React has applied the updates of one step before the next begins,
    // and timers started by them count from there.
    act(() => jest.advanceTimersByTime(stepEnd - jest.now()));
  }
}
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
/**
 * Compares with undefined rather than testing for truth, because 0 is the offset of a part that
 * has arrived.
 */
const offsetOf = (testID: string) =>
  (styleOf(testID).transform as { translateY?: number }[]).find((t) => t.translateY !== undefined)?.translateY;
/**
 * The story's children are an array whose first item is the text typed so far.
 */
const typed = () => (screen.getByTestId('revelation-story').props.children as unknown[])[0];

/**
 * The defaults hold no story field, so a test types just what it passes in; a field given here
 * replaces the default.
 */
const soul = (fields: Record<string, string>): SoulRecord => ({
  prenom: 'Mireille',
  couleur_sonore: 'ambre et pluie',
  ...fields,
});

beforeEach(() => {
  jest.useFakeTimers();
  // Read after the fake timers are on: before that, jest.now() gives the real time.
  origin = jest.now();
  jest.spyOn(Math, 'random').mockReturnValue(0);
  jest.mocked(track).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// "Hi" from 2000 ms: H at 2200, i at 2230, the fragment's end at 2260, completion 550 ms later.
const HI_COMPLETES_AT = 2810;

describe('ActRevelation', () => {
  it('brings in the name at 300 ms from 14 below, the sound colour at 900 ms, the divider at 1400 ms', () => {
    render(<ActRevelation ame={soul({ situation: 'Hi' })} onPlay={jest.fn()} />);
    advance(300);
    // At its start time a fade still shows its first value. At 900 ms the name has arrived while
    // the colour is only starting, and at 1500 ms the divider is partway.
    expect(styleOf('revelation-name').opacity).toBe(0);
    expect(offsetOf('revelation-name')).toBe(14);
    advance(600);
    expect(styleOf('revelation-name').opacity).toBe(1);
    expect(offsetOf('revelation-name')).toBe(0);
    expect(styleOf('revelation-colour').opacity).toBe(0);
    advance(600);
    expect(styleOf('revelation-colour').opacity).toBe(1);
    expect(styleOf('revelation-divider').opacity).toBeGreaterThan(0);
    advance(500);
    expect(styleOf('revelation-divider')).toMatchObject({ opacity: 1, transform: [{ scaleX: 1 }] });
  });

  it('opens the typewriter at 2000 ms and types the story from 2200 ms', () => {
    render(<ActRevelation ame={soul({ situation: 'Hi' })} onPlay={jest.fn()} />);
    advance(1999);
    expect(screen.queryByTestId('revelation-story')).toBeNull();
    // One millisecond separates no story element at all from an element with empty text.
    advance(1);
    expect(typed()).toBe('');
    advance(200);
    expect(typed()).toBe('H');
  });

  it('fades the closing line in 400 ms and the button 1000 ms after the story is typed', () => {
    render(<ActRevelation ame={soul({ situation: 'Hi' })} onPlay={jest.fn()} />);
    // Counted from the opening, 2810 + 399 = 3209 and then 3211 lie on either side of the closing
    // line's start at 3210. In the same way 3809 and 3811 enclose the button's start at 3810, and
    // by 4411 both fades are over.
    advance(HI_COMPLETES_AT + 399);
    expect(styleOf('revelation-closing').opacity).toBe(0);
    advance(2);
    expect(styleOf('revelation-closing').opacity).toBeGreaterThan(0);
    advance(598);
    expect(styleOf('revelation-button').opacity).toBe(0);
    expect(offsetOf('revelation-button')).toBe(8);
    advance(2);
    expect(styleOf('revelation-button').opacity).toBeGreaterThan(0);
    advance(600);
    expect(styleOf('revelation-button').opacity).toBe(1);
    expect(offsetOf('revelation-button')).toBe(0);
    expect(styleOf('revelation-closing').opacity).toBe(1);
  });

  // The second row gives its fields in the order C, A, B, so the order A, B, C has to come from
  // the act and not from the record. An empty part takes its blank line with it.
  it.each([
    ['only the trigger', { declencheur: 'Il pleut.' }, 'Il pleut.'],
    ['all three, in order', { declencheur: 'C', situation: 'A', etat_interieur: 'B' }, 'A\n\nB\n\nC'],
    ['an empty inner state skipped', { situation: 'A', etat_interieur: '', declencheur: 'C' }, 'A\n\nC'],
  ])('types %s', (_, fields, story) => {
    render(<ActRevelation ame={soul(fields)} onPlay={jest.fn()} />);
    advance(30_000);
    expect(typed()).toBe(story);
  });

  it('stops typing when closed mid-story, and fades nothing more in', () => {
    const { unmount } = render(<ActRevelation ame={soul({ situation: 'A long story to type' })} onPlay={jest.fn()} />);
    // Typing starts at 2200 ms, so the act is closed with the story under way.
    advance(2400);
    unmount();
    advance(30_000);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('takes a tap on the button from the opening: the event first, then onPlay', () => {
    // The tracker and onPlay write to the same list, so its order is the order of the calls.
    const calls: string[] = [];
    jest.mocked(track).mockImplementation((event) => calls.push(event));
    render(<ActRevelation ame={soul({ situation: 'Hi' })} onPlay={() => calls.push('onPlay')} />);
    fireEvent.press(screen.getByRole('button', { name: 'PLAY THIS STORY' }));
    // No time has passed since the opening: the button is still transparent, yet it has taken the
    // tap.
    expect(styleOf('revelation-button').opacity).toBe(0);
    expect(calls).toEqual(['performance_play_story_tapped', 'onPlay']);
    expect(track).toHaveBeenCalledWith('performance_play_story_tapped');
  });

  it.each([
    [false, undefined],
    [true, 0.85],
  ])('while pressed is %p, the button is at opacity %p', (pressed, opacity) => {
    render(<ActRevelation ame={soul({ situation: 'Hi' })} onPlay={jest.fn()} />);
    // The style the button takes for its press state.
    const [button] = screen.UNSAFE_root.findAll(
      (node) => node.props.testID === 'play-story' && typeof node.props.style === 'function',
    );
    const styleFor = button!.props.style as (state: { pressed: boolean }) => unknown;
    expect(StyleSheet.flatten(styleFor({ pressed }) as ViewStyle).opacity).toBe(opacity);
  });

  it.each([
    ['missing', {}, '\u2014'],
    ['empty', { prenom: '' }, '\u2014'],
    ['given', { prenom: 'Anaïs' }, 'Anaïs'],
  ])('shows a name that is %s as %p', (_, fields, name) => {
    // Built without soul(), whose default name would fill in the missing one.
    render(<ActRevelation ame={{ situation: 'Hi', ...fields }} onPlay={jest.fn()} />);
    expect(screen.getByText(name)).toBeTruthy();
  });

  it('shows the sound colour twice as stored, in capitals by its role on the first line only', () => {
    render(<ActRevelation ame={soul({ situation: 'Hi' })} onPlay={jest.fn()} />);
    // Both lines are in the tree from the opening, since a part that has not faded in is only
    // transparent. The capitals come from textTransform, so the stored text matches both.
    const lines = screen.getAllByText('ambre et pluie');
    expect(lines).toHaveLength(2);
    expect(StyleSheet.flatten(lines[0]!.props.style)).toMatchObject(textRoles.soundColour);
    expect(StyleSheet.flatten(lines[0]!.props.style).textTransform).toBe('uppercase');
    expect(StyleSheet.flatten(lines[1]!.props.style)).toMatchObject(textRoles.closingLine);
    expect(StyleSheet.flatten(lines[1]!.props.style).textTransform).toBeUndefined();
  });

  it('with no story at all, never opens the typewriter and brings the closing line and button in at 2400 and 3000 ms', () => {
    render(<ActRevelation ame={{ prenom: 'Mireille' }} onPlay={jest.fn()} />);
    // Without a story the delays of 400 and 1000 ms count from 2000 ms: the closing line starts at
    // 2400, read at 2399 and 2401, and the button at 3000, read at 2999 and 3601.
    advance(2399);
    expect(styleOf('revelation-closing').opacity).toBe(0);
    advance(2);
    expect(styleOf('revelation-closing').opacity).toBeGreaterThan(0);
    advance(598);
    expect(styleOf('revelation-button').opacity).toBe(0);
    advance(602);
    expect(styleOf('revelation-button').opacity).toBe(1);
    expect(screen.queryByTestId('revelation-story')).toBeNull();
  });

  it('scrolls to the end, animated, whenever the story grows', () => {
    const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    render(<ActRevelation ame={soul({ situation: 'Hi' })} onPlay={jest.fn()} />);
    // The size events are sent by hand, as no real layout takes place here; the first one scrolls
    // too, hence two calls.
    fireEvent(screen.getByTestId('revelation-scroll'), 'contentSizeChange', 320, 400);
    fireEvent(screen.getByTestId('revelation-scroll'), 'contentSizeChange', 320, 428);
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
  });
});
