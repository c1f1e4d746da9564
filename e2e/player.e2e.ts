/*
 * Plays real saved songs in the browser app and checks the player through what the page shows, the
 * state of its audio element and its media session. Three songs are downloaded once for all tests,
 * and each test opens a page of its own with them in the save folder, so the tests share the songs
 * but no playback state. Actions take effect later than the click, so a test first waits for a
 * visible change or an audio state and then compares values. Within a test the order matters,
 * since later steps go on from the playback the earlier ones left.
 */
import type { Page } from 'playwright-core';

import { openApp, screenshot } from './browser';
import { browserHarness } from './harness';
import {
  audioState,
  chooseSleepTimer,
  downloadTracks,
  numberedLyrics,
  playFromLibrary,
  putInSaveFolder,
  reloadApp,
  setSongTime,
  watchPlayer,
  type SavedTrack,
} from './playerKit';

/** Lines every 0.9 s from 0.8 s: the first ones are sung before the panel is open. */
const LINE_START = 0.8;
/**
 * Line n is due at LINE_START + (n - 1) * LINE_STEP, so "가사 10" falls at 8.9 s and the last of the
 * 20 lines at 17.9 s. The checks below compute with the same formula.
 */
const LINE_STEP = 0.9;
const LINES = 20;

const h = browserHarness({ maxSeconds: 24 });
let tracks: SavedTrack[];

beforeAll(async () => {
  // The songs differ in what the player has to show: a cover with timed lyrics, neither cover nor
  // lyrics, and a cover with plain lyrics.
  tracks = await downloadTracks(h.server, [
    { entry: 'd01', filename: 'lyrics.mp3', cover: true, syncLyrics: numberedLyrics(LINES, LINE_START, LINE_STEP) },
    { entry: 'd03', filename: 'bare.mp3', cover: false },
    { entry: 'd05', filename: 'neon.mp3', cover: true, lyrics: 'City lights are melting in the rain' },
  ]);
});

/** A fresh page with the three songs in its save folder, the app open on the search tab. */
async function appWithSongs(): Promise<Page> {
  const page = await h.newPage();
  await watchPlayer(page);
  await openApp(page, h.server.url);
  await putInSaveFolder(page, tracks);
  return page;
}

/**
 * The filename must be one of those given to downloadTracks; any other yields undefined despite
 * the assertion, and the test fails where it uses the song.
 */
const track = (filename: string) => tracks.find((t) => t.filename === filename)!;
/**
 * Reads the title as it is at that moment, so after a change of song wait for the new title before
 * calling it.
 */
const playerTitle = (page: Page) => page.getByTestId('player-title').textContent();

describe('the player in the browser', () => {
  test('a saved song with timed lyrics plays from the library: position, highlight on time, scrolling panel, seek by dragging, media session', async () => {
    const page = await appWithSongs();
    const song = track('lyrics.mp3');
    await playFromLibrary(page, song);
    expect(await playerTitle(page)).toBe(song.title);
    await page.getByTestId('player-cover-image').waitFor();
    // Past 1 s the first line, due at 0.8 s, has already gone by when the panel is opened.
    await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 1);
    await screenshot(page, 'player-lyrics-closed');
    await page.getByTestId('lyrics-toggle').click();

    // the position advances, and the lines light up in order as the music reaches them, never before
    const before = await page.getByTestId('time-position').textContent();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="lyrics-list"] [aria-current="true"]')?.textContent === '가사 10',
    );
    expect(await page.getByTestId('time-position').textContent()).not.toBe(before);
    const highlights = await page.evaluate(
      () => (window as unknown as { __highlights: { text: string; audioTime: number }[] }).__highlights,
    );
    // Keeps the numbers of the numbered lines, "가사 7" becoming 7, and drops other recorded texts.
    const lines = highlights.filter((h) => /^가사 \d+$/.test(h.text)).map((h) => Number(h.text.split(' ')[1]));
    // Without a minimum count, an empty record would pass the order check and the loop below.
    expect(lines.length).toBeGreaterThanOrEqual(3);
    // Removing repeats and sorting must change nothing, so the numbers have to rise strictly: 2,
    // 3, 3 fails as 3, 2 does.
    expect(lines).toEqual([...new Set(lines)].sort((a, b) => a - b));
    for (const h of highlights.filter((h) => /^가사 \d+$/.test(h.text))) {
      const due = LINE_START + (Number(h.text.split(' ')[1]) - 1) * LINE_STEP - 0.3;
      expect(h.audioTime - due).toBeGreaterThan(-0.05);
    }
    // paused, the line lit is the one of the position (how late a line lights up while playing is the benchmark's)
    await page.getByTestId('play-pause').click();
    await page.waitForFunction(() => document.querySelector('audio')?.paused === true);
    // Polls instead of checking once, as the lit line may settle shortly after the pause. The
    // timing constants are passed as an argument because the function runs in the page.
    await page.waitForFunction(
      ({ start, step }) => {
        const a = document.querySelector('audio')!;
        const t = a.currentTime - Number(a.dataset.itemStart ?? 0) + 0.3;
        const lit = document.querySelector('[data-testid="lyrics-list"] [aria-current="true"]')?.textContent;
        // a position this close to a line's time may fall on either side of it
        const near = [t - 0.05, t, t + 0.05].map((x) => `가사 ${Math.floor((x - start) / step) + 1}`);
        // While no line is lit the text is undefined and the polling goes on.
        return lit !== undefined && near.includes(lit);
      },
      { start: LINE_START, step: LINE_STEP },
    );
    await page.getByTestId('play-pause').click();
    await page.waitForFunction(() => document.querySelector('audio')?.paused === false);
    // lines further down than the fourth scroll the panel
    const scrolled = await page.getByTestId('lyrics-list').evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    await screenshot(page, 'player-lyrics-open');

    // the media session shows the song with its cover and takes the media keys
    const session = await page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
      artwork: navigator.mediaSession.metadata?.artwork.map((a) => a.src) ?? [],
      actions: (window as unknown as { __mediaActions: Record<string, number> }).__mediaActions,
    }));
    expect(session.title).toBe(song.title);
    expect(session.artist).toBe(song.artist);
    // Exactly one picture is expected, served from a blob: URL of the page.
    expect(session.artwork).toEqual([expect.stringMatching(/^blob:/)]);
    // The comparison is exact: a further action with a handler fails it as a missing one does.
    // Sorting makes the order of registration irrelevant.
    expect(Object.keys(session.actions).sort()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekto']);

    // dragging the seek bar moves playback there when the drag ends
    const bar = (await page.getByTestId('seek-bar').boundingBox())!;
    const y = bar.y + bar.height / 2;
    await page.mouse.move(bar.x + bar.width * 0.2, y);
    await page.mouse.down();
    // The button goes down at 20 % of the bar and five steps of 10 % lead to 70 %, still held.
    for (let i = 1; i <= 5; i++) await page.mouse.move(bar.x + bar.width * (0.2 + i * 0.1), y);
    // Taken before the button is released; the check below that it lies under half the song shows
    // that moving alone does not seek.
    const duringDrag = await audioState(page);
    await page.mouse.up();
    // the drag's end seeks to about 70 %
    await page.waitForFunction(() => {
      const a = document.querySelector('audio');
      if (!a) return false;
      // The item's own duration is preferred when the element carries one, to match the position
      // measured from the item's start; otherwise the element's duration serves.
      const duration = a.dataset.itemDuration ? Number(a.dataset.itemDuration) : a.duration;
      return (a.currentTime - Number(a.dataset.itemStart ?? 0)) / duration > 0.55;
    });
    const afterDrag = await audioState(page);
    expect(duringDrag.time).toBeLessThan(afterDrag.duration * 0.5);
    expect(afterDrag.time / afterDrag.duration).toBeGreaterThan(0.55);
    // The bounds around 70 % leave room for the bar's geometry and for the music playing on
    // between the release and the reading.
    expect(afterDrag.time / afterDrag.duration).toBeLessThan(0.8);

    // the next-track media key plays the next song, and sets the handlers again
    const nextCount = session.actions.nexttrack;
    // Calls the recorded handler directly, in place of a press of the media key.
    await page.evaluate(() =>
      (window as unknown as { __mediaHandlers: Record<string, () => void> }).__mediaHandlers.nexttrack(),
    );
    await page.waitForFunction(
      (t) => document.querySelector('[data-testid="player-title"]')?.textContent !== t,
      song.title,
    );
    // The title on screen and the session's metadata are waited for separately, so that the values
    // read next both belong to the new song.
    await page.waitForFunction((t) => navigator.mediaSession.metadata?.title !== t, song.title);
    const again = await page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      next: (window as unknown as { __mediaActions: Record<string, number> }).__mediaActions.nexttrack,
    }));
    expect(again.title).toBe(await playerTitle(page));
    expect(again.next).toBeGreaterThan(nextCount);
    await page.close();
  });

  test('next and previous, the shuffle and repeat messages, and a song without cover and lyrics', async () => {
    const page = await appWithSongs();
    const bare = track('bare.mp3');
    await playFromLibrary(page, bare);
    expect(await playerTitle(page)).toBe(bare.title);
    await page.getByTestId('lyrics-toggle').click();
    await page.getByText('가사 없음').waitFor();
    expect(await page.getByTestId('player-cover').count()).toBe(1);
    // count() does not wait, so these two checks rely on the lyrics message above having appeared.
    // The cover area is there but holds no image.
    expect(await page.getByTestId('player-cover-image').count()).toBe(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'player-no-cover-no-lyrics');

    await page.getByRole('button', { name: '다음 곡' }).click();
    await page.waitForFunction(
      (t) => document.querySelector('[data-testid="player-title"]')?.textContent !== t,
      bare.title,
    );
    const second = await playerTitle(page);
    await page.getByRole('button', { name: '이전 곡' }).click();
    await page.waitForFunction(
      (t) => document.querySelector('[data-testid="player-title"]')?.textContent === t,
      bare.title,
    );
    expect(second).not.toBe(bare.title);

    await page.getByRole('switch', { name: '셔플' }).click();
    await page.getByText('셔플 모드 켜짐 (무작위 재생)').waitFor();
    // The button's name carries the current mode, so the steps follow the cycle: repeat all, then
    // repeat one, then no repeat. Starting from another mode, the button would not be found.
    await page.getByRole('button', { name: '반복: 전곡 반복' }).click();
    await page.getByText('1곡 반복').waitFor();
    // The new message has to have replaced the shuffle one, not merely joined it.
    expect(await page.getByText('셔플 모드 켜짐 (무작위 재생)').count()).toBe(0);
    await page.getByRole('button', { name: '반복: 1곡 반복' }).click();
    await page.getByText('한번 재생 (반복 안 함)').waitFor();
    await page.close();
  });

  test('the mini player stays on every tab, pauses and resumes, and opens the player again', async () => {
    const page = await appWithSongs();
    const song = track('neon.mp3');
    await playFromLibrary(page, song);
    await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 1);
    // Leaves the player screen while the song plays on, which is when the mini player takes over.
    await page.goBack();
    const mini = page.getByTestId('mini-player');
    await mini.waitFor();
    expect(await page.getByTestId('mini-player-title').textContent()).toBe(song.title);
    for (const [tab, name] of [
      ['검색', 'search'],
      ['내 음악', 'library'],
      ['설정', 'settings'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await mini.waitFor();
      await screenshot(page, `player-mini-${name}`);
      await page.getByTestId('mini-player-toggle').click();
      await page.waitForFunction(() => document.querySelector('audio')?.paused === true);
      // The exact match is needed because role names otherwise match by substring. Each round ends
      // with the music playing, so the toggle of the next round pauses again.
      await page.getByRole('button', { name: '재생', exact: true }).click();
      await page.waitForFunction(() => document.querySelector('audio')?.paused === false);
    }
    const at = (await audioState(page)).time;
    await page.getByTestId('mini-player-open').click();
    await page.getByTestId('player-title').waitFor();
    expect(await playerTitle(page)).toBe(song.title);
    // the same queue and song: playback goes on instead of starting over
    expect((await audioState(page)).time).toBeGreaterThanOrEqual(at);
    await page.close();
  });

  test('a reload while playing finds the mini player on the same song, paused at about the same place, and play goes on from there', async () => {
    const page = await appWithSongs();
    const song = track('neon.mp3');
    await playFromLibrary(page, song);
    await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 3);
    // A lower bound for the position at which the reload will find the song; the exact one is
    // stored as the page goes.
    const at = (await audioState(page)).time;
    // where the music was when the page went: what the app keeps as it goes
    await page.evaluate(() =>
      addEventListener('pagehide', () => {
        const a = document.querySelector('audio')!;
        // sessionStorage outlives a reload in the same tab, whereas variables of the page would be
        // lost with it.
        sessionStorage.setItem('leftAt', String(a.currentTime - Number(a.dataset.itemStart ?? 0)));
      }),
    );
    await reloadApp(page);

    const mini = page.getByTestId('mini-player');
    await mini.waitFor();
    expect(await page.getByTestId('mini-player-title').textContent()).toBe(song.title);
    expect(await page.getByRole('button', { name: '재생', exact: true }).count()).toBe(1);
    // nothing plays until asked
    expect((await audioState(page)).paused).toBe(true);
    await screenshot(page, 'player-resume-mini');

    const leftAt = Number(await page.evaluate(() => sessionStorage.getItem('leftAt')));
    // Had nothing been stored, Number(null) would be 0 and fall short of the earlier position.
    expect(leftAt).toBeGreaterThanOrEqual(at);
    // the time at which playing starts again, taken by the page as it happens
    await page.evaluate(() =>
      // the audio element may be made only as play is pressed; its events reach the document's capture
      document.addEventListener(
        'playing',
        (e) => {
          // Media events do not bubble, which is why the listener has to capture. With once, a
          // later "playing" event, such as one after a stall, cannot overwrite the first position.
          const a = e.target as HTMLAudioElement;
          sessionStorage.setItem('resumedAt', String(a.currentTime - Number(a.dataset.itemStart ?? 0)));
        },
        { capture: true, once: true },
      ),
    );
    await page.getByTestId('mini-player-toggle').click();
    await page.waitForFunction(() => sessionStorage.getItem('resumedAt') !== null);
    const resumed = Number(await page.evaluate(() => sessionStorage.getItem('resumedAt')));
    // Playback may resume from half a second before the earlier reading to half a second after the
    // position stored on leaving: with 3.2 and 3.6 s, between 2.7 and 4.1 s.
    expect(resumed).toBeGreaterThan(at - 0.5);
    expect(resumed).toBeLessThan(leftAt + 0.5);
    await page.getByTestId('mini-player-open').click();
    expect(await playerTitle(page)).toBe(song.title);
    await page.close();
  });

  test('the sleep timer counts down on the player and turns off in one tap; "현재 곡 끝까지" fades the song’s end out and pauses', async () => {
    const page = await appWithSongs();
    const song = track('bare.mp3');
    await playFromLibrary(page, song);
    await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 0.5);
    await chooseSleepTimer(page, '15분');
    const remaining = page.getByTestId('sleep-timer-remaining');
    // Either 15:xx or 14:xx is right, since a second may have passed before the text is read.
    expect(await remaining.textContent()).toMatch(/^남은 시간 1[45]:\d\d$/);
    // Turns "남은 시간 14:58" into 898. A missing text gives NaN, which fails the comparisons below.
    const seconds = (text: string | null) => {
      const [m, s] = (text ?? '').replace('남은 시간 ', '').split(':').map(Number);
      return m * 60 + s;
    };
    /** The text once it has changed from `before`, and the page's clock then. */
    const nextShown = (before: string | null) =>
      page
        .waitForFunction((t) => {
          const text = document.querySelector('[data-testid="sleep-timer-remaining"]')?.textContent;
          // Gives false, and so keeps polling, while the text is unchanged. The clock is read in
          // the page at the moment of the change, so the delay of reporting back does not count as
          // elapsed time.
          return text !== t && { text, at: performance.now() };
        }, before)
        .then((handle) => handle.jsonValue() as Promise<{ text: string; at: number }>);
    // Waits for a first change so that the measurement starts at a tick of the countdown and not
    // somewhere inside a second.
    const first = await nextShown(await remaining.textContent());
    const later = await nextShown(first.text);
    // it counts down with the clock: never more than the time that went by
    const down = seconds(first.text) - seconds(later.text);
    expect(down).toBeGreaterThanOrEqual(1);
    // With ticks 1.01 s apart the limit is ceil(1.01) + 1 = 3, which absorbs the rounding to whole
    // seconds.
    expect(down).toBeLessThanOrEqual(Math.ceil((later.at - first.at) / 1000) + 1);
    await page.mouse.move(206, 880);
    await screenshot(page, 'player-sleep-timer');
    await page.getByRole('button', { name: '취침 타이머 끄기' }).click();
    await remaining.waitFor({ state: 'detached' });

    // near the song's end, until its end: the volume falls, playback pauses on the next song, the volume is back
    const { duration } = await audioState(page);
    // Leaves about 12 s of the song, which is why the remaining time below may read 0:10 to 0:13.
    await setSongTime(page, duration - 12);
    await chooseSleepTimer(page, '현재 곡 끝까지');
    expect(await remaining.textContent()).toMatch(/^현재 곡 끝까지 · 남은 시간 0:1[0-3]$/);
    await screenshot(page, 'player-sleep-timer-song-end');
    // Catches the fade in progress: the volume is well down while the song still plays, within its
    // last 6 s.
    await page.waitForFunction(() => (document.querySelector('audio')?.volume ?? 1) < 0.6);
    const fading = await audioState(page);
    expect(fading.paused).toBe(false);
    expect(duration - fading.time).toBeLessThan(6);
    await page.waitForFunction(
      (t) => document.querySelector('[data-testid="player-title"]')?.textContent !== t,
      song.title,
    );
    await page.getByRole('button', { name: '재생', exact: true }).waitFor();
    // the next song opens paused at its start
    await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 99) < 0.5);
    // Had the next song been playing, half a second would carry it past the limit; a paused one
    // stays at its start.
    await page.waitForTimeout(500);
    const after = await audioState(page);
    expect(after.paused).toBe(true);
    expect(after.time).toBeLessThan(0.5);
    // The fade must not carry over: the volume is full again for whatever is played next, and the
    // timer's display is gone.
    expect(after.volume).toBe(1);
    expect(await remaining.count()).toBe(0);
    await page.close();
  });
});
