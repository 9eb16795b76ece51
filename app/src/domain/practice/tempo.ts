/** Practice tempo, in percent of the written tempo. */
export const MIN_TEMPO_PERCENT = 25;
export const MAX_TEMPO_PERCENT = 120;
export const TEMPO_STEP_PERCENT = 5;

/** The nearest tempo a pianist can choose: within 25 %–120 %, on a 5 % step; 100 % for a value that is no number. */
export function snapTempoPercent(percent: number): number {
  if (!Number.isFinite(percent)) return 100;
  const clamped = Math.min(MAX_TEMPO_PERCENT, Math.max(MIN_TEMPO_PERCENT, percent));
  return Math.round(clamped / TEMPO_STEP_PERCENT) * TEMPO_STEP_PERCENT;
}

/** The rate of piece time to practice time at a tempo: 0.6 at 60 %. */
export function rateOfTempo(percent: number): number {
  return snapTempoPercent(percent) / 100;
}
