import type { Profile } from '@/services/backend/profile';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const MISSING = '—';

/** 21 → "9:00 PM", 0 → "12:00 AM", 12 → "12:00 PM". */
export function hourLabel(hour: number): string {
  const suffix = hour < 12 ? 'AM' : 'PM';
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve}:00 ${suffix}`;
}

/**
 * The line under a reminder that is on, named for the part of the day its hour falls in:
 * morning from 5 to 11, afternoon from 12 to 16, evening from 17 to 21, night from 22 to 4.
 */
export function reminderHint(hour: number): string {
  const part =
    hour >= 5 && hour < 12 ? 'morning' : hour >= 12 && hour < 17 ? 'afternoon' : hour >= 17 && hour < 22 ? 'evening' : 'night';
  return `A quiet reminder, every ${part}.`;
}

/** A grid cell's hour in two digits: "00" to "23". */
export function hourCellText(hour: number): string {
  return String(hour).padStart(2, '0');
}

/** The 24 hours, six to a row. */
export function hourGridRows(): number[][] {
  return [0, 1, 2, 3].map((row) => Array.from({ length: 6 }, (_, column) => row * 6 + column));
}

export function emailText(profile: Profile | null): string {
  return profile?.email || MISSING;
}

export function compositionCount(profile: Profile | null): number {
  return profile?.generation_count ?? 0;
}

/** "March 2026", in the phone's time zone; a dash when the date is missing or unreadable. */
export function memberSinceText(createdAt: string | null | undefined): string {
  if (!createdAt) return MISSING;
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return MISSING;
  return `${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}
