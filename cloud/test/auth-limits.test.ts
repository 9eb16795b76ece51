/*
 * Checks how many auth requests one caller may make before the cloud answers 429, and how callers
 * are told apart. The first group sends everything from one IP and spends its counts across the
 * tests in order, so the comments there keep a running total. The second group sends from several
 * loopback addresses to act as different callers. The last needs no cloud and tests the function
 * that reduces an address to the block it is counted in.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressBlock } from '../src/http/address-block.ts';
import { AUTH_WINDOW_SECONDS } from '../src/supabase/auth/limits.ts';
import { drivers, signedInClient, startTestCloud, uniqueEmail, type TestCloud } from './support/cloud.ts';
import { awayFromWindowEdge } from './support/windows.ts';

describe.each(drivers)('the sign-in limits on %s', (driver) => {
  let cloud: TestCloud;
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
    // The sign-up took one of the three tries, so two guesses get through and the third is
    // refused.
    for (let i = 0; i < 3; i++) codes.push((await guess(email)).error?.code);
    expect(codes).toEqual(['invalid_credentials', 'invalid_credentials', 'over_request_rate_limit']);
    // Refused tries count for the IP as well: one sign-up, three guesses and this one make five.
    const refused = await guess(email);
    expect(refused.error).toMatchObject({ status: 429, code: 'over_request_rate_limit', message: 'Request rate limit reached' });

    // Other addresses from the same IP (5 of 8 so far), until the IP's own limit.
    for (let i = 0; i < 3; i++) expect((await guess(uniqueEmail())).error?.code).toBe('invalid_credentials');
    // The three guesses above were numbers six to eight, so this ninth request is refused even
    // though its address is new and it is a sign-up.
    const signUp = await cloud.client().auth.signUp({ email: uniqueEmail(), password: 'nocturne-op9' });
    expect(signUp.error?.code).toBe('over_request_rate_limit');
  });

  it('answer an unversioned client in the older shape, with Retry-After', async () => {
    const body = JSON.stringify({ email: uniqueEmail(), password: 'x' });
    let res: Response;
    // After the test before it the first request is already refused. Run alone, the loop still
    // ends, because it repeats one address, whose own limit is 3.
    do {
      res = await fetch(`${cloud.urls.supabase}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: cloud.anonKey, 'Content-Type': 'application/json' },
        body,
      });
    } while (res.status !== 429);
    expect(await res.json()).toEqual({ code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' });
    // 300 seconds is the length of the whole window, so no wait can be longer.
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
    // The sign-in allowance of this IP is used up by now, so the two answers of 400 show that
    // refreshes have a separate count. Tokens that do not exist count too.
    for (let i = 0; i < 3; i++) statuses.push((await refresh(`not-a-token-${i}`)).status);
    expect(statuses).toEqual([400, 400, 429]);
  });
});

/** POSTs JSON to the cloud from another loopback address of this machine: another caller. */
function postFrom(localAddress: string, url: string, apiKey: string, body: unknown): Promise<number> {
  // Uses node:http because its requests accept a localAddress to send from. The promise resolves
  // with any status, 429 included, and rejects only when the request itself fails.
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', localAddress, headers: { apikey: apiKey, 'Content-Type': 'application/json' } },
      (res) => {
        // The body has to be read off even though nobody wants it: otherwise 'end' would not come
        // and the promise would never settle.
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe.each(drivers)('limits counted per caller on %s', (driver) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud(driver, { AUTH_RATE_LIMIT_SIGN_IN: '3', AUTH_RATE_LIMIT_SIGN_UP: '2' });
    // A window that turned over halfway through would reset the counts. Getting clear of its edge
    // can take a while, hence the hook's timeout of two minutes.
    await awayFromWindowEdge(AUTH_WINDOW_SECONDS, 60_000);
  }, 120_000);
  afterAll(() => cloud?.stop());

  // Functions and not constants, because the cloud and its address exist only once the hook has
  // run.
  const token = () => `${cloud.urls.supabase}/auth/v1/token?grant_type=password`;
  const signup = () => `${cloud.urls.supabase}/auth/v1/signup`;

  it('lets a stranger’s wrong passwords lock out only the stranger, never the account’s owner', async () => {
    const email = uniqueEmail('owner');
    expect(await postFrom('127.0.0.5', signup(), cloud.anonKey, { email, password: 'nocturne-op9' })).toBe(200);
    const stranger = [];
    for (let i = 0; i < 5; i++) stranger.push(await postFrom('127.0.0.6', token(), cloud.anonKey, { email, password: 'guess' }));
    expect(stranger).toEqual([400, 400, 400, 429, 429]);
    // Had the five guesses counted for the account alone, the owner would be refused here as well.
    // The count belongs to the address signed in to together with the caller.
    expect(await postFrom('127.0.0.5', token(), cloud.anonKey, { email, password: 'nocturne-op9' })).toBe(200);
  });

  it('holds the sign-ups of one address to their hourly limit, and leaves other addresses free', async () => {
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push(
        await postFrom('127.0.0.7', signup(), cloud.anonKey, { email: uniqueEmail('many'), password: 'nocturne-op9' }),
      );
    expect(statuses).toEqual([200, 200, 429]);
    // A refused form (a short password) costs no sign-up.
    expect(await postFrom('127.0.0.8', signup(), cloud.anonKey, { email: uniqueEmail('short'), password: 'x' })).toBe(422);
    expect(await postFrom('127.0.0.8', signup(), cloud.anonKey, { email: uniqueEmail('other'), password: 'nocturne-op9' })).toBe(
      200,
    );
    expect(await postFrom('127.0.0.8', signup(), cloud.anonKey, { email: uniqueEmail('other'), password: 'nocturne-op9' })).toBe(
      200,
    );
  });
});

describe('the address block a caller is counted in', () => {
  // IPv4 addresses count singly, also when written as mapped IPv6. For IPv6 only the first four
  // groups count, in lower case and without leading zeros: 2001:0DB8:0001:0002:ffff:: becomes
  // 2001:db8:1:2::/64. A zone such as %eth0 is dropped, and text that is no address comes back
  // unchanged.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['local', 'local'],
  ])('counts %s as %s', (address, block) => {
    expect(addressBlock(address)).toBe(block);
  });

  it('gives every address of one /64 the same block, and a neighbouring /64 another', () => {
    // The set merges equal blocks, so a size of 1 means that all three addresses fell into the
    // same one.
    const blocks = new Set(['2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:fffe', '2001:db8:1:2:1234::'].map(addressBlock));
    expect(blocks.size).toBe(1);
    expect(addressBlock('2001:db8:1:3::1')).not.toBe(addressBlock('2001:db8:1:2::1'));
  });
});
