/*
 * Holds the fixed identifiers, channels, delay and texts of the app's notifications as plain
 * constants. Registration walks the channel list, and the reminder picks its message by day count
 * modulo the length of the message list.
 */
import { AndroidImportance, type NotificationChannelInput } from 'expo-notifications';

/**
 * A scheduled notification is cancelled by its identifier, so after a change here one scheduled
 * under the old text would no longer be found.
 */
export const WELCOME_NUDGE_ID = 'velantis-welcome-nudge';
export const DAILY_REMINDER_ID = 'velantis-daily-reminder';

/**
 * Carried in the notification's `data.type`, from which a tap's route is chosen.
 */
export const WELCOME_NUDGE_TYPE = 'welcome-nudge';
export const DAILY_REMINDER_TYPE = 'daily-reminder';

/**
 * Android keeps the importance and sound of a channel it has already created; different values
 * reach existing installs only under a new id.
 */
export const DEFAULT_CHANNEL_ID = 'default';
export const REMINDERS_CHANNEL_ID = 'reminders';

/** The Android channels, created in this order. */
export const ANDROID_CHANNELS: readonly ({ id: string } & NotificationChannelInput)[] = [
  {
    id: DEFAULT_CHANNEL_ID,
    name: 'Velantis',
    importance: AndroidImportance.HIGH,
    sound: 'notification',
    vibrationPattern: [0, 250, 250, 250],
  },
  {
    id: REMINDERS_CHANNEL_ID,
    name: 'Daily Reminder',
    importance: AndroidImportance.DEFAULT,
    sound: 'notification',
    vibrationPattern: [0, 150],
  },
];

/**
 * 24 × 60 × 60 seconds, one day.
 */
export const WELCOME_NUDGE_DELAY_S = 86_400;

export const WELCOME_NUDGE_CONTENT = {
  title: 'Your first piece is waiting.',
  body: 'Choose a mood. Discover the soul behind your composition.',
  data: { type: WELCOME_NUDGE_TYPE },
};

/** The daily reminder's title and body, by message index. */
export const REMINDER_MESSAGES: readonly { title: string; body: string }[] = [
  { title: 'The piano is waiting.', body: 'A new soul has a story to tell.' },
  { title: 'A few minutes. One piece.', body: "That's all it takes tonight." },
  { title: 'What will you feel tonight?', body: 'Choose a mood. Discover a soul.' },
  { title: 'Someone lived this.', body: 'Play like the story were yours.' },
  { title: 'The room is quiet.', body: 'The perfect moment for a Nocturne.' },
  { title: 'Fingers on the keys.', body: 'A piece that has never been played before.' },
  { title: 'One story. One piece.', body: 'Your next composition is waiting.' },
];
