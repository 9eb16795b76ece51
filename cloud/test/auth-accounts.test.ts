/*
 * Checks the account rules of the auth service through real client calls: what reusing a refresh
 * token does to its session, how sign-ups behave while addresses must be confirmed by mail, and
 * how large user metadata may be. Each group starts clouds with the settings it needs. Most calls
 * use a new client, so that they depend on the token or password passed in and not on a session a
 * client remembers. Confirmation links are taken from the cloud's mailbox and opened with plain
 * requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, signedInClient, startTestCloud, uniqueEmail, type TestCloud } from './support/cloud.ts';

describe.each(drivers)('refresh tokens on %s', (driver) => {
  let strict: TestCloud;
  let lenient: TestCloud;
  beforeAll(async () => {
    // An interval of 0 makes any second use of a token a late one. The other cloud keeps the
    // default, within which two refreshes in a row have to fall.
    strict = await startTestCloud(driver, { REFRESH_TOKEN_REUSE_INTERVAL: '0' });
    lenient = await startTestCloud(driver);
  });
  afterAll(async () => {
    await strict?.stop();
    await lenient?.stop();
  });

  it('reused after the reuse interval end the whole session, the newest token with it', async () => {
    const { session } = await signedInClient(strict);
    // The first refresh succeeds and uses up the original token, which the next call then sends
    // again.
    const first = await strict.client().auth.refreshSession({ refresh_token: session.refresh_token });
    const newest = first.data.session!;
    const replay = await strict.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(replay.error?.code).toBe('refresh_token_already_used');
    // This token was never used before, so its refusal shows that the replay ended the session and
    // not just the old token.
    const after = await strict.client().auth.refreshSession({ refresh_token: newest.refresh_token });
    expect(after.error?.code).toBe('refresh_token_not_found');
    // The access token was issued moments ago, yet it stops working too: its session has to exist.
    expect((await strict.client().auth.getUser(newest.access_token)).error).not.toBeNull();
  });

  it('reused inside the reuse interval are refused and the session kept', async () => {
    const { session } = await signedInClient(lenient);
    const newest = (await lenient.client().auth.refreshSession({ refresh_token: session.refresh_token })).data.session!;
    // The error code is the same as on the strict cloud; the difference is that the newest token
    // still refreshes afterwards.
    expect((await lenient.client().auth.refreshSession({ refresh_token: session.refresh_token })).error?.code).toBe(
      'refresh_token_already_used',
    );
    expect((await lenient.client().auth.refreshSession({ refresh_token: newest.refresh_token })).error).toBeNull();
  });
});

describe.each(drivers)('sign-ups with email confirmation on %s', (driver) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud(driver, { EMAIL_CONFIRMATION: 'on' });
  });
  afterAll(() => cloud?.stop());

  // Messages come newest first, which the callers rely on when they take the first one.
  const mail = async (email: string) =>
    (
      (await (await fetch(`${cloud.urls.supabase}/mailbox.json?to=${encodeURIComponent(email)}`)).json()) as {
        messages: { link: string }[];
      }
    ).messages;

  // Were the first password kept, whoever signed up first with someone else's address could sign
  // in once its owner had confirmed it. The second sign-up therefore replaces the password and
  // makes the older link useless.
  it('give an unconfirmed address to its newest sign-up: only the newest link confirms, with its password', async () => {
    const email = uniqueEmail('squatted');
    await cloud.client().auth.signUp({ email, password: 'first-comer' });
    await cloud.client().auth.signUp({ email, password: 'true-owner' });
    const [newest, older] = await mail(email);
    expect((await fetch(older!.link)).status).toBe(403);
    expect((await fetch(newest!.link)).status).toBe(200);
    expect((await cloud.client().auth.signInWithPassword({ email, password: 'first-comer' })).error?.code).toBe(
      'invalid_credentials',
    );
    expect((await cloud.client().auth.signInWithPassword({ email, password: 'true-owner' })).error).toBeNull();
  });

  it('do not tell that a confirmed address exists', async () => {
    const email = uniqueEmail('taken');
    const first = await cloud.client().auth.signUp({ email, password: 'owner-pass' });
    // Opening the link confirms the address, so the sign-up that follows meets a confirmed
    // account.
    await fetch((await mail(email))[0]!.link);
    const again = await cloud.client().auth.signUp({ email, password: 'someone-else' });
    const unknown = await cloud.client().auth.signUp({ email: uniqueEmail('new'), password: 'someone-else' });
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    // The answer looks like that for a new, unconfirmed user and carries an id that is not the
    // account's, so the caller cannot tell that the account is there.
    expect(again.data.user).toMatchObject({ email, email_confirmed_at: null, identities: [] });
    expect(again.data.user!.id).not.toBe(first.data.user!.id);
    // The fields are compared with those of a truly new address, because one extra or missing
    // field would give the account away.
    expect(Object.keys(again.data.user!).sort()).toEqual(Object.keys(unknown.data.user!).sort());
    // Only the mail of the first sign-up: the second sends none to this address.
    expect(await mail(email)).toHaveLength(1);
    expect((await cloud.client().auth.signInWithPassword({ email, password: 'owner-pass' })).error).toBeNull();
  });
  it('confirm with a link only within a day of its sending', async () => {
    const [stale, fresh] = [uniqueEmail('stale'), uniqueEmail('fresh')];
    for (const email of [stale, fresh]) await cloud.client().auth.signUp({ email, password: 'nocturne-op9' });
    // A day and a second ago; the other a minute short of a day.
    await cloud.db.query(`update auth.users set confirmation_sent_at = now() - interval '86401 seconds' where email = $1`, [
      stale,
    ]);
    await cloud.db.query(`update auth.users set confirmation_sent_at = now() - interval '86340 seconds' where email = $1`, [
      fresh,
    ]);
    expect((await fetch((await mail(stale))[0]!.link)).status).toBe(403);
    // The password is right, so this code shows that the late link left the address unconfirmed.
    expect((await cloud.client().auth.signInWithPassword({ email: stale, password: 'nocturne-op9' })).error?.code).toBe(
      'email_not_confirmed',
    );
    expect((await fetch((await mail(fresh))[0]!.link)).status).toBe(200);
  });
});

describe('user metadata', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud('pglite');
  });
  afterAll(() => cloud?.stop());

  it('is kept small, since every access token carries it', async () => {
    // The oversized metadata fails the whole sign-up; it is not cut down to fit.
    const big = await cloud
      .client()
      .auth.signUp({ email: uniqueEmail(), password: 'ballade-no1', options: { data: { blob: 'x'.repeat(20_000) } } });
    expect(big.error).toMatchObject({ status: 400, code: 'validation_failed' });
    const small = await cloud
      .client()
      .auth.signUp({ email: uniqueEmail(), password: 'ballade-no1', options: { data: { name: 'Ilse' } } });
    expect(small.data.user?.user_metadata).toEqual({ name: 'Ilse' });
  });
});
