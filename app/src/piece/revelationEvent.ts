import type { Ame } from '@/domain/soul';
import type { EventProperties } from '@/services/analytics/events';

/** "performance_revelation_seen": the form id, and the soul's name when it has one. */
export function revelationSeenProperties(formId: string, soul: Ame): EventProperties {
  const prenom = soul !== null && typeof soul === 'object' && !Array.isArray(soul) ? soul.prenom : undefined;
  return typeof prenom === 'string' && prenom !== '' ? { genre: formId, soul: prenom } : { genre: formId };
}
