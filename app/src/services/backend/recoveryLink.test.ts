/*
 * Checks which fragments `readRecoveryLink` takes as a session, a refusal or neither, including
 * parameters in another order and missing ones.
 */
import { readRecoveryLink } from './recoveryLink';

describe('reading a recovery link', () => {
  // Values are compared after form decoding: `r%2B1` becomes `r+1`, while each plus sign in an
  // error description becomes a space.
  it.each([
    [
      'access_token=a.b.c&expires_in=3600&refresh_token=r1&token_type=bearer&type=recovery',
      { kind: 'session', accessToken: 'a.b.c', refreshToken: 'r1' },
    ],
    ['type=recovery&refresh_token=r%2B1&access_token=a', { kind: 'session', accessToken: 'a', refreshToken: 'r+1' }],
    [
      'error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      { kind: 'refused', description: 'Email link is invalid or has expired' },
    ],
    ['error=access_denied', { kind: 'refused', description: 'access_denied' }],
    // A sign-in of another kind, a half session, an empty fragment, none.
    ['access_token=a&refresh_token=r&type=signup', { kind: 'none' }],
    ['access_token=a&type=recovery', { kind: 'none' }],
    ['', { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('%p gives %j', (fragment, link) => {
    expect(readRecoveryLink(fragment)).toEqual(link);
  });
});
