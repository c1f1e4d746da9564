import type { SleepTimerState } from '../../../playback/sleepTimer';
import { sleepTimerRemainingText } from '../sleepTimerText';

test.each<[SleepTimerState, string]>([
  [{ mode: 'off' }, ''],
  [{ mode: 'minutes', minutes: 15, remainingMs: 15 * 60_000 }, '남은 시간 15:00'],
  // a second begun still counts, so the display reaches 0:00 only when the time is up
  [{ mode: 'minutes', minutes: 15, remainingMs: 754_001 }, '남은 시간 12:35'],
  [{ mode: 'minutes', minutes: 60, remainingMs: 60 * 60_000 }, '남은 시간 60:00'],
  [{ mode: 'minutes', minutes: 15, remainingMs: 400 }, '남은 시간 0:01'],
  [{ mode: 'endOfSong', remainingMs: 130_000 }, '현재 곡 끝까지 · 남은 시간 2:10'],
  [{ mode: 'endOfSong', remainingMs: null }, '현재 곡 끝까지'],
])('%j reads %j', (state, text) => {
  expect(sleepTimerRemainingText(state)).toBe(text);
});
