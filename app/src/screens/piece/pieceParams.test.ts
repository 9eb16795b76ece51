/*
 * Checks how raw route parameters become the piece screen's two inputs, through tables of missing,
 * empty, plain and repeated values. Unknown text is passed on unchanged; a missing or empty value
 * falls back to "nocturne" or null.
 */
import { readFormIdParam, readPreloadedParam, type RouteParam } from './pieceParams';

describe('route parameters of the piece screen', () => {
  it.each<[string, RouteParam, string]>([
    ['missing', undefined, 'nocturne'],
    ['empty', '', 'nocturne'],
    ['a form id', 'etude', 'etude'],
    ['text that names no form, kept as given', 'Polka', 'Polka'],
    ['repeated in the URL: the first', ['ballade', 'etude'], 'ballade'],
    ['an empty list', [], 'nocturne'],
  ])('genre %s gives the form id %j', (_, param, formId) => {
    expect(readFormIdParam(param)).toBe(formId);
  });

  // Null means a new piece, so an empty string must not count as a payload.
  it.each<[string, RouteParam, string | null]>([
    ['missing: a new piece', undefined, null],
    ['empty: a new piece', '', null],
    ['JSON text', '{"id":"r"}', '{"id":"r"}'],
    ['text that is not JSON, still a payload', 'oops', 'oops'],
    ['repeated in the URL: the first', ['{}', '[]'], '{}'],
  ])('preloaded %s', (_, param, text) => {
    expect(readPreloadedParam(param)).toBe(text);
  });
});
