/** A song's lyric offset moves in tenths of a second, up to five seconds either way. */
export const LYRIC_OFFSET_STEP_MS = 100;
export const LYRIC_OFFSET_LIMIT_MS = 5000;

/** The headphones' delay of the settings: 0 to 500 ms in steps of 10. */
export const BLUETOOTH_DELAY_RANGE = { min: 0, max: 500, step: 10 } as const;

function clampToSteps(ms: number, step: number, min: number, max: number): number {
  if (!Number.isFinite(ms)) return 0;
  // + 0 turns a rounded −0 into 0
  return Math.min(Math.max(Math.round(ms / step) * step, min), max) + 0;
}

/** A song's offset on its tenth-of-a-second grid, within ±5 s; anything unreadable is 0. */
export function clampLyricOffsetMs(ms: number): number {
  return clampToSteps(ms, LYRIC_OFFSET_STEP_MS, -LYRIC_OFFSET_LIMIT_MS, LYRIC_OFFSET_LIMIT_MS);
}

/** One press of − (−1) or + (+1), stopping at the limits. */
export function stepLyricOffsetMs(ms: number, direction: 1 | -1): number {
  return clampLyricOffsetMs(clampLyricOffsetMs(ms) + direction * LYRIC_OFFSET_STEP_MS);
}

/** The headphones' delay on its 10 ms grid, within 0–500 ms. */
export function clampBluetoothDelayMs(ms: number): number {
  const { min, max, step } = BLUETOOTH_DELAY_RANGE;
  return clampToSteps(ms, step, min, max);
}

/** How an offset reads: "+0.3초", "-0.2초", "0.0초". */
export function formatLyricOffset(ms: number): string {
  const tenths = Math.round(clampLyricOffsetMs(ms) / LYRIC_OFFSET_STEP_MS);
  const sign = tenths > 0 ? '+' : tenths < 0 ? '-' : '';
  return `${sign}${(Math.abs(tenths) / 10).toFixed(1)}초`;
}

/** How the headphones' delay reads: "120 ms". */
export function formatBluetoothDelay(ms: number): string {
  return `${clampBluetoothDelayMs(ms)} ms`;
}
