/** Keys of the app's own values in the key-value store. */
export const StorageKeys = {
  onboarded: 'velantis_onboarded',
  initialForm: 'velantis_initial_mood',
  reminderEnabled: 'velantis_reminder_enabled',
  reminderHour: 'velantis_reminder_hour',
  reminderMinute: 'velantis_reminder_minute',
  welcomeScheduled: 'velantis_welcome_scheduled',
} as const;
