/*
 * Runs registration against fake notification, device, settings and build constants, and checks
 * the result, the log lines and how far the steps got. The steps run in order: device check,
 * permission, Android channels, project id, token request; the first that fails ends the run. By
 * default everything succeeds, and each test breaks or changes one step. Device flag and project
 * ids live in shared mock objects that registration reads when it is called, so a test can change
 * them just before the call.
 */
import * as Device from 'expo-device';

import { recordLog, type RecordedLog } from '@/logger/recordLog.testing';

import { fakeNotifications as fake, PUSH_TOKEN } from './fakeNotifications.testing';
import { registerForPushNotificationsAsync } from './registration';

jest.mock('expo-notifications', () => require('./fakeNotifications.testing').fakeNotifications.module);
jest.mock('expo-device', () => ({ isDevice: true }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { easConfig: { projectId: 'eas-project' } } }));
jest.mock('@/config/settings', () => ({ settings: { pushProjectId: 'configured-project' } }));
/**
 * This is the same object registration imports, so setting pushProjectId here changes what it
 * sees.
 */
const mockSettings: { pushProjectId: string } = jest.requireMock('@/config/settings').settings;

let log: RecordedLog;
beforeEach(() => {
  fake.reset();
  // Tests change these two values in place, so they are put back before each test.
  (Device as { isDevice: boolean }).isDevice = true;
  mockSettings.pushProjectId = 'configured-project';
  log = recordLog();
});
afterEach(() => log.stop());

const logged = () => log.lines();

describe('registration', () => {
  it('with permission granted creates both channels, asks for the configured project and yields the token', async () => {
    expect(await registerForPushNotificationsAsync()).toEqual({ ok: true, value: PUSH_TOKEN });
    expect(fake.module.requestPermissionsAsync).not.toHaveBeenCalled();
    // The id is passed as the first argument and the rest of the channel as the second, so `id`
    // must not show up inside the channel object.
    expect(fake.module.setNotificationChannelAsync.mock.calls).toEqual([
      ['default', { name: 'Velantis', importance: 4, sound: 'notification', vibrationPattern: [0, 250, 250, 250] }],
      ['reminders', { name: 'Daily Reminder', importance: 3, sound: 'notification', vibrationPattern: [0, 150] }],
    ]);
    expect(fake.module.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'configured-project' });
    expect(logged()).toEqual(['[Velantis] Push token obtained']);
  });

  it('asks the user when permission is not granted yet, and goes on when they agree', async () => {
    // Only the first permission answer is replaced; the request that follows gets the fake's
    // default answer, which counts as granted.
    fake.module.getPermissionsAsync.mockResolvedValueOnce({ status: 'undetermined' });
    expect(await registerForPushNotificationsAsync()).toEqual({ ok: true, value: PUSH_TOKEN });
    expect(fake.module.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it("falls back to the build service's project id", async () => {
    // An empty configured id counts as missing, so the next candidate, the one from easConfig, is
    // used.
    mockSettings.pushProjectId = '';
    await registerForPushNotificationsAsync();
    expect(fake.module.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'eas-project' });
  });

  // The columns are the name, the change that breaks a step, the expected log lines, whether a
  // channel call was made, and the problem. The channel column shows where the run stopped: a
  // refused or failing permission ends before the channels, a missing project id after them.
  type Case = [string, () => void, string[], boolean, string];
  it.each<Case>([
    [
      'a simulator',
      () => ((Device as { isDevice: boolean }).isDevice = false),
      ['[Velantis] Push notifications require a physical device'],
      false,
      'refused',
    ],
    [
      'permission refused',
      () => {
        fake.module.getPermissionsAsync.mockResolvedValueOnce({ status: 'undetermined' });
        fake.module.requestPermissionsAsync.mockResolvedValueOnce({ status: 'denied' });
      },
      ['[Velantis] Push notification permission denied'],
      false,
      'refused',
    ],
    [
      'a failing permission call',
      () => fake.module.getPermissionsAsync.mockRejectedValueOnce(new Error('no')),
      [],
      false,
      'failed',
    ],
    [
      'a failing channel',
      () => fake.module.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no')),
      [],
      true,
      'failed',
    ],
    [
      'no project id anywhere',
      () => {
        // Both sources have to be emptied, since either one alone would still give a project id.
        mockSettings.pushProjectId = '';
        jest.requireMock('expo-constants').default.easConfig = null;
      },
      ['[Velantis] No push project id found in the app configuration'],
      true,
      'failed',
    ],
    [
      'a failed token request',
      () => fake.module.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('offline')),
      ['[Velantis] Failed to get push token: Error: offline'],
      true,
      'failed',
    ],
  ])("%s: no token, only that step's log line", async (_, arrange, expectedLines, channelsCreated, problem) => {
    arrange();
    expect(await registerForPushNotificationsAsync()).toEqual({ ok: false, problem });
    expect(logged()).toEqual(expectedLines);
    // Attempts are counted, not successes: the failing channel row expects true because the
    // rejected call is recorded too.
    expect(fake.module.setNotificationChannelAsync.mock.calls.length > 0).toBe(channelsCreated);
    // beforeEach does not put easConfig back, so the row that sets it to null is undone here for
    // the tests that follow.
    jest.requireMock('expo-constants').default.easConfig = { projectId: 'eas-project' };
  });

  it('never writes the token to the log', async () => {
    await registerForPushNotificationsAsync();
    // With an empty log the loop below would check nothing and still pass.
    expect(log.entries.length).toBeGreaterThan(0);
    for (const line of logged()) expect(line).not.toContain('secret-device-token');
  });
});
