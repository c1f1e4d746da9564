/**
 * Whole minutes (no hour part, so 3725 gives "62:05"), ":", and the seconds as two digits. A time
 * below zero, or one that is not a number at all, shows as "0:00": a length is never negative.
 */
export function minutesSeconds(totalSeconds: number): string {
  const seconds = Number.isFinite(totalSeconds) && totalSeconds > 0 ? Math.floor(totalSeconds) : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
