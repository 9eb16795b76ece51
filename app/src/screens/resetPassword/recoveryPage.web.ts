/** The page recovery links open: this one, on the origin the app is served from. */
export const recoveryRedirect = (): string => `${window.location.origin}/reset-password`;
