/** The speeds the main view offers. */
export const MAIN_SPEEDS = [0.5, 0.75, 1] as const;
/** Fullscreen adds the slowest. */
export const FULLSCREEN_SPEEDS = [0.25, 0.5, 0.75, 1] as const;

/** "1×" for full speed; any other speed in its shortest decimal form, as "0.5×". */
export function speedLabel(speed: number): string {
  return `${String(speed)}\u00D7`;
}
