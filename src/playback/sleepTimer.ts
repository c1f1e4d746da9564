import { errorDetail } from '../utils/errorText';
import { systemClock, type Clock } from './clock';
import { Listeners } from './listeners';
import type { QueuePlayer } from './queuePlayer';

/** The timer's lengths in minutes, as the menu offers them. */
export const SLEEP_TIMER_MINUTES = [15, 30, 45, 60] as const;
/** The volume falls to nothing over the timer's last stretch. */
export const SLEEP_FADE_MS = 10_000;
/** The countdown's display tick in the foreground; position reports also move it (and do in the background). */
const TICK_MS = 1000;

export type SleepTimerState =
  | { mode: 'off' }
  | { mode: 'minutes'; minutes: number; remainingMs: number }
  /** `remainingMs` is what is left of the current song; null while its length is unknown. */
  | { mode: 'endOfSong'; remainingMs: number | null };

export type SleepTimerPlayer = Pick<
  QueuePlayer,
  | 'pause'
  | 'setVolume'
  | 'positions'
  | 'durations'
  | 'itemEnds'
  | 'playerStates'
  | 'positionMs'
  | 'durationMs'
  | 'playing'
> & { pauseAtItemEnd: boolean };

/** The level for what is left: full until the fade begins, then falling evenly to 0, in hundredths. */
export function fadeVolume(remainingMs: number): number {
  if (remainingMs >= SLEEP_FADE_MS) return 1;
  return Math.max(0, Math.round((remainingMs / SLEEP_FADE_MS) * 100) / 100);
}

/**
 * Pauses playback after a number of minutes or at the end of the current song, fading the volume
 * out over the last 10 seconds; the song stays current and the volume is full again for the next
 * play. The minutes count on the monotonic clock (checked on every tick, position report and
 * play or pause); the end of the song is the player's own item-end event, which also arrives while
 * timers sleep. Minutes that ran out while playback was paused switch the timer off with the volume
 * back, and the next play goes on.
 */
export class SleepTimer {
  /** Every change of the mode, and of the remaining time by at least a whole second. */
  readonly changes = new Listeners<SleepTimerState>();

  private current: SleepTimerState = { mode: 'off' };
  private endsAt = 0;
  /** When playback last paused while the minutes ran, or null while it plays. */
  private pausedAt: number | null = null;
  private shownSecond: number | null = null;
  private volume = 1;
  private following: (() => void)[] = [];
  private restoreOnPlay: (() => void) | null = null;

  constructor(
    private readonly player: SleepTimerPlayer,
    private readonly log: (line: string) => void,
    private readonly clock: Clock = systemClock,
  ) {}

  get state(): SleepTimerState {
    return this.current;
  }

  /** Pauses `minutes` from now. */
  setMinutes(minutes: number): void {
    this.reset();
    this.endsAt = this.clock.now() + minutes * 60_000;
    this.pausedAt = this.player.playing ? null : this.clock.now();
    const check = () => this.checkMinutes(minutes);
    this.following = [
      this.clock.every(TICK_MS, check),
      this.player.positions.add(check),
      // no tick runs in the background while paused: a play after the end must not be paused
      this.player.playerStates.add((state) => {
        if (state.playing) {
          check();
          this.pausedAt = null;
        } else this.pausedAt ??= this.clock.now();
      }),
    ];
    check();
  }

  /** Pauses when the song playing now (or the one that follows a skip) ends. */
  untilEndOfSong(): void {
    this.reset();
    this.player.pauseAtItemEnd = true;
    const check = () => this.checkSong();
    this.following = [
      this.player.positions.add(check),
      this.player.durations.add(check),
      // the player has paused already; the fade ends here
      this.player.itemEnds.add(() => {
        this.off();
        this.setVolume(1);
      }),
    ];
    check();
  }

  /** Off, at full volume. */
  cancel(): void {
    this.reset();
    this.publish({ mode: 'off' });
  }

  private checkMinutes(minutes: number): void {
    const remainingMs = Math.max(0, this.endsAt - this.clock.now());
    if (remainingMs === 0) {
      const ranOutWhilePaused = !this.player.playing || (this.pausedAt !== null && this.pausedAt <= this.endsAt);
      if (ranOutWhilePaused) this.reset();
      else void this.fire();
      return;
    }
    this.setVolume(fadeVolume(remainingMs));
    this.publish({ mode: 'minutes', minutes, remainingMs });
  }

  private checkSong(): void {
    const duration = this.player.durationMs;
    const remainingMs = duration !== null && duration > 0 ? Math.max(0, duration - this.player.positionMs) : null;
    if (remainingMs !== null && this.player.playing) this.setVolume(fadeVolume(remainingMs));
    this.publish({ mode: 'endOfSong', remainingMs });
  }

  /** Time is up: pause, and give the volume back at the next play. */
  private async fire(): Promise<void> {
    this.off();
    this.setVolume(0);
    try {
      await this.player.pause();
    } catch (e) {
      this.log(`취침 타이머 일시정지 오류: ${errorDetail(e)}`);
    }
    if (this.player.playing) {
      this.setVolume(1);
      return;
    }
    this.restoreOnPlay = this.player.playerStates.add((state) => {
      if (!state.playing) return;
      this.clearRestore();
      this.setVolume(1);
    });
  }

  /** Stops following the clock and the player, without touching the volume. */
  private off(): void {
    for (const stop of this.following) stop();
    this.following = [];
    this.player.pauseAtItemEnd = false;
    this.publish({ mode: 'off' });
  }

  private reset(): void {
    this.off();
    this.clearRestore();
    this.setVolume(1);
  }

  private clearRestore(): void {
    this.restoreOnPlay?.();
    this.restoreOnPlay = null;
  }

  private setVolume(volume: number): void {
    if (volume === this.volume) return;
    this.volume = volume;
    this.player.setVolume(volume).catch((e: unknown) => this.log(`볼륨 조절 오류: ${errorDetail(e)}`));
  }

  private publish(next: SleepTimerState): void {
    const second = next.mode === 'off' || next.remainingMs === null ? null : Math.ceil(next.remainingMs / 1000);
    if (next.mode === this.current.mode && second === this.shownSecond) return;
    this.current = next;
    this.shownSecond = second;
    this.changes.emit(next);
  }
}
