import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyticsApp } from '../src/analytics/app.ts';
import { feedbackRoutes } from '../src/backend/feedback/route.ts';
import { serviceApp } from '../src/http/app.ts';
import { isLoopback, localOnly } from '../src/http/local-only.ts';
import { Tokens } from '../src/supabase/jwt.ts';
import { drivers, startTestCloud, userHeaders, type TestCloud } from './support/cloud.ts';
import { claudeBody } from './support/prompts.ts';
import { awayFromWindowEdge } from './support/windows.ts';

const SOUL = { prenom: 'Ilse' };

/** The spending endpoints, each with a body it takes from a signed-in user. */
const ENDPOINTS = [
  ['backend', '/api/claude', claudeBody('s', 'hello', 50)],
  ['backend', '/api/generate-music', { soul: SOUL, genre: 'prelude' }],
  ['transcription', '/transcribe', { audioUrl: 'file:///etc/passwd', title: 't' }],
] as const;

describe.each(drivers)('the spending endpoints on %s', (driver) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud(driver, {
      CLAUDE_RATE_LIMIT: '2',
      CLAUDE_DAILY_QUOTA: '0',
      MUSIC_RATE_LIMIT: '100',
      MUSIC_DAILY_QUOTA: '3',
      // A daily quota rather than a per-minute limit: the two requests it counts could fall either
      // side of a minute's edge, and both would pass.
      TRANSCRIPTION_RATE_LIMIT: '0',
      TRANSCRIPTION_DAILY_QUOTA: '1',
    });
  });
  afterAll(() => cloud?.stop());

  const call = (service: 'backend' | 'transcription', path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${cloud.urls[service]}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  const badTokens: [string, () => Promise<Record<string, string>>][] = [
    ['no token', async () => ({})],
    ['a token that is not a JWT', async () => ({ Authorization: 'Bearer nonsense' })],
    ['the anon key', async () => ({ Authorization: `Bearer ${cloud.anonKey}` })],
    [
      'an expired token',
      async () => ({
        Authorization: `Bearer ${await cloud.tokens.accessToken({ role: 'authenticated', sub: crypto.randomUUID() }, 60, Date.now() - 3_600_000)}`,
      }),
    ],
    [
      'a token of another installation',
      async () => ({
        Authorization: `Bearer ${await new Tokens('z'.repeat(40), 'x').accessToken({ role: 'authenticated', sub: crypto.randomUUID() }, 60)}`,
      }),
    ],
    [
      'a token that names no session',
      async () => ({
        Authorization: `Bearer ${await cloud.tokens.accessToken({ role: 'authenticated', sub: crypto.randomUUID() }, 60)}`,
      }),
    ],
    [
      'a token whose session was signed out',
      async () => {
        const auth = await userHeaders(cloud);
        const out = await fetch(`${cloud.urls.supabase}/auth/v1/logout?scope=local`, {
          method: 'POST',
          headers: { apikey: cloud.anonKey, ...auth },
        });
        expect(out.status).toBe(204);
        return auth;
      },
    ],
    [
      'a token whose account was deleted',
      async () => {
        const sub = crypto.randomUUID();
        const auth = await userHeaders(cloud, sub);
        await cloud.db.query('delete from auth.users where id = $1', [sub]);
        return auth;
      },
    ],
  ];
  const cases = ENDPOINTS.flatMap(([service, path, body]) =>
    badTokens.map(([what, headers]) => [path, what, service, body, headers] as const),
  );

  it.each(cases)('%s refuses %s with 401', async (_path, _what, service, body, headers) => {
    const res = await call(service, _path, body, await headers());
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toMatch(/^Bearer/);
  });

  it('answers a signed-in user', async () => {
    const auth = await userHeaders(cloud);
    expect((await call('backend', '/api/claude', claudeBody('s', 'hello', 50), auth)).status).toBe(200);
    expect((await call('backend', '/api/generate-music', { soul: SOUL, genre: 'prelude' }, auth)).status).toBe(200);
    // Past the token, the request itself is judged: this audio is refused, not the caller.
    expect((await call('transcription', '/transcribe', { audioUrl: 'file:///etc/passwd', title: 't' }, auth)).status).toBe(400);
  });

  it('holds each user to a rate limit, with Retry-After, and leaves other users alone', async () => {
    const flooder = await userHeaders(cloud);
    await awayFromWindowEdge(60, 15_000);
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await call('backend', '/api/claude', claudeBody('s', 'hello', 50), flooder));
    expect(answers.map((r) => r.status)).toEqual([200, 200, 429]);
    const retryAfter = Number(answers[2]!.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThanOrEqual(1);
    expect(retryAfter).toBeLessThanOrEqual(60);
    expect(await answers[2]!.json()).toEqual({ type: 'error', error: { type: 'rate_limit_error', message: expect.any(String) } });
    expect((await call('backend', '/api/claude', claudeBody('s', 'hello', 50), await userHeaders(cloud))).status).toBe(200);
  });

  it('holds each user to a daily quota', async () => {
    const user = await userHeaders(cloud);
    const statuses = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await call('backend', '/api/generate-music', { soul: SOUL, genre: 'prelude' }, user)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await call('backend', '/api/generate-music', { soul: SOUL, genre: 'prelude' }, user);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(86_400);
    expect(await refused.json()).toEqual({ code: 'rate_limited', message: 'The daily quota of music generations is used up' });
  });

  it('counts only transcriptions that would run', async () => {
    const user = await userHeaders(cloud);
    const audioUrl = `${cloud.urls.supabase}/storage/v1/object/public/music/pieces/00000000-0000-4000-8000-000000000000.mp3`;
    expect((await call('transcription', '/transcribe', { audioUrl: 'file:///x', title: 't' }, user)).status).toBe(400);
    expect((await call('transcription', '/transcribe', { audioUrl, title: 't' }, user)).status).toBe(200);
    const refused = await call('transcription', '/transcribe', { audioUrl, title: 't' }, user);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
  });
});

describe('the developer pages', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.7', false],
    ['::ffff:192.0.2.7', false],
    ['fe80::1', false],
    ['128.0.0.1', false],
    [undefined, false],
  ])('take %s for this machine: %s', (address, local) => {
    expect(isLoopback(address)).toBe(local);
  });

  const from = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress, remotePort: 5000, remoteFamily: 'IPv4' } } });

  it('answer another machine only when opened', async () => {
    const page = (open: boolean) =>
      serviceApp('backend')
        .use(localOnly(open))
        .get('/mailbox', (c) => c.text('mail'));
    expect((await page(false).fetch(new Request('http://cloud/mailbox'), from('192.0.2.7'))).status).toBe(403);
    expect((await page(false).fetch(new Request('http://cloud/mailbox'), from('127.0.0.1'))).status).toBe(200);
    expect((await page(true).fetch(new Request('http://cloud/mailbox'), from('192.0.2.7'))).status).toBe(200);
  });

  it('keep the event list and the feedback board’s list on this machine', async () => {
    const cloud = await startTestCloud('pglite');
    try {
      await cloud.db.query(`insert into cloud.feedback (message) values ('kept on this machine')`);
      const events = analyticsApp(cloud.db, 'key');
      expect((await events.fetch(new Request('http://cloud/events'), from('192.0.2.7'))).status).toBe(403);
      expect((await events.fetch(new Request('http://cloud/events'), from('127.0.0.1'))).status).toBe(200);
      const board = feedbackRoutes({ db: cloud.db, listOpen: false, perMinute: 0 });
      const far = await board.fetch(new Request('http://cloud/feedback'), from('192.0.2.7'));
      expect(far.status).toBe(200);
      const farPage = await far.text();
      expect(farPage).toContain('<form');
      expect(farPage).not.toContain('kept on this machine');
      expect(await (await board.fetch(new Request('http://cloud/feedback'), from('127.0.0.1'))).text()).toContain(
        'kept on this machine',
      );
      // Over the network itself, from this machine.
      expect((await fetch(`${cloud.urls.supabase}/mailbox.json`)).status).toBe(200);
      expect((await fetch(`${cloud.urls.analytics}/events`)).status).toBe(200);
    } finally {
      await cloud.stop();
    }
  });
});
