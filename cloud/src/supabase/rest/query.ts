/*
 * Turns the query string of one REST request into a ParsedQuery that the SQL builders can use
 * without checking names again. parseQuery sends each unreserved key to parseFilter and the
 * reserved ones to parseSelect, parseOrder, parseColumns and parseCount. The list parsers first
 * cut their text with splitTopLevel, then strip quotes and check the column names against the
 * table. Anything outside the supported grammar is thrown as an error, so no partial result is
 * returned.
 */
import { columnType, type Table } from './schema.ts';
import { badRequest, unknownColumn } from './errors.ts';

export type Operator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in';
/**
 * Must hold the same names as Operator: parseFilter casts to that type on the strength of this set
 * alone.
 */
const OPERATORS = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in']);
const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

export interface SelectItem {
  column: string;
  alias: string;
}

/**
 * Split by `op` because the SQL differs: `is` picks a fixed keyword, `in` binds a whole list, and
 * the others bind one text value.
 */
export type Filter =
  | { column: string; negate: boolean; op: Exclude<Operator, 'is' | 'in'>; value: string }
  | { column: string; negate: boolean; op: 'in'; values: string[] }
  | { column: string; negate: boolean; op: 'is'; value: 'null' | 'not_null' | 'true' | 'false' | 'unknown' };

export interface Order {
  column: string;
  descending: boolean;
  /**
   * Undefined leaves the Postgres default: nulls last when ascending, first when descending.
   */
  nulls: 'first' | 'last' | undefined;
}

export interface ParsedQuery {
  /** Columns to give back; undefined means none were asked for. */
  select: SelectItem[] | undefined;
  /**
   * Joined with `and`, so a row has to satisfy all of them.
   */
  filters: Filter[];
  order: Order[];
  limit: number | undefined;
  offset: number | undefined;
  /** The `columns` parameter of an insert. */
  columns: string[] | undefined;
}

/**
 * Keys that are not column filters. One missing here would be taken for a column and refused as
 * unknown.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict', 'apikey']);
const ALIAS = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Returns the name it checked, so that callers can use it inline.
 */
function requireColumn(table: Table, column: string): string {
  if (!columnType(table, column)) throw unknownColumn(table.name, column);
  return column;
}

/** Splits on commas that are outside double quotes and parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    // A backslash inside quotes takes the next character with it, so `\"` does not close the
    // quotes. Both characters stay in the part for unquote to resolve.
    if (quoted && ch === '\\' && i + 1 < text.length) {
      current += ch + text[++i];
      continue;
    }
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') depth--;
    // `a,"b,c",d` gives three parts, `a`, `"b,c"` and `d`; the quotes are kept. Empty text gives
    // one empty part, which callers have to drop or rule out beforehand.
    if (!quoted && depth === 0 && ch === ',') {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  if (quoted || depth !== 0) throw badRequest(`"failed to parse list (${text})"`, 'Unbalanced quotes or parentheses');
  parts.push(current);
  return parts;
}

function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    // Drops the outer quotes and each escaping backslash: `"a\"b"` becomes `a"b`.
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

export function parseSelect(table: Table, text: string): SelectItem[] {
  const items: SelectItem[] = [];
  for (const raw of splitTopLevel(text)) {
    const item = raw.trim();
    if (item === '') continue;
    if (item.includes('(')) throw badRequest(`failed to parse select parameter (${text})`, 'Embedded resources are not supported');
    if (item.includes('::') || item.includes('->')) {
      throw badRequest(`failed to parse select parameter (${text})`, 'Casts and JSON paths are not supported');
    }
    if (item === '*') {
      // Follows the column order of the table definition.
      for (const column of Object.keys(table.columns)) items.push({ column, alias: column });
      continue;
    }
    // Casts were refused above, so a colon here can only end an alias: `name:title` reads `title`
    // and answers it as `name`.
    const colon = item.indexOf(':');
    const alias = colon >= 0 ? unquote(item.slice(0, colon).trim()) : undefined;
    const column = unquote(colon >= 0 ? item.slice(colon + 1).trim() : item);
    if (alias !== undefined && !ALIAS.test(alias)) throw badRequest(`invalid alias "${alias}" in select parameter`);
    items.push({ column: requireColumn(table, column), alias: alias ?? column });
  }
  return items;
}

/**
 * Reads `[not.]operator.value`. For example `not.in.(a,b)` becomes negate true, op `in` and values
 * `a` and `b`.
 */
export function parseFilter(table: Table, column: string, text: string): Filter {
  requireColumn(table, column);
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so a value may hold dots itself: `eq.1.5` compares with `1.5`.
  const dot = rest.indexOf('.');
  const op = dot >= 0 ? rest.slice(0, dot) : rest;
  const value = dot >= 0 ? rest.slice(dot + 1) : '';
  if (!OPERATORS.has(op) || dot < 0) {
    throw badRequest(`"failed to parse filter (${text})" (line 1, column 1)`, `Unknown or unsupported operator "${op}"`);
  }
  if (op === 'is') {
    const v = value.toLowerCase();
    if (!IS_VALUES.has(v)) throw badRequest(`failed to parse filter (${text})`, 'is takes null, not_null, true, false or unknown');
    // The cast only satisfies the union type; `v` can be any member of IS_VALUES.
    return { column, negate, op, value: v as 'null' };
  }
  if (op === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')')) {
      throw badRequest(`failed to parse filter (${text})`, 'in takes a list in parentheses: in.(a,b)');
    }
    const inner = value.slice(1, -1);
    // `in.()` is an empty list that matches no row. Without this case the split would give one
    // empty string to compare with.
    const values = inner === '' ? [] : splitTopLevel(inner).map((v) => unquote(v.trim()));
    return { column, negate, op, values };
  }
  return { column, negate, op: op as Exclude<Operator, 'is' | 'in'>, value };
}

/**
 * Terms keep their order, the first being the main sort key. `title.desc.nullslast` sorts by
 * title, descending, with nulls at the end.
 */
export function parseOrder(table: Table, text: string): Order[] {
  return splitTopLevel(text)
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((term) => {
      const [column = '', ...modifiers] = term.split('.');
      requireColumn(table, unquote(column));
      const order: Order = { column: unquote(column), descending: false, nulls: undefined };
      for (const m of modifiers) {
        // When modifiers of one kind repeat, the last one wins.
        if (m === 'asc' || m === 'desc') order.descending = m === 'desc';
        else if (m === 'nullsfirst' || m === 'nullslast') order.nulls = m === 'nullsfirst' ? 'first' : 'last';
        else throw badRequest(`failed to parse order (${text})`, `Unknown modifier "${m}"`);
      }
      return order;
    });
}

function parseCount(name: string, text: string | null): number | undefined {
  if (text === null) return undefined;
  // Nine digits at most keeps the number exact and within an int4. Signs, decimals and an empty
  // value are refused rather than read as zero.
  if (!/^\d{1,9}$/.test(text)) throw badRequest(`${name} must be a non-negative integer`, `Got "${text}"`);
  return Number(text);
}

/**
 * An empty parameter gives an empty list, not undefined, so the insert then does not take its
 * columns from the rows.
 */
export function parseColumns(table: Table, text: string): string[] {
  return splitTopLevel(text)
    .map((s) => unquote(s.trim()))
    .filter((s) => s !== '')
    .map((c) => requireColumn(table, c));
}

/** Reads PostgREST's query-string grammar for one table. */
export function parseQuery(table: Table, params: URLSearchParams): ParsedQuery {
  const filters: Filter[] = [];
  // A repeated key adds a filter each time, which is how a range is written:
  // `generation_count=gte.1&generation_count=lt.9`.
  for (const [key, value] of params) {
    if (RESERVED.has(key)) continue;
    if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and' || key.includes('.')) {
      throw badRequest(`"${key}" filters are not supported`);
    }
    filters.push(parseFilter(table, key, value));
  }
  // `get` returns the first value of a repeated key, and null only when the key is absent.
  const select = params.get('select');
  const order = params.get('order');
  const columns = params.get('columns');
  return {
    select: select === null ? undefined : parseSelect(table, select),
    filters,
    order: order === null ? [] : parseOrder(table, order),
    limit: parseCount('limit', params.get('limit')),
    offset: parseCount('offset', params.get('offset')),
    columns: columns === null ? undefined : parseColumns(table, columns),
  };
}
