import type { User } from '@supabase/supabase-js';

import { failure, ok, type Result } from '@/services/result';

import { authProblem, thrownAuthProblem } from './authResult';
import { backendClient } from './backendClient';

/** Asks the auth service who the current session belongs to; null when nobody. */
export async function getCurrentUser(): Promise<User | null> {
  try {
    const supabase = await backendClient();
    const { data, error } = await supabase.auth.getUser();
    if (error) return null;
    return data.user ?? null;
  } catch {
    return null;
  }
}

/**
 * The user the auth service says the current session belongs to. Unlike getCurrentUser, a
 * lookup that fails is a problem, not nobody: what depends on it must not go ahead.
 */
export async function lookUpCurrentUser(): Promise<Result<User>> {
  try {
    const supabase = await backendClient();
    const { data, error } = await supabase.auth.getUser();
    if (error) return failure(authProblem(error));
    return data.user ? ok(data.user) : failure('unauthorized');
  } catch (err) {
    return failure(thrownAuthProblem(err));
  }
}

/** The current session's access token, renewed first when it has expired; null without a session. */
export async function getCurrentAccessToken(): Promise<string | null> {
  try {
    const supabase = await backendClient();
    const { data } = await supabase.auth.getSession();
    return data.session?.access_token ?? null;
  } catch {
    return null;
  }
}
