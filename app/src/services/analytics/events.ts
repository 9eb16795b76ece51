/** Every analytics event the app sends: the key the code uses, and the wire name that travels. */
export const Events = {
  ONBOARDING_HOOK_SEEN: 'onboarding_hook_seen',
  ONBOARDING_HOOK_TAPPED: 'onboarding_hook_tapped',
  ONBOARDING_MOOD_SELECTED: 'onboarding_mood_selected',
  ONBOARDING_MOOD_CONTINUED: 'onboarding_mood_continued',
  ONBOARDING_MOOD_SKIPPED: 'onboarding_mood_skipped',
  ONBOARDING_PROMISE_SEEN: 'onboarding_promise_seen',
  ONBOARDING_AUTH_STARTED: 'onboarding_auth_started',
  ONBOARDING_AUTH_COMPLETED: 'onboarding_auth_completed',
  ONBOARDING_COMPLETED: 'onboarding_completed',
  DASHBOARD_VIEWED: 'dashboard_viewed',
  DASHBOARD_MOOD_SWIPED: 'dashboard_mood_swiped',
  DASHBOARD_PLAY_TAPPED: 'dashboard_play_tapped',
  PERFORMANCE_GENESIS_STARTED: 'performance_genesis_started',
  PERFORMANCE_REVELATION_SEEN: 'performance_revelation_seen',
  PERFORMANCE_PLAY_STORY_TAPPED: 'performance_play_story_tapped',
  PERFORMANCE_AUDIO_PLAYED: 'performance_audio_played',
  PERFORMANCE_AUDIO_PAUSED: 'performance_audio_paused',
  PERFORMANCE_SPEED_CHANGED: 'performance_speed_changed',
  PERFORMANCE_FULLSCREEN_ENTERED: 'performance_fullscreen_entered',
  PERFORMANCE_SOUL_RECALLED: 'performance_soul_recalled',
  PERFORMANCE_SCORE_VIEWED: 'performance_score_viewed',
  PERFORMANCE_SCORE_DOWNLOADED: 'performance_score_downloaded',
  PERFORMANCE_NEW_PIECE_TAPPED: 'performance_new_piece_tapped',
  PERFORMANCE_ERROR: 'performance_error',
  PRACTICE_OPENED: 'practice_opened',
  PRACTICE_HAND_CHOSEN: 'practice_hand_chosen',
  PRACTICE_LOOP_SET: 'practice_loop_set',
  PRACTICE_TEMPO_CHANGED: 'practice_tempo_changed',
  PRACTICE_METRONOME_TOGGLED: 'practice_metronome_toggled',
  PRACTICE_EXPORTED: 'practice_exported',
  LIBRARY_OPENED: 'library_opened',
  LIBRARY_PIECE_TAPPED: 'library_piece_tapped',
  PROFILE_VIEWED: 'profile_viewed',
  PROFILE_SIGN_OUT: 'profile_sign_out',
  PROFILE_DELETE_ACCOUNT: 'profile_delete_account',
  PROFILE_FEEDBACK_TAPPED: 'profile_feedback_tapped',
  APP_OPENED: 'app_opened',
} as const;

/**
 * The union of the wire names, read from the values of `Events`, so an entry added there is
 * accepted here without a second edit. It depends on the `as const` above: without it the values
 * would widen to string and `track` would take any text. The literal 'app_opened' fits, the key
 * 'APP_OPENED' does not.
 */
export type EventName = (typeof Events)[keyof typeof Events];

/** The screen names sent with `trackScreen`. */
export type ScreenName = 'dashboard' | 'library' | 'profile';

/**
 * Flat values that JSON can carry, which matters because the capture client stores its queue as
 * JSON and compares the JSON text of a person's properties to decide whether to send them again.
 * Key order counts in that comparison: the same pairs in another order read as a change. NaN and
 * Infinity pass the type but become null in the text.
 */
export type EventProperties = Record<string, string | number | boolean | null>;
