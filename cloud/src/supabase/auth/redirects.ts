/**
 * Where an email link may send the session it opens: a URL whose scheme, host and port are an
 * allowed entry's, and whose path lies under the entry's path. Anything else could hand a
 * stranger's site the token.
 */
export function allowedRedirect(candidate: string | undefined, allowList: readonly string[]): string | undefined {
  if (!candidate) return undefined;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  for (const entry of allowList) {
    let allowed: URL;
    try {
      allowed = new URL(entry);
    } catch {
      continue;
    }
    if (url.protocol !== allowed.protocol || url.host !== allowed.host) continue;
    // A custom scheme ("velantis://reset-password") has no origin: its host and path are compared as written.
    const base = allowed.pathname.replace(/\/+$/, '');
    if (url.pathname === base || url.pathname.startsWith(`${base}/`) || base === '') return url.href;
  }
  return undefined;
}
