/*
 * Runs the adapter against AsyncStorage, first as a plain round trip, then with each method
 * rejecting, to show that callers get null or undefined instead of an error.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { sessionStorage } from './sessionStorage';

afterEach(() => jest.restoreAllMocks());

describe('session storage adapter', () => {
  it('stores, reads back and removes a value', async () => {
    await sessionStorage.setItem('sb-session', '{"a":1}');
    expect(await sessionStorage.getItem('sb-session')).toBe('{"a":1}');
    await sessionStorage.removeItem('sb-session');
    expect(await sessionStorage.getItem('sb-session')).toBeNull();
  });

  it.each([
    ['getItem', () => sessionStorage.getItem('k'), null],
    ['setItem', () => sessionStorage.setItem('k', 'v'), undefined],
    ['removeItem', () => sessionStorage.removeItem('k'), undefined],
  ] as const)('%s swallows a failing store', async (method, call, expected) => {
    // Only the next call rejects, and the spy is removed after the test.
    jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(new Error('disk full'));
    await expect(call()).resolves.toBe(expected);
  });
});
