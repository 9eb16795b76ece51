/** A repeatable random source: the same text always gives the same sequence. */
export function seeded(text: string): () => number {
  // FNV-1a over the UTF-16 units, then mulberry32.
  let state = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) state = Math.imul(state ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const pickWith = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
