type WithTemporal = { Temporal?: { Now?: { timeZoneId?: () => string } } };

/**
 * The device's time zone, as an IANA name. Where the browser has Temporal it answers at once;
 * the Intl answer (the same name) first loads the browser's date formatting, a pause of tens of
 * milliseconds on a slow phone while its first screen is being drawn.
 */
export function deviceTimeZone(scope: WithTemporal = globalThis as WithTemporal): string {
  return scope.Temporal?.Now?.timeZoneId?.() ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}
