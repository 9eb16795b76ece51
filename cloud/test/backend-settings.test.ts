import { describe, expect, it } from 'vitest';
import { EXPO_PUSH_URL, loadConfig } from '../src/config.ts';

describe('web backend and job settings', () => {
  it('default to port 8787, the offline writer, Expo push and half-minute leases', () => {
    expect(loadConfig({})).toMatchObject({
      backendPort: 8787,
      anthropicApiKey: undefined,
      anthropicBaseUrl: 'https://api.anthropic.com',
      pushServiceUrl: EXPO_PUSH_URL,
      jobs: { leaseMs: 30_000, pollMs: 1000, concurrency: 2, retryDelayMs: 2000 },
    });
  });

  it.each([
    [{ BACKEND_PORT: '9000' }, { backendPort: 9000 }],
    [
      { ANTHROPIC_API_KEY: 'sk-ant-x', ANTHROPIC_BASE_URL: 'http://127.0.0.1:9/' },
      { anthropicApiKey: 'sk-ant-x', anthropicBaseUrl: 'http://127.0.0.1:9' },
    ],
    [{ PUSH_SERVICE_URL: 'off' }, { pushServiceUrl: undefined }],
    [{ PUSH_SERVICE_URL: 'http://127.0.0.1:9/push' }, { pushServiceUrl: 'http://127.0.0.1:9/push' }],
    [{ JOB_LEASE_MS: '500', JOB_CONCURRENCY: '8' }, { jobs: { leaseMs: 500, concurrency: 8 } }],
  ])('reads %o', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each([
    [{ BACKEND_PORT: 'http' }, /BACKEND_PORT/],
    [{ ANTHROPIC_BASE_URL: 'file:///etc/passwd' }, /ANTHROPIC_BASE_URL/],
    [{ PUSH_SERVICE_URL: 'exp.host' }, /PUSH_SERVICE_URL/],
    [{ JOB_LEASE_MS: '0' }, /JOB_LEASE_MS/],
  ])('refuses %o', (env, problem) => {
    expect(() => loadConfig(env)).toThrow(problem);
  });

  it('keeps the Anthropic key out of its error messages', () => {
    expect(() => loadConfig({ ANTHROPIC_API_KEY: 'sk-ant-secret', BACKEND_PORT: 'x' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('sk-ant-secret') }),
    );
  });
});
