/*
 * Checks on fake timers that the lock refuses a second taking until its time is up, and that
 * unmounting leaves no timer behind.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useTimedLock } from './useTimedLock';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('timed lock', () => {
  it('is taken once, refused while on, and released only by its timer', () => {
    const { result } = renderHook(() => useTimedLock(500));
    let taken: boolean[] = [];
    act(() => {
      // Both calls come before a re-render, so the second is refused by the hook's ref; the locked
      // state of this render is still false.
      taken = [result.current.tryLock(), result.current.tryLock()];
    });
    expect(taken).toEqual([true, false]);
    expect(result.current.locked).toBe(true);

    // After 499 of 500 ms the lock must hold; the next millisecond releases it.
    act(() => jest.advanceTimersByTime(499));
    expect(result.current.locked).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.locked).toBe(false);
    let again = false;
    act(() => {
      again = result.current.tryLock();
    });
    expect(again).toBe(true);
  });

  it('clears its timer when its owner closes', () => {
    const { result, unmount } = renderHook(() => useTimedLock(450));
    act(() => void result.current.tryLock());
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
