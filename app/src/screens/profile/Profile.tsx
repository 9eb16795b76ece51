/*
 * Draws the account page from two sources: the profile held by the auth hook and the reminder
 * state held by `useReminder`. Opening the page asks for a fresh profile, and the fields redraw
 * when the hook hands back new values. The fields scroll while the feedback, sign-out and deletion
 * buttons stay below them. Sign-out and deletion both pass the auth hook's `signOut` into the
 * account module, which runs it as part of leaving. Deletion is asked about first and, when it
 * fails, gives the page back to the user.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Linking, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { settings } from '@/config/settings';
import { track, trackScreen } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { useAuth } from '@/services/backend/useAuth';
import { AppText } from '@/ui/AppText';
import { breakableAddress } from '@/ui/breakableAddress';
import { phoneColumn } from '@/ui/phoneColumn';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { DELETE_RED } from '@/ui/textRoles';
import { BLACK, white } from '@/ui/theme';

import { confirmDestructive, showAlert } from './dialogs';
import { HourGrid } from './HourGrid';
import { deleteAccount, signOutOfAccount } from './leaveAccount';
import { compositionCount, emailText, hourLabel, memberSinceText, reminderHint } from './profileText';
import { useReminder } from './useReminder';

/**
 * Widens the touch area by 12 on each side without moving the layout, since these buttons are bare
 * text: a label 20 high takes touches over a height of 44.
 */
const SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

/** The signed-in account, the daily reminder, feedback, sign-out and account deletion. */
export function Profile() {
  // `profile` may be null. The text helpers then give a dash for the email, 0 for the compositions
  // and a dash for the date, so the page needs no loading state of its own.
  const { profile, refreshProfile, signOut } = useAuth();
  // `enabled` changes only after the scheduling or cancelling call has answered well, so the
  // On/Off text follows the result and not the tap. With the hour at 21, an enabled row reads
  // "9:00 PM" with "A quiet reminder, every evening." under it.
  const reminder = useReminder();
  const [deleting, setDeleting] = useState(false);
  // The browser's stack card grows with its content; held to the window, the fields scroll
  // and the bottom area stays on screen.
  const { height } = useWindowDimensions();
  // The grid opens under the fields, below the fold of a short window: once it is laid out the
  // fields scroll to their end, so all its hours are in view above the bottom area.
  const fields = useRef<ScrollView>(null);
  // A ref and not state: setting it must not cause another render, and `contentSized` has to read
  // the value of the moment.
  const revealGrid = useRef(false);
  useEffect(() => {
    // Opening the grid asks for one scroll; closing it withdraws a request that no size change has
    // used yet.
    revealGrid.current = reminder.gridOpen;
  }, [reminder.gridOpen]);
  const contentSized = () => {
    // The content also changes size for other reasons, such as the first layout or the hint
    // appearing, and those must not move the user's scroll position.
    if (!revealGrid.current) return;
    // Spent before scrolling, so one opening scrolls at most once, and a later size change with
    // the grid still open leaves the fields where the user put them.
    revealGrid.current = false;
    fields.current?.scrollToEnd({ animated: true });
  };

  useEffect(() => {
    // Not awaited: the page shows the profile it already has while the refresh runs.
    void refreshProfile();
    trackScreen('profile');
    track(Events.PROFILE_VIEWED);
    // Once per opening, whatever the context later hands back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openFeedback = () => {
    track(Events.PROFILE_FEEDBACK_TAPPED);
    // The tap is counted before the link is tried, so it counts even if nothing can open the
    // address. The empty catch keeps that failure from becoming an unhandled rejection; the user
    // simply stays on the page.
    Linking.openURL(settings.feedbackUrl).catch(() => undefined);
  };

  // Runs only from the confirm button, so a cancelled dialog neither records the event nor touches
  // the account.
  const runDeletion = () => {
    track(Events.PROFILE_DELETE_ACCOUNT);
    // Disables the delete button and puts the spinner in its place, so a second request cannot be
    // started from it while this one runs. After a success it is left on, as leaving the account
    // ends the session and the page with it.
    setDeleting(true);
    const failed = () => {
      setDeleting(false);
      showAlert('Error', 'Could not delete account. Please try again.');
    };
    // Whatever kept the account, the user reads the same alert and may try again.
    deleteAccount(signOut).then((answer) => answer.ok || failed(), failed);
  };

  const askToDelete = () =>
    confirmDestructive({
      title: 'Delete account',
      message: 'This will permanently delete your account and all your compositions. This cannot be undone.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Delete',
      onConfirm: runDeletion,
    });

  return (
    <View style={[styles.screen, { maxHeight: height }]} testID="profile-screen">
      <ScreenHeader layout="page" title="Profile" onBack={() => router.back()} />

      <ScrollView
        ref={fields}
        style={styles.scroll}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.fields}
        onContentSizeChange={contentSized}
        testID="profile-fields"
      >
        <Field label="EMAIL">
          <AppText variant="profileValue" testID="profile-email">
            {breakableAddress(emailText(profile))}
          </AppText>
        </Field>
        <Field label="COMPOSITIONS">
          <AppText variant="profileValue" testID="profile-count">
            {compositionCount(profile)}
          </AppText>
        </Field>
        <Field label="MEMBER SINCE">
          <AppText variant="profileValue" testID="profile-member-since">
            {memberSinceText(profile?.created_at)}
          </AppText>
        </Field>
        <Field label="DAILY REMINDER" last>
          <View style={styles.reminderRow}>
            <Pressable accessibilityRole="button" hitSlop={SLOP} onPress={reminder.toggle} testID="reminder-toggle">
              <AppText variant="profileValue">{reminder.enabled ? 'On' : 'Off'}</AppText>
            </Pressable>
            {reminder.enabled ? (
              <Pressable accessibilityRole="button" hitSlop={SLOP} onPress={reminder.toggleGrid} testID="reminder-hour">
                <AppText variant="profileHour">{hourLabel(reminder.hour)}</AppText>
              </Pressable>
            ) : null}
          </View>
          {reminder.enabled && !reminder.gridOpen ? (
            <AppText variant="profileHint" style={styles.hint}>
              {reminderHint(reminder.hour)}
            </AppText>
          ) : null}
          {!reminder.enabled && reminder.notice !== null ? (
            <AppText variant="profileHint" style={styles.hint} testID="reminder-notice" aria-live="polite">
              {reminder.notice}
            </AppText>
          ) : null}
        </Field>
        {reminder.gridOpen ? <HourGrid selected={reminder.hour} onChoose={reminder.chooseHour} /> : null}
      </ScrollView>

      <View style={styles.bottom}>
        <Pressable accessibilityRole="button" hitSlop={SLOP} onPress={openFeedback} testID="profile-feedback">
          <AppText variant="profileAction">Share feedback →</AppText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          hitSlop={SLOP}
          onPress={() => void signOutOfAccount(signOut)}
          testID="profile-sign-out"
        >
          <AppText variant="profileAction">Sign out</AppText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          aria-disabled={deleting}
          aria-busy={deleting}
          disabled={deleting}
          hitSlop={SLOP}
          onPress={askToDelete}
          testID="profile-delete"
        >
          {deleting ? (
            <ActivityIndicator size="small" color={DELETE_RED} testID="profile-delete-spinner" />
          ) : (
            <AppText variant="profileDelete">Delete account</AppText>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * One labelled row. The line beneath it is drawn unless `last` is set, so a row added after the
 * current last one means moving `last` to the new row.
 */
function Field({ label, last = false, children }: { label: string; last?: boolean; children: ReactNode }) {
  return (
    <View style={[styles.field, !last && styles.divider]}>
      <AppText variant="profileLabel" style={styles.label}>
        {label}
      </AppText>
      {children}
    </View>
  );
}

/**
 * `scroll` takes the height the header and `bottom` leave over, which keeps the buttons in place
 * when the fields grow. `phoneColumn` is spread last in `screen`, so its values win over any of
 * the same name before it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK, paddingHorizontal: 28, ...phoneColumn },
  scroll: { flex: 1 },
  fields: { paddingBottom: 32 },
  field: { paddingVertical: 18 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: white(0.08) },
  label: { marginBottom: 8 },
  reminderRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  hint: { marginTop: 10 },
  bottom: { paddingTop: 16, paddingBottom: 44, gap: 20 },
});
