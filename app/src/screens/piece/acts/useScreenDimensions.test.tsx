/*
 * Drives the hook through a small owner component and checks that a window change reaches the
 * stored last-known size, the owner's text and the roll's geometry. changeWindow feeds sizes
 * through React Native's Dimensions inside act, so the listener's state update is rendered before
 * the next assertion. Dimensions keeps its size from one test to the next; only the stored size is
 * reset before each.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { FallingNotesView } from '../fallingNotes/FallingNotesView';
import { getLastKnownWindowSize, setLastKnownWindowSize } from '../fallingNotes/lastKnownWindowSize';
import { useScreenDimensions } from './useScreenDimensions';

const changeWindow = (width: number, height: number) =>
  act(() => {
    const window = { width, height, scale: 2, fontScale: 1 };
    Dimensions.set({ window, screen: window });
  });

function Owner() {
  const { width, height } = useScreenDimensions();
  return (
    <>
      <Text testID="size">{`${width}×${height}`}</Text>
      <FallingNotesView notes={[]} activeNotes={new Set()} range={{ min: 60, max: 83 }} currentTime={0} />
    </>
  );
}

const rollStyle = () => StyleSheet.flatten(screen.getByTestId('falling-notes-roll').props.style);

beforeEach(() => setLastKnownWindowSize({ width: 390, height: 844 }));

describe('useScreenDimensions', () => {
  it('starts from the last-known size, not a new reading', () => {
    changeWindow(750, 1334);
    // No owner is mounted yet, so the change above reached Dimensions alone; the two differing
    // sizes show which one the hook reads.
    setLastKnownWindowSize({ width: 390, height: 844 });
    render(<Owner />);
    expect(screen.getByText('390×844')).toBeTruthy();
  });

  it('records each change and redraws the view with the new geometry at once', () => {
    render(<Owner />);
    // ⌊(390 − 4) / 14⌋ = 27 for each white key, and 14 × 27 = 378.
    expect(rollStyle()).toMatchObject({ width: 378 });
    changeWindow(600, 1000);
    expect(getLastKnownWindowSize()).toEqual({ width: 600, height: 1000 });
    expect(screen.getByText('600×1000')).toBeTruthy();
    // 14 white keys: ⌊596 / 14⌋ = 42 wide.
    expect(rollStyle()).toMatchObject({ width: 588, height: 420 });
  });

  it('stops listening when its owner closes, so later changes are not recorded', () => {
    render(<Owner />).unmount();
    changeWindow(1024, 768);
    expect(getLastKnownWindowSize()).toEqual({ width: 390, height: 844 });
  });
});
