import { readSoulRecord, type SoulRecord } from '@/domain/soul';
import type { EventProperties } from '@/services/analytics/events';

/** "performance_revelation_seen": the form id, and the soul's name when it has one. */
export function revelationSeenProperties(formId: string, soul: SoulRecord): EventProperties {
  const { prenom } = readSoulRecord(soul);
  return prenom === null ? { genre: formId } : { genre: formId, soul: prenom };
}
