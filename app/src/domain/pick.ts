/** A uniform random source on [0, 1). */
export type Random = () => number;

/** One entry of a non-empty list, each equally likely. */
export function pick<T>(list: readonly T[], random: Random = Math.random): T {
  const entry = list[Math.floor(random() * list.length)];
  if (entry === undefined) throw new RangeError('pick needs a non-empty list');
  return entry;
}
