/*
 * Checks what the finish stores, in which order, and what it reports, against the AsyncStorage
 * used in tests with analytics mocked. Storage and recorded events are cleared before each test,
 * since a leftover flag or event would spoil the failure cases.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logger } from '@/logger/logger';
import { track } from '@/services/analytics/client';

import { finishOnboarding } from './finishOnboarding';

jest.mock('@/services/analytics/client', () => ({ track: jest.fn(), trackScreen: jest.fn() }));

beforeEach(async () => {
  await AsyncStorage.clear();
  (track as jest.Mock).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('the finish of the onboarding', () => {
  it.each([
    ['nocturne', 'nocturne', 'nocturne'],
    [null, null, 'none'],
  ])('with form %p it stores %p and the flag, then reports %p', async (formId, stored, reported) => {
    await expect(finishOnboarding(formId)).resolves.toBe(true);
    expect(await AsyncStorage.getItem('velantis_initial_mood')).toBe(stored);
    expect(await AsyncStorage.getItem('velantis_onboarded')).toBe('1');
    expect(track).toHaveBeenCalledWith('onboarding_completed', { mood: reported });
  });

  // With the flag written first, a failed mood write would leave the user marked as onboarded
  // without the chosen mood.
  it('writes the mood before the flag', async () => {
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    await finishOnboarding('etude');
    expect(setItem.mock.calls).toEqual([
      ['velantis_initial_mood', 'etude'],
      ['velantis_onboarded', '1'],
    ]);
  });

  // The number is the setItem call that fails. A non-null form makes two calls, the mood first and
  // the flag second.
  it.each([
    ['the mood', 1],
    ['the flag', 2],
  ])('stops when writing %s fails: no flag after it, no event', async (_which, failingCall) => {
    jest.spyOn(logger, 'warn');
    // Taken before the spy is installed, because calling AsyncStorage.setItem inside the
    // replacement would call the replacement again.
    const realSet = AsyncStorage.setItem;
    let calls = 0;
    jest.spyOn(AsyncStorage, 'setItem').mockImplementation((key, value) => {
      calls += 1;
      return calls === failingCall ? Promise.reject(new Error('disk full')) : realSet(key, value);
    });
    await expect(finishOnboarding('ballade')).resolves.toBe(false);
    expect(await AsyncStorage.getItem('velantis_onboarded')).toBeNull();
    expect(track).not.toHaveBeenCalled();
    expect(logger.warn).toHaveBeenCalled();
  });
});
