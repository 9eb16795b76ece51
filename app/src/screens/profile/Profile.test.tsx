/*
 * Renders the Profile inside a hand-made auth context, with analytics, backend, reminders and
 * navigation mocked. The mocks for events, sign-out and row deletion push their names into one
 * shared `order` list, so a test can check the sequence across services and not just that each was
 * called. Tests about a single action empty that list after rendering, because opening the screen
 * already logs entries. Dialog buttons are pressed through the arguments recorded by the `Alert`
 * spy.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Alert, Dimensions, Linking, StyleSheet } from 'react-native';

import { resetUser, track, trackScreen } from '@/services/analytics/client';
import { AuthContext, type AuthContextValue } from '@/services/backend/authContext';
import { done } from '@/services/backend/authResult';
import { lookUpCurrentUser } from '@/services/backend/currentUser';
import type { Profile as ProfileRecord } from '@/services/backend/profile';
import { deleteUserRow } from '@/services/backend/usersRow';
import { cancelDailyReminder, getReminderSettings, scheduleDailyReminder } from '@/services/notifications/reminders';
import { controlName, unnamedControls } from '@/ui/controlNames.testing';

import { textRoles } from '@/ui/textRoles';

import { makeProfile, makeSession } from '../../../test/fakes/fakeSupabase';
import { Profile } from './Profile';

jest.mock('expo-router', () => ({ router: { back: jest.fn(), replace: jest.fn(), push: jest.fn() } }));
jest.mock('@/config/settings', () => ({ settings: { feedbackUrl: 'https://feedback.example.com' } }));
jest.mock('@/services/analytics/client', () => ({ track: jest.fn(), trackScreen: jest.fn(), resetUser: jest.fn() }));
jest.mock('@/services/backend/currentUser', () => ({ lookUpCurrentUser: jest.fn() }));
jest.mock('@/services/backend/usersRow', () => ({ deleteUserRow: jest.fn() }));
// Whether the platform schedules notifications: a phone's answer unless a test takes the browser's.
const mockPlatform = { schedules: true };
// A getter, so the value is looked up at each read and a test can switch platform after the module
// is loaded. The `mock` prefix of `mockPlatform` is what lets Jest's hoisted factory refer to an
// outer variable.
jest.mock('@/services/notifications/localScheduling', () => ({
  get LOCAL_SCHEDULING() {
    return mockPlatform.schedules;
  },
}));
jest.mock('@/services/notifications/reminders', () => ({
  getReminderSettings: jest.fn(),
  scheduleDailyReminder: jest.fn(),
  cancelDailyReminder: jest.fn(),
}));

const settingsMock = getReminderSettings as jest.Mock;
const schedule = scheduleDailyReminder as jest.Mock;
const cancel = cancelDailyReminder as jest.Mock;
const deleteRow = deleteUserRow as jest.Mock;
/**
 * One log for several mocks. It is emptied in place, since the mock implementations push into this
 * same array.
 */
const order: string[] = [];
let alert: jest.SpyInstance;
let signOut: jest.Mock;
let refreshProfile: jest.Mock;

/**
 * An empty async `act` lets settled promises run their callbacks and React apply the resulting
 * state. It does not advance the fake clock.
 */
const flush = () => act(async () => {});

/**
 * The default profile applies only when the argument is left out; an explicit null stays null and
 * stands for a user without a profile.
 */
async function renderProfile(profile: ProfileRecord | null = makeProfile('u1', 3)) {
  const value: AuthContextValue = {
    session: makeSession('u1'),
    user: makeSession('u1').user,
    profile,
    loading: false,
    // Sign-up and sign-in only fill the context's type; the other two functions are mocks that log
    // their calls.
    signUp: async () => done,
    signIn: async () => done,
    signOut,
    refreshProfile,
  };
  render(
    <AuthContext.Provider value={value}>
      <Profile />
    </AuthContext.Provider>,
  );
  // Lets the work started on mount finish, such as the profile refresh and the reading of the
  // reminder settings, before a test looks at the screen.
  await flush();
}

beforeEach(async () => {
  jest.useFakeTimers();
  // Puts the phone's answer back, as the browser test changes this shared object.
  mockPlatform.schedules = jest.requireActual('@/services/notifications/localScheduling').LOCAL_SCHEDULING;
  order.length = 0;
  // Set beforehand so that its removal on sign-out or deletion, and its survival of a failed
  // deletion, can be seen.
  await AsyncStorage.setItem('velantis_onboarded', '1');
  // The reminder starts off but with an hour already given, 21:00, which is what a plain switch-on
  // schedules.
  settingsMock.mockReset().mockResolvedValue({ enabled: false, hour: 21, minute: 0 });
  schedule.mockReset().mockResolvedValue({ ok: true, value: undefined });
  cancel.mockReset().mockResolvedValue({ ok: true, value: undefined });
  deleteRow.mockReset().mockImplementation(async () => {
    order.push('delete row');
    return { ok: true, value: undefined };
  });
  (lookUpCurrentUser as jest.Mock).mockReset().mockResolvedValue({ ok: true, value: { id: 'u1' } });
  (track as jest.Mock).mockReset().mockImplementation((name: string) => order.push(name));
  // The prefix keeps a screen view apart from an event in the log.
  (trackScreen as jest.Mock).mockReset().mockImplementation((name: string) => order.push(`screen:${name}`));
  (resetUser as jest.Mock).mockReset().mockImplementation(() => order.push('reset'));
  // Logged so that a navigation made by the Profile itself would show up in the exact `order`
  // comparisons, none of which contains one.
  (router.replace as jest.Mock).mockReset().mockImplementation((path: string) => order.push(`replace:${path}`));
  // `void` drops the new length that `push` returns, so the promise resolves to undefined.
  signOut = jest.fn(async () => void order.push('sign out'));
  refreshProfile = jest.fn(async () => void order.push('refresh'));
  // Records the dialog's title, message and buttons without showing anything.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  alert.mockRestore();
});

/**
 * Takes the buttons from the third argument of the latest alert and runs the handler of the one
 * with this label. A label that is not there, or a button without a handler, does nothing, so the
 * test must check the effect.
 */
const pressDialogButton = (label: string) => {
  const buttons = alert.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
  act(() => buttons.find((button) => button.text === label)?.onPress?.());
};

describe('the Profile', () => {
  it('refreshes the profile, then sends the screen view and "profile_viewed", and shows the fields', async () => {
    // Month 2 is March, as months count from 0. The 10th is far enough from both ends of the month
    // that the conversion to UTC cannot change it.
    await renderProfile({ ...makeProfile('u1', 3), created_at: new Date(2026, 2, 10).toISOString() });
    expect(order).toEqual(['refresh', 'screen:profile', 'profile_viewed']);
    expect(screen.getByTestId('profile-email')).toHaveTextContent('u1@example.com');
    expect(screen.getByTestId('profile-count')).toHaveTextContent('3');
    expect(screen.getByTestId('profile-member-since')).toHaveTextContent('March 2026');
  });

  it('is held to the window, so the grid scrolls under a bottom area that stays on screen', async () => {
    const { height } = Dimensions.get('window');
    await renderProfile();
    // The style may be a nested array, so it is flattened before the limit is compared with the
    // window's height.
    expect(StyleSheet.flatten(screen.getByTestId('profile-screen').props.style)).toMatchObject({ maxHeight: height });
  });

  it('without a profile shows a dash, 0 and a dash', async () => {
    await renderProfile(null);
    expect(screen.getByTestId('profile-email')).toHaveTextContent('—');
    expect(screen.getByTestId('profile-count')).toHaveTextContent('0');
    expect(screen.getByTestId('profile-member-since')).toHaveTextContent('—');
  });

  it('with nothing stored shows "Off" and no hour; switching on schedules 21:00 and reads 9:00 PM', async () => {
    await renderProfile();
    expect(screen.getByText('Off')).toBeTruthy();
    expect(screen.queryByTestId('reminder-hour')).toBeNull();
    fireEvent.press(screen.getByTestId('reminder-toggle'));
    await flush();
    // Comparing the whole call list also proves that one press schedules just once.
    expect(schedule.mock.calls).toEqual([[21, 0]]);
    expect(screen.getByText('On')).toBeTruthy();
    expect(screen.getByText('9:00 PM')).toBeTruthy();
    expect(screen.getByText('A quiet reminder, every evening.')).toBeTruthy();
  });

  // Each row starts from the state that makes the press take the path under test: off leads to
  // scheduling, on to cancelling. The expected text is the starting one.
  it.each([
    ['scheduling', { enabled: false, hour: 21, minute: 0 }, 'Off'],
    ['cancelling', { enabled: true, hour: 21, minute: 0 }, 'On'],
  ])("a failed %s keeps the toggle's text, and on a phone says nothing more", async (_, stored, text) => {
    settingsMock.mockResolvedValue(stored);
    // Both calls fail in both rows; the stored state decides which one the press reaches.
    schedule.mockResolvedValue({ ok: false, problem: 'failed' });
    cancel.mockResolvedValue({ ok: false, problem: 'failed' });
    await renderProfile();
    fireEvent.press(screen.getByTestId('reminder-toggle'));
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('reminder-notice')).toBeNull();
  });

  it('in the browser, a switch-on that fails stays "Off" and says, in the row\u2019s hint, that reminders need the phone app', async () => {
    // Loads the web variant by its full name, because the plain path gives the phone's.
    mockPlatform.schedules = jest.requireActual('@/services/notifications/localScheduling.web').LOCAL_SCHEDULING;
    // What scheduling answers in the browser, whose notification service throws.
    schedule.mockResolvedValue({ ok: false, problem: 'failed' });
    await renderProfile();
    // The notice must come from the failed press, not from merely opening the screen in a browser.
    expect(screen.queryByTestId('reminder-notice')).toBeNull();
    fireEvent.press(screen.getByTestId('reminder-toggle'));
    await flush();
    expect(screen.getByText('Off')).toBeTruthy();
    expect(screen.queryByTestId('reminder-hour')).toBeNull();
    const notice = screen.getByTestId('reminder-notice');
    expect(notice).toHaveTextContent('Reminders need the phone app.');
    // Drawn as the row's own hint is.
    expect(StyleSheet.flatten(notice.props.style)).toMatchObject(textRoles.profileHint);
  });

  it('with the reminder on, choosing "07" closes the grid, reschedules at 7:00 and shows 7:00 AM and the morning hint', async () => {
    settingsMock.mockResolvedValue({ enabled: true, hour: 21, minute: 0 });
    await renderProfile();
    fireEvent.press(screen.getByTestId('reminder-hour'));
    expect(screen.getByText('CHOOSE YOUR HOUR')).toBeTruthy();
    // The hint is hidden while the grid is open and returns, worded for the new hour, once an hour
    // is chosen.
    expect(screen.queryByText('A quiet reminder, every evening.')).toBeNull();
    expect(screen.getByTestId('hour-cell-21')).toBeSelected();
    fireEvent.press(screen.getByTestId('hour-cell-07'));
    await flush();
    expect(screen.queryByTestId('hour-grid')).toBeNull();
    // The only call is the one for 7:00; opening the grid schedules nothing.
    expect(schedule.mock.calls).toEqual([[7, 0]]);
    expect(screen.getByText('7:00 AM')).toBeTruthy();
    expect(screen.getByText('A quiet reminder, every morning.')).toBeTruthy();
  });

  it('names every control, the hours of the grid by their time', async () => {
    settingsMock.mockResolvedValue({ enabled: true, hour: 21, minute: 0 });
    await renderProfile();
    // The grid is opened first so that its cells are among the controls searched for a missing
    // name.
    fireEvent.press(screen.getByTestId('reminder-hour'));
    expect(unnamedControls(screen.UNSAFE_root)).toEqual([]);
    // The cell shows "07" but is announced by its time.
    expect(controlName(screen.getByTestId('hour-cell-07'))).toBe('7:00 AM');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('switching off leaves the grid open; choosing an hour then schedules nothing, and switching on uses it', async () => {
    settingsMock.mockResolvedValue({ enabled: true, hour: 21, minute: 0 });
    await renderProfile();
    fireEvent.press(screen.getByTestId('reminder-hour'));
    fireEvent.press(screen.getByTestId('reminder-toggle'));
    await flush();
    expect(screen.getByText('Off')).toBeTruthy();
    expect(screen.getByTestId('hour-grid')).toBeTruthy();
    fireEvent.press(screen.getByTestId('hour-cell-06'));
    await flush();
    expect(screen.queryByTestId('hour-grid')).toBeNull();
    // While the reminder is off, a chosen hour is only remembered. The later switch-on then
    // schedules 6:00 instead of the stored 21:00.
    expect(schedule).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('reminder-toggle'));
    await flush();
    expect(schedule.mock.calls).toEqual([[6, 0]]);
  });

  it('"Share feedback" sends its event, then opens the board', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(async () => {
      order.push('open');
      return true;
    });
    await renderProfile();
    // Drops the entries logged on opening, leaving just those of the press.
    order.length = 0;
    fireEvent.press(screen.getByTestId('profile-feedback'));
    // Checked without a flush: both steps happen within the press itself.
    expect(order).toEqual(['profile_feedback_tapped', 'open']);
    expect(openURL).toHaveBeenCalledWith('https://feedback.example.com');
    // The shared `afterEach` restores only the alert spy.
    openURL.mockRestore();
  });

  it('signs out in order and removes the onboarding flag', async () => {
    await renderProfile();
    order.length = 0;
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    await flush();
    // The exact list fixes the sequence: the event goes out before the analytics user is reset,
    // and the session ends last.
    expect(order).toEqual(['profile_sign_out', 'reset', 'sign out']);
    expect(await AsyncStorage.getItem('velantis_onboarded')).toBeNull();
  });

  it('"Cancel" in the deletion dialog sends nothing and changes nothing', async () => {
    await renderProfile();
    order.length = 0;
    fireEvent.press(screen.getByTestId('profile-delete'));
    expect(alert.mock.calls[0]?.slice(0, 2)).toEqual([
      'Delete account',
      'This will permanently delete your account and all your compositions. This cannot be undone.',
    ]);
    // Only text and style are compared; the handlers are functions created by the screen and are
    // tried by pressing them.
    expect((alert.mock.calls[0]?.[2] as { text: string; style: string }[]).map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    pressDialogButton('Cancel');
    await flush();
    // Not even the deletion event is logged: it belongs to the confirmation, not to opening the
    // dialog.
    expect(order).toEqual([]);
    expect(deleteRow).not.toHaveBeenCalled();
    expect(screen.getByText('Delete account')).toBeTruthy();
  });

  it('"Delete" deletes the row, then leaves in order, showing the spinner meanwhile', async () => {
    await renderProfile();
    order.length = 0;
    fireEvent.press(screen.getByTestId('profile-delete'));
    pressDialogButton('Delete');
    // Looked at before the flush, while the deletion is still pending; the disabled control cannot
    // start a second one meanwhile.
    expect(screen.getByTestId('profile-delete-spinner')).toBeTruthy();
    expect(screen.getByTestId('profile-delete')).toBeDisabled();
    await flush();
    expect(deleteRow).toHaveBeenCalledWith('u1');
    // The row goes first, while the user is still signed in; the reset and sign-out follow only
    // once it is deleted.
    expect(order).toEqual(['profile_delete_account', 'delete row', 'reset', 'sign out']);
    expect(await AsyncStorage.getItem('velantis_onboarded')).toBeNull();
  });

  // Each case replaces one default answer from `beforeEach`. The last one rejects instead of
  // returning a problem, and must end in the same way.
  it.each([
    ['the backend refuses', () => deleteRow.mockResolvedValue({ ok: false, problem: 'refused', detail: 'permission denied' })],
    ['the user cannot be looked up', () => (lookUpCurrentUser as jest.Mock).mockResolvedValue({ ok: false, problem: 'network' })],
    ['nobody is signed in', () => (lookUpCurrentUser as jest.Mock).mockResolvedValue({ ok: false, problem: 'unauthorized' })],
    ['the lookup throws', () => (lookUpCurrentUser as jest.Mock).mockRejectedValue(new Error('Failed to fetch'))],
  ])(
    'a deletion that fails because %s shows the error, brings the control back and keeps the user signed in',
    async (_, fail) => {
      // Runs before rendering, so the failing answer is in place by the time "Delete" is pressed.
      fail();
      await renderProfile();
      fireEvent.press(screen.getByTestId('profile-delete'));
      pressDialogButton('Delete');
      await flush();
      expect(alert).toHaveBeenLastCalledWith('Error', 'Could not delete account. Please try again.');
      expect(screen.getByText('Delete account')).toBeTruthy();
      expect(screen.getByTestId('profile-delete')).not.toBeDisabled();
      expect(signOut).not.toHaveBeenCalled();
      expect(resetUser).not.toHaveBeenCalled();
      expect(router.replace).not.toHaveBeenCalled();
      // A failed deletion leaves the local state as it was, the onboarding flag included, so the
      // user can simply try again.
      expect(await AsyncStorage.getItem('velantis_onboarded')).toBe('1');
    },
  );
});
