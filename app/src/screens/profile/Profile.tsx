import { router } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Linking, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { settings } from '@/config/settings';
import { track, trackScreen } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { useAuth } from '@/services/backend/useAuth';
import { Faces } from '@/ui/faces';
import { BLACK, white } from '@/ui/theme';

import { confirmDestructive, showAlert } from './dialogs';
import { HourGrid } from './HourGrid';
import { deleteAccount, signOutOfAccount } from './leaveAccount';
import { compositionCount, emailText, hourLabel, memberSinceText } from './profileText';
import { useReminder } from './useReminder';

const SLOP = { top: 12, bottom: 12, left: 12, right: 12 };
const DELETE_RED = 'rgba(200,90,90,0.7)';

/** The signed-in account, the daily reminder, feedback, sign-out and account deletion. */
export function Profile() {
  const { profile, refreshProfile, signOut } = useAuth();
  const reminder = useReminder();
  const [deleting, setDeleting] = useState(false);
  // The browser's stack card grows with its content; held to the window, the fields scroll
  // and the bottom area stays on screen.
  const { height } = useWindowDimensions();

  useEffect(() => {
    void refreshProfile();
    trackScreen('profile');
    track(Events.PROFILE_VIEWED);
    // Once per opening, whatever the context later hands back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openFeedback = () => {
    track(Events.PROFILE_FEEDBACK_TAPPED);
    Linking.openURL(settings.feedbackUrl).catch(() => undefined);
  };

  const runDeletion = () => {
    track(Events.PROFILE_DELETE_ACCOUNT);
    setDeleting(true);
    deleteAccount(signOut).catch(() => {
      setDeleting(false);
      showAlert('Error', 'Could not delete account. Please try again.');
    });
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
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={SLOP} onPress={() => router.back()}>
          <Text style={styles.back}>←</Text>
        </Pressable>
        <Text style={styles.heading}>Profile</Text>
      </View>

      <ScrollView style={styles.scroll} showsVerticalScrollIndicator={false} contentContainerStyle={styles.fields}>
        <Field label="EMAIL">
          <Text style={styles.value} testID="profile-email">{emailText(profile)}</Text>
        </Field>
        <Field label="COMPOSITIONS">
          <Text style={styles.value} testID="profile-count">{compositionCount(profile)}</Text>
        </Field>
        <Field label="MEMBER SINCE">
          <Text style={styles.value} testID="profile-member-since">{memberSinceText(profile?.created_at)}</Text>
        </Field>
        <Field label="DAILY REMINDER" last>
          <View style={styles.reminderRow}>
            <Pressable accessibilityRole="button" hitSlop={SLOP} onPress={reminder.toggle} testID="reminder-toggle">
              <Text style={styles.value}>{reminder.enabled ? 'On' : 'Off'}</Text>
            </Pressable>
            {reminder.enabled ? (
              <Pressable accessibilityRole="button" hitSlop={SLOP} onPress={reminder.toggleGrid} testID="reminder-hour">
                <Text style={styles.hourLabel}>{hourLabel(reminder.hour)}</Text>
              </Pressable>
            ) : null}
          </View>
          {reminder.enabled && !reminder.gridOpen ? (
            <Text style={styles.hint}>A quiet reminder, every evening.</Text>
          ) : null}
        </Field>
        {reminder.gridOpen ? <HourGrid selected={reminder.hour} onChoose={reminder.chooseHour} /> : null}
      </ScrollView>

      <View style={styles.bottom}>
        <Pressable accessibilityRole="button" hitSlop={SLOP} onPress={openFeedback} testID="profile-feedback">
          <Text style={styles.action}>Share feedback →</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          hitSlop={SLOP}
          onPress={() => void signOutOfAccount(signOut)}
          testID="profile-sign-out"
        >
          <Text style={styles.action}>Sign out</Text>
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
            <Text style={[styles.action, styles.delete]}>Delete account</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

function Field({ label, last = false, children }: { label: string; last?: boolean; children: ReactNode }) {
  return (
    <View style={[styles.field, !last && styles.divider]}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK, paddingHorizontal: 28 },
  header: { paddingTop: 56, paddingBottom: 18 },
  back: { fontSize: 22, color: white(0.5) },
  heading: { fontFamily: Faces.displayLight, fontSize: 40, color: white(1), marginTop: 18 },
  scroll: { flex: 1 },
  fields: { paddingBottom: 32 },
  field: { paddingVertical: 18 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: white(0.08) },
  label: { fontFamily: Faces.bodyLight, fontSize: 10, letterSpacing: 3, color: white(0.3), marginBottom: 8 },
  value: { fontFamily: Faces.bodyLight, fontSize: 16, color: white(0.85) },
  reminderRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  hourLabel: { fontFamily: Faces.displayLight, fontSize: 26, color: white(1) },
  hint: { fontFamily: Faces.bodyLightItalic, fontSize: 13, color: white(0.3), marginTop: 10 },
  bottom: { paddingTop: 16, paddingBottom: 44, gap: 20 },
  action: { fontFamily: Faces.bodyLight, fontSize: 14, color: white(0.5) },
  delete: { color: DELETE_RED },
});
