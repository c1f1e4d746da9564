import type { SleepTimerState } from '../../playback/sleepTimer';
import { formatDuration } from './timeText';

/** The menu's choices in order: off, the minutes, the end of the song. */
export type SleepTimerChoice = 'off' | 15 | 30 | 45 | 60 | 'endOfSong';

export const SLEEP_TIMER_CHOICES: readonly SleepTimerChoice[] = ['off', 15, 30, 45, 60, 'endOfSong'];

export function sleepTimerChoiceLabel(choice: SleepTimerChoice): string {
  if (choice === 'off') return '끄기';
  if (choice === 'endOfSong') return '현재 곡 끝까지';
  return `${choice}분`;
}

/** The choice a state stands for, to check it in the menu. */
export function sleepTimerChoiceOf(state: SleepTimerState): SleepTimerChoice {
  if (state.mode === 'off') return 'off';
  if (state.mode === 'endOfSong') return 'endOfSong';
  return state.minutes as SleepTimerChoice;
}

/** "남은 시간 12:34", counted up to the whole second; for the end of the song with its name first. */
export function sleepTimerRemainingText(state: SleepTimerState): string {
  if (state.mode === 'off') return '';
  const left =
    state.remainingMs === null ? null : `남은 시간 ${formatDuration(Math.ceil(state.remainingMs / 1000) * 1000)}`;
  if (state.mode === 'minutes') return left ?? '';
  return left ? `현재 곡 끝까지 · ${left}` : '현재 곡 끝까지';
}
