// Reading what services and other sources send, by hand: each reader gives the value as the app
// takes it, or null for a value it cannot take. The rules: an object is a non-null, non-array
// object; a number is a finite one; a text field takes text and reads anything else as null.

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Text, or null for anything else, missing included. */
export const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Text with at least one character, or null for anything else. */
export const nonEmptyTextOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value.length > 0 ? value : null;

/** true or false, and false for anything else. */
export const flagOrFalse = (value: unknown): boolean => (typeof value === 'boolean' ? value : false);

/** The keys of `value` that `known` does not name, with their values: what a reader keeps as given. */
export function otherKeys(value: Record<string, unknown>, known: readonly string[]): Record<string, unknown> {
  const others: Record<string, unknown> = {};
  for (const key of Object.keys(value)) if (!known.includes(key)) others[key] = value[key];
  return others;
}
