/*
 * Checks when a deferred component is fetched and what is drawn meanwhile, using loads and a ready
 * promise that the tests settle by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { deferred, deferredUntil } from './deferred';

describe('deferred', () => {
  it('draws its fallback until the component has come, then the component, and loads it once', async () => {
    // Does nothing until `load` runs and puts the real resolver here, so the first draw must come
    // before `arrive` is called.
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
    // Drawing again must reuse the component that lazy has kept, without a new load.
    rerender(<Deferred />);
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('waits for its moment before it fetches the component, drawing nothing until then', async () => {
    let moment: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => {
      moment = resolve;
    });
    const load = jest.fn(async (): Promise<ComponentType> => () => <Text>the set-up</Text>);
    const Deferred = deferredUntil(ready, load);
    render(<Deferred />);
    // Lets the mount effect and pending promises run; with `ready` still open, `load` must stay
    // uncalled even so.
    await act(async () => undefined);
    expect(screen.toJSON()).toBeNull();
    expect(load).not.toHaveBeenCalled();
    await act(async () => moment());
    expect(screen.getByText('the set-up')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
