/*
 * Turns REST calls on a fixed set of tables into SQL run as the caller, and the resulting rows
 * into HTTP answers. A method handler resolves the table, parses the query and checks its input,
 * then builds a statement whose values gather in a fresh Params. asCaller works out the caller's
 * claims, passes the limits and runs that statement; answer then shapes status, headers and body.
 * Refusals are thrown as errors, not returned. restRoutes puts the same handler behind Hono by
 * filling a RestCall from the request context.
 */
import { Hono, type Context } from 'hono';
import { isDbError, type Db } from '../../db/db.ts';
import { readJson, type BodyResult } from '../../http/body.ts';
import { clientAddress } from '../../http/local-only.ts';
import { restError } from '../../http/error-codes.ts';
import { bytesAsCaller, asCaller as runAsCaller } from '../as-caller.ts';
import { callerClaims, type GatewayVariables } from '../gateway.ts';
import type { Claims, Tokens } from '../jwt.ts';
import { badRequest, fromDbError, singularError, unknownColumn } from './errors.ts';
import { parseQuery, parseSelect, type ParsedQuery } from './query.ts';
import { findTable, columnType, type Table } from './schema.ts';
import { NO_REST_LIMITS, restCallers, type RestLimits } from './caller-limits.ts';
import {
  countStatement,
  deleteStatement,
  insertStatement,
  Params,
  selectStatement,
  updateStatement,
  type AnswerCap,
} from './sql.ts';

type Env = { Variables: GatewayVariables };

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
const OPEN = '['.charCodeAt(0);
const CLOSE = ']'.charCodeAt(0);

/**
 * One REST request, whatever server received it: the hot path reads it straight from node:http,
 * the Hono routes from their context.
 */
export interface RestCall {
  method: string;
  /** The path's table segment, decoded. */
  table: string;
  query: URLSearchParams;
  /** A request header by its lower-case name. */
  header(name: string): string | undefined;
  readJson(): Promise<BodyResult>;
  /** The claims of the project key the request carried. */
  apiKey: Claims;
  /** The client's address. */
  client: string;
}

/** What a REST request answers. */
export interface RestAnswer {
  status: 200 | 201 | 204;
  headers: Record<string, string>;
  body: string | Buffer | null;
}

interface Preferences {
  representation: boolean;
  count: boolean;
  missingAsDefault: boolean;
  mergeDuplicates: boolean;
}

/**
 * Reads the Prefer header as comma-separated tokens; unknown ones are ignored. The three count
 * modes all lead to the same exact count, and both resolution modes set mergeDuplicates, because
 * post refuses either.
 */
function preferences(c: RestCall): Preferences {
  const prefer = (c.header('prefer') ?? '').split(',').map((p) => p.trim());
  return {
    representation: prefer.includes('return=representation'),
    count: prefer.some((p) => /^count=(exact|planned|estimated)$/.test(p)),
    missingAsDefault: prefer.includes('missing=default'),
    mergeDuplicates: prefer.includes('resolution=merge-duplicates') || prefer.includes('resolution=ignore-duplicates'),
  };
}

const bodyErrors = { tooLarge: () => restError('PGRST413'), malformed: () => restError('PGRST102') };

/**
 * A substring test, so the type is also found with parameters after it or among several accepted
 * types.
 */
const wantsObject = (c: RestCall) => (c.header('accept') ?? '').includes(OBJECT_TYPE);

/** The JSON body, or the 413 or 400 of one that cannot be read. */
async function jsonBody(c: RestCall): Promise<unknown> {
  const body = await c.readJson();
  if (body.ok) return body.value;
  throw body.problem === 'too_large' ? bodyErrors.tooLarge() : bodyErrors.malformed();
}

function tableOf(c: RestCall): Table {
  const name = c.table;
  const table = findTable(name);
  if (!table) {
    throw restError('PGRST205', { message: `Could not find the table 'public.${name}' in the schema cache` });
  }
  // Accept-Profile wins when both headers are sent, and a request with neither means the public
  // schema.
  const profile = c.header('accept-profile') ?? c.header('content-profile');
  if (profile !== undefined && profile !== 'public') {
    throw restError('PGRST106');
  }
  return table;
}

function queryOf(c: RestCall, table: Table): ParsedQuery {
  return parseQuery(table, c.query);
}

interface Outcome {
  /** JSON text, or its bytes. */
  body: string | Buffer;
  /**
   * Rows in the answer or touched by the write; the write counts them even when no body is wanted.
   */
  n: number;
  /**
   * Rows the filters match whatever the limit and offset; undefined when no count was asked for.
   */
  total?: number | undefined;
}

/** What one request asks the database to run for it. */
interface Request {
  statement: string;
  params: Params;
  /**
   * Its placeholders index the same params as the statement, so both must be built from one
   * Params.
   */
  count?: string | undefined;
  /** A write that must touch exactly one row, else it is undone. */
  singular?: boolean;
}

/** Answers REST requests, without any server framework around them. */
export function restHandler(
  db: Db,
  tokens: Tokens,
  cap: AnswerCap,
  limits: RestLimits = NO_REST_LIMITS,
): (c: RestCall) => Promise<RestAnswer> {
  // Built once per handler rather than per request, so whatever it tracks spans the requests of
  // this handler.
  const admit = restCallers(limits);
  /** Runs the request as the caller's role with its claims set, so row-level security decides. */
  async function asCaller(c: RestCall, request: Request, asBytes = false): Promise<Outcome> {
    // The claims come first because admission is decided on them; a failure here leaves nothing to
    // release.
    const claims: Claims = await callerClaims(c.header('authorization'), c.apiKey, tokens);
    // The size of a write is the summed length of its bound texts, with null as 0: ['ab', null,
    // '1'] gives 3. Reads and deletes pass 0.
    const written =
      c.method === 'POST' || c.method === 'PATCH' ? request.params.values.reduce((n, v) => n + (v?.length ?? 0), 0) : 0;
    const done = await admit(claims, c.client, written);
    try {
      const statement = { ...request, params: request.params.values };
      return await (asBytes ? bytesAsCaller(db, claims, statement) : runAsCaller(db, claims, statement));
    } catch (e) {
      // The detail of this code holds the number of rows found, which singularError reports. It
      // must be picked out before fromDbError handles the rest.
      if (isDbError(e) && e.code === 'PT116') throw singularError(Number(e.detail));
      throw fromDbError(e, claims.role === 'anon');
    } finally {
      // Runs on success and failure alike, so an admitted request gives its place back even when
      // the statement fails.
      done();
    }
  }

  function answer(c: RestCall, outcome: Outcome, status: 200 | 201, withBody: boolean, range?: { offset: number }): RestAnswer {
    const headers: Record<string, string> = {};
    if (range || outcome.total !== undefined) {
      const first = range?.offset ?? 0;
      const span = outcome.n > 0 ? `${first}-${first + outcome.n - 1}` : '*';
      headers['content-range'] = `${span}/${outcome.total ?? '*'}`;
    }
    // Without a body a 200 becomes 204, while a 201 still tells that rows were created.
    if (!withBody) return { status: status === 201 ? 201 : 204, headers, body: null };
    // This check runs after the statement has finished, so it cannot undo a write; writes that
    // want one object set singular on their request for that. The first "[" and last "]" are the
    // array's own, so brackets inside the row survive: '[{"a":[1]}]' becomes '{"a":[1]}'.
    if (wantsObject(c)) {
      // The refusal keeps the range of the rows it refuses.
      if (outcome.n !== 1) throw singularError(outcome.n, headers);
      // json_agg of one row is "[<row>]".
      const body =
        typeof outcome.body === 'string'
          ? outcome.body.slice(outcome.body.indexOf('[') + 1, outcome.body.lastIndexOf(']'))
          : outcome.body.subarray(outcome.body.indexOf(OPEN) + 1, outcome.body.lastIndexOf(CLOSE));
      headers['content-type'] = `${OBJECT_TYPE}; charset=utf-8`;
      return { status, headers, body };
    }
    headers['content-type'] = 'application/json; charset=utf-8';
    return { status, headers, body: outcome.body };
  }

  async function get(c: RestCall): Promise<RestAnswer> {
    const table = tableOf(c);
    const q = queryOf(c, table);
    const select = q.select ?? parseSelect(table, '*');
    const params = new Params();
    const statement = selectStatement(table, { ...q, select }, params, cap);
    // Built after the select on the same Params, so its placeholders continue the numbering. With
    // one eq filter, a row cap and no offset, the select takes elements 1 to 3 (filter, limit,
    // byte cap) and the count binds the filter again as element 4.
    const count = preferences(c).count ? countStatement(table, q.filters, params) : undefined;
    // A list's rows go out as the bytes they came in. One object is small, and the plain call
    // costs the database less than the COPY; the answer cap keeps any answer within a string's reach.
    const outcome = await asCaller(c, { statement, params, count }, !wantsObject(c));
    return answer(c, outcome, 200, c.method !== 'HEAD', { offset: q.offset ?? 0 });
  }

  async function post(c: RestCall): Promise<RestAnswer> {
    const table = tableOf(c);
    const q = queryOf(c, table);
    const prefs = preferences(c);
    // Refused before the body is read: a plain insert would otherwise ignore the wish and fail on
    // the duplicate or add a row.
    if (prefs.mergeDuplicates || c.query.has('on_conflict')) {
      throw badRequest('Upserts are not supported by this server');
    }
    if (q.filters.length > 0) throw badRequest('An insert takes no filters');
    const body = await jsonBody(c);
    const rows = Array.isArray(body) ? body : [body];
    // An empty array must stop here. Without named columns insertStatement would turn it into
    // "default values" and insert a row nobody sent.
    if (rows.length === 0) return answer(c, { body: '[]', n: 0 }, 201, prefs.representation);
    if (!rows.every((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r))) {
      throw restError('PGRST102', {
        message: 'All object keys must match',
        details: 'Expected a JSON object or an array of objects',
      });
    }
    // Without a columns parameter the list is the union of the rows' keys in order of first
    // appearance: {a, b} and {b, c} give a, b, c. A row lacking one of them gets null there, or
    // the default if asked. With the parameter, keys outside it are left out of the insert.
    const columns = q.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
    // The statement builders assume that each column has a type and don't check again, so unknown
    // names must be refused here.
    for (const column of columns) if (!columnType(table, column)) throw unknownColumn(table.name, column);
    const select = prefs.representation ? (q.select ?? parseSelect(table, '*')) : undefined;
    const params = new Params();
    const statement = insertStatement(table, rows, columns, prefs.missingAsDefault, select, params, cap);
    // Only a caller who wants the row back as one object needs the exactly-one rule; other inserts
    // may add several rows.
    const outcome = await asCaller(c, { statement, params, singular: prefs.representation && wantsObject(c) });
    return answer(c, outcome, 201, prefs.representation);
  }

  async function patch(c: RestCall): Promise<RestAnswer> {
    const table = tableOf(c);
    const q = queryOf(c, table);
    const prefs = preferences(c);
    // updateStatement has no place for a limit, so ignoring one would change more rows than the
    // caller meant.
    if (q.limit !== undefined || q.offset !== undefined) throw badRequest('limit and offset are not supported on updates');
    const body = await jsonBody(c);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw restError('PGRST102', { message: 'An update takes one JSON object' });
    }
    const changes = body as Record<string, unknown>;
    for (const column of Object.keys(changes)) if (!columnType(table, column)) throw unknownColumn(table.name, column);
    // An empty object leaves nothing to put after "set", which is not valid SQL, so it is answered
    // as an update of no rows.
    if (Object.keys(changes).length === 0) return answer(c, { body: '[]', n: 0 }, 200, prefs.representation);
    const select = prefs.representation ? (q.select ?? parseSelect(table, '*')) : undefined;
    const params = new Params();
    const statement = updateStatement(table, changes, q.filters, select, params, cap);
    const outcome = await asCaller(c, { statement, params, singular: prefs.representation && wantsObject(c) });
    return answer(c, outcome, 200, prefs.representation);
  }

  async function remove(c: RestCall): Promise<RestAnswer> {
    const table = tableOf(c);
    const q = queryOf(c, table);
    const prefs = preferences(c);
    if (q.limit !== undefined || q.offset !== undefined) throw badRequest('limit and offset are not supported on deletes');
    const select = prefs.representation ? (q.select ?? parseSelect(table, '*')) : undefined;
    const params = new Params();
    // With no filters there is no where clause, and the delete covers all rows that the database
    // lets this caller delete.
    const statement = deleteStatement(table, q.filters, select, params, cap);
    const outcome = await asCaller(c, { statement, params, singular: prefs.representation && wantsObject(c) });
    return answer(c, outcome, 200, prefs.representation);
  }

  const byMethod: Record<string, (c: RestCall) => Promise<RestAnswer>> = {
    GET: get,
    HEAD: get,
    POST: post,
    PATCH: patch,
    DELETE: remove,
  };
  // The method must be a key of byMethod, since an unknown one has no handler to call. Whoever
  // calls the handler has to keep to REST_METHODS, as the route below does.
  return (c) => byMethod[c.method]!(c);
}

/** The methods REST requests come with. */
export const REST_METHODS = ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'];

/** The REST interface as Hono routes; the Supabase port answers the same requests on its hot path. */
export function restRoutes(db: Db, tokens: Tokens, cap: AnswerCap, limits: RestLimits = NO_REST_LIMITS) {
  const handle = restHandler(db, tokens, cap, limits);
  const app = new Hono<Env>();
  app.on(REST_METHODS, '/:table', async (c: Context<Env>) => {
    const answer = await handle({
      method: c.req.method,
      table: c.req.param('table') ?? '',
      query: new URL(c.req.url).searchParams,
      header: (name) => c.req.header(name),
      readJson: () => readJson(c),
      apiKey: c.get('apiKeyClaims'),
      client: clientAddress(c),
    });
    // The cast only satisfies the type checker; the bytes or text are handed on unchanged.
    return c.newResponse(answer.body as string | Uint8Array<ArrayBuffer> | null, answer.status, answer.headers);
  });
  return app;
}
