/**
 * What the reminder row says when the reminder cannot be switched on. On a phone, nothing: the
 * toggle keeps its text.
 */
export const REMINDER_UNAVAILABLE_NOTICE: string | null = null;
