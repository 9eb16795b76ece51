import { formIndex } from '@/domain/forms';

/** The catalogue position of the stored initial form, or null when it names none. */
export function formIndexOfStoredForm(stored: string | null): number | null {
  return stored ? formIndex(stored) : null;
}
