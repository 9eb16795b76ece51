import { LOCAL_SCHEDULING } from '@/services/notifications/localScheduling';

/**
 * What the reminder row says when switching the reminder on has failed: where nothing can be
 * scheduled (a browser page), that reminders need the phone app; on a phone, nothing, and the
 * toggle keeps its text.
 */
export function reminderUnavailableNotice(): string | null {
  return LOCAL_SCHEDULING ? null : 'Reminders need the phone app.';
}
