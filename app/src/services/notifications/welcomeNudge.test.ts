/*
 * Drives the welcome nudge against a fake expo-notifications and checks what ends up scheduled and
 * whether the stored flag is written. That flag is what keeps the nudge to one per install, so
 * calling the function twice in a test stands for two launches. The fake and the storage are both
 * cleared before each test, since a leftover flag would stop the next test from scheduling.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logger } from '@/logger/logger';

import { fakeNotifications as fake } from './fakeNotifications.testing';
import { cancelWelcomeNudge, scheduleWelcomeNudge } from './welcomeNudge';

// Jest lifts this call above the imports, so the factory requires the fake itself and does not use
// the imported `fake`.
jest.mock('expo-notifications', () => require('./fakeNotifications.testing').fakeNotifications.module);

let log: jest.SpyInstance;
beforeEach(async () => {
  fake.reset();
  await AsyncStorage.clear();
  log = jest.spyOn(logger, 'info');
});
afterEach(() => jest.restoreAllMocks());

describe('the welcome nudge', () => {
  it('on the first launch is scheduled a day ahead, once, and the flag is written', async () => {
    await scheduleWelcomeNudge();
    expect(fake.scheduled.get('velantis-welcome-nudge')).toEqual({
      content: {
        title: 'Your first piece is waiting.',
        body: 'Choose a mood. Discover the soul behind your composition.',
        data: { type: 'welcome-nudge' },
      },
      trigger: { type: 'timeInterval', seconds: 86400, repeats: false, channelId: 'default' },
    });
    expect(await AsyncStorage.getItem('velantis_welcome_scheduled')).toBe('1');
    expect(log.mock.calls).toEqual([['[Velantis] Welcome nudge scheduled for 24h from now']]);
  });

  it('on the second launch is not scheduled again', async () => {
    await scheduleWelcomeNudge();
    // Empties the fake but not the storage: the flag left by the first call is what must stop the
    // second.
    fake.reset();
    await scheduleWelcomeNudge();
    expect(fake.module.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(fake.scheduled.size).toBe(0);
  });

  it('when scheduling fails leaves the flag unwritten, so the next launch tries again', async () => {
    // Rejects a single call, so the second launch below meets a working scheduler. The flag has to
    // be written after scheduling succeeds; written before, it would block that retry.
    fake.module.scheduleNotificationAsync.mockRejectedValueOnce(new Error('not available'));
    await expect(scheduleWelcomeNudge()).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem('velantis_welcome_scheduled')).toBeNull();
    await scheduleWelcomeNudge();
    expect(fake.scheduled.has('velantis-welcome-nudge')).toBe(true);
  });

  it('where nothing can be scheduled (a browser) asks nothing, warns of nothing and leaves the flag unwritten', async () => {
    const warn = jest.spyOn(logger, 'warn');
    // `LOCAL_SCHEDULING` is bound when welcomeNudge loads, so the mocked value needs a copy loaded
    // in its own module registry; the copy imported at the top keeps its own value.
    await jest.isolateModulesAsync(async () => {
      jest.doMock('./localScheduling', () => ({ LOCAL_SCHEDULING: false }));
      const { scheduleWelcomeNudge: onTheWeb } = require('./welcomeNudge') as {
        scheduleWelcomeNudge: typeof scheduleWelcomeNudge;
      };
      await onTheWeb();
    });
    expect(fake.module.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('velantis_welcome_scheduled')).toBeNull();
  });

  it('cancelWelcomeNudge cancels it by its identifier', async () => {
    await scheduleWelcomeNudge();
    await cancelWelcomeNudge();
    expect(fake.module.cancelScheduledNotificationAsync).toHaveBeenCalledWith('velantis-welcome-nudge');
    expect(fake.scheduled.size).toBe(0);
  });
});
