/**
 * What the reminder row says when the reminder cannot be switched on. A browser schedules no
 * notifications, so switching the reminder on always fails there.
 */
export const REMINDER_UNAVAILABLE_NOTICE: string | null = 'Reminders need the phone app.';
