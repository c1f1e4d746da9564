/*
 * Runs the sleep timer against a real queue player on a fake audio engine, with time moved by
 * hand. Playing time comes from the engine and countdown time from the clock, so a test can move
 * both together, or one alone to show which of them a mode depends on. The outcome is read from
 * the timer's state, the player's playing flag and the volumes that reached the engine. Pausing
 * and opening songs finish asynchronously, so the tests wait for the player to settle before they
 * check the result.
 */
import { removeTempDir } from '../../testing/tempDir';
import { systemClock } from '../clock';
import { fadeVolume, SleepTimer, type SleepTimerState } from '../sleepTimer';
import { ManualClock } from './manualClock';
import { audioFiles, items, queuePlayerOnFake, settled } from './playbackFixtures';

let dir = '';
let paths: Record<string, string> = {};

beforeAll(async () => {
  ({ dir, paths } = await audioFiles({ a: 'ok', b: 'ok' }));
});
afterAll(() => removeTempDir(dir));

/** Two songs of 20 minutes and 30 seconds, the first playing, with a timer on a hand-moved clock. */
async function playingWithTimer() {
  const fake = queuePlayerOnFake();
  fake.engine.durations.set(paths.a, 20 * 60_000);
  fake.engine.durations.set(paths.b, 30_000);
  await fake.player.setAudioSource(items(paths.a, paths.b), 0);
  // Repeat all gives b a successor: when it ends, the sequence wraps to a instead of completing.
  await fake.player.setLoopMode('all');
  await fake.player.play();
  const clock = new ManualClock();
  const timer = new SleepTimer(fake.player, (line) => fake.platform.log.log(line), clock);
  const states: SleepTimerState[] = [];
  timer.changes.add((s) => states.push(s));
  /** Lets playing time and wall-clock time pass together, a tenth of a second at a time. */
  const pass = (ms: number) => {
    // The clock moves before the engine in each step, so a tick sees the position of the step
    // before. Checks on playing time therefore allow for one step of 100 ms.
    for (let t = 0; t < ms; t += 100) {
      clock.advance(100);
      fake.engine.advance(100);
    }
  };
  return { ...fake, clock, timer, states, pass };
}

// Full volume down to 10 seconds left, then the share of those 10 seconds in steps of 0.01: 7500
// ms gives 0.75, and 333 ms gives 0.0333, rounded to 0.03.
test.each([
  [20_000, 1],
  [10_000, 1],
  [7_500, 0.75],
  [333, 0.03],
  [0, 0],
])('with %i ms left the volume is %d', (left, volume) => {
  expect(fadeVolume(left)).toBe(volume);
});

test('15 minutes: counts down, fades over the last 10 seconds, pauses on the same song and gives the volume back at the next play', async () => {
  const { timer, engine, player, states, pass } = await playingWithTimer();
  timer.setMinutes(15);
  expect(timer.state).toEqual({ mode: 'minutes', minutes: 15, remainingMs: 15 * 60_000 });

  pass(14 * 60_000 + 50_000);
  expect(timer.state).toMatchObject({ mode: 'minutes', remainingMs: 10_000 });
  // one report per second of the countdown, not one per position
  expect(states.length).toBeGreaterThan(880);
  // 14 min 50 s are 890 seconds, so about 890 reports; one per 100 ms step would make 8900.
  expect(states.length).toBeLessThan(900);
  expect(engine.volumes).toEqual([]);

  pass(5_000);
  expect(engine.volume).toBeCloseTo(0.5, 1);
  pass(5_000);
  const fade = engine.volumes;
  expect(fade.length).toBeGreaterThan(20);
  // Strictly falling, so the same level is not sent twice in a row.
  expect(fade.every((v, i) => i === 0 || v < fade[i - 1])).toBe(true);
  expect(fade[fade.length - 1]).toBe(0);
  await settled(player);

  // paused, not stopped: the song is current where it was, and the countdown is over
  expect(player.playing).toBe(false);
  expect(engine.playing).toBe(false);
  expect(player.currentIndex).toBe(0);
  const at = player.positionMs;
  expect(at).toBeGreaterThanOrEqual(15 * 60_000 - 100);
  expect(engine.calls).not.toContain('stop');
  expect(timer.state).toEqual({ mode: 'off' });
  // The volume stays at 0 while paused; only the next play raises it, so nothing is heard at full
  // level after the fade.
  expect(engine.volume).toBe(0);

  const before = engine.calls.length;
  await player.play();
  expect(engine.volume).toBe(1);
  // Just `play`, with no load or seek: the song was still open, so it resumes where it paused.
  expect(engine.calls.slice(before)).toEqual(['play']);
  pass(1000);
  expect(player.positionMs).toBe(at + 1000);
});

test('until the end of the song: fades with the song’s own last 10 seconds and pauses at its end-of-item event, without the clock', async () => {
  const { timer, engine, player, pass, clock } = await playingWithTimer();
  // Opens b, whose 30 seconds leave 20 at full volume before the fade.
  await player.seek(0, 1);
  await settled(player);
  timer.untilEndOfSong();
  expect(timer.state).toEqual({ mode: 'endOfSong', remainingMs: 30_000 });
  // only the music moves from here: the wall clock stands still
  const now = clock.now();
  const advance = (ms: number) => {
    for (let t = 0; t < ms; t += 100) engine.advance(100);
  };
  advance(20_000);
  expect(timer.state).toEqual({ mode: 'endOfSong', remainingMs: 10_000 });
  expect(engine.volume).toBe(1);
  advance(5_000);
  expect(engine.volume).toBe(0.5);
  advance(5_000);
  // The end of b clears `pauseAtItemEnd` and the wish to play, then opens the next song without
  // starting it. That opening is asynchronous.
  await settled(player);
  expect(clock.now()).toBe(now);
  expect(timer.state).toEqual({ mode: 'off' });
  // the sequence moved on to the next song (the first again, under repeat all) but does not play it
  expect(player.playing).toBe(false);
  expect(engine.volume).toBe(1);
  expect(player.pauseAtItemEnd).toBe(false);
  expect(player.currentIndex).toBe(0);
  // Time passes for clock and engine alike, and a position still at 0 shows that the next song did
  // not start.
  pass(3000);
  expect(player.positionMs).toBe(0);
});

test('cancelling during the fade is one call: full volume at once, playback goes on', async () => {
  const { timer, engine, player, pass } = await playingWithTimer();
  timer.setMinutes(15);
  pass(14 * 60_000 + 55_000);
  expect(engine.volume).toBeLessThan(0.6);
  timer.cancel();
  expect(engine.volume).toBe(1);
  expect(timer.state).toEqual({ mode: 'off' });
  // Runs to 15 min 55 s, past the moment the cancelled timer would have paused, yet still inside
  // the 20-minute song.
  pass(60_000);
  expect(player.playing).toBe(true);
  expect(engine.volume).toBe(1);
});

test('a new choice replaces the old one: from the end of the song to 30 minutes, the song’s end no longer pauses', async () => {
  const { timer, player, engine, pass } = await playingWithTimer();
  await player.seek(0, 1);
  await settled(player);
  timer.untilEndOfSong();
  timer.setMinutes(30);
  // One second more than b lasts, so playback crosses the end that the first choice would have
  // paused at.
  pass(31_000);
  await settled(player);
  expect(player.playing).toBe(true);
  // Setting the volume to 1 is allowed; anything lower would be a fade left over from the replaced
  // choice.
  expect(engine.volumes.filter((v) => v < 1)).toEqual([]);
  expect(timer.state).toMatchObject({ mode: 'minutes', minutes: 30 });
});

describe('the wall clock moved while the minutes run', () => {
  // Restores real timers even when an expectation fails before the test does so itself.
  afterEach(() => jest.useRealTimers());

  test.each([
    ['back an hour', -3_600_000],
    ['forward an hour', 3_600_000],
  ])('%s: 15 minutes still pause after 15 minutes, not sooner and not later', async (_, jumpMs) => {
    const { timer, player } = await playingWithTimer();
    // the system's own clock, with its timers under the test's hand
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const own = new SleepTimer(player, () => undefined, systemClock);
    timer.cancel();
    own.setMinutes(15);
    jest.advanceTimersByTime(60_000);
    // Moves `Date` but not `performance.now`. A countdown based on `Date` would end at once after
    // the jump forward and run an hour too long after the jump back.
    jest.setSystemTime(Date.now() + jumpMs);
    jest.advanceTimersByTime(13 * 60_000);
    expect(own.state).toMatchObject({ mode: 'minutes', minutes: 15 });
    expect(player.playing).toBe(true);
    // 1 + 13 minutes have passed, and 61 seconds more end just beyond the 15.
    jest.advanceTimersByTime(61_000);
    expect(own.state).toEqual({ mode: 'off' });
    jest.useRealTimers();
    await settled(player);
    expect(player.playing).toBe(false);
  });
});

test('minutes that ran out while paused in the background: the next play plays on, at full volume, with the timer off', async () => {
  const { timer, engine, player, clock, pass } = await playingWithTimer();
  timer.setMinutes(15);
  // paused in the fade, then the app sleeps: no tick and no position report until after the end
  pass(14 * 60_000 + 55_000);
  expect(engine.volume).toBeLessThan(1);
  await player.pause();
  clock.sleep(30 * 60_000);
  await player.play();
  // Gives ticks and position reports the chance to act on the minutes that ran out, which must not
  // pause the music again.
  pass(2000);
  await settled(player);
  expect(player.playing).toBe(true);
  expect(engine.playing).toBe(true);
  expect(engine.volume).toBe(1);
  expect(timer.state).toEqual({ mode: 'off' });
});

describe("the listener's volume under the timer's fade", () => {
  test.each<[string, { level: number; muted: boolean }, number | null, number]>([
    ['a level alone', { level: 0.6, muted: false }, null, 0.6],
    ['a level times the fade', { level: 0.6, muted: false }, 7_500, 0.45],
    ['muted is silent whatever the level', { level: 0.6, muted: true }, null, 0],
    ['a level above full is full', { level: 3, muted: false }, null, 1],
  ])('%s', async (_name, listener, remainingMs, expected) => {
    const { player, engine, timer, pass } = await playingWithTimer();
    await player.setListenerVolume(listener);
    if (remainingMs !== null) {
      timer.setMinutes(1);
      // For 7500 ms left, 52.5 of the 60 seconds pass: a fade of 0.75 times the level 0.6 gives
      // 0.45.
      pass(60_000 - remainingMs);
    }
    expect(engine.volume).toBeCloseTo(expected, 2);
    timer.cancel();
  });

  test('unmuted again, the level set before the mute is back', async () => {
    const { player, engine } = await playingWithTimer();
    await player.setListenerVolume({ level: 0.3, muted: false });
    // Muting sends 0 to the engine but keeps the level in `listenerVolume`, so spreading its value
    // carries 0.3 through both changes.
    await player.setListenerVolume({ ...player.listenerVolume.value, muted: true });
    expect(engine.volume).toBe(0);
    await player.setListenerVolume({ ...player.listenerVolume.value, muted: false });
    expect(engine.volume).toBeCloseTo(0.3, 5);
  });
});
