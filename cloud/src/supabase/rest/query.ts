/*
 * Turns a PostgREST-style query string into a plain structure of columns, filters, ordering and
 * paging for one table. Parameters that are not reserved become column filters or logic trees, and
 * the reserved ones are read separately afterwards. Lists go through one splitter that respects
 * quotes and parentheses, and column names are checked against the table as they are read. Filter
 * values stay text, and malformed input ends in a thrown request error, not a partial result.
 */
import { columnType, type Table } from './schema.ts';
import { badRequest, unknownColumn } from './errors.ts';

type Operator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in';
const OPERATORS = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in']);
const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

export interface SelectItem {
  column: string;
  alias: string;
}

/**
 * The op decides the shape: in carries a list, is carries one of five fixed words, and the others
 * carry one uninterpreted string.
 */
export type ColumnFilter =
  | { column: string; negate: boolean; op: Exclude<Operator, 'is' | 'in'>; value: string }
  | { column: string; negate: boolean; op: 'in'; values: string[] }
  | { column: string; negate: boolean; op: 'is'; value: 'null' | 'not_null' | 'true' | 'false' | 'unknown' };

/** PostgREST's logic trees: `or=(a.eq.1,and(b.gt.2,c.lt.3))`, each leaf a column filter. */
export type LogicFilter = { negate: boolean; op: 'or' | 'and'; items: Filter[] };

export type Filter = ColumnFilter | LogicFilter;

/** How deep logic trees may nest, and how many conditions one query may hold in all of them. */
const MAX_LOGIC_DEPTH = 8;
const MAX_LOGIC_CONDITIONS = 64;

export interface Order {
  column: string;
  descending: boolean;
  nulls: 'first' | 'last' | undefined;
}

export interface ParsedQuery {
  /** Columns to give back; undefined means none were asked for. */
  select: SelectItem[] | undefined;
  filters: Filter[];
  order: Order[];
  limit: number | undefined;
  offset: number | undefined;
  /** The `columns` parameter of an insert. */
  columns: string[] | undefined;
}

/**
 * Keys skipped by the filter loop; without this, a parameter such as limit would be taken for a
 * column name.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict', 'apikey']);
const ALIAS = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Returns the name unchanged so that the check can sit inline where the column is used.
 */
function requireColumn(table: Table, column: string): string {
  if (!columnType(table, column)) throw unknownColumn(table.name, column);
  return column;
}

/** Splits on commas that are outside double quotes and parentheses. */
function splitTopLevel(text: string): string[] {
  // Quotes and parentheses stay in the parts: a,"b,c",(1,2) splits into a, "b,c" and (1,2). Empty
  // text gives one empty part, not an empty list, so callers have to deal with that.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    // An escaped character is copied together with its backslash, so \" does not end the quoted
    // stretch; unquote removes the backslash later.
    if (quoted && ch === '\\' && i + 1 < text.length) {
      current += ch + text[++i];
      continue;
    }
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') depth--;
    if (!quoted && depth === 0 && ch === ',') {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  if (quoted || depth !== 0) throw badRequest(`"failed to parse list (${text})"`, 'Unbalanced quotes or parentheses');
  parts.push(current);
  return parts;
}

/**
 * Strips one surrounding pair of quotes and resolves backslash escapes, so "a\"b" becomes a"b.
 * Text without both quotes is returned as it is.
 */
function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

/**
 * For title:name the column name is read and given back as title; without a colon the alias is the
 * column's own name. Empty text yields an empty list, which differs from the undefined of an
 * absent parameter.
 */
export function parseSelect(table: Table, text: string): SelectItem[] {
  const items: SelectItem[] = [];
  for (const raw of splitTopLevel(text)) {
    const item = raw.trim();
    if (item === '') continue;
    if (item.includes('('))
      throw badRequest(`failed to parse select parameter (${text})`, 'Embedded resources are not supported');
    if (item.includes('::') || item.includes('->')) {
      throw badRequest(`failed to parse select parameter (${text})`, 'Casts and JSON paths are not supported');
    }
    if (item === '*') {
      for (const column of Object.keys(table.columns)) items.push({ column, alias: column });
      continue;
    }
    // The double colon of a cast has already been refused above, so the first colon here can only
    // separate an alias.
    const colon = item.indexOf(':');
    const alias = colon >= 0 ? unquote(item.slice(0, colon).trim()) : undefined;
    const column = unquote(colon >= 0 ? item.slice(colon + 1).trim() : item);
    if (alias !== undefined && !ALIAS.test(alias)) throw badRequest(`invalid alias "${alias}" in select parameter`);
    items.push({ column: requireColumn(table, column), alias: alias ?? column });
  }
  return items;
}

/**
 * Reads [not.]op.value. For not.in.(1,2) it sets negate, takes in as the operator and gives the
 * values 1 and 2. Only the first dot after the operator splits, so eq.a.b keeps the value a.b.
 */
function parseFilter(table: Table, column: string, text: string): ColumnFilter {
  requireColumn(table, column);
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = dot >= 0 ? rest.slice(0, dot) : rest;
  const value = dot >= 0 ? rest.slice(dot + 1) : '';
  // A known operator still needs its dot: eq is refused, while eq. compares with an empty string.
  if (!OPERATORS.has(op) || dot < 0) {
    throw badRequest(`"failed to parse filter (${text})" (line 1, column 1)`, `Unknown or unsupported operator "${op}"`);
  }
  if (op === 'is') {
    const v = value.toLowerCase();
    if (!IS_VALUES.has(v))
      throw badRequest(`failed to parse filter (${text})`, 'is takes null, not_null, true, false or unknown');
    // The cast only picks one member to satisfy the union; v may be any word in IS_VALUES.
    return { column, negate, op, value: v as 'null' };
  }
  if (op === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')')) {
      throw badRequest(`failed to parse filter (${text})`, 'in takes a list in parentheses: in.(a,b)');
    }
    const inner = value.slice(1, -1);
    // Empty parentheses must bypass the splitter, which would return one empty string. So in.()
    // means no values, and in.("") means one empty value.
    const values = inner === '' ? [] : splitTopLevel(inner).map((v) => unquote(v.trim()));
    return { column, negate, op, values };
  }
  // Quotes are left in the value here; parseLogic removes them itself, since only inside a tree do
  // they serve as delimiters.
  return { column, negate, op: op as Exclude<Operator, 'is' | 'in'>, value };
}

function parseOrder(table: Table, text: string): Order[] {
  return splitTopLevel(text)
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((term) => {
      // A term such as created.desc.nullslast gives column created, descending, nulls last. If
      // modifiers of one kind repeat, the last one wins.
      const [column = '', ...modifiers] = term.split('.');
      requireColumn(table, unquote(column));
      const order: Order = { column: unquote(column), descending: false, nulls: undefined };
      for (const m of modifiers) {
        if (m === 'asc' || m === 'desc') order.descending = m === 'desc';
        else if (m === 'nullsfirst' || m === 'nullslast') order.nulls = m === 'nullsfirst' ? 'first' : 'last';
        else throw badRequest(`failed to parse order (${text})`, `Unknown modifier "${m}"`);
      }
      return order;
    });
}

function parseCount(name: string, text: string | null): number | undefined {
  if (text === null) return undefined;
  // At most nine digits, so the result is a whole number from 0 to 999999999; signs, fractions and
  // empty text are refused.
  if (!/^\d{1,9}$/.test(text)) throw badRequest(`${name} must be a non-negative integer`, `Got "${text}"`);
  return Number(text);
}

function parseColumns(table: Table, text: string): string[] {
  return splitTopLevel(text)
    .map((s) => unquote(s.trim()))
    .filter((s) => s !== '')
    .map((c) => requireColumn(table, c));
}

const LOGIC_KEYS: Record<string, { op: 'or' | 'and'; negate: boolean }> = {
  or: { op: 'or', negate: false },
  and: { op: 'and', negate: false },
  'not.or': { op: 'or', negate: true },
  'not.and': { op: 'and', negate: true },
};

/** The leading `or`, `and`, `not.or` or `not.and` of a nested group, and the list after it. */
const NESTED_GROUP = /^(not\.)?(or|and)(\(.*\))$/s;

/**
 * One logic tree: `(item,item,…)`, where each item is `column.op.value` (`column.not.op.value`)
 * or a nested group. A value in a tree may be double-quoted to hold commas, dots or parentheses.
 * `budget` counts the conditions left for the whole query.
 */
function parseLogic(
  table: Table,
  op: 'or' | 'and',
  negate: boolean,
  text: string,
  depth: number,
  budget: { left: number },
): LogicFilter {
  // The outermost tree has depth 1, so eight levels pass and a ninth is refused before it is
  // split, which bounds the recursion.
  if (depth > MAX_LOGIC_DEPTH)
    throw badRequest(`failed to parse logic tree (${text})`, `Logic trees nest at most ${MAX_LOGIC_DEPTH} deep`);
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw badRequest(
      `"failed to parse logic tree (${text})" (line 1, column 1)`,
      'A logic tree is a list in parentheses: or=(a.eq.1,b.eq.2)',
    );
  }
  const items = splitTopLevel(text.slice(1, -1)).map((raw): Filter => {
    const item = raw.trim();
    // A nested group costs one as well as its items: (a.eq.1,and(b.gt.2,c.lt.3)) uses four of the
    // 64.
    if (--budget.left < 0)
      throw badRequest(`failed to parse logic tree (${text})`, `At most ${MAX_LOGIC_CONDITIONS} conditions in logic trees`);
    // Groups are recognised before columns, because not.or(a.eq.1) would otherwise be split at its
    // first dot and read as a column called not.
    const nested = NESTED_GROUP.exec(item);
    if (nested) return parseLogic(table, nested[2] as 'or' | 'and', nested[1] !== undefined, nested[3]!, depth + 1, budget);
    const dot = item.indexOf('.');
    if (dot <= 0)
      throw badRequest(
        `"failed to parse logic tree (${text})" (line 1, column 1)`,
        `Expected column.operator.value, got "${item}"`,
      );
    const filter = parseFilter(table, unquote(item.slice(0, dot)), item.slice(dot + 1));
    // Lists were unquoted item by item in parseFilter and is takes bare words, so only the
    // remaining operators still need it: a.eq."x,y" yields x,y.
    return filter.op === 'in' || filter.op === 'is' ? filter : { ...filter, value: unquote(filter.value) };
  });
  return { op, negate, items };
}

/** Reads PostgREST's query-string grammar for one table. */
export function parseQuery(table: Table, params: URLSearchParams): ParsedQuery {
  const filters: Filter[] = [];
  // One object is passed to every tree, so several or and and parameters in a query draw on the
  // same allowance.
  const budget = { left: MAX_LOGIC_CONDITIONS };
  for (const [key, value] of params) {
    if (RESERVED.has(key)) continue;
    // Testing for an own property keeps a key like constructor from matching something inherited
    // from Object.prototype.
    const logic = Object.hasOwn(LOGIC_KEYS, key) ? LOGIC_KEYS[key] : undefined;
    if (logic) {
      filters.push(parseLogic(table, logic.op, logic.negate, value, 1, budget));
      continue;
    }
    // The dotted logic keys were handled above, so any other dotted key ends here. Repeated column
    // keys each add a filter: a=gt.1&a=lt.5 gives two.
    if (key.includes('.')) throw badRequest(`"${key}" filters are not supported`);
    filters.push(parseFilter(table, key, value));
  }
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
