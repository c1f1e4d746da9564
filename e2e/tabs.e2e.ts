import type { Page, Route } from 'playwright-core';

import { DEFAULT_SAVE_PATH } from '../src/buildConfig';
import { expectAccessible } from './axe';
import { openApp, screenshot } from './browser';
import { browserHarness } from './harness';
import { rowAction } from './libraryRows';
import { readPhoneFile, writePhoneFile } from './phoneFiles';
import { downloadTracks, playFromLibrary, putInSaveFolder, type SavedTrack } from './playerKit';

const h = browserHarness({ maxSeconds: 4 });

/** Two pages of one browser profile: they share the app's storage, its locks and its channels, as two tabs do. */
async function twoTabs(): Promise<[Page, Page]> {
  // without the service worker, whose requests a page's routes do not see
  const context = await h.browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  const first = await context.newPage();
  first.on('pageerror', (e) => h.errors.push(e.message));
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
      await rowAction(page, track.filename, '플레이리스트에 추가');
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
    if (round > 1) {
      // the song is in the playlist already: each tab asks, and both say "추가" together
      for (const page of [tabA, tabB]) await page.getByText('이미 있는 곡입니다. 한 번 더 추가할까요?').waitFor();
      await Promise.all(
        [tabA, tabB].map((page) =>
          page
            .getByRole('dialog', { name: '플레이리스트에 추가' })
            .getByRole('button', { name: '추가', exact: true })
            .click(),
        ),
      );
    }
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
    await rowAction(page, one.filename, '곡 정보 편집');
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

/** Searches and waits for the first `count` matches. */
async function search(page: Page, query: string, count: number) {
  // a page in the background draws no frames, and the results come in a frame
  await page.bringToFront();
  await page.getByRole('tab', { name: '검색' }).click();
  await page.getByTestId('search-query').fill(query);
  await page.getByTestId('search-button').click();
  await page.getByTestId(`result-${count}`).waitFor();
}

/** The title of the `i`th match shown. */
async function titleOf(page: Page, i: number): Promise<string> {
  return ((await page.getByTestId(`quick-save-${i}`).getAttribute('aria-label')) ?? '').replace(/^바로 저장: /, '');
}

/** Holds every download of the page back, but lets the first `let` through. */
async function holdDownloads(page: Page, letThrough = 0): Promise<void> {
  let passed = 0;
  await page.route('**/api/download/direct', async (route: Route) => {
    passed += 1;
    if (passed > letThrough) await new Promise(() => undefined);
    await route.fulfill({ response: await route.fetch() }).catch(() => undefined);
  });
}

const openList = async (page: Page) => {
  await page.bringToFront();
  await page.getByRole('button', { name: /^다운로드 목록/ }).click();
  await page.getByRole('heading', { name: '다운로드 목록' }).waitFor();
};

test("two tabs' saves: each tab shows its own, a tab opened meanwhile none, and after every tab closed the next start brings back all that was unfinished", async () => {
  const [tabA, tabB] = await twoTabs();
  await holdDownloads(tabA);
  await holdDownloads(tabB, 1);
  // songs of other names in each tab ("a" finds two of one name)
  await search(tabA, 'a', 3);
  const titles = await Promise.all([1, 2, 3].map((i) => titleOf(tabA, i)));
  for (const i of [1, 2, 3]) await tabA.getByTestId(`quick-save-${i}`).click();
  await search(tabB, '하늘정원', 2);
  titles.push(...(await Promise.all([1, 2].map((i) => titleOf(tabB, i)))));
  for (const i of [1, 2]) await tabB.getByTestId(`quick-save-${i}`).click();
  await openList(tabB);
  await tabB.getByText('완료', { exact: true }).waitFor();
  await openList(tabA);
  await tabA.getByText('대기 중', { exact: true }).waitFor();
  expect(await tabA.getByRole('button', { name: /^저장 취소: / }).count()).toBe(3);

  // a third tab, opened while the others run saves: none of theirs shows there
  const tabC = await tabA.context().newPage();
  tabC.on('pageerror', (e) => h.errors.push(e.message));
  await openApp(tabC, h.server.url);
  await openList(tabC);
  await tabC.getByText('다운로드 목록이 비어 있습니다').waitFor();
  for (const [page, name] of [
    [tabA, 'tab-a'],
    [tabC, 'tab-c'],
  ] as const) {
    await page.bringToFront();
    await page.mouse.move(200, 700);
    await page.getByText(/^다운로드 목록에 추가했습니다/).waitFor({ state: 'detached', timeout: 15_000 });
    await screenshot(page, `downloads-two-tabs-${name}-412`);
    await expectAccessible(page, `the download list of ${name}`);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('heading', { name: '다운로드 목록' }).waitFor();
    await screenshot(page, `downloads-two-tabs-${name}-1280`);
    await expectAccessible(page, `the download list of ${name}, wide`);
  }

  // every tab closes, the running saves with them; the browser is opened again
  const context = tabA.context();
  for (const page of [tabA, tabB, tabC]) await page.close();
  const next = await context.newPage();
  next.on('pageerror', (e) => h.errors.push(e.message));
  await openApp(next, h.server.url);
  await openList(next);
  for (const title of [...titles.slice(0, 3), titles[4]]) {
    await next
      .getByRole('button', { name: new RegExp(`^${escapeRegExp(title)}, .+, 완료$`) })
      .waitFor({ timeout: 60_000 });
  }
  expect(await next.getByText('완료', { exact: true }).count()).toBe(4);
  await next.close();
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

test("a second tab playing a queue of its own leaves the first tab's queue: the next start picks up the state written last", async () => {
  const [one] = tracks;
  const [tabA, tabB] = await twoTabs();
  await putInSaveFolder(tabA, tracks);
  await playFromLibrary(tabA, one);
  await tabA.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 1);
  await tabA.goBack();
  await tabA.getByTestId('mini-player-toggle').click();
  await tabA.waitForFunction(() => document.querySelector('audio')?.paused === true);

  // the second tab opened before shows nothing of it; opened again it shows the first tab's state, then plays its own
  await tabB.reload();
  await tabB.getByTestId('mini-player-title').waitFor();
  expect(await tabB.getByTestId('mini-player-title').textContent()).toBe(one.title);
  await libraryTab(tabB).click();
  await tabB.getByTestId('library-refresh').click();
  await tabB.getByTestId(`library-play-${one.filename}`).getByText(one.title, { exact: true }).waitFor();
  await tabB.getByRole('button', { name: '셔플 재생' }).click();
  await tabB.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 0.5);
  if (await tabB.getByRole('button', { name: '뒤로' }).count())
    await tabB.getByRole('button', { name: '뒤로' }).click();
  await tabB.getByTestId('mini-player-toggle').click();
  await tabB.waitForFunction(() => document.querySelector('audio')?.paused === true);

  // the second tab closes; the first plays on and pauses: its state is the last written
  const context = tabA.context();
  await tabB.close();
  await tabA.bringToFront();
  const pausedAt = await tabA.evaluate(() => document.querySelector('audio')?.currentTime ?? 0);
  await tabA.getByTestId('mini-player-toggle').click();
  // it moves on from there (the short song may end meanwhile), so that its pause writes a new state
  await tabA.waitForFunction((from) => {
    const at = document.querySelector('audio')?.currentTime ?? from;
    return at > from + 0.3 || at < from;
  }, pausedAt);
  await tabA.getByTestId('mini-player-toggle').click();
  await tabA.waitForFunction(() => document.querySelector('audio')?.paused === true);
  const lastTitle = await tabA.getByTestId('mini-player-title').textContent();

  await tabA.close();
  const next = await context.newPage();
  next.on('pageerror', (e) => h.errors.push(e.message));
  await openApp(next, h.server.url);
  await next.getByTestId('mini-player-title').waitFor();
  expect(await next.getByTestId('mini-player-title').textContent()).toBe(lastTitle);
  // the second tab's state was shuffled
  await next.getByTestId('mini-player-open').click();
  expect(await next.getByRole('switch', { name: '셔플' }).getAttribute('aria-checked')).toBe('false');
  await next.close();
});

/** A first search page of two matches, each with timed lyrics of `chars` characters (about). */
function twoMatchesWithLyrics(chars: [number, number]): string {
  const line = (i: number) =>
    `[${String(Math.floor(i / 60) % 100).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.00] 바람이 불어오는 곳으로 걸어가네 ${i}`;
  const lyrics = (n: number) => {
    let text = '';
    for (let i = 0; text.length < n; i++) text += `${line(i)}\n`;
    return text.trimEnd();
  };
  return JSON.stringify({
    results: chars.map((n, i) => ({
      melon_id: '',
      title: `긴 가사 ${i + 1}`,
      artist: '가수',
      album: '앨범',
      album_art: '',
      duration: 200,
      youtube_url: `https://www.youtube.com/watch?v=${'ab'[i].repeat(11)}`,
      duration_diff: 0,
      lyrics: '',
      sync_lyrics: lyrics(n),
    })),
    session_id: null,
    has_more: false,
  });
}

test('a restart in the middle of the list with large lyrics: the save comes back with all of them; one too large to keep is told of', async () => {
  const [page, other] = await twoTabs();
  await other.close();
  const reply = twoMatchesWithLyrics([300_000, 700_000]);
  const wanted = (JSON.parse(reply) as { results: { sync_lyrics: string }[] }).results.map((r) => r.sync_lyrics);
  await page.route('**/api/search', (route) => route.fulfill({ contentType: 'application/json', body: reply }));
  // before the restart the downloads are held; after it, what each sends is kept and the server refuses it
  let restarted = false;
  const sent: string[] = [];
  await page.route('**/api/download/direct', async (route: Route) => {
    if (!restarted) return new Promise(() => undefined);
    sent.push((route.request().postDataJSON() as { sync_lyrics: string }).sync_lyrics);
    await route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ detail: '잠시 후 다시 시도하세요' }),
    });
  });
  await search(page, '긴 가사', 2);
  await page.getByTestId('quick-save-1').click();
  await page.getByTestId('quick-save-2').click();
  await page
    .getByText(
      '가사가 너무 길어 이 저장은 앱을 다시 열면 이어지지 않습니다. 끝날 때까지 앱을 열어 두세요: 가수 - 긴 가사 2.mp3',
    )
    .waitFor();
  await screenshot(page, 'downloads-not-kept-412');
  await expectAccessible(page, 'the message of a save that is not kept');

  // the app is opened again while both run: the one kept starts again, with its lyrics whole
  restarted = true;
  await page.reload();
  await openList(page);
  await page.getByText('실패: 잠시 후 다시 시도하세요', { exact: true }).waitFor();
  expect(sent.map((s) => s.length)).toEqual([wanted[0].length]);
  expect(sent[0] === wanted[0]).toBe(true);
  expect(await page.getByRole('button', { name: /^긴 가사 2,/ }).count()).toBe(0);
  await page.close();
});
