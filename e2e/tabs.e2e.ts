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
