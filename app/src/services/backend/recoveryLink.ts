/** What a password-recovery link brought in its URL's fragment. */
export type RecoveryLink =
  { kind: 'session'; accessToken: string; refreshToken: string } | { kind: 'refused'; description: string } | { kind: 'none' };

/**
 * Reads the fragment an opened recovery link lands with (without its "#"): the session it signs
 * in ("access_token=…&refresh_token=…&type=recovery"), or the service's refusal ("error=…").
 */
export function readRecoveryLink(fragment: string | undefined): RecoveryLink {
  if (!fragment) return { kind: 'none' };
  const values = new URLSearchParams(fragment);
  const error = values.get('error_description') ?? values.get('error');
  if (error) return { kind: 'refused', description: error };
  const accessToken = values.get('access_token');
  const refreshToken = values.get('refresh_token');
  if (values.get('type') !== 'recovery' || !accessToken || !refreshToken) return { kind: 'none' };
  return { kind: 'session', accessToken, refreshToken };
}
