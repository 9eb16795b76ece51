/*
 * Renders the step button idle, disabled and loading, and the progress bar up to and past its full
 * width.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CTA } from './CTA';
import { ProgressBar } from './ProgressBar';

describe('step button', () => {
  // Both disabled and loading block the tap, but only loading replaces the label with the spinner.
  it.each([
    [{}, 1, true],
    [{ disabled: true }, 0, true],
    [{ loading: true }, 0, false],
  ])('with %p a tap calls it %p times; label shown: %p', (state, calls, labelShown) => {
    const onPress = jest.fn();
    render(<CTA label="ENTER" onPress={onPress} testID="cta" {...state} />);
    fireEvent.press(screen.getByTestId('cta'));
    expect(onPress).toHaveBeenCalledTimes(calls);
    expect(screen.queryByText('ENTER') !== null).toBe(labelShown);
    expect(screen.queryByTestId('cta-loading') !== null).toBe(!labelShown);
  });
});

describe('progress bar', () => {
  // 1.5 is clamped to 1 before it becomes a width, so the fill ends at 100%.
  it.each([
    [0.4, '40%'],
    [1, '100%'],
    [1.5, '100%'],
  ])('at %p fills %p of the track', (progress, width) => {
    render(<ProgressBar progress={progress} />);
    expect(StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).width).toBe(width);
  });
});
