import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { allowedRedirect } from '../src/supabase/auth/redirects.ts';
import { drivers, signedInClient, startTestCloud, uniqueEmail, type TestCloud } from './support/cloud.ts';

const APP_PAGE = 'http://localhost:8081/reset-password';

describe('which pages a link may send a session to', () => {
  const list = ['http://localhost:8081', 'https://app.example/velantis', 'velantis://reset-password'];
  it.each([
    ['http://localhost:8081/reset-password', true],
    ['http://localhost:8081/', true],
    ['https://app.example/velantis/reset', true],
    ['https://app.example/velantis', true],
    ['velantis://reset-password', true],
    // Another port, scheme or host, a longer host, a path beside the allowed one, credentials.
    ['http://localhost:8082/reset-password', false],
    ['https://localhost:8081/reset-password', false],
    ['http://localhost:8081.evil.example/reset-password', false],
    ['https://app.example/velantis-evil', false],
    ['https://app.example/other', false],
    ['http://user:pw@localhost:8081/reset-password', false],
    ['velantis://elsewhere', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s: %s', (candidate, allowed) => {
    expect(allowedRedirect(candidate, list) !== undefined).toBe(allowed);
  });
});

describe.each(drivers)('password recovery through supabase-js on %s', (driver) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud(driver, { APP_PORT: '8081' });
  });
  afterAll(() => cloud?.stop());
  // One mail an address a minute: each test asks afresh.
  beforeEach(async () => {
    await cloud.db.query(`delete from cloud.usage_counts where key like 'auth:recover%'`);
  });

  const mailTo = async (email: string) =>
    (
      (await (await fetch(`${cloud.urls.supabase}/mailbox.json?to=${encodeURIComponent(email)}`)).json()) as {
        messages: { subject: string; body: string; link: string }[];
      }
    ).messages;

  /** Opens a mailed link as a browser would, up to the page it is sent to. */
  const open = async (link: string) => {
    const answer = await fetch(link, { redirect: 'manual' });
    const location = answer.headers.get('location');
    return { status: answer.status, location, fragment: new URLSearchParams(location ? new URL(location).hash.slice(1) : '') };
  };

  const askForLink = async (email: string, redirectTo = APP_PAGE) => {
    const { data, error } = await cloud.client().auth.resetPasswordForEmail(email, { redirectTo });
    expect(error).toBeNull();
    expect(data).toEqual({});
    const [mail] = await mailTo(email);
    return mail!;
  };

  it('mails a link that signs the account in on the app page, where a new password is set', async () => {
    const { email, password } = await signedInClient(cloud);
    const mail = await askForLink(email.toUpperCase());
    expect(mail.subject).toBe('Reset your password');
    expect(mail.body).toContain(mail.link);
    expect(mail.body).toContain('within 60 minutes');

    const opened = await open(mail.link);
    expect(opened.status).toBe(303);
    expect(opened.location!.startsWith(`${APP_PAGE}#`)).toBe(true);
    expect(opened.fragment.get('type')).toBe('recovery');
    expect(opened.fragment.get('token_type')).toBe('bearer');

    const page = cloud.client();
    const set = await page.auth.setSession({
      access_token: opened.fragment.get('access_token')!,
      refresh_token: opened.fragment.get('refresh_token')!,
    });
    expect(set.error).toBeNull();
    expect(set.data.user?.email).toBe(email);
    const updated = await page.auth.updateUser({ password: 'a-new-nocturne' });
    expect(updated.error).toBeNull();

    const old = await cloud.client().auth.signInWithPassword({ email, password });
    expect(old.error?.code).toBe('invalid_credentials');
    const fresh = await cloud.client().auth.signInWithPassword({ email, password: 'a-new-nocturne' });
    expect(fresh.error).toBeNull();
  });

  it('answers an address without an account exactly as one with, and mails nothing', async () => {
    const email = uniqueEmail('nobody');
    const { data, error } = await cloud.client().auth.resetPasswordForEmail(email, { redirectTo: APP_PAGE });
    expect({ data, error }).toEqual({ data: {}, error: null });
    expect(await mailTo(email)).toEqual([]);
    // The limit is counted for every address alike, so it says nothing either.
    const again = await cloud.client().auth.resetPasswordForEmail(email, { redirectTo: APP_PAGE });
    expect(again.error?.code).toBe('over_email_send_rate_limit');
  });

  it('sends one mail an address a minute, whether or not it has an account', async () => {
    const { email } = await signedInClient(cloud);
    await askForLink(email);
    const again = await cloud.client().auth.resetPasswordForEmail(email, { redirectTo: APP_PAGE });
    expect(again.error?.code).toBe('over_email_send_rate_limit');
    expect(again.error?.status).toBe(429);
    expect(await mailTo(email)).toHaveLength(1);
  });

  it('keeps only the hash of the token, and a link works once', async () => {
    const { email } = await signedInClient(cloud);
    const mail = await askForLink(email);
    const token = new URL(mail.link).searchParams.get('token')!;
    const { rows } = await cloud.db.query<{ token_hash: string }>(`select token_hash from cloud.recovery_tokens`);
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
    expect((await open(mail.link)).fragment.get('type')).toBe('recovery');
    const twice = await open(mail.link);
    expect(twice.location!.startsWith(`${APP_PAGE}#`)).toBe(true);
    expect(Object.fromEntries(twice.fragment)).toEqual({
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    });
  });

  it.each([
    ['an hour old', '61 minutes', 'otp_expired'],
    ['not yet an hour old', '59 minutes', null],
  ])('a link %s: %s', async (_case, age, error) => {
    const { email } = await signedInClient(cloud);
    const mail = await askForLink(email);
    await cloud.db.query(`update cloud.recovery_tokens set created_at = now() - $1::interval`, [age]);
    const opened = await open(mail.link);
    expect(opened.fragment.get('error_code')).toBe(error);
    expect(opened.fragment.has('access_token')).toBe(error === null);
  });

  it('a newer mail stops the older link', async () => {
    const { email } = await signedInClient(cloud);
    const first = await askForLink(email);
    await cloud.db.query(`delete from cloud.usage_counts where key like 'auth:recover%'`);
    const second = await askForLink(email);
    expect(second.link).not.toBe(first.link);
    expect((await open(first.link)).fragment.get('error_code')).toBe('otp_expired');
    expect((await open(second.link)).fragment.get('type')).toBe('recovery');
  });

  it("never sends the token to a page off the list: the mail names the app's page, and a changed link is refused", async () => {
    const { email } = await signedInClient(cloud);
    const mail = await askForLink(email, 'https://evil.example/steal');
    expect(new URL(mail.link).searchParams.get('redirect_to')).toBe(APP_PAGE);

    const tampered = new URL(mail.link);
    tampered.searchParams.set('redirect_to', 'https://evil.example/steal');
    const refused = await open(tampered.href);
    expect(refused.status).toBe(400);
    expect(refused.location).toBeNull();
    // The token was not spent by the refused link.
    expect((await open(mail.link)).fragment.get('type')).toBe('recovery');
  });

  it('confirms an address still waiting for confirmation, since the mail reached it', async () => {
    const waiting = await startTestCloud(driver, { EMAIL_CONFIRMATION: 'on', APP_PORT: '8081' });
    try {
      const email = uniqueEmail();
      await waiting.client().auth.signUp({ email, password: 'nocturne-op9' });
      await waiting.client().auth.resetPasswordForEmail(email, { redirectTo: APP_PAGE });
      const mails = (
        (await (await fetch(`${waiting.urls.supabase}/mailbox.json?to=${encodeURIComponent(email)}`)).json()) as {
          messages: { subject: string; link: string }[];
        }
      ).messages;
      const recovery = mails.find((m) => m.subject === 'Reset your password')!;
      expect((await open(recovery.link)).fragment.get('type')).toBe('recovery');
      const signIn = await waiting.client().auth.signInWithPassword({ email, password: 'nocturne-op9' });
      expect(signIn.error).toBeNull();
    } finally {
      await waiting.stop();
    }
  });

  describe('setting the password of the signed-in account', () => {
    it.each([
      ['too short', 'short', 'weak_password', 422],
      ['the same as now', 'nocturne-op9', 'same_password', 422],
    ])('refuses one %s', async (_case, password, code, status) => {
      const { client } = await signedInClient(cloud);
      const { error } = await client.auth.updateUser({ password });
      expect({ code: error?.code, status: error?.status }).toEqual({ code, status });
    });

    it('ends the account’s other sessions and keeps the one that set it', async () => {
      const { client, email, password } = await signedInClient(cloud);
      const other = await cloud.client().auth.signInWithPassword({ email, password });
      const userWith = (token: string) =>
        fetch(`${cloud.urls.supabase}/auth/v1/user`, { headers: { apikey: cloud.anonKey, authorization: `Bearer ${token}` } });
      expect((await client.auth.updateUser({ password: 'a-new-nocturne' })).error).toBeNull();
      expect((await client.auth.getUser()).error).toBeNull();
      const gone = await userWith(other.data.session!.access_token);
      expect(gone.status).toBe(403);
      expect(await gone.json()).toMatchObject({ error_code: 'session_not_found' });
    });

    it('refuses a change of address, and a call without a session', async () => {
      const { client } = await signedInClient(cloud);
      expect((await client.auth.updateUser({ email: uniqueEmail() })).error?.code).toBe('validation_failed');
      const answer = await fetch(`${cloud.urls.supabase}/auth/v1/user`, {
        method: 'PUT',
        headers: { apikey: cloud.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ password: 'a-new-nocturne' }),
      });
      expect(answer.status).toBe(401);
    });
  });
});

describe('recovery settings', () => {
  const recovery = (env: Record<string, string>) => loadConfig(env).recovery;

  it("default to an hour's link onto the app's page, allowed from the app's own pages only", () => {
    const r = recovery({ APP_PORT: '8081' });
    expect(r.recoverySeconds).toBe(3600);
    expect(r.recoveryUrl).toBe('http://localhost:8081/reset-password');
    expect(r.redirectAllowList).toContain('http://localhost:8081');
    expect(r.redirectAllowList).toContain('http://127.0.0.1:8081');
    expect(r.redirectAllowList.every((entry) => entry.endsWith(':8081') || entry === r.recoveryUrl)).toBe(true);
  });

  it.each([
    [{ CORS_ORIGINS: 'https://app.example,*' }, ['https://app.example', 'http://localhost:8081/reset-password']],
    [
      { CORS_ORIGINS: '*', AUTH_REDIRECT_URLS: 'velantis://reset-password' },
      ['velantis://reset-password', 'http://localhost:8081/reset-password'],
    ],
    [
      { AUTH_REDIRECT_URLS: 'https://app.example', AUTH_RECOVERY_URL: 'https://app.example/reset-password' },
      ['https://app.example', 'https://app.example/reset-password'],
    ],
  ])('with %j allow %j', (env, allowed) => {
    expect(recovery({ APP_PORT: '8081', ...env }).redirectAllowList).toEqual(allowed);
  });

  it('refuses a link lifetime under a minute', () => {
    expect(() => loadConfig({ AUTH_RECOVERY_EXPIRY: '10' })).toThrow(/AUTH_RECOVERY_EXPIRY/);
  });
});
