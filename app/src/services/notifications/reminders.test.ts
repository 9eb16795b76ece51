/*
 * Checks scheduling, cancelling and reading the daily reminder against a fake notifications module
 * and the mocked AsyncStorage. The reminder lives in two places, the notification service and
 * three stored texts, and most tests check that the two agree, also after a failure. Scheduling
 * cancels the old reminder and stores the flag as "0", schedules the new one, then writes hour,
 * minute and the flag "1". Failures come back as a `failed` result, not as a thrown error. Fake,
 * store and clock start afresh for each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logger } from '@/logger/logger';

import { fakeNotifications as fake } from './fakeNotifications.testing';
import { cancelDailyReminder, getReminderSettings, scheduleDailyReminder } from './reminders';

jest.mock('expo-notifications', () => require('./fakeNotifications.testing').fakeNotifications.module);

let log: jest.SpyInstance;
beforeEach(async () => {
  fake.reset();
  await AsyncStorage.clear();
  // The message depends on the date, so the clock is fixed. 1 January 2026 is day 1 of the year,
  // and 1 modulo the number of messages is 1, which picks the second message in the list.
  jest.useFakeTimers({ now: new Date(2026, 0, 1, 10, 0) });
  log = jest.spyOn(logger, 'info');
});
afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

/**
 * multiGet gives key and value pairs, which become one object, so a test can compare all three
 * stored texts at once.
 */
const stored = async () =>
  Object.fromEntries(
    await AsyncStorage.multiGet(['velantis_reminder_enabled', 'velantis_reminder_hour', 'velantis_reminder_minute']),
  );

describe('scheduleDailyReminder', () => {
  it("schedules a daily reminder on the reminders channel with the day's message", async () => {
    await scheduleDailyReminder(21, 0);
    expect(fake.scheduled.get('velantis-daily-reminder')).toEqual({
      content: { title: 'A few minutes. One piece.', body: "That's all it takes tonight.", data: { type: 'daily-reminder' } },
      trigger: { type: 'daily', hour: 21, minute: 0, channelId: 'reminders' },
    });
    expect(await stored()).toEqual({
      velantis_reminder_enabled: '1',
      velantis_reminder_hour: '21',
      velantis_reminder_minute: '0',
    });
  });

  it('cancels first, then writes hour, minute and the flag, in that order', async () => {
    // The store's jest mock records every write.
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Drops writes recorded by earlier tests, so that the list below holds only this call's
    // writes.
    setItem.mockClear();
    await scheduleDailyReminder(7, 30);
    // Jest numbers calls across all mocks with one counter, so a lower number means an earlier
    // call even between two different mocks.
    expect(fake.module.cancelScheduledNotificationAsync.mock.invocationCallOrder[0]).toBeLessThan(
      fake.module.scheduleNotificationAsync.mock.invocationCallOrder[0]!,
    );
    // The leading "0" comes from the cancel step. The flag turns "1" only after hour and minute
    // are stored, so a run that breaks off in between still reads as off.
    expect(setItem.mock.calls).toEqual([
      ['velantis_reminder_enabled', '0'],
      ['velantis_reminder_hour', '7'],
      ['velantis_reminder_minute', '30'],
      ['velantis_reminder_enabled', '1'],
    ]);
  });

  // The hour is written as it is and the minute padded to two digits, so 0 and 5 give 0:05. The
  // cancel line comes first even when there was no earlier reminder, because scheduling cancels
  // without looking.
  it.each([
    [21, 0, '[Velantis] Daily reminder set for 21:00'],
    [9, 0, '[Velantis] Daily reminder set for 9:00'],
    [0, 5, '[Velantis] Daily reminder set for 0:05'],
  ])('at %i:%i logs the cancel, then "%s"', async (hour, minute, line) => {
    await scheduleDailyReminder(hour, minute);
    expect(log.mock.calls).toEqual([['[Velantis] Daily reminder cancelled'], [line]]);
  });

  // Both calls use the same identifier, and the second cancels the first before it schedules its
  // own.
  it('twice in a row leaves exactly one reminder, the second one', async () => {
    await scheduleDailyReminder(21, 0);
    await scheduleDailyReminder(8, 0);
    expect([...fake.scheduled.keys()]).toEqual(['velantis-daily-reminder']);
    expect(fake.scheduled.get('velantis-daily-reminder')?.trigger).toMatchObject({ hour: 8, minute: 0 });
  });

  // Each row makes one of the three writes fail after the reminder has already been scheduled. The
  // catch block then has to cancel that reminder again, or it would ring while stored as off.
  it.each(['velantis_reminder_hour', 'velantis_reminder_minute', 'velantis_reminder_enabled'])(
    'when writing %s fails, cancels the reminder it scheduled and fails, stored as off',
    async (key) => {
      const setItem = AsyncStorage.setItem as jest.Mock;
      // The working implementation is kept for two uses: to pass on the other writes, and to be
      // put back in `finally`, since the mock is shared with the tests that follow.
      const write = setItem.getMockImplementation()!;
      setItem.mockImplementation(async (k: string, v: string) => {
        // Writes of "0" still go through, so the cancel step at the start can store the flag as
        // off. The time 21:30 is chosen to fit: neither "21" nor "30" is "0", so the hour and
        // minute rows do fail.
        if (k === key && v !== '0') throw new Error('store full');
        return write(k, v);
      });
      try {
        await expect(scheduleDailyReminder(21, 30)).resolves.toEqual({ ok: false, problem: 'failed' });
      } finally {
        setItem.mockImplementation(write);
      }
      expect(fake.scheduled.size).toBe(0);
      expect((await getReminderSettings()).enabled).toBe(false);
    },
  );

  it('stores the flag as "0" while the new reminder is being scheduled', async () => {
    // The first reminder leaves the flag at "1", so a "0" seen during the second call can only
    // come from that call's own cancel step.
    await scheduleDailyReminder(21, 0);
    let flagDuringSchedule: string | null = null;
    // The flag is read inside the scheduling call itself, the moment at which the old reminder is
    // gone and the new one not yet confirmed.
    fake.module.scheduleNotificationAsync.mockImplementationOnce(async (request) => {
      flagDuringSchedule = await AsyncStorage.getItem('velantis_reminder_enabled');
      return request.identifier;
    });
    await scheduleDailyReminder(22, 0);
    expect(flagDuringSchedule).toBe('0');
  });

  it('after a failed schedule the reminder stays cancelled, stored as off, and the caller gets the failure', async () => {
    await scheduleDailyReminder(21, 0);
    fake.module.scheduleNotificationAsync.mockRejectedValueOnce(new Error('not available'));
    await expect(scheduleDailyReminder(6, 0)).resolves.toEqual({ ok: false, problem: 'failed' });
    expect(fake.scheduled.size).toBe(0);
    // Hour and minute are written only after scheduling succeeds, so the old 21:00 stays stored
    // and the failed 6:00 leaves no trace.
    expect(await stored()).toEqual({
      velantis_reminder_enabled: '0',
      velantis_reminder_hour: '21',
      velantis_reminder_minute: '0',
    });
    expect(await getReminderSettings()).toEqual({ enabled: false, hour: 21, minute: 0 });
  });
});

describe('cancelDailyReminder', () => {
  it('cancels the reminder, stores it as off and logs', async () => {
    await scheduleDailyReminder(21, 0);
    // Scheduling logs a cancel line of its own, which would otherwise be counted with the one
    // expected below.
    log.mockClear();
    expect(await cancelDailyReminder()).toEqual({ ok: true, value: undefined });
    expect(fake.scheduled.has('velantis-daily-reminder')).toBe(false);
    expect(await AsyncStorage.getItem('velantis_reminder_enabled')).toBe('0');
    expect(log.mock.calls).toEqual([['[Velantis] Daily reminder cancelled']]);
  });

  // The service is asked before the store is written. When it refuses, the reminder may still
  // ring, so the flag has to stay "1".
  it('fails, keeping the stored flag, when the service cannot cancel', async () => {
    await AsyncStorage.setItem('velantis_reminder_enabled', '1');
    fake.module.cancelScheduledNotificationAsync.mockRejectedValueOnce(new Error('not available'));
    await expect(cancelDailyReminder()).resolves.toEqual({ ok: false, problem: 'failed' });
    expect(await AsyncStorage.getItem('velantis_reminder_enabled')).toBe('1');
  });
});

// Each text is read on its own, so one bad value does not spoil the others. Only "1" means on,
// which leaves "true" as off. Hour "0" is valid and stays 0, while "25" is out of range and "x" is
// no number, so those two take the defaults 21 and 0.
describe('getReminderSettings', () => {
  it.each([
    ['nothing stored', {}, { enabled: false, hour: 21, minute: 0 }],
    ['off at 7', { velantis_reminder_enabled: '0', velantis_reminder_hour: '7' }, { enabled: false, hour: 7, minute: 0 }],
    [
      'on at 6:15',
      { velantis_reminder_enabled: '1', velantis_reminder_hour: '6', velantis_reminder_minute: '15' },
      { enabled: true, hour: 6, minute: 15 },
    ],
    [
      'a flag other than "1"',
      { velantis_reminder_enabled: 'true', velantis_reminder_hour: '0' },
      { enabled: false, hour: 0, minute: 0 },
    ],
    [
      'unreadable values',
      { velantis_reminder_enabled: '1', velantis_reminder_hour: '25', velantis_reminder_minute: 'x' },
      { enabled: true, hour: 21, minute: 0 },
    ],
  ])('%s', async (_, values: Record<string, string>, settings) => {
    await AsyncStorage.multiSet(Object.entries(values));
    expect(await getReminderSettings()).toEqual(settings);
  });
});
