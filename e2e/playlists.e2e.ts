import { promises as fsp } from 'node:fs';

import type { Page } from 'playwright-core';

import { DEFAULT_SAVE_PATH } from '../src/buildConfig';
import { expectAccessible, smallTargets } from './axe';
import { openApp, screenshot } from './browser';
import { browserHarness } from './harness';
import { readPhoneFile, writePhoneFile } from './phoneFiles';
import {
  downloadTracks,
  playFromLibrary,
  putInSaveFolder,
  reloadApp,
  playerPageOfSize,
  type SavedTrack,
} from './playerKit';
import { rowAction } from './libraryRows';

/** How long the local server's songs are here. */
const SONG_SECONDS = 6;
const h = browserHarness({ maxSeconds: SONG_SECONDS });
const LIST = `${DEFAULT_SAVE_PATH}/드라이브.m3u8`;

let tracks: SavedTrack[];
beforeAll(async () => {
  tracks = await downloadTracks(h.server, [
    { entry: 'd01', filename: 'Band - One.mp3', cover: true },
    { entry: 'd05', filename: 'Band - Two.mp3', cover: false },
    { entry: 'd12', filename: '가수 - 세 번째.mp3', cover: false },
  ]);
});

const pageOfSize = (width: number, height: number) => playerPageOfSize(h, width, height);

const listText = async (page: Page) => (await readPhoneFile(page, LIST))?.toString('utf8') ?? null;
const entryNames = (text: string | null) => (text ?? '').split('\n').filter((l) => l !== '' && !l.startsWith('#'));
/** Reads again until the value is the one expected (a write lands after the rows move), or fails with the last one read. */
async function eventually<T>(read: () => Promise<T>, expected: T, page: Page): Promise<void> {
  let last = await read();
  for (let tries = 0; tries < 100 && JSON.stringify(last) !== JSON.stringify(expected); tries++) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    last = await read();
  }
  expect(last).toEqual(expected);
}

const songTitles = (page: Page) =>
  page.locator('[data-testid^="playlist-entry-"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

async function chooseInAddDialog(page: Page, name: string, create = false): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '플레이리스트에 추가' });
  await dialog.waitFor();
  if (create) {
    await dialog.getByRole('button', { name: '새 플레이리스트' }).click();
    await page.getByRole('dialog', { name: '새 플레이리스트' }).waitFor();
    // the field has the focus; a blank name is refused in the dialog; Enter makes it
    const field = page.getByLabel('플레이리스트 이름');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '플레이리스트 이름');
    await page.getByRole('button', { name: '만들기' }).click();
    await page.getByText('플레이리스트 이름을 입력해 주세요.').waitFor();
    await field.pressSequentially(name);
    await page.keyboard.press('Enter');
  } else {
    await dialog.getByRole('button', { name: new RegExp(`^${name},`) }).click();
  }
  await page.getByText(`"${name}"에 추가했습니다.`).waitFor();
}

test('create, add from a row and from the player, reorder, play, reload, export, import', async () => {
  const page = await pageOfSize(412, 915);
  await openApp(page, h.server.url);
  await putInSaveFolder(page, tracks);
  const [one, two, three] = tracks;

  // from a library row, into a new playlist, then into the one that is there
  await playFromLibrary(page, three);
  await page.getByRole('button', { name: '뒤로' }).click();
  await rowAction(page, one.filename, '플레이리스트에 추가');
  await page.getByRole('dialog', { name: '플레이리스트에 추가' }).waitFor();
  // it says which song it adds
  await page.getByTestId('add-to-playlist-what').getByText(`"${one.title}"`, { exact: false }).waitFor();
  await screenshot(page, 'playlist-add-menu-phone');
  await expectAccessible(page, 'add to playlist dialog');
  await chooseInAddDialog(page, '드라이브', true);
  await rowAction(page, two.filename, '플레이리스트에 추가');
  await chooseInAddDialog(page, '드라이브');
  // the same song again is asked about; "취소" leaves the playlist as it was
  await rowAction(page, two.filename, '플레이리스트에 추가');
  await page
    .getByRole('dialog', { name: '플레이리스트에 추가' })
    .getByRole('button', { name: /^드라이브,/ })
    .click();
  await page.getByText('이미 있는 곡입니다. 한 번 더 추가할까요?').waitFor();
  await screenshot(page, 'playlist-add-again-phone');
  await expectAccessible(page, 'the question before a song is added again');
  await page.getByRole('button', { name: '취소' }).click();
  await page.getByText('이미 있는 곡입니다. 한 번 더 추가할까요?').waitFor({ state: 'detached' });

  // from the player's app bar: the song playing
  await page.getByTestId('mini-player-open').click();
  await page.getByTestId('player-title').waitFor();
  await page.getByRole('button', { name: '플레이리스트에 추가' }).click();
  await chooseInAddDialog(page, '드라이브');
  await page.getByRole('button', { name: '뒤로' }).click();
  expect(entryNames(await listText(page))).toEqual([one.filename, two.filename, three.filename]);

  // the playlist view: name, count and length
  await page.getByRole('tab', { name: '플레이리스트', exact: true }).click();
  const row = page.getByTestId('playlist-row-드라이브');
  await row.getByText(/^3곡 · \d+:\d\d$/).waitFor();
  await screenshot(page, 'playlist-list-phone');
  await expectAccessible(page, 'playlist list');
  expect(await smallTargets(page)).toEqual([]);

  // its page: the playing song marked
  await row.getByTestId('playlist-open-드라이브').click();
  await page.getByTestId('playlist-songs').waitFor();
  await page.locator('[data-testid="playlist-entry-2"][aria-current="true"]').waitFor();
  await screenshot(page, 'playlist-page-phone');
  await expectAccessible(page, 'playlist page');

  // drag the last song to the top, then move the first one down through its menu
  const handle = (await page.getByTestId('playlist-drag-2').boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++)
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2 - i * 14);
  // let go once the row follows the pointer, as a user who sees it there does
  await page.waitForFunction(() => {
    const row = document.querySelector('[data-testid="playlist-song-2"]');
    return row !== null && getComputedStyle(row).transform !== 'none';
  });
  // the rows it passes move aside to make room for it
  await page.waitForFunction(() =>
    ['playlist-song-0', 'playlist-song-1'].every((id) => {
      const row = document.querySelector(`[data-testid="${id}"]`);
      return row !== null && new DOMMatrix(getComputedStyle(row).transform).m42 === 68;
    }),
  );
  await screenshot(page, 'playlist-drag-phone');
  await page.mouse.up();
  await eventually(async () => entryNames(await listText(page)), [three.filename, one.filename, two.filename], page);
  await page.getByTestId('playlist-more-0').click();
  await page.getByRole('menuitem', { name: '아래로 이동' }).waitFor();
  // the menu grows open: its picture once it has its full size
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="playlist-move-down"]')?.getBoundingClientRect().height ?? 0) >= 48,
  );
  await screenshot(page, 'playlist-row-menu-phone');
  // the add's message gone: axe would measure its text half faded
  await page.getByText('"드라이브"에 추가했습니다.').waitFor({ state: 'detached' });
  await expectAccessible(page, 'playlist row menu');
  expect(await smallTargets(page)).toEqual([]);
  await page.getByRole('menuitem', { name: '아래로 이동' }).click();
  await eventually(async () => entryNames(await listText(page)), [one.filename, three.filename, two.filename], page);
  expect((await listText(page))!.startsWith('#EXTM3U\n#EXTINF:')).toBe(true);

  // a tap plays from that row
  await page.getByTestId('playlist-entry-2').click();
  await page.getByTestId('player-title').getByText(two.title).waitFor();
  await page.getByRole('button', { name: '뒤로' }).click();

  // after a reload the order is the file's
  await reloadApp(page);
  await page.getByRole('tab', { name: '내 음악' }).click();
  await page.getByRole('tab', { name: '플레이리스트', exact: true }).click();
  await page.getByTestId('playlist-open-드라이브').click();
  await page.getByTestId('playlist-songs').waitFor();
  const titles = await songTitles(page);
  expect(titles.map((t) => t?.split(',')[0])).toEqual([one.title, three.title, two.title]);
  await page.getByRole('button', { name: '전체 재생' }).click();
  await page.getByTestId('player-title').getByText(one.title).waitFor();
  await page.getByRole('button', { name: '뒤로' }).click();
  await page.getByRole('button', { name: '뒤로' }).click();

  // export hands out the file as it is
  const download = page.waitForEvent('download');
  await page.getByTestId('playlist-export-드라이브').click();
  const got = await download;
  expect(got.suggestedFilename()).toBe('드라이브.m3u8');
  expect((await fsp.readFile((await got.path())!)).toString('utf8')).toBe(await listText(page));

  // a playlist of another player comes in through "가져오기", its missing entry kept and shown
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '가져오기' }).click();
  await (
    await chooser
  ).setFiles([
    {
      name: 'Other.m3u',
      mimeType: 'audio/x-mpegurl',
      buffer: Buffer.from(
        `\uFEFF#EXTM3U\r\n#EXTINF:1,x\r\nfile://${DEFAULT_SAVE_PATH}/Band%20-%20One.mp3\r\nGone.mp3\r\n`,
      ),
    },
  ]);
  await page.getByText('플레이리스트 1개를 가져왔습니다.').waitFor();
  await page.getByTestId('playlist-open-Other').click();
  await page.getByText('파일 없음').waitFor();
  // the import's message gone: axe would measure its text half faded
  await page.getByText('플레이리스트 1개를 가져왔습니다.').waitFor({ state: 'detached' });
  await screenshot(page, 'playlist-page-missing-phone');
  await expectAccessible(page, 'playlist page with a missing entry');
  await page.getByRole('button', { name: '없는 곡 정리' }).click();
  await page.getByText('없는 곡 1개를 정리했습니다.').waitFor();
  await page.getByRole('button', { name: '뒤로' }).click();
});

test('a playlist file copied in from outside shows at the next scan; the wide window', async () => {
  const page = await pageOfSize(1280, 800);
  await openApp(page, h.server.url);
  await putInSaveFolder(page, tracks);
  await page.getByRole('tab', { name: '내 음악' }).click();
  await page.getByRole('tab', { name: '플레이리스트', exact: true }).click();
  await page.getByText('플레이리스트가 없습니다').waitFor();
  await writePhoneFile(
    page,
    `${DEFAULT_SAVE_PATH}/밤 산책.m3u8`,
    Buffer.from(tracks.map((t) => `#EXTINF:200,${t.artist} - ${t.title}\n${t.filename}\n`).join('')),
  );
  await page.getByTestId('library-refresh').click();
  // the files' own lengths, not the 200 s each that its #EXTINF lines claim (those stand for a file
  // until the library has its length)
  const summary = page.getByTestId('playlist-row-밤 산책').getByText(/^3곡 · \d+:\d\d$/);
  await summary.waitFor();
  await page.waitForFunction((want) => {
    const text = document.querySelector('[data-testid="playlist-row-밤 산책"]')?.textContent ?? '';
    const time = /3곡 · (\d+):(\d\d)/.exec(text);
    return time !== null && Math.abs(Number(time[1]) * 60 + Number(time[2]) - want) <= 2;
  }, 3 * SONG_SECONDS);
  const [minutes, seconds] = (await summary.innerText()).replace('3곡 · ', '').split(':').map(Number);
  expect(Math.abs(minutes * 60 + seconds - 3 * SONG_SECONDS)).toBeLessThanOrEqual(2);
  await screenshot(page, 'playlist-list-wide');
  await page.getByTestId('playlist-open-밤 산책').click();
  await page.getByTestId('playlist-songs').waitFor();
  await screenshot(page, 'playlist-page-wide');
  await expectAccessible(page, 'playlist page, wide');
  await page.getByRole('button', { name: '뒤로' }).click();
  await page.getByRole('tab', { name: '곡', exact: true }).click();
  await rowAction(page, tracks[0].filename, '플레이리스트에 추가');
  await page.getByRole('button', { name: /^밤 산책,/ }).waitFor();
  await screenshot(page, 'playlist-add-menu-wide');
});
