import type { PracticeSummary } from '@/services/backend/practicePasses';

/** A share as a whole percentage: 100 % only when it is whole, 0 % only when there is none. */
function percentOf(share: number): number {
  const rounded = Math.round(share * 100);
  if (share < 1 && rounded === 100) return 99;
  if (share > 0 && rounded === 0) return 1;
  return rounded;
}

/**
 * The quiet line under a practised piece, "Practised 12 times · 86 % on time"; null when it has
 * no pass. The share is of the latest passes' chords, and left out when they held none.
 */
export function practiceLine(summary: PracticeSummary | undefined): string | null {
  if (!summary || summary.passes <= 0) return null;
  const times = summary.passes === 1 ? 'once' : `${summary.passes} times`;
  const practised = `Practised ${times}`;
  return summary.accuracy === null ? practised : `${practised} · ${percentOf(summary.accuracy)} % on time`;
}
