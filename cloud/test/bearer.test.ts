/*
 * Checks how an Authorization header becomes a token and then a verdict. A table drives the header
 * parser on its own, and the second test sends requests through a one-route Hono app that returns
 * the verdict as JSON, with tokens made on the spot.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { bearerToken } from '../src/http/bearer.ts';
import { bearerClaims } from '../src/supabase/bearer.ts';
import { Tokens } from '../src/supabase/jwt.ts';

describe('the bearer header', () => {
  it.each([
    ['Bearer abc.def', 'abc.def'],
    ['bearer abc', 'abc'],
    ['BEARER   abc  ', 'abc'],
    ['Basic abc', undefined],
    ['Bearer', undefined],
    ['Bearer    ', undefined],
    ['abc', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives the token %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });

  it('tells an absent header, a header of another scheme, a bad or expired token and a good one apart', async () => {
    const tokens = new Tokens('s'.repeat(40), 'test');
    const app = new Hono().get('/', async (c) => c.json(await bearerClaims(c, tokens)));
    const outcome = async (authorization?: string) =>
      (await app.request('/', { headers: authorization === undefined ? {} : { authorization } })).json();
    const good = await tokens.accessToken({ role: 'authenticated', sub: 'u1' }, 60);
    // The clock passed in is 120 seconds behind and the token lives 60, so it ran out about a
    // minute ago.
    const expired = await tokens.accessToken({ role: 'authenticated', sub: 'u1' }, 60, Date.now() - 120_000);
    // Same claims and lifetime as the good token but another key, so only the signature can give
    // it away.
    const foreign = await new Tokens('o'.repeat(40), 'test').accessToken({ role: 'authenticated', sub: 'u1' }, 60);

    expect(await outcome()).toEqual({ status: 'absent' });
    // The token is the good one here, so the scheme alone decides.
    expect(await outcome(`Basic ${good}`)).toEqual({ status: 'not_bearer' });
    expect(await outcome(`Bearer ${foreign}`)).toEqual({ status: 'invalid', expired: false });
    expect(await outcome(`Bearer ${expired}`)).toEqual({ status: 'invalid', expired: true });
    expect(await outcome(`Bearer ${good}`)).toMatchObject({ status: 'valid', claims: { role: 'authenticated', sub: 'u1' } });
  });
});
