import { REMINDER_MESSAGES } from './notificationContent';

const DAY_MS = 86_400_000;

/**
 * Days since 31 December of the previous year, by the local calendar: 1 all through
 * 1 January, 365 or 366 on 31 December. Counted on calendar dates so that a daylight-saving
 * shift never moves the first hour of a day back to the day before.
 */
export function dayCountOf(now: Date): number {
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const start = Date.UTC(now.getFullYear() - 1, 11, 31);
  return Math.floor((today - start) / DAY_MS);
}

/** Which of the seven reminder messages a reminder scheduled at `now` carries. */
export function reminderMessageIndex(now: Date): number {
  return dayCountOf(now) % REMINDER_MESSAGES.length;
}

export function reminderMessageFor(now: Date): { title: string; body: string } {
  return REMINDER_MESSAGES[reminderMessageIndex(now)]!;
}
