import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { requestIdFrom } from '../src/http/request-id.ts';
import { faceOf } from '../src/http/request-log.ts';
import { configureLogging, createLogger, LOG_NAME, log } from '../src/log/logger.ts';
import { startTestCloud, userHeaders, type TestCloud } from './support/cloud.ts';
import { deadUrl } from './support/fake-service.ts';
import { captureLogs, type Capture } from './support/log-capture.ts';
import { claudeBody } from './support/prompts.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('a request id', () => {
  it.each([
    ['a short token', 'req-42.a_b:c', 'req-42.a_b:c'],
    ['a uuid', '6f1c2d3e-0000-4000-8000-000000000001', '6f1c2d3e-0000-4000-8000-000000000001'],
    ['64 characters', 'a'.repeat(64), 'a'.repeat(64)],
  ])('takes %s the caller gave', (_case, given, kept) => {
    expect(requestIdFrom(given)).toBe(kept);
  });

  it.each([
    ['none', undefined],
    ['an empty one', ''],
    ['65 characters', 'a'.repeat(65)],
    ['one with a space', 'a b'],
    ['one with a line break', 'a\nlevel=50'],
    ['one with quotes and braces', '"}{"level":60'],
    ['one given twice', ['a', 'b']],
  ])('makes a new one for %s', (_case, given) => {
    const made = requestIdFrom(given);
    expect(made).toMatch(UUID);
    expect(requestIdFrom(given)).not.toBe(made);
  });
});

describe('the face of a request', () => {
  it.each([
    ['supabase', '/auth/v1/token', 'auth'],
    ['supabase', '/rest/v1/compositions', 'rest'],
    ['supabase', '/storage/v1/object/public/music/a.mp3', 'storage'],
    ['supabase', '/mailbox', 'supabase'],
    ['supabase', '/rest/v1', 'supabase'],
    ['backend', '/api/claude', 'backend'],
    ['transcription', '/status', 'transcription'],
    ['analytics', '/capture/', 'analytics'],
  ] as const)('on the %s port at %s is %s', (service, path, face) => {
    expect(faceOf(service, path)).toBe(face);
  });
});

describe('log lines', () => {
  it('carry the name and face, and never the secrets of a request', () => {
    const written: string[] = [];
    const logger = createLogger({ level: 'info', destination: { write: (line: string) => void written.push(line) } });
    logger.child({ face: 'auth' }).info(
      {
        req: {
          headers: {
            authorization: 'Bearer eyJ.secret',
            apikey: 'anon-key',
            cookie: 'sb=1',
            'set-cookie': 'sb=2',
            'x-api-key': 'sk-ant',
            host: 'cloud',
          },
        },
        password: 'nocturne',
      },
      'signed in',
    );
    const [line] = written.map((w) => JSON.parse(w) as Record<string, unknown>);
    expect(line).toMatchObject({
      name: LOG_NAME,
      face: 'auth',
      level: 30,
      msg: 'signed in',
      req: { headers: { host: 'cloud' } },
    });
    for (const secret of ['eyJ.secret', 'anon-key', 'sb=1', 'sb=2', 'sk-ant', 'nocturne'])
      expect(written.join('')).not.toContain(secret);
  });

  it.each([
    ['warn', ['warn', 'error']],
    ['silent', []],
    ['debug', ['debug', 'info', 'warn', 'error']],
  ] as const)('at LOG_LEVEL=%s are the louder ones', (level, shown) => {
    const capture = captureLogs();
    try {
      configureLogging({ level: loadConfig({ LOG_LEVEL: level }).logLevel });
      for (const at of ['debug', 'info', 'warn', 'error'] as const) log('jobs')[at](at);
      expect(capture.lines.map((l) => l.msg)).toEqual(shown);
    } finally {
      capture.stop();
    }
  });

  it('take LOG_LEVEL from the settings, info by default, and refuse a level that is none', () => {
    expect(loadConfig({}).logLevel).toBe('info');
    expect(() => loadConfig({ LOG_LEVEL: 'loud' })).toThrow(/LOG_LEVEL/);
  });

  it('are JSON when the output is not a terminal, down to a setting the cloud refuses', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, LOG_LEVEL: 'loud' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    const lines = output
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines).toEqual([
      expect.objectContaining({
        name: LOG_NAME,
        face: 'cloud',
        level: 60,
        msg: expect.stringMatching(/^Invalid settings: LOG_LEVEL/),
      }),
    ]);
  });
});

describe('a request through the cloud', () => {
  let cloud: TestCloud;
  let capture: Capture;
  beforeAll(async () => {
    cloud = await startTestCloud('pglite', {
      LOG_LEVEL: 'debug',
      ANTHROPIC_API_KEY: 'sk-ant-test-key',
      ANTHROPIC_BASE_URL: await deadUrl(),
    });
    capture = captureLogs();
  });
  afterAll(async () => {
    capture?.stop();
    await cloud?.stop();
  });

  const linesOf = (reqId: string) => capture.lines.filter((l) => l.reqId === reqId);

  it.each([
    [
      'REST, answered on node:http',
      () => `${cloud.urls.supabase}/rest/v1/compositions?select=id`,
      () => ({ apikey: cloud.anonKey }),
    ],
    ['auth, answered by its routes', () => `${cloud.urls.supabase}/auth/v1/settings`, () => ({ apikey: cloud.anonKey })],
    ['a health check', () => `${cloud.urls.transcription}/health`, () => ({})],
    ['a path no route takes', () => `${cloud.urls.analytics}/nowhere`, () => ({})],
  ])('answers the id it was given, for %s', async (_case, url, headers) => {
    const res = await fetch(url(), { headers: { ...headers(), 'X-Request-Id': 'trace-7' } });
    expect(res.headers.get('x-request-id')).toBe('trace-7');
    await res.body?.cancel();
  });

  it('names the request on the line of a REST answer, at debug level', async () => {
    const res = await fetch(`${cloud.urls.supabase}/rest/v1/compositions?select=id`, {
      headers: { apikey: cloud.anonKey, 'X-Request-Id': 'rest-1' },
    });
    await res.body?.cancel();
    await expect
      .poll(() => linesOf('rest-1'))
      .toEqual([
        expect.objectContaining({
          name: LOG_NAME,
          face: 'rest',
          level: 20,
          status: res.status,
          msg: 'GET /rest/v1/compositions',
        }),
      ]);
  });

  it('answers a new id for one it cannot take, and names it on the lines of that request', async () => {
    const res = await fetch(`${cloud.urls.supabase}/auth/v1/settings`, {
      headers: { apikey: cloud.anonKey, 'X-Request-Id': 'a b' },
    });
    await res.body?.cancel();
    const id = res.headers.get('x-request-id')!;
    expect(id).toMatch(UUID);
    expect(linesOf(id)).toEqual([
      expect.objectContaining({ name: LOG_NAME, face: 'auth', level: 20, status: 200, msg: 'GET /auth/v1/settings' }),
    ]);
  });

  it('names the request and its face on a failure logged while it is served, without the key', async () => {
    const res = await fetch(`${cloud.urls.backend}/api/claude`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Request-Id': 'claude-1', ...(await userHeaders(cloud)) },
      body: JSON.stringify(claudeBody('s', 'hello', 100)),
    });
    expect(res.status).toBe(502);
    expect(res.headers.get('x-request-id')).toBe('claude-1');
    expect(linesOf('claude-1')).toEqual([
      expect.objectContaining({ face: 'backend', level: 50, msg: expect.stringMatching(/^the text model could not be reached/) }),
      expect.objectContaining({ face: 'backend', level: 20, status: 502 }),
    ]);
    expect(capture.raw()).not.toContain('sk-ant-test-key');
  });
});
