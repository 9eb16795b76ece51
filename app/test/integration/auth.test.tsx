/*
 * Runs the real auth provider, hook and client against a local cloud service, with only the
 * settings mocked. Each test gets its modules from `launch`, mounts them with `renderAuth`, and
 * waits for `loading` to turn false before acting. A restart is played by copying one launch's
 * stored entries into a second launch. The refusal test also sends the same requests straight to
 * the service, to compare wording. After each test the launched clients stop refreshing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type * as AuthProviderModule from '@/services/backend/AuthProvider';
import type { AuthResult } from '@/services/backend/authResult';
import type * as ClientModule from '@/services/backend/client';
import type * as CurrentUserModule from '@/services/backend/currentUser';
import type * as StoredSessionModule from '@/services/backend/storedSession';
import type * as UseAuthModule from '@/services/backend/useAuth';

jest.mock('@/config/settings', () => {
  // Jest hoists this mock above the imports, so the factory has to load its helper with `require`
  // instead of using an imported name.
  const { localCloudSettings } = require('./localCloudSettings');
  return { settings: localCloudSettings() };
});

type App = {
  AuthProvider: typeof AuthProviderModule.AuthProvider;
  useAuth: typeof UseAuthModule.useAuth;
  supabase: typeof ClientModule.supabase;
  currentUser: typeof CurrentUserModule;
  storedSession: typeof StoredSessionModule;
  storage: typeof AsyncStorage;
};

/**
 * Launches made in the current test, kept so that the cleanup can reach each one's own client.
 */
const started: App[] = [];

/**
 * One launch of the app's service modules: a fresh module registry, as after a restart,
 * with the key-value store carried over from the last launch.
 */
async function launch(stored: [string, string | null][] = []): Promise<App> {
  let app!: App;
  const react = require('react');
  const jsxRuntime = require('react/jsx-runtime');
  // The callback runs synchronously, so `app` is set by the time the next statement reads it. The
  // provider, hook and client required inside it share one registry, and therefore one auth
  // context and one client.
  jest.isolateModules(() => {
    // The renderer outside this registry and the modules inside must share one React.
    jest.doMock('react', () => react);
    jest.doMock('react/jsx-runtime', () => jsxRuntime);
    app = {
      AuthProvider: require('@/services/backend/AuthProvider').AuthProvider,
      useAuth: require('@/services/backend/useAuth').useAuth,
      supabase: require('@/services/backend/client').supabase,
      currentUser: require('@/services/backend/currentUser'),
      storedSession: require('@/services/backend/storedSession'),
      storage: require('@react-native-async-storage/async-storage'),
    };
  });
  // The entries are in place before the caller gets the app, and so before it can mount the
  // provider. A null value marks a key with nothing stored and is skipped.
  for (const [key, value] of stored) if (value != null) await app.storage.setItem(key, value);
  started.push(app);
  return app;
}

/**
 * Copies whatever keys are there, so the tests need not know the names under which the client
 * stores its session.
 */
async function storedEntries(app: App): Promise<[string, string | null][]> {
  const keys = await app.storage.getAllKeys();
  return (await app.storage.multiGet(keys)) as [string, string | null][];
}

/**
 * The hook and the provider must come from the same launch: another registry has its own context
 * object, and the hook would not see this provider's value.
 */
function renderAuth(app: App) {
  const wrapper = ({ children }: { children: ReactNode }) => <app.AuthProvider>{children}</app.AuthProvider>;
  return renderHook(() => app.useAuth(), { wrapper });
}

/**
 * The time plus a random number keeps addresses from meeting accounts that earlier runs or tests
 * left in the service, which would turn a sign-up into a refusal.
 */
const email = (tag: string) => `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
const PASSWORD = 'correct-horse-battery';

afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so a later cleanup does not stop the
  // same client again.
  for (const app of started.splice(0)) await app.supabase.auth.stopAutoRefresh();
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('auth context against the local cloud', () => {
  it('signs up, fetches the profile, signs out and signs in again', async () => {
    const app = await launch();
    const auth = renderAuth(app);
    await waitFor(() => expect(auth.result.current.loading).toBe(false));
    expect(auth.result.current.session).toBeNull();

    const address = email('signup');
    let result: AuthResult | null = null;
    await act(async () => {
      result = await auth.result.current.signUp(address, PASSWORD);
    });
    expect(result).toEqual({ ok: true, value: undefined });
    // The result of `signUp` and the context are checked apart: the session and then the profile
    // may arrive after the call has settled, hence the waits.
    await waitFor(() => expect(auth.result.current.session?.user.email).toBe(address));
    await waitFor(() => expect(auth.result.current.profile).not.toBeNull());
    expect(auth.result.current.profile).toMatchObject({
      id: auth.result.current.session?.user.id,
      email: address,
      generation_count: 0,
    });
    // These helpers work outside React, so agreement with the context shows that both follow the
    // same session.
    expect(await app.currentUser.getCurrentUser()).toMatchObject({ email: address });
    expect(await app.currentUser.getCurrentAccessToken()).toBe(auth.result.current.session?.access_token);

    await act(async () => auth.result.current.signOut());
    // There is no wait here: once `signOut` has settled, the session and the profile must both
    // already be gone from the context.
    expect(auth.result.current).toMatchObject({ session: null, profile: null });
    expect(await app.currentUser.getCurrentUser()).toBeNull();
    expect(await app.currentUser.getCurrentAccessToken()).toBeNull();

    await act(async () => {
      result = await auth.result.current.signIn(address, PASSWORD);
    });
    expect(result).toEqual({ ok: true, value: undefined });
    await waitFor(() => expect(auth.result.current.profile?.email).toBe(address));
    auth.unmount();
  });

  it('restores a stored session at the next start', async () => {
    const first = await launch();
    const firstRun = renderAuth(first);
    await waitFor(() => expect(firstRun.result.current.loading).toBe(false));
    const address = email('restore');
    await act(async () => {
      await firstRun.result.current.signUp(address, PASSWORD);
    });
    await waitFor(() => expect(firstRun.result.current.session).not.toBeNull());
    const userId = firstRun.result.current.session?.user.id;
    firstRun.unmount();

    // What the client stored is what the web's start reads before the client has loaded.
    const read = await first.storedSession.readStartingSession();
    // Any other `kind` makes the expression `false`, which fails the comparison with the id.
    expect(read.kind === 'session' && read.session.user.id).toBe(userId);

    // The second launch has a new client and a new tree, so the stored entries are its only source
    // for the session; no sign-in is made.
    const second = await launch(await storedEntries(first));
    const secondRun = renderAuth(second);
    await waitFor(() => expect(secondRun.result.current.loading).toBe(false));
    expect(secondRun.result.current.session?.user.id).toBe(userId);
    await waitFor(() => expect(secondRun.result.current.profile?.id).toBe(userId));
    secondRun.unmount();
  });

  it('passes a refused sign-up and a refused sign-in on word for word', async () => {
    const address = email('refused');
    const app = await launch();
    const auth = renderAuth(app);
    await waitFor(() => expect(auth.result.current.loading).toBe(false));
    // This first sign-up takes the address, which is what makes the later one with the same
    // address a refusal.
    await act(async () => {
      await auth.result.current.signUp(address, PASSWORD);
    });
    await act(async () => auth.result.current.signOut());

    // What the service itself says to the same requests.
    const service = async (path: string, body: object) => {
      // The mocked settings are read here so that the direct request goes to the same service,
      // with the same key, as the client's.
      const { settings } = jest.requireMock('@/config/settings');
      const response = await fetch(`${settings.supabaseUrl}/auth/v1/${path}`, {
        method: 'POST',
        headers: { apikey: settings.supabaseAnonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      const answer = await response.json();
      // The message is looked for under three names in turn, and the first that is neither null
      // nor undefined is used.
      return String(answer.msg ?? answer.message ?? answer.error_description);
    };

    let refused: AuthResult | null = null;
    await act(async () => {
      refused = await auth.result.current.signUp(address, PASSWORD);
    });
    expect(refused).toEqual({
      ok: false,
      problem: 'refused',
      text: await service('signup', { email: address, password: PASSWORD }),
    });
    // Two empty texts would pass the comparison above, so emptiness is ruled out separately.
    expect(refused).not.toMatchObject({ text: '' });

    await act(async () => {
      refused = await auth.result.current.signIn(address, 'wrong-password');
    });
    expect(refused).toEqual({
      ok: false,
      problem: 'refused',
      text: await service('token?grant_type=password', { email: address, password: 'wrong-password' }),
    });
    // Neither refusal may leave a session behind.
    expect(auth.result.current.session).toBeNull();
    auth.unmount();
  });
});
