/*
 * Pins down, in tables of inputs and results, the arithmetic behind a download's progress display:
 * when to report, what fraction to show, its text, and the size read from a header value.
 */
import { downloadFraction, downloadingText, expectedSize, shouldReportProgress } from '../downloadProgress';

describe('shouldReportProgress', () => {
  test.each([
    ['the first chunk (last report at 0)', 1_700_000_000_000, 0, 10, -1, true],
    ['the first chunk on a clock that starts at 0 (no report yet)', 5, -Infinity, 10, -1, true],
    ['80 ms after the last report', 1080, 1000, 10, -1, false],
    ['81 ms after the last report', 1081, 1000, 10, -1, true],
    ['soon after, size unknown', 1010, 1000, 10, 0, false],
    ['soon after, expected size just reached', 1010, 1000, 100, 100, true],
    ['soon after, past the expected size', 1010, 1000, 150, 100, true],
    ['soon after, below the expected size', 1010, 1000, 99, 100, false],
  ])('%s', (_name, now, last, received, expected, report) => {
    // The gap must exceed 80 ms, unless a known size has been reached. With size 0, 10 received
    // bytes must not count as complete.
    expect(shouldReportProgress(now, last, received, expected)).toBe(report);
  });
});

describe('downloadFraction', () => {
  test.each([
    [0, 100, 0.3],
    [50, 100, 0.65],
    [100, 100, 1],
    [250, 100, 1],
    [10, 0, 0.5],
    [10, -1, 0.5],
  ])('%d of %d gives %d', (received, expected, fraction) => {
    // Known sizes fill the range from 0.3 to 1: 50 of 100 gives 0.3 + 0.7 × 0.5 = 0.65, and 250 of
    // 100 stops at 1. Unknown sizes stay at 0.5.
    expect(downloadFraction(received, expected)).toBeCloseTo(fraction, 10);
  });
});

describe('downloadingText', () => {
  test.each([
    [0, '다운로드 중... (0.0 MB)'],
    [5_242_880, '다운로드 중... (5.0 MB)'],
    [10_485_760, '다운로드 중... (10.0 MB)'],
    [1_572_864, '다운로드 중... (1.5 MB)'],
    [104_857, '다운로드 중... (0.1 MB)'],
  ])('%d bytes', (received, text) => {
    // A megabyte is 1,048,576 bytes here: 1,572,864 gives 1.5.
    expect(downloadingText(received)).toBe(text);
  });
});

describe('expectedSize', () => {
  test.each([
    ['1234', 1234],
    ['0', 0],
    [null, -1],
    ['', -1],
    ['12a', -1],
    ['1.5', -1],
    ['-5', -5],
    ['99999999999999999999', -1],
  ])('%j gives %d', (header, size) => {
    // The whole text must be an integer: `parseInt` would accept "12a" as 12. The 20-digit value,
    // too large for an exact number, gives -1 as well.
    expect(expectedSize(header)).toBe(size);
  });
});
