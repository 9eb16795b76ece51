/*
 * Runs savePushToken against a mocked user lookup and a mocked row update, and checks both the
 * arguments of the update and the exact log lines. The defaults set before each test are those of
 * the success path, so a test overrides just the mock that makes its case differ. The log recorder
 * starts afresh for each test and is stopped after it.
 */
import { recordLog, type RecordedLog } from '@/logger/recordLog.testing';
import { getCurrentUser } from '@/services/backend/currentUser';
import { updatePushToken } from '@/services/backend/usersRow';

import { savePushToken } from './savePushToken';

jest.mock('@/services/backend/currentUser', () => ({ getCurrentUser: jest.fn() }));
jest.mock('@/services/backend/usersRow', () => ({ updatePushToken: jest.fn() }));

const currentUser = getCurrentUser as jest.Mock;
const update = updatePushToken as jest.Mock;
let log: RecordedLog;
const lines = () => log.lines();
beforeEach(() => {
  // mockReset drops an override as well as the recorded calls, so a null user or a rejected lookup
  // from one test cannot reach the next.
  currentUser.mockReset().mockResolvedValue({ id: 'u1' });
  update.mockReset().mockResolvedValue({ ok: true, value: undefined });
  log = recordLog();
});
afterEach(() => log.stop());

describe('saving the push token', () => {
  it("sets the token on the signed-in user's row", async () => {
    await savePushToken('tok-1');
    expect(update).toHaveBeenCalledWith('u1', 'tok-1');
    expect(lines()).toEqual(['[Velantis] Push token saved to Supabase']);
  });

  it('does nothing, silently, without a signed-in user', async () => {
    currentUser.mockResolvedValue(null);
    await savePushToken('tok-1');
    expect(update).not.toHaveBeenCalled();
    expect(lines()).toEqual([]);
  });

  it.each([
    [
      'an error the update reports',
      () => update.mockResolvedValue({ ok: false, problem: 'unauthorized', detail: 'permission denied' }),
      'permission denied',
    ],
    ['a failing user lookup', () => currentUser.mockRejectedValue(new Error('offline')), 'Error: offline'],
  ])('logs %s once, without retrying', async (_, arrange, detail) => {
    arrange();
    await savePushToken('tok-1');
    expect(lines()).toEqual([`[Velantis] Failed to save push token: ${detail}`]);
    // At most one, not exactly one: a rejected lookup ends before the update (0 calls), while a
    // reported error comes from the update itself (1 call).
    expect(update.mock.calls.length).toBeLessThanOrEqual(1);
  });
});
