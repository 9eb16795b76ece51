import { readSoulRecord, type Ame } from '@/domain/soul';
import type { EventProperties } from '@/services/analytics/events';

/** "performance_revelation_seen": the form id, and the soul's name when it has one. */
export function revelationSeenProperties(formId: string, soul: Ame): EventProperties {
  const { prenom } = readSoulRecord(soul);
  return prenom === null ? { genre: formId } : { genre: formId, soul: prenom };
}
