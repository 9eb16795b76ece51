import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, startTestCloud, type TestCloud } from './support/cloud.ts';
import { awayFromWindowEdge } from './support/windows.ts';

describe.each(drivers)('the feedback board on %s', (driver) => {
  let cloud: TestCloud;
  const board = (query = '') => fetch(`${cloud.urls.backend}/feedback${query}`);
  const send = (body: string) =>
    fetch(`${cloud.urls.backend}/feedback`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
      redirect: 'manual',
    });

  beforeAll(async () => {
    cloud = await startTestCloud(driver);
  });
  afterAll(() => cloud?.stop());

  it('starts empty, as a page that runs no script', async () => {
    const response = await board();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await response.text()).toContain('Nothing written yet.');
  });

  it('takes a message, thanks for it, and shows it escaped, newest first', async () => {
    const first = await send(new URLSearchParams({ message: 'More nocturnes, please.' }).toString());
    expect(first.status).toBe(303);
    expect(first.headers.get('location')).toBe('/feedback?sent=1');
    await send(new URLSearchParams({ message: '  <script>alert(1)</script>\r\nsecond line  ' }).toString());

    const page = await (await board('?sent=1')).text();
    expect(page).toContain('Thank you. Your feedback is on the board.');
    expect(page).not.toContain('<script>');
    const escaped = page.indexOf('&lt;script&gt;alert(1)&lt;/script&gt;\nsecond line</p>');
    expect(escaped).toBeGreaterThan(0);
    expect(escaped).toBeLessThan(page.indexOf('More nocturnes, please.'));
    const { rows } = await cloud.db.query<{ message: string }>('select message from cloud.feedback order by id');
    expect(rows.map((r) => r.message)).toEqual(['More nocturnes, please.', '<script>alert(1)</script>\nsecond line']);
  });

  it.each([
    ['a blank message', new URLSearchParams({ message: ' \n ' }).toString(), 400, 'Write something first.'],
    ['no message field', 'other=1', 400, 'Write something first.'],
    ['a message over 4000 characters', new URLSearchParams({ message: 'é'.repeat(4001) }).toString(), 400, 'too long'],
    ['a body over 64 KiB', `message=${'a'.repeat(70 * 1024)}`, 413, 'too long'],
  ])('refuses %s and stores nothing', async (_, body, status, notice) => {
    const before = (await cloud.db.query('select id from cloud.feedback')).rowCount;
    const response = await send(body);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(notice);
    expect((await cloud.db.query('select id from cloud.feedback')).rowCount).toBe(before);
  });

  it('gives a refused long message back in the form, so nothing written is lost', async () => {
    const long = `${'x'.repeat(4000)}<b>`;
    const page = await (await send(new URLSearchParams({ message: long }).toString())).text();
    expect(page).toContain(`>${'x'.repeat(4000)}&lt;b&gt;</textarea>`);
  });

  it.each([
    ['another site’s origin', { Origin: 'https://elsewhere.example' }],
    ['an opaque origin', { Origin: 'null' }],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('refuses a post from %s with 403 and writes nothing', async (_case, headers) => {
    const before = (await cloud.db.query('select 1 from cloud.feedback')).rowCount;
    const res = await fetch(`${cloud.urls.backend}/feedback`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: 'message=buy+now',
      redirect: 'manual',
    });
    expect(res.status).toBe(403);
    expect((await cloud.db.query('select 1 from cloud.feedback')).rowCount).toBe(before);
  });

  it('takes a post from its own page', async () => {
    const res = await fetch(`${cloud.urls.backend}/feedback`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: cloud.urls.backend },
      body: 'message=from+the+page',
      redirect: 'manual',
    });
    expect(res.status).toBe(303);
  });
});

describe('the feedback board’s rate', () => {
  it('holds one address to its messages a minute, with Retry-After', async () => {
    const cloud = await startTestCloud('pglite', { FEEDBACK_RATE_LIMIT: '2' });
    try {
      await awayFromWindowEdge(60, 15_000);
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        const res = await fetch(`${cloud.urls.backend}/feedback`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `message=m${i}`,
          redirect: 'manual',
        });
        statuses.push(res.status);
        if (res.status === 429) expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
      }
      expect(statuses).toEqual([303, 303, 429]);
      expect((await cloud.db.query('select 1 from cloud.feedback')).rowCount).toBe(2);
    } finally {
      await cloud.stop();
    }
  });
});
