/** The daily reminder as stored on this install. */
export type ReminderSettings = { enabled: boolean; hour: number; minute: number };

export const DEFAULT_REMINDER_HOUR = 21;
const DEFAULT_REMINDER_MINUTE = 0;

function wholeNumberIn(text: string | null, min: number, max: number): number | null {
  if (text === null || !/^\d+$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

/** The settings the three stored texts hold; anything unreadable takes its default. */
export function readReminderSettings(enabled: string | null, hour: string | null, minute: string | null): ReminderSettings {
  return {
    enabled: enabled === '1',
    hour: wholeNumberIn(hour, 0, 23) ?? DEFAULT_REMINDER_HOUR,
    minute: wholeNumberIn(minute, 0, 59) ?? DEFAULT_REMINDER_MINUTE,
  };
}

/** "21:00", "9:05": the hour as it is, the minute in two digits. */
export function reminderTimeText(hour: number, minute: number): string {
  return `${hour}:${String(minute).padStart(2, '0')}`;
}
