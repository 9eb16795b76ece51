import { Hono, type Context } from 'hono';
import { isDbError, type Db } from '../../db/db.ts';
import { jsonBody } from '../../http/body.ts';
import { restError } from '../../http/error-codes.ts';
import { asCaller as runAsCaller } from '../as-caller.ts';
import { requestClaims, type GatewayVariables } from '../gateway.ts';
import type { Claims, Tokens } from '../jwt.ts';
import { badRequest, fromDbError, singularError, unknownColumn } from './errors.ts';
import { parseQuery, parseSelect, type ParsedQuery } from './query.ts';
import { findTable, columnType, type Table } from './schema.ts';
import { countStatement, deleteStatement, insertStatement, Params, selectStatement, updateStatement, type AnswerCap } from './sql.ts';

type Env = { Variables: GatewayVariables };

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

interface Preferences {
  representation: boolean;
  count: boolean;
  missingAsDefault: boolean;
  mergeDuplicates: boolean;
}

function preferences(c: Context): Preferences {
  const prefer = (c.req.header('prefer') ?? '').split(',').map((p) => p.trim());
  return {
    representation: prefer.includes('return=representation'),
    count: prefer.some((p) => /^count=(exact|planned|estimated)$/.test(p)),
    missingAsDefault: prefer.includes('missing=default'),
    mergeDuplicates: prefer.includes('resolution=merge-duplicates') || prefer.includes('resolution=ignore-duplicates'),
  };
}

const bodyErrors = { tooLarge: () => restError('PGRST413'), malformed: () => restError('PGRST102') };

const wantsObject = (c: Context) => (c.req.header('accept') ?? '').includes(OBJECT_TYPE);

function tableOf(c: Context): Table {
  const name = c.req.param('table') ?? '';
  const table = findTable(name);
  if (!table) {
    throw restError('PGRST205', { message: `Could not find the table 'public.${name}' in the schema cache` });
  }
  const profile = c.req.header('accept-profile') ?? c.req.header('content-profile');
  if (profile !== undefined && profile !== 'public') {
    throw restError('PGRST106');
  }
  return table;
}

function queryOf(c: Context, table: Table): ParsedQuery {
  return parseQuery(table, new URL(c.req.url).searchParams);
}

interface Outcome {
  body: string;
  n: number;
  total?: number | undefined;
}

/** What one request asks the database to run for it. */
interface Request {
  statement: string;
  params: Params;
  count?: string | undefined;
  /** A write that must touch exactly one row, else it is undone. */
  singular?: boolean;
}

export function restRoutes(db: Db, tokens: Tokens, cap: AnswerCap) {
  const app = new Hono<Env>();

  /** Runs the request as the caller's role with its claims set, so row-level security decides. */
  async function asCaller(c: Context<Env>, request: Request): Promise<Outcome> {
    const claims: Claims = await requestClaims(c, tokens);
    try {
      return await runAsCaller(db, claims, { ...request, params: request.params.values });
    } catch (e) {
      if (isDbError(e) && e.code === 'PT116') throw singularError(Number(e.detail));
      throw fromDbError(e, claims.role === 'anon');
    }
  }

  function answer(c: Context, outcome: Outcome, status: 200 | 201, withBody: boolean, range?: { offset: number }) {
    if (range || outcome.total !== undefined) {
      const first = range?.offset ?? 0;
      const span = outcome.n > 0 ? `${first}-${first + outcome.n - 1}` : '*';
      c.header('Content-Range', `${span}/${outcome.total ?? '*'}`);
    }
    if (!withBody) return c.body(null, status === 201 ? 201 : 204);
    if (wantsObject(c)) {
      if (outcome.n !== 1) throw singularError(outcome.n);
      // json_agg of one row is "[<row>]".
      const body = outcome.body.slice(outcome.body.indexOf('[') + 1, outcome.body.lastIndexOf(']'));
      return c.body(body, status, { 'Content-Type': `${OBJECT_TYPE}; charset=utf-8` });
    }
    return c.body(outcome.body, status, { 'Content-Type': 'application/json; charset=utf-8' });
  }

  app.get('/:table', async (c) => {
    const table = tableOf(c);
    const q = queryOf(c, table);
    const select = q.select ?? parseSelect(table, '*');
    const params = new Params();
    const statement = selectStatement(table, { ...q, select }, params, cap);
    const count = preferences(c).count ? countStatement(table, q.filters, params) : undefined;
    const outcome = await asCaller(c, { statement, params, count });
    return answer(c, outcome, 200, c.req.method !== 'HEAD', { offset: q.offset ?? 0 });
  });

  app.post('/:table', async (c) => {
    const table = tableOf(c);
    const q = queryOf(c, table);
    const prefs = preferences(c);
    if (prefs.mergeDuplicates || c.req.query('on_conflict') !== undefined) {
      throw badRequest('Upserts are not supported by this server');
    }
    if (q.filters.length > 0) throw badRequest('An insert takes no filters');
    const body = await jsonBody(c, bodyErrors);
    const rows = Array.isArray(body) ? body : [body];
    if (rows.length === 0) return answer(c, { body: '[]', n: 0 }, 201, prefs.representation);
    if (!rows.every((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r))) {
      throw restError('PGRST102', { message: 'All object keys must match', details: 'Expected a JSON object or an array of objects' });
    }
    const columns = q.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
    for (const column of columns) if (!columnType(table, column)) throw unknownColumn(table.name, column);
    const select = prefs.representation ? (q.select ?? parseSelect(table, '*')) : undefined;
    const params = new Params();
    const statement = insertStatement(table, rows, columns, prefs.missingAsDefault, select, params, cap);
    const outcome = await asCaller(c, { statement, params, singular: prefs.representation && wantsObject(c) });
    return answer(c, outcome, 201, prefs.representation);
  });

  app.patch('/:table', async (c) => {
    const table = tableOf(c);
    const q = queryOf(c, table);
    const prefs = preferences(c);
    if (q.limit !== undefined || q.offset !== undefined) throw badRequest('limit and offset are not supported on updates');
    const body = await jsonBody(c, bodyErrors);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw restError('PGRST102', { message: 'An update takes one JSON object' });
    }
    const changes = body as Record<string, unknown>;
    for (const column of Object.keys(changes)) if (!columnType(table, column)) throw unknownColumn(table.name, column);
    if (Object.keys(changes).length === 0) return answer(c, { body: '[]', n: 0 }, 200, prefs.representation);
    const select = prefs.representation ? (q.select ?? parseSelect(table, '*')) : undefined;
    const params = new Params();
    const statement = updateStatement(table, changes, q.filters, select, params, cap);
    const outcome = await asCaller(c, { statement, params, singular: prefs.representation && wantsObject(c) });
    return answer(c, outcome, 200, prefs.representation);
  });

  app.delete('/:table', async (c) => {
    const table = tableOf(c);
    const q = queryOf(c, table);
    const prefs = preferences(c);
    if (q.limit !== undefined || q.offset !== undefined) throw badRequest('limit and offset are not supported on deletes');
    const select = prefs.representation ? (q.select ?? parseSelect(table, '*')) : undefined;
    const params = new Params();
    const statement = deleteStatement(table, q.filters, select, params, cap);
    const outcome = await asCaller(c, { statement, params, singular: prefs.representation && wantsObject(c) });
    return answer(c, outcome, 200, prefs.representation);
  });

  return app;
}
