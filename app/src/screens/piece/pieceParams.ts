/** A route parameter as the router gives it: repeated in the URL, it comes as a list. */
export type RouteParam = string | string[] | undefined;

/** The form id a piece screen opens with when none is given. */
const DEFAULT_PERFORMANCE_FORM_ID = 'nocturne';

function firstValue(param: RouteParam): string {
  return (Array.isArray(param) ? param[0] : param) ?? '';
}

/** The piece's form id: the text passed in, kept even when it names no form; "nocturne" when missing or empty. */
export function readFormIdParam(param: RouteParam): string {
  return firstValue(param) || DEFAULT_PERFORMANCE_FORM_ID;
}

/** The preloaded payload's JSON text, or null when the screen writes a new piece. */
export function readPreloadedParam(param: RouteParam): string | null {
  return firstValue(param) || null;
}
