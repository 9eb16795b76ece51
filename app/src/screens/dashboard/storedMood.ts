import { formIndex } from '@/domain/forms';

/** The catalogue position a stored mood names, or null when it names no form. */
export function formIndexOfStoredMood(stored: string | null): number | null {
  return stored ? formIndex(stored) : null;
}
