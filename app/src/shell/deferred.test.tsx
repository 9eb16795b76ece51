import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { deferred } from './deferred';

describe('deferred', () => {
  it('draws its fallback until the component has come, then the component, and loads it once', async () => {
    let arrive: () => void = () => undefined;
    const load = jest.fn(
      () =>
        new Promise<ComponentType>((resolve) => {
          arrive = () => resolve(() => <Text>the screen</Text>);
        }),
    );
    const Deferred = deferred(load, <Text>black</Text>);
    const { rerender } = render(<Deferred />);
    expect(screen.getByText('black')).toBeTruthy();
    await act(async () => arrive());
    expect(screen.getByText('the screen')).toBeTruthy();
    rerender(<Deferred />);
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
