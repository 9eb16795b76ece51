/*
 * Runs `fetchProfile` against a mocked client, so no request leaves the test. Before each test the
 * client is reset to resolve to a chainable query ending in the shared `maybeSingle` mock, and
 * each case then sets what that mock answers. The cases pin how a missing row, an HTTP status or a
 * rejected client load becomes a problem.
 */
import { backendClient } from './backendClient';
import { fetchProfile } from './profile';

jest.mock('./backendClient', () => ({ backendClient: jest.fn() }));
jest.mock('@/logger/logger', () => ({ logger: { error: jest.fn() } }));

const ROW = { id: 'u1', email: 'u1@example.com', generation_count: 2, created_at: null, push_token: null };
const maybeSingle = jest.fn();

beforeEach(() => {
  maybeSingle.mockReset();
  // `select` and `eq` return this same object, so the chain reaches `maybeSingle` whatever
  // arguments it passes.
  const query = { select: () => query, eq: () => query, maybeSingle };
  jest
    .mocked(backendClient)
    .mockReset()
    .mockResolvedValue({ from: () => query } as never);
});

const refusal = (status: number) => ({ data: null, status, error: { message: 'refused', code: 'x', details: null, hint: null } });

describe('fetchProfile', () => {
  it('gives the row', async () => {
    maybeSingle.mockResolvedValue({ data: ROW, error: null, status: 200 });
    expect(await fetchProfile('u1')).toEqual({ ok: true, value: ROW });
  });

  it.each<[string, () => void, string]>([
    ['there is no row', () => maybeSingle.mockResolvedValue({ data: null, error: null, status: 200 }), 'expired'],
    ['no answer came', () => maybeSingle.mockResolvedValue(refusal(0)), 'network'],
    ['the token is refused', () => maybeSingle.mockResolvedValue(refusal(401)), 'unauthorized'],
    ['the service fails', () => maybeSingle.mockResolvedValue(refusal(503)), 'unavailable'],
    ['the request is refused', () => maybeSingle.mockResolvedValue(refusal(406)), 'refused'],
    [
      'the client cannot load',
      () => jest.mocked(backendClient).mockRejectedValue(new Error('Loading chunk 3 failed')),
      'network',
    ],
  ])('when %s, the problem is %s', async (_, arrange, problem) => {
    // Must run after `beforeEach`, since the last case replaces the resolved client set there with
    // a rejection.
    arrange();
    expect(await fetchProfile('u1')).toMatchObject({ ok: false, problem });
  });
});
