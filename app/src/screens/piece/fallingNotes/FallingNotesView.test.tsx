/*
 * Renders the falling-notes view at fixed times and checks the flattened styles of its bars, grid
 * lines and keys against worked numbers. The window is fixed at 390 × 844 through the last-known
 * size, which the view takes its geometry from, so the expected values hold only for that size.
 * Elements are found by testID, a bar's being its pitch, its start time and its index in the notes
 * passed in. Where a bar stands depends on its own style and on the offset of the moving layer
 * that holds it, so position checks go through the shared helpers rather than the style alone.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { PlayheadClock } from '@/audio/playheadClock';

import type { PianoRange, NoteRecord } from '@/domain/notes';
import { white, WRONG_KEY } from '@/ui/theme';

import { barStanding, layerOffset } from './fallingNotes.testing';
import { FallingNotesView } from './FallingNotesView';
import { blackKeyLeft, computeKeyboardLayout } from './keyboardLayout';
import { setLastKnownWindowSize } from './lastKnownWindowSize';

const note = (pitch: number, startTime: number, endTime: number): NoteRecord => ({ pitch, startTime, endTime, velocity: 64 });
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
const standing = barStanding;
const NONE: ReadonlySet<number> = new Set();

/**
 * Defaults to 60 to 83, two octaves with 14 white keys, at time 0. It passes neither a clock nor
 * wrongKeys, so tests that need those render the view themselves.
 */
function draw(props: {
  notes?: NoteRecord[];
  activeNotes?: ReadonlySet<number>;
  range?: PianoRange;
  currentTime?: number;
  fullscreen?: boolean;
}) {
  return render(
    <FallingNotesView
      notes={props.notes ?? []}
      activeNotes={props.activeNotes ?? NONE}
      range={props.range ?? { min: 60, max: 83 }}
      currentTime={props.currentTime ?? 0}
      fullscreen={props.fullscreen}
    />,
  );
}

// Must run before the view is rendered, as the size is read when it mounts.
beforeEach(() => setLastKnownWindowSize({ width: 390, height: 844 }));

describe('FallingNotesView in a window of 390 × 844', () => {
  // Outside fullscreen the roll takes 0.42 of the window's height: 0.42 × 844 = 354.48. The keys
  // row is 2 units higher than its white keys, which are 52 and 64 high.
  it.each([
    [false, 354.48, 54],
    [true, 720, 66],
  ])('fullscreen %p: roll %p high, keys row %p', (fullscreen, roll, keys) => {
    draw({ fullscreen });
    expect(styleOf('falling-notes-roll').height).toBeCloseTo(roll, 9);
    expect(styleOf('falling-notes-keys').height).toBe(keys);
  });

  // The roll shows 3 seconds, so a second is 354.48 / 3 = 118.16 units. A note from 11.5 to 12
  // seen at 10 stands 1.5 × 118.16 = 177.24 up and is 0.5 × 118.16 = 59.08 high. One sounding
  // until 10.3 is cut at the baseline, leaving 0.3 × 118.16 = 35.448. A start at 12.99 leaves 0.01
  // s below the top edge, about 1.18 units, which is raised to 3.
  it.each([
    ['coming', note(64, 11.5, 12), 177.24, 59.08, white(0.3)],
    ['sounding', note(64, 9.8, 10.3), 0, 35.448, white(1)],
    ['at its 3-unit minimum', note(64, 12.99, 13.99), 353.298, 3, white(0.3)],
    ['coming, below pitch 55', note(54, 11.5, 12), 177.24, 59.08, white(0.16)],
    ['sounding, below pitch 55', note(54, 9.8, 10.3), 0, 35.448, white(1)],
  ])('draws a %s bar at 10 s with its bottom, height and fill', (_, n, bottom, height, fill) => {
    draw({ notes: [n], currentTime: 10 });
    const bar = styleOf(`note-bar-${n.pitch}@${n.startTime}#0`);
    expect(standing(`note-bar-${n.pitch}@${n.startTime}#0`)).toBeCloseTo(bottom, 3);
    expect(bar.height).toBeCloseTo(height, 3);
    expect(bar.backgroundColor).toBe(fill);
  });

  it('draws a note ending exactly now as sounding, and drops it from the next frame', () => {
    const ending = note(64, 9, 10);
    draw({ notes: [ending], currentTime: 10 });
    expect(styleOf('note-bar-64@9#0').backgroundColor).toBe(white(1));
    // 10.04 is one 40 ms reading later, the first at which the end at 10 lies in the past.
    screen.rerender(<FallingNotesView notes={[ending]} activeNotes={NONE} range={{ min: 60, max: 83 }} currentTime={10.04} />);
    expect(screen.queryByTestId('note-bar-64@9#0')).toBeNull();
  });

  it('draws the notes of the first 3 seconds at 0 and none beyond', () => {
    // The starts at 2.9 and 3.1 fall on either side of the 3-second edge; the first is drawn
    // although it ends beyond it.
    draw({ notes: [note(60, 0.5, 1), note(62, 2.9, 3.5), note(64, 3.1, 4)] });
    expect(screen.queryAllByTestId(/^note-bar-/).map((bar) => bar.props.testID)).toEqual([
      'note-bar-60@0.5#0',
      'note-bar-62@2.9#1',
    ]);
  });

  it('keeps each bar the same element while the notes before it leave the roll', () => {
    // The first note ends before the frame at 10.55 and the second before the one at 10.7. The
    // third keeps #2 because the index counts all the notes passed in, not those drawn; an index
    // among the drawn bars would change its key and remount it.
    const notes = [note(60, 9, 10.5), note(62, 9.5, 10.6), note(64, 11, 12)];
    const frame = (currentTime: number) => (
      <FallingNotesView notes={notes} activeNotes={NONE} range={{ min: 60, max: 83 }} currentTime={currentTime} />
    );
    draw({ notes, currentTime: 10 });
    const bar = screen.getByTestId('note-bar-64@11#2');
    screen.rerender(frame(10.55));
    screen.rerender(frame(10.7));
    expect(screen.queryAllByTestId(/^note-bar-/)).toHaveLength(1);
    expect(screen.getByTestId('note-bar-64@11#2')).toBe(bar);
  });

  it('puts the grid, the bars and then the baseline in the roll, in that order', () => {
    draw({ notes: [note(64, 0.5, 1)] });
    // Only host elements have a string type; without that test, a component and the host element
    // it renders could both report the same testID. The roll is filtered out because findAll also
    // matches the node it starts from.
    const order = screen
      .getByTestId('falling-notes-roll')
      .findAll((node) => typeof node.type === 'string' && node.props.testID !== undefined)
      .map((node) => String(node.props.testID))
      .filter((testID) => testID !== 'falling-notes-roll');
    expect(order.slice(-2)).toEqual(['note-bar-64@0.5#0', 'falling-notes-baseline']);
    expect(order.slice(0, -2)).toEqual(screen.queryAllByTestId(/^grid-line-/).map((line) => line.props.testID));
  });

  it('lines every column boundary and the right edge', () => {
    draw({ range: { min: 60, max: 71 } });
    // 7 white keys of 55 units.
    const lines = screen.queryAllByTestId(/^grid-line-/).map((line) => StyleSheet.flatten(line.props.style).left);
    // Each line lies half a unit left of its boundary: 55 − 0.5 = 54.5, and 7 × 55 − 0.5 = 384.5
    // at the right edge. The left edge has none.
    expect(lines).toEqual([54.5, 109.5, 164.5, 219.5, 274.5, 329.5, 384.5]);
  });

  it('draws nothing at all for a range without white keys', () => {
    // The minimum lies above the maximum, so the range holds no keys.
    draw({ range: { min: 21, max: 11 }, notes: [note(10, 0, 1)] });
    expect(screen.toJSON()).toBeNull();
  });

  it('is exactly as wide as the keyboard and centred, even when wider than the window', () => {
    draw({ range: { min: 36, max: 84 } });
    expect(styleOf('falling-notes').alignItems).toBe('center');
    // 36 to 84 has 29 white keys, and 29 × 14 = 406. An even share of the window, ⌊386 / 29⌋ = 13,
    // would be narrower, so the columns stay at 14 and the roll overflows.
    expect(styleOf('falling-notes-roll').width).toBe(406);
    expect(styleOf('falling-notes-keys').width).toBe(406);
  });
});

describe('between sync ticks', () => {
  // With fake timers the time between two readings is exactly what the test advances.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const coming = note(64, 11.5, 12);
  const frame = (currentTime: number, clock: PlayheadClock | null) => (
    <FallingNotesView notes={[coming]} activeNotes={NONE} range={{ min: 60, max: 83 }} currentTime={currentTime} clock={clock} />
  );
  const BAR = 'note-bar-64@11.5#0';

  it("draws each tick as without motion, then moves only the bars' layer at the playback rate", () => {
    render(frame(10, { seconds: 10, at: performance.now(), rate: 1 }));
    const bar = screen.getByTestId(BAR);
    const drawn = styleOf(BAR).bottom;
    const atTick = layerOffset(BAR);
    expect(standing(BAR)).toBeCloseTo(177.24, 3);
    act(() => jest.advanceTimersByTime(30));
    // 118.16 units a second in a window 844 high.
    expect(layerOffset(BAR) - atTick).toBeCloseTo(3.545, 1);
    expect(screen.getByTestId(BAR)).toBe(bar);
    expect(styleOf(BAR).bottom).toBe(drawn);

    screen.rerender(frame(10.04, { seconds: 10.04, at: performance.now(), rate: 1 }));
    // (11.5 − 10.04) × 118.16 = 172.5136, so the new reading agrees with where the layer had been
    // heading.
    expect(standing(BAR)).toBeCloseTo(172.5136, 3);
    // A coming bar is not drawn again at a tick: its layer alone has moved.
    expect(styleOf(BAR).bottom).toBe(drawn);
  });
});

describe("a bar cut at the roll's top edge", () => {
  const continuation = (barKey: string) => {
    const above = screen.queryByTestId(`bar-above-${barKey}`);
    return above ? (StyleSheet.flatten(above.props.style) as ViewStyle) : undefined;
  };
  // The overhang is 0.2 s of travel: 0.2 × 118.16 = 23.632, and in fullscreen 0.2 × 720 / 3 = 48.
  it.each([
    [false, 23.632],
    [true, 48],
  ])('fullscreen %p: goes on above it as far as the layer moves between readings (%p units)', (fullscreen, overhang) => {
    // At 10 s the roll ends at 13 s, so the note from 12 to 14 is cut and the one from 11 to 12
    // fits whole.
    draw({ notes: [note(64, 12, 14), note(66, 11, 12)], currentTime: 10, fullscreen });
    const bar = styleOf('note-bar-64@12#0');
    const goingOn = continuation('64@12#0');
    expect(goingOn).toMatchObject({ left: bar.left, width: bar.width, backgroundColor: white(0.3), borderLeftWidth: 0.5 });
    expect(goingOn?.bottom).toBeCloseTo(Number(bar.bottom) + Number(bar.height), 9);
    expect(goingOn?.height).toBeCloseTo(overhang, 3);
    // A top border here would draw a line across the join between the bar and its continuation.
    expect(bar.borderTopWidth).toBe(0);
    expect(continuation('66@11#1')).toBeUndefined();
    expect(styleOf('note-bar-66@11#1').borderTopWidth).toBeUndefined();
  });
});

describe('the keys row', () => {
  it('draws no black key after the last white key when the range ends on C', () => {
    draw({ range: { min: 60, max: 72 } });
    const blacks = screen.queryAllByTestId(/^black-key-/).map((key) => key.props.testID);
    // 73 would follow the last white key, 72, but lies outside the range. Nothing stands between
    // 64 and 65 or between 71 and 72.
    expect(blacks).toEqual(['black-key-61', 'black-key-63', 'black-key-66', 'black-key-68', 'black-key-70']);
  });

  it('starts a range on A0 with the black key between A and B', () => {
    draw({ range: { min: 21, max: 35 } });
    const layout = computeKeyboardLayout({ min: 21, max: 35 }, 390, false)!;
    const blacks = screen.queryAllByTestId(/^black-key-/).map((key) => key.props.testID);
    expect(blacks[0]).toBe('black-key-22');
    // 21 is the first white key, at index 0, so the black key is placed from that index and not
    // from a C.
    expect(styleOf('black-key-22').left).toBe(blackKeyLeft(0, layout));
    expect(styleOf('white-key-21').left).toBe(0);
  });

  it.each([
    ['white-key-64', white(1), white(0.08)],
    ['black-key-66', white(0.65), 'rgba(0,0,0,0.9)'],
  ])('%s is lit from activeNotes alone, not from the bars', (testID, lit, unlit) => {
    const pitch = Number(testID.split('-').at(-1));
    // A bar sounding at 10 s for another pitch, and none for the lit one.
    draw({ notes: [note(60, 9, 11)], activeNotes: new Set([pitch]), currentTime: 10 });
    expect(styleOf(testID).backgroundColor).toBe(lit);
    // The bar for 60 is sounding, yet its key stays unlit because 60 is not in activeNotes.
    expect(styleOf('white-key-60').backgroundColor).toBe(white(0.08));
    screen.rerender(<FallingNotesView notes={[]} activeNotes={NONE} range={{ min: 60, max: 83 }} currentTime={10} />);
    expect(styleOf(testID).backgroundColor).toBe(unlit);
  });

  it.each(['white-key-64', 'black-key-66'])('%s played wrong is lit in the wrong-key colour, over its lit look', (testID) => {
    const pitch = Number(testID.split('-').at(-1));
    draw({ notes: [], activeNotes: new Set([pitch]), currentTime: 10 });
    screen.rerender(
      <FallingNotesView
        notes={[]}
        activeNotes={new Set([pitch])}
        wrongKeys={new Set([pitch])}
        range={{ min: 60, max: 83 }}
        currentTime={10}
      />,
    );
    // The pitch is in both sets, so this also settles which colour wins.
    expect(styleOf(testID).backgroundColor).toBe(WRONG_KEY);
    expect(screen.getByLabelText('Wrong key').props.testID).toBe(testID);
    expect(styleOf('white-key-60').backgroundColor).toBe(white(0.08));
  });

  it.each([
    [false, 52, 32],
    [true, 64, 40],
  ])('fullscreen %p: white keys %p high, black keys %p, at their places', (fullscreen, whiteHeight, blackHeight) => {
    draw({ fullscreen });
    // Columns are 27 wide. 64 is the third white key, at 2 × 27 = 54. 66 is centred on the
    // boundary at 4 × 27 = 108 and is 0.6 × 27 = 16.2 wide, so its left is 108 − 8.1 = 99.9.
    // Fullscreen changes the heights only.
    expect(styleOf('white-key-64')).toMatchObject({ left: 54, width: 26, height: whiteHeight });
    expect(styleOf('black-key-66')).toMatchObject({ left: 99.9, width: 16.2, height: blackHeight });
  });
});
