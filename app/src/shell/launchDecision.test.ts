/*
 * Follows the launch choice from the raw stored string and the session to the route that opens.
 */
import { flagFromStored, launchTarget } from './launchDecision';

describe('launch decision', () => {
  // 'yes' leads where '1' does, since the content of a non-empty value is not looked at.
  it.each([
    ['1', true, '/dashboard'],
    ['1', false, '/onboarding'],
    ['yes', true, '/dashboard'],
    [null, true, '/onboarding'],
    [null, false, '/onboarding'],
    ['', true, '/onboarding'],
    ['', false, '/onboarding'],
  ])('flag %p with session %p opens %s', (stored, hasSession, expected) => {
    expect(launchTarget(flagFromStored(stored), hasSession)).toBe(expected);
  });

  it.each([true, false])('an unreadable flag with session %p opens the onboarding', (hasSession) => {
    expect(launchTarget('unreadable', hasSession)).toBe('/onboarding');
  });
});
