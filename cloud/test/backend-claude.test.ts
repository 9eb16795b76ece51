import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GENERIC_ANSWER } from '../src/backend/writer/offline.ts';
import { startTestCloud, userHeaders, type TestCloud } from './support/cloud.ts';
import { deadUrl, startFakeService } from './support/fake-service.ts';
import { rawLogDuring } from './support/log-capture.ts';
import { cleanedAnswer, claudeBody, FORMS, PLAN_SYSTEM, planPrompt, SOUL_SYSTEM, soulPrompt } from './support/prompts.ts';

const PARAMETERS = {
  epoque: 'Harlem, 1926',
  metier: 'griot',
  situation: 'dit la vérité pour la première fois après des années',
  detail: 'une façon de tenir sa tasse avec les deux mains',
  emotion: 'soulagement total',
};

/** A call of a signed-in user (a new one each time, so no user reaches a limit). */
const post = async (cloud: TestCloud, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${cloud.urls.backend}/api/claude`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(await userHeaders(cloud)), ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/** The answer's text as the app reads it: every block's text, joined. */
async function answerText(res: Response): Promise<string> {
  const body = (await res.json()) as { content: { text?: string }[] };
  return body.content.map((b) => b.text ?? '').join('');
}

describe('/api/claude without an Anthropic key', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud('pglite');
  });
  afterAll(() => cloud?.stop());

  it('answers the soul request with a soul of its parameters, in the Messages answer shape', async () => {
    const res = await post(cloud, claudeBody(SOUL_SYSTEM, soulPrompt('BALLADE', PARAMETERS), 800));
    expect(res.status).toBe(200);
    const body = (await res.clone().json()) as Record<string, unknown>;
    expect(body).toMatchObject({
      id: expect.stringMatching(/^msg_/),
      type: 'message',
      role: 'assistant',
      model: 'claude-sonnet-4-6',
      stop_reason: 'end_turn',
      content: [{ type: 'text', text: expect.any(String) }],
      usage: { input_tokens: expect.any(Number), output_tokens: expect.any(Number) },
    });
    const soul = JSON.parse(cleanedAnswer(await answerText(res))) as Record<string, string>;
    expect(soul.situation).toContain('Harlem');
    expect(soul.situation).toContain('griot');
    expect(soul.declencheur).toMatch(/cup held in both hands/);
    expect(soul.etat_interieur).toMatch(/relief/i);
  });

  it.each(FORMS)('answers the plan request for a $promptLabel with a plan in its template', async ({ promptLabel, forme }) => {
    const soul = { prenom: 'Hattie', etat_interieur: 'Total relief', couleur_sonore: 'legato apaisé' };
    const res = await post(cloud, claudeBody(PLAN_SYSTEM, planPrompt(soul, promptLabel, forme), 1200));
    expect(res.status).toBe(200);
    const plan = JSON.parse(await answerText(res)) as { plan_tonal: { section: string }[] };
    expect(Object.keys(plan)).toEqual(['tonalite', 'motif_germe', 'plan_tonal', 'progressions_cles', 'dynamiques']);
    expect(plan.plan_tonal.map((s) => s.section).join(' + ')).toBe(forme.replace(/\(\d+\)/g, ''));
  });

  it('answers any other request briefly, as blocks or as text', async () => {
    const blocks = {
      model: 'claude-haiku-4-5',
      max_tokens: 50,
      messages: [{ role: 'user', content: [{ type: 'text', text: 'Hi' }] }],
    };
    expect(await answerText(await post(cloud, blocks))).toBe(GENERIC_ANSWER);
    expect(await answerText(await post(cloud, claudeBody('Be brief.', 'What is a nocturne?', 100)))).toBe(GENERIC_ANSWER);
  });

  it('stops where max_tokens ends the answer', async () => {
    const res = await post(cloud, claudeBody(SOUL_SYSTEM, soulPrompt('BALLADE', PARAMETERS), 10));
    const body = (await res.json()) as { stop_reason: string; content: { text: string }[]; usage: { output_tokens: number } };
    expect(body.stop_reason).toBe('max_tokens');
    expect(body.content[0]!.text.length).toBeLessThanOrEqual(40);
    expect(body.usage.output_tokens).toBeLessThanOrEqual(10);
  });

  it.each([
    ['/api/claude', 'content-type'],
    ['/api/notify-piece-ready', 'authorization,content-type'],
  ])('lets the app’s page call %s across origins, and no other page', async (path, headers) => {
    const preflight = (origin: string) =>
      fetch(`${cloud.urls.backend}${path}`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': headers },
      });
    const app = await preflight('http://localhost:8081');
    expect(app.status).toBe(204);
    expect(app.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(app.headers.get('access-control-allow-headers')).toBe(headers);
    const answer = await post(cloud, claudeBody('s', 'hello', 100), { Origin: 'http://localhost:8081' });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  const good = claudeBody('s', 'hello', 100);
  it.each([
    ['an unknown model', { ...good, model: 'gpt-4o' }, 400, /unknown model/],
    ['too many tokens', { ...good, max_tokens: 100_000 }, 400, /max_tokens/],
    ['no tokens', { ...good, max_tokens: 0 }, 400, /max_tokens/],
    ['tokens as text', { ...good, max_tokens: '800' }, 400, /max_tokens/],
    ['no messages', { ...good, messages: [] }, 400, /messages/],
    ['a message of another role', { ...good, messages: [{ role: 'system', content: 'x' }] }, 400, /role/],
    ['a streamed answer', { ...good, stream: true }, 400, /stream/],
    ['a list for a body', [good], 400, /body/],
    ['malformed JSON', '{"model":', 400, /not valid JSON/],
    ['an empty body', '', 400, /body/],
    ['a body over 64 KiB', claudeBody('s', 'x'.repeat(70 * 1024), 100), 413, /larger than 64 KiB/],
  ])('refuses %s', async (_case, body, status, message) => {
    const res = await post(cloud, body);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({
      type: 'error',
      error: { type: 'invalid_request_error', message: expect.stringMatching(message) },
    });
    expect((await fetch(`${cloud.urls.backend}/health`)).status).toBe(200);
  });
});

describe('/api/claude with an Anthropic key', () => {
  const KEY = 'sk-ant-test-key-that-must-stay-private';
  const answer = {
    id: 'msg_upstream',
    type: 'message',
    role: 'assistant',
    model: 'claude-sonnet-4-6',
    content: [{ type: 'text', text: '{"prenom":"Upstream"}' }],
    stop_reason: 'end_turn',
    stop_sequence: null,
    usage: { input_tokens: 12, output_tokens: 5 },
  };
  let upstream: Awaited<ReturnType<typeof startFakeService>>;
  let cloud: TestCloud;

  beforeAll(async () => {
    upstream = await startFakeService({ status: 200, body: answer });
    cloud = await startTestCloud('pglite', { ANTHROPIC_API_KEY: KEY, ANTHROPIC_BASE_URL: `${upstream.url}/` });
  });
  afterAll(async () => {
    await cloud?.stop();
    await upstream?.close();
  });

  it('sends the request on with the key and passes the answer back without it', async () => {
    const request = { ...claudeBody(SOUL_SYSTEM, soulPrompt('NOCTURNE', PARAMETERS), 800), metadata: { user_id: 'u1' } };
    let res!: Response;
    let text = '';
    const logged = await rawLogDuring(async () => {
      res = await post(cloud, request, { 'x-api-key': 'client-sent-key' });
      text = await res.text();
    });
    expect(res.status).toBe(200);
    expect(JSON.parse(text)).toEqual(answer);
    const sent = upstream.received.at(-1)!;
    expect(sent).toMatchObject({ method: 'POST', path: '/v1/messages' });
    expect(sent.headers).toMatchObject({ 'x-api-key': KEY, 'anthropic-version': '2023-06-01' });
    const { metadata: _dropped, ...forwarded } = request;
    expect(sent.body).toEqual(forwarded);
    expect(text).not.toContain(KEY);
    expect([...res.headers.values()].join(' ')).not.toContain(KEY);
    expect(logged).not.toContain(KEY);
  });

  it.each([
    ['an overloaded answer', 529, { type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } }],
    ['a refused key', 401, { type: 'error', error: { type: 'authentication_error', message: 'invalid x-api-key' } }],
  ])('passes %s back with its status', async (_case, status, body) => {
    upstream.answer({ status, body });
    try {
      const res = await post(cloud, claudeBody('s', 'hello', 100));
      expect(res.status).toBe(status);
      expect(await res.json()).toEqual(body);
    } finally {
      upstream.answer({ status: 200, body: answer });
    }
  });

  it('does not send on a request it refuses', async () => {
    const before = upstream.received.length;
    expect((await post(cloud, { ...claudeBody('s', 'hello', 100), model: 'unknown-model' })).status).toBe(400);
    expect(upstream.received.length).toBe(before);
  });

  it('answers 502 when the upstream answer is not JSON, and when it cannot be reached', async () => {
    upstream.answer({ status: 200, body: '<html>gateway</html>' });
    try {
      expect((await post(cloud, claudeBody('s', 'hello', 100))).status).toBe(502);
    } finally {
      upstream.answer({ status: 200, body: answer });
    }
    const unreachable = await startTestCloud('pglite', { ANTHROPIC_API_KEY: KEY, ANTHROPIC_BASE_URL: await deadUrl() });
    try {
      let res!: Response;
      const logged = await rawLogDuring(async () => {
        res = await post(unreachable, claudeBody('s', 'hello', 100));
      });
      expect(res.status).toBe(502);
      expect(await res.json()).toMatchObject({ type: 'error', error: { type: 'api_error' } });
      expect(logged).toMatch(/could not be reached/);
      expect(logged).not.toContain(KEY);
    } finally {
      await unreachable.stop();
    }
  });

  it('spends the key no more than its daily ceiling, however many users ask', async () => {
    const capped = await startTestCloud('pglite', {
      ANTHROPIC_API_KEY: KEY,
      ANTHROPIC_BASE_URL: `${upstream.url}/`,
      CLAUDE_KEY_DAILY_CEILING: '3',
    });
    try {
      const before = upstream.received.length;
      const statuses = [];
      // A new user each time: no user comes near their own limit.
      for (let i = 0; i < 5; i++) statuses.push((await post(capped, claudeBody('s', 'hello', 100))).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      expect(upstream.received.length - before).toBe(3);
      const refused = await post(capped, claudeBody('s', 'hello', 100));
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await refused.json()).toMatchObject({ type: 'error', error: { type: 'rate_limit_error' } });
    } finally {
      await capped.stop();
    }
  });
});
