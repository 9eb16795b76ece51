/*
 * Drives sign-ins, sign-ups and token refreshes past deliberately low limits and checks the
 * answers, once for each driver. All requests come from one IP and the counters last for the whole
 * window, so the tests add to each other's counts. The numbers in the first test hold only if
 * nothing has been counted before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_WINDOW_SECONDS } from '../src/supabase/auth/limits.ts';
import { drivers, signedInClient, startTestCloud, uniqueEmail, type TestCloud } from './support/cloud.ts';
import { awayFromWindowEdge } from './support/windows.ts';

describe.each(drivers)('the sign-in limits on %s', (driver) => {
  let cloud: TestCloud;
  // The longer hook timeout leaves room for waiting until enough of the current window remains.
  beforeAll(async () => {
    cloud = await startTestCloud(driver, {
      AUTH_RATE_LIMIT_SIGN_IN: '3',
      AUTH_RATE_LIMIT_SIGN_IN_IP: '8',
      AUTH_RATE_LIMIT_TOKEN_REFRESH: '2',
    });
    // The file's requests count against one IP: all of them in one five-minute window.
    await awayFromWindowEdge(AUTH_WINDOW_SECONDS, 60_000);
  }, 120_000);
  afterAll(() => cloud?.stop());

  it('refuse guesses past the limit for one address and then for the whole IP, as the hosted service does', async () => {
    // The sign-up counts for its address (1 of 3) and for the IP (1 of 8).
    const { email } = await signedInClient(cloud);
    const guess = (address: string) => cloud.client().auth.signInWithPassword({ email: address, password: 'wrong-guess' });
    const codes = [];
    // The sign-up took one of the address's three attempts, so two guesses are judged on the
    // password and the third, being the fourth attempt, is refused before that.
    for (let i = 0; i < 3; i++) codes.push((await guess(email)).error?.code);
    expect(codes).toEqual(['invalid_credentials', 'invalid_credentials', 'over_request_rate_limit']);
    const refused = await guess(email);
    expect(refused.error).toMatchObject({ status: 429, code: 'over_request_rate_limit', message: 'Request rate limit reached' });

    // Other addresses from the same IP (5 of 8 so far), until the IP's own limit.
    for (let i = 0; i < 3; i++) expect((await guess(uniqueEmail())).error?.code).toBe('invalid_credentials');
    // Refused guesses count for the IP as well: one sign-up, four guesses at the first address and
    // three at others make 8. This ninth request is refused although its address is new, which
    // shows that sign-ups and sign-ins share the IP's count.
    const signUp = await cloud.client().auth.signUp({ email: uniqueEmail(), password: 'nocturne-op9' });
    expect(signUp.error?.code).toBe('over_request_rate_limit');
  });

  it('answer an unversioned client in the older shape, with Retry-After', async () => {
    const body = JSON.stringify({ email: uniqueEmail(), password: 'x' });
    let res: Response;
    // Repeats until refused, so the test works whether or not the IP's limit is used up already.
    // Run alone, the repeated address reaches its own limit of 3.
    do {
      res = await fetch(`${cloud.urls.supabase}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: cloud.anonKey, 'Content-Type': 'application/json' },
        body,
      });
    } while (res.status !== 429);
    expect(await res.json()).toEqual({ code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' });
    // The wait is at most the five minutes that a window lasts.
    expect(Number(res.headers.get('retry-after'))).toBeLessThanOrEqual(300);
  });

  it('hold token refreshes from one IP to their own limit', async () => {
    const refresh = (token: string) =>
      fetch(`${cloud.urls.supabase}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: cloud.anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: token }),
      });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await refresh(`not-a-token-${i}`)).status);
    // Two unknown tokens are answered as bad requests and the third hits the limit of 2. The first
    // 400 also shows a separate count, as the IP's sign-in limit was spent by the tests above.
    expect(statuses).toEqual([400, 400, 429]);
  });
});
