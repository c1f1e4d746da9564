import type { Page } from 'playwright-core';

import type { LocalServer } from '../server/createServer';
import { youtubeUrlOf } from '../server/catalogue/catalogueEntry';
import { timedLyrics } from '../server/catalogue/lrcText';
import { coverUrlOf } from '../server/covers/coverPath';
import { DEFAULT_SAVE_PATH } from '../src/buildConfig';
import type { Harness } from './harness';
import { writePhoneFile } from './phoneFiles';

/** One song to save: a catalogue entry downloaded with the tag values given here. */
export interface WantedTrack {
  /** Catalogue entry id ("d01"). */
  entry: string;
  filename: string;
  /** The entry's cover in the tag, or none. */
  cover: boolean;
  syncLyrics?: string;
  lyrics?: string;
}

export interface SavedTrack {
  filename: string;
  title: string;
  artist: string;
  bytes: Buffer;
}

/** LRC text of `count` lines, one every `step` seconds from `start`: "가사 1", "가사 2", … */
export function numberedLyrics(count: number, start: number, step: number): string {
  return timedLyrics(
    Array.from({ length: count }, (_, i) => `가사 ${i + 1}`),
    start,
    step,
  );
}

/** Downloads each track from the local server's direct download, as the app would save it. */
export async function downloadTracks(server: LocalServer, wanted: WantedTrack[]): Promise<SavedTrack[]> {
  const out: SavedTrack[] = [];
  for (const track of wanted) {
    const entry = server.catalogue.entries.find((e) => e.id === track.entry);
    if (!entry) throw new Error(`no catalogue entry ${track.entry}`);
    const reply = await fetch(`${server.url}/api/download/direct`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        youtube_url: youtubeUrlOf(entry.videoId),
        title: entry.title,
        artist: entry.artist,
        album: entry.album,
        filename: track.filename,
        album_art_url: track.cover ? coverUrlOf(entry, server.url) : '',
        lyrics: track.lyrics ?? '',
        sync_lyrics: track.syncLyrics ?? '',
        melon_id: entry.melonId,
        duration: 0,
        normalize: false,
      }),
    });
    if (!reply.ok) throw new Error(`download of ${track.entry} failed: ${reply.status} ${await reply.text()}`);
    out.push({
      filename: track.filename,
      title: entry.title,
      artist: entry.artist,
      bytes: Buffer.from(await reply.arrayBuffer()),
    });
  }
  return out;
}

/** Writes the files into the save folder of the browser app's phone storage. */
export async function putInSaveFolder(page: Page, tracks: SavedTrack[], dir = DEFAULT_SAVE_PATH): Promise<void> {
  for (const track of tracks) await writePhoneFile(page, `${dir}/${track.filename}`, track.bytes);
}

/**
 * Before the app loads: records the media-session handlers it sets (the browser offers no way to
 * read them back), and every line that gets highlighted with the audio element's clock at that moment.
 */
export async function watchPlayer(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __mediaActions: Record<string, number>;
      __mediaHandlers: Record<string, (details?: unknown) => void>;
      __highlights: { text: string; audioTime: number }[];
    };
    w.__mediaActions = {};
    w.__mediaHandlers = {};
    w.__highlights = [];
    const original = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) {
      w.__mediaActions[action] = (w.__mediaActions[action] ?? 0) + 1;
      if (handler) w.__mediaHandlers[action] = handler as (details?: unknown) => void;
      return original.call(this, action, handler);
    };
    new MutationObserver((mutations) => {
      const audio = document.querySelector('audio');
      for (const m of mutations) {
        const el = m.target as HTMLElement;
        if (el.getAttribute('aria-current') === 'true') {
          w.__highlights.push({ text: el.textContent ?? '', audioTime: audio?.currentTime ?? -1 });
        }
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-current'] });
  });
}

/**
 * The audio element's state, for the current song: the element's clock runs on from song to song
 * (each one has its stretch of it, `data-item-start` and `data-item-duration` say where).
 */
export function audioState(page: Page) {
  return page.evaluate(() => {
    const a = document.querySelector('audio');
    const start = Number(a?.dataset.itemStart ?? 0);
    return {
      time: a ? a.currentTime - start : -1,
      duration: a?.dataset.itemDuration ? Number(a.dataset.itemDuration) : (a?.duration ?? -1),
      paused: a?.paused ?? true,
      volume: a?.volume ?? 1,
    };
  });
}

/** Sets the element's clock to `seconds` into the current song, as a seek from outside the app would. */
export function setSongTime(page: Page, seconds: number): Promise<void> {
  return page.evaluate((t) => {
    const a = document.querySelector('audio')!;
    a.currentTime = Number(a.dataset.itemStart ?? 0) + t;
  }, seconds);
}

/** Opens the library tab, rescans, waits for the row's tag to be read and plays it. */
export async function playFromLibrary(page: Page, track: SavedTrack): Promise<void> {
  await page.getByRole('tab', { name: '내 음악' }).click();
  await page.getByTestId('library-refresh').click();
  const row = page.getByTestId(`library-play-${track.filename}`);
  await row.getByText(track.title, { exact: true }).waitFor();
  await libraryAtRest(page);
  await row.click();
  await page.getByTestId('player-title').waitFor();
}

/**
 * Waits until the rows stop changing (the tag pass and the scans are over): a tap while the list
 * moves rows under the pointer may land on another row, or be taken by the list as a scroll.
 */
async function libraryAtRest(page: Page): Promise<void> {
  const titles = () => page.locator('[data-testid^="library-play-"]').allInnerTexts();
  let before = await titles();
  for (;;) {
    await page.waitForTimeout(250);
    const now = await titles();
    if (now.join('\n') === before.join('\n')) return;
    before = now;
  }
}

/** Loads the page again, as a restart of the app (the permission guide, answered once, stays away). */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('tab', { name: '검색' }).waitFor();
}

/** Chooses a length in the player's "취침 타이머" menu. */
export async function chooseSleepTimer(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '취침 타이머', exact: true }).click();
  await page.getByRole('radio', { name: label }).click();
  await page.getByRole('radio', { name: label }).waitFor({ state: 'detached' });
}

/** A page of the given window size in its own context, watched as `watchPlayer` does; its uncaught errors fail the test. */
export async function playerPageOfSize(h: Harness, width: number, height: number): Promise<Page> {
  const context = await h.browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  page.on('pageerror', (e) => h.errors.push(e.message));
  await watchPlayer(page);
  return page;
}
