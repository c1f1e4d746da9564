import { minutesSeconds } from '../../utils/minutesSeconds';

/** Whole minutes (not capped at 59), ":", and the whole seconds as two digits: 3:05, 65:00; never negative. */
export function formatDuration(ms: number): string {
  return minutesSeconds(ms / 1000);
}

/** The seek bar's value: the drag while dragging, else the share played; 0 without a length; within 0–1. */
export function seekBarValue(positionMs: number, durationMs: number, dragValue: number | null): number {
  const value = dragValue ?? (durationMs < 1 ? 0 : positionMs / durationMs);
  return Math.min(Math.max(value, 0), 1);
}

/** The time in milliseconds that a seek-bar value stands for. */
export function seekTargetMs(durationMs: number, value: number): number {
  return Math.round(durationMs * value);
}
