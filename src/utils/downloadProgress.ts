/** The screen gets at most about one progress update per this many milliseconds. */
export const PROGRESS_INTERVAL_MS = 80;

/**
 * Whether a chunk that brought the count to `received` is reported: when more than the interval
 * has passed since the last report, or when a known expected size has just been reached.
 */
export function shouldReportProgress(now: number, lastReportAt: number, received: number, expected: number): boolean {
  return now - lastReportAt > PROGRESS_INTERVAL_MS || (expected > 0 && received >= expected);
}

/** 0.3 to 1.0 over a known size (clamped, as a body may be longer than announced); 0.5 when unknown. */
export function downloadFraction(received: number, expected: number): number {
  if (expected <= 0) return 0.5;
  return Math.min(1, Math.max(0, 0.3 + (0.7 * received) / expected));
}

/** "다운로드 중... (5.0 MB)": mebibytes with one decimal. */
export function downloadingText(received: number): string {
  return `다운로드 중... (${(received / 1024 / 1024).toFixed(1)} MB)`;
}

/** The Content-Length as a decimal integer, or -1 when missing or not one. */
export function expectedSize(contentLength: string | null): number {
  if (contentLength === null || !/^\s*[+-]?\d+\s*$/.test(contentLength)) return -1;
  const n = Number(contentLength.trim());
  return Number.isSafeInteger(n) ? n : -1;
}
