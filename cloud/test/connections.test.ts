/*
 * Checks how the cloud's HTTP ports treat slow clients, too many connections and requests that
 * came through a proxy. The first two need requests that are deliberately left unfinished, which
 * fetch cannot send, so they go over raw TCP sockets and the test watches what comes back. The
 * proxy rules are checked twice: directly on the function that picks the client's address, then
 * through a running cloud, where that address decides access to the developer pages and the
 * sign-in limit.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFrom, TrustedProxies } from '../src/http/client.ts';
import { startTestCloud, type TestCloud } from './support/cloud.ts';

type Service = 'supabase' | 'analytics' | 'backend' | 'transcription';
const SERVICES: Service[] = ['supabase', 'analytics', 'backend', 'transcription'];

/** A raw connection to `url` that has sent `text`, with everything it was answered and its end. */
async function rawSend(url: string, text: string) {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let answer = '';
  // Latin-1 turns each byte into one character, so a chunk may end anywhere without spoiling the
  // text.
  socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
  // Node throws an error event that has no listener, so a reset by the server would break the run.
  // Here it is swallowed, and the close event that follows still settles the promise below.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(text);
  return { socket, closed, answer: () => answer };
}

/** Whether a plain request to the service is answered. */
const answers = (url: string) =>
  fetch(`${url}/health`, { headers: { connection: 'close' } }).then(
    (r) => r.ok,
    () => false,
  );

describe('a client that sends its request slowly', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud('pglite', { HTTP_HEADERS_TIMEOUT_MS: '300', HTTP_REQUEST_TIMEOUT_MS: '600' });
  });
  afterAll(() => cloud?.stop());

  it.each(SERVICES)('is cut off on the %s port once its headers take too long', async (service) => {
    // The text stops inside a header, with no blank line after it, so the server is still waiting
    // for headers when the 300 ms limit runs out.
    const half = await rawSend(cloud.urls[service], 'GET /health HTTP/1.1\r\nHost: cloud\r\nX-Slow: ');
    await half.closed;
    expect(half.answer()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('is cut off once its body takes too long, though its headers came in time', async () => {
    // The blank line completes the headers, but only 5 of the 1000 announced body bytes follow, so
    // it is the 600 ms limit for the whole request that ends this one.
    const half = await rawSend(
      cloud.urls.analytics,
      'POST /batch HTTP/1.1\r\nHost: cloud\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":',
    );
    // Headers in time: it is waiting for the body, not refused.
    expect(half.answer()).toBe('');
    await half.closed;
    expect(half.answer()).toMatch(/^HTTP\/1\.1 408/);
  });
});

// Each row sets one bound to 6 and the other to 0, so a refusal can come only from the bound under
// test.
describe.each([
  ['in all', { HTTP_MAX_CONNECTIONS: '6', HTTP_MAX_CONNECTIONS_PER_CLIENT: '0' }],
  ['for one client', { HTTP_MAX_CONNECTIONS: '0', HTTP_MAX_CONNECTIONS_PER_CLIENT: '6' }],
])('open connections bounded %s', (_, env) => {
  let cloud: TestCloud;
  const held: Socket[] = [];
  beforeAll(async () => {
    cloud = await startTestCloud('pglite', env);
  });
  afterAll(async () => {
    for (const s of held) s.destroy();
    await cloud?.stop();
  });

  it('refuse the connection past the bound, on that service only, and take new ones as old ones close', async () => {
    // The closing blank line is left out, so each of the six requests stays unfinished and keeps
    // its connection open.
    for (let i = 0; i < 6; i++) held.push((await rawSend(cloud.urls.backend, 'GET /health HTTP/1.1\r\nHost: cloud\r\n')).socket);
    // Polled because the server may count a connection slightly after the client sees it open. The
    // probe asks for its connection to be closed, or a kept-alive one could itself take up a
    // place.
    await expect.poll(() => answers(cloud.urls.backend)).toBe(false);
    expect(await answers(cloud.urls.supabase)).toBe(true);
    // Taken out of the list as it is destroyed, leaving five. The server learns of the close a
    // little later, hence the poll.
    held.pop()!.destroy();
    await expect.poll(() => answers(cloud.urls.backend)).toBe(true);
  });
});

describe('the client behind a proxy', () => {
  const proxies = new TrustedProxies(['127.0.0.1', '10.1.0.0/16', '::1']);
  it.each([
    ['a trusted proxy’s forwarded client', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, '203.0.113.9', true],
    [
      'past a chain of trusted proxies',
      '::ffff:127.0.0.1',
      { 'x-forwarded-for': '198.51.100.4, 203.0.113.9, 10.1.2.3' },
      '203.0.113.9',
      true,
    ],
    ['a header an untrusted peer wrote', '192.0.2.7', { 'x-forwarded-for': '203.0.113.9' }, '192.0.2.7', true],
    ['no header', '127.0.0.1', {}, '127.0.0.1', false],
    ['a header of nonsense', '127.0.0.1', { 'x-forwarded-for': 'not-an-address' }, '127.0.0.1', true],
    ['only trusted hops', '127.0.0.1', { 'x-forwarded-for': '10.1.0.5' }, '10.1.0.5', true],
    ['Forwarded, which is not read but marks the request', '127.0.0.1', { forwarded: 'for=203.0.113.9' }, '127.0.0.1', true],
  ])('is %s', (_, peer, headers, address, forwarded) => {
    expect(clientFrom(peer, headers, proxies)).toEqual({ address, forwarded });
  });

  it('refuses a trusted proxy that is not an address', () => {
    expect(() => new TrustedProxies(['proxy.example'])).toThrow(/Not an address/);
  });
});

describe.each([
  ['trusted', { TRUSTED_PROXIES: '127.0.0.1' }],
  ['not trusted', {}],
])('a proxy on this machine, %s', (trust, env) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud('pglite', { ...env, AUTH_RATE_LIMIT_SIGN_IN_IP: '3' });
  });
  afterAll(() => cloud?.stop());

  // The password is wrong on purpose: 400 means the attempt got as far as being judged, 429 that
  // the limit stopped it first.
  const signIn = (forwardedFor: string) =>
    fetch(`${cloud.urls.supabase}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: cloud.anonKey, 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body: JSON.stringify({ email: 'nobody@example.com', password: 'wrong-password' }),
    }).then((r) => r.status);

  it('does not make another machine’s request local to the developer pages', async () => {
    const forwarded = await fetch(`${cloud.urls.supabase}/mailbox.json`, { headers: { 'x-forwarded-for': '203.0.113.9' } });
    // Expected in both rows: a forwarding header alone is enough to lose local access, whether or
    // not the peer is trusted.
    expect(forwarded.status).toBe(403);
    expect((await fetch(`${cloud.urls.supabase}/mailbox.json`)).status).toBe(200);
  });

  it('gives each forwarded client its own sign-in limit only when trusted', async () => {
    // Each row has a cloud of its own, so the count starts at zero and exactly three attempts fit.
    for (let i = 0; i < 3; i++) expect(await signIn('203.0.113.9')).toBe(400);
    expect(await signIn('203.0.113.9')).toBe(429);
    // Another client through the same proxy; untrusted, its header is ignored and it shares the bucket.
    expect(await signIn('198.51.100.4')).toBe(trust === 'trusted' ? 400 : 429);
  });
});
