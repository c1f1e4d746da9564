import type { Page } from 'playwright-core';

import { DEFAULT_SAVE_PATH } from '../src/buildConfig';
import { expectAccessible } from './axe';
import { openApp, screenshot } from './browser';
import { browserHarness } from './harness';
import { readPhoneFile, writePhoneFile } from './phoneFiles';
import { downloadTracks, putInSaveFolder, type SavedTrack } from './playerKit';

const h = browserHarness({ maxSeconds: 4 });

/** Two pages of one browser profile: they share the app's storage, its locks and its channels, as two tabs do. */
async function twoTabs(): Promise<[Page, Page]> {
  const first = await h.newPage();
  await openApp(first, h.server.url);
  const second = await first.context().newPage();
  second.on('pageerror', (e) => h.errors.push(e.message));
  await openApp(second, h.server.url);
  return [first, second];
}

const libraryTab = (page: Page) => page.getByRole('tab', { name: '내 음악' });

/** Reads again, a frame apart, until the value is the one expected (the last add lands after its message), or fails with the last one. */
async function eventually<T>(read: () => Promise<T>, expected: T, page: Page): Promise<void> {
  // a page in the background draws no frames
  await page.bringToFront();
  let last = await read();
  for (let tries = 0; tries < 200 && JSON.stringify(last) !== JSON.stringify(expected); tries++) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    last = await read();
  }
  expect(last).toEqual(expected);
}

let tracks: SavedTrack[];
beforeAll(async () => {
  tracks = await downloadTracks(h.server, [
    { entry: 'd01', filename: 'Band - One.mp3', cover: false },
    { entry: 'd05', filename: 'Band - Two.mp3', cover: false },
  ]);
});

test('two tabs adding to one playlist at the same moment: both songs are in it, every time', async () => {
  const LIST = `${DEFAULT_SAVE_PATH}/함께.m3u8`;
  const [tabA, tabB] = await twoTabs();
  await putInSaveFolder(tabA, tracks);
  await writePhoneFile(tabA, LIST, Buffer.from('#EXTM3U\n'));
  const [one, two] = tracks;
  for (const [page, track] of [
    [tabA, one],
    [tabB, two],
  ] as const) {
    await libraryTab(page).click();
    // the files were put in from outside the app: listed on "새로고침"
    await page.getByTestId('library-refresh').click();
    await page.getByTestId(`library-play-${track.filename}`).getByText(track.title, { exact: true }).waitFor();
  }
  for (let round = 1; round <= 4; round++) {
    // each tab's dialog is open on its song; the two choices are made together
    for (const [page, track] of [
      [tabA, one],
      [tabB, two],
    ] as const) {
      await page.getByTestId(`library-add-${track.filename}`).click();
      await page
        .getByRole('dialog', { name: '플레이리스트에 추가' })
        .getByRole('button', { name: /^함께,/ })
        .waitFor();
    }
    await Promise.all(
      [tabA, tabB].map((page) =>
        page
          .getByRole('dialog', { name: '플레이리스트에 추가' })
          .getByRole('button', { name: /^함께,/ })
          .click(),
      ),
    );
    // both tabs said "추가했습니다" for their song: the file holds each as often as it was added
    for (const page of [tabA, tabB])
      await page.getByRole('dialog', { name: '플레이리스트에 추가' }).waitFor({ state: 'detached' });
    const counts = async () => {
      const entries = ((await readPhoneFile(tabA, LIST)) ?? Buffer.alloc(0))
        .toString('utf8')
        .split('\n')
        .filter((l) => l !== '' && !l.startsWith('#'));
      return [entries.filter((e) => e === one.filename).length, entries.filter((e) => e === two.filename).length];
    };
    await eventually(counts, [round, round], tabA);
  }
  await libraryTab(tabB).click();
  await tabB.getByRole('tab', { name: '플레이리스트' }).click();
  await tabB.getByRole('button', { name: /^함께, 8곡/ }).waitFor();
});

/** A file of `bytes` bytes (zeros after a head line) at the app's absolute path, made in the page without sending them. */
async function writeLargePhoneFile(page: Page, filePath: string, bytes: number): Promise<void> {
  await page.evaluate(
    async ({ at, size }) => {
      const parts = at.split('/').filter(Boolean);
      const name = parts.pop()!;
      let folder = await navigator.storage.getDirectory();
      for (const part of parts) folder = await folder.getDirectoryHandle(part, { create: true });
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new TextEncoder().encode('#EXTM3U\n'));
      await writable.truncate(size);
      await writable.close();
    },
    { at: filePath, size: bytes },
  );
}

test('a playlist too large to open and an older one a rename could not reach: listed and told, on a phone and a wide window', async () => {
  const [one] = tracks;
  for (const [width, height] of [
    [412, 915],
    [1280, 800],
  ] as const) {
    const context = await h.browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    page.on('pageerror', (e) => h.errors.push(e.message));
    await openApp(page, h.server.url);
    await putInSaveFolder(page, [one]);
    await writeLargePhoneFile(page, `${DEFAULT_SAVE_PATH}/큰 목록.m3u8`, 16 * 1024 * 1024 + 1);
    // "#EXTINF:10,봄날" in CP949, then the song's name
    const cp949 = Buffer.concat([
      Buffer.from('#EXTM3U\r\n#EXTINF:10,'),
      Buffer.from([0xba, 0xbd, 0xb3, 0xaf]),
      Buffer.from(`\r\n${one.filename}\r\n`),
    ]);
    await writePhoneFile(page, `${DEFAULT_SAVE_PATH}/옛 목록.m3u`, cp949);

    await libraryTab(page).click();
    await page.getByRole('tab', { name: '플레이리스트' }).click();
    await page.getByRole('button', { name: '큰 목록, 파일이 너무 커서 열 수 없습니다' }).waitFor();
    await page.getByRole('button', { name: /^옛 목록, 1곡/ }).waitFor();
    await screenshot(page, `playlists-too-large-${width}`);
    await expectAccessible(page, `playlist list with a too large playlist at ${width}`);
    await page.getByRole('button', { name: '큰 목록, 파일이 너무 커서 열 수 없습니다' }).click();
    await page.getByText('"큰 목록": 파일이 너무 커서 열 수 없습니다').waitFor();

    // the song the old playlist lists gets another name in the edit page
    await page.getByRole('tab', { name: '곡' }).click();
    await page.getByTestId('library-refresh').click();
    const row = page.getByTestId(`library-row-${one.filename}`);
    await row.getByText(one.title, { exact: true }).waitFor();
    await row.getByRole('button', { name: '곡 정보 편집' }).click();
    await page.getByTestId('edit-filename').fill('Band - One (live)');
    await page.getByText('변경사항 파일에 저장').click();
    const told = page.getByText(
      'UTF-8 파일이 아니어서 고치지 못한 플레이리스트가 있습니다: "옛 목록". 바뀌기 전의 파일 이름이 그대로 남아 있습니다.',
    );
    await told.waitFor();
    await screenshot(page, `playlist-not-updated-${width}`);
    await expectAccessible(page, `the message of a playlist not updated at ${width}`);
    expect((await readPhoneFile(page, `${DEFAULT_SAVE_PATH}/옛 목록.m3u`))?.equals(cp949)).toBe(true);
    await context.close();
  }
});
