import { readRecoveryLink } from './recoveryLink';

const PAGE = 'http://localhost:8081/reset-password';

describe('reading a recovery link', () => {
  it.each([
    [`${PAGE}#access_token=a.b.c&expires_in=3600&refresh_token=r1&token_type=bearer&type=recovery`, { kind: 'session', accessToken: 'a.b.c', refreshToken: 'r1' }],
    [`velantis://reset-password#type=recovery&refresh_token=r%2B1&access_token=a`, { kind: 'session', accessToken: 'a', refreshToken: 'r+1' }],
    [
      `${PAGE}#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired`,
      { kind: 'refused', description: 'Email link is invalid or has expired' },
    ],
    [`${PAGE}#error=access_denied`, { kind: 'refused', description: 'access_denied' }],
    // A sign-in of another kind, a half session, no fragment, nothing.
    [`${PAGE}#access_token=a&refresh_token=r&type=signup`, { kind: 'none' }],
    [`${PAGE}#access_token=a&type=recovery`, { kind: 'none' }],
    [`${PAGE}?access_token=a&refresh_token=r&type=recovery`, { kind: 'none' }],
    [PAGE, { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%s gives %j', (url, link) => {
    expect(readRecoveryLink(url)).toEqual(link);
  });
});
