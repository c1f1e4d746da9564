import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { Page, Worker } from 'playwright-core';

import { id3v2Length } from '../server/audio/mp3File';
import type { CatalogueEntry } from '../server/catalogue/catalogueEntry';
import { youtubeUrlOf } from '../server/catalogue/catalogueEntry';
import { coverUrlOf } from '../server/covers/coverPath';
import { ApiService } from '../src/services/apiService';
import { Id3Reader } from '../src/utils/id3Reader';
import { buildTag } from '../src/utils/id3Writer';
import { imagesOnScreenLoaded, openApp, screenshot } from './browser';
import { browserHarness } from './harness';
import { phoneFolderNames, readPhoneFile, writePhoneFile } from './phoneFiles';
import { NodeFileSystem } from '../src/platform/node';
import { rowAction } from './libraryRows';

/**
 * In the browser this path is a chain of nested directories under the origin's private storage
 * root, one for each part, as the last test walks it.
 */
const SAVE_DIR = '/storage/emulated/0/Music/Orvessa';
/** One MPEG audio frame header and a few bytes: enough for the library, which reads only the tag. */
const MP3_FRAME = Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0]);

const h = browserHarness({ maxSeconds: 4, nodeClient: true });

/**
 * Call this only inside a test: h.server throws until beforeAll has started the server.
 */
const entry = (id: string) => h.server.catalogue.byId(id)!;

/** Saves a catalogue entry through the server client, as the save pipeline does, and gives its bytes. */
async function download(e: CatalogueEntry, options: { cover: boolean; filename?: string }): Promise<Buffer> {
  const file = await ApiService.instance.downloadDirectAndSave({
    youtubeUrl: youtubeUrlOf(e.videoId),
    title: e.title,
    artist: e.artist,
    album: e.album,
    filename: options.filename ?? '',
    saveDir: h.dir,
    albumArtUrl: options.cover ? coverUrlOf(e, h.server.url) : '',
    lyrics: e.lyrics,
    syncLyrics: e.syncLyrics,
    melonId: e.melonId,
    duration: e.seconds,
    normalize: false,
    onProgress: () => {},
  });
  const bytes = await fsp.readFile(file);
  // Only the bytes are needed. Removing the file lets a later download of the same song start
  // without an existing file of that name.
  await fsp.rm(file);
  return bytes;
}

/** The names of the save folder's files, and the bytes of one of them (null when missing). */
async function readFromPhone(page: Page, name: string): Promise<{ names: string[]; bytes: Buffer | null }> {
  return { names: await phoneFolderNames(page, SAVE_DIR), bytes: await readPhoneFile(page, `${SAVE_DIR}/${name}`) };
}

/** The bytes behind a file's ID3v2 tag. */
function audioOf(bytes: Buffer): Buffer {
  // A view on the same memory, not a copy, so writing to the result would change the input too.
  return bytes.subarray(id3v2Length(bytes));
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });
/**
 * Rows are found by file name, not title, so a row can be followed while its tag changes, and a
 * renamed file counts as a new row.
 */
const row = (page: Page, filename: string) => page.getByTestId(`library-row-${filename}`);

/** The library's row titles from top to bottom. */
async function rowTitles(page: Page): Promise<string[]> {
  // allInnerTexts does not wait: it gives the rows drawn at that moment. Wait for the expected
  // state before calling this.
  return (await page.getByTestId('library-row-title').allInnerTexts()).map((t) => t.trim());
}

async function refresh(page: Page): Promise<void> {
  // This only clicks. The caller must wait for something that the new scan brings.
  await page.getByRole('button', { name: '새로고침' }).click();
}

/** Waits until every cover image in the page has been decoded (or there is none). */
async function coversLoaded(page: Page): Promise<void> {
  await imagesOnScreenLoaded(page, { drawn: true });
}

async function message(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
}

test('save, list, sort, edit, overwrite and delete in the library tab', async () => {
  const spring = entry('d01'); // timed lyrics, its cover
  const rain = entry('d05'); // saved without a cover
  const harbor = entry('d12'); // saved later over spring's file
  const springFile = `${spring.artist} - ${spring.title}.mp3`;
  const rainFile = `${rain.artist} - ${rain.title}.mp3`;
  const springBytes = await download(spring, { cover: true });
  const rainBytes = await download(rain, { cover: false });

  const page = await h.newPage();
  await openApp(page, h.server.url);
  await tab(page, '내 음악').click();
  await page.getByText('저장된 음악이 없습니다').waitFor();
  // the empty state names the folder as the user knows it: in the browser, its private storage
  await page.getByText('브라우저 저장소', { exact: true }).waitFor();
  await screenshot(page, 'library-empty');

  await writePhoneFile(page, `${SAVE_DIR}/${springFile}`, springBytes);
  await writePhoneFile(page, `${SAVE_DIR}/${rainFile}`, rainBytes);
  await refresh(page);
  await row(page, springFile).waitFor();
  await row(page, rainFile).waitFor();
  // the tag values: artistDesc by default puts "하늘정원" (Hangul) before "Lumen Drive"
  await page.waitForFunction(
    ([a, b]) => document.body.innerText.includes(a) && document.body.innerText.includes(b),
    [`${spring.artist} · `, `${rain.artist} · `],
  );
  expect(await rowTitles(page)).toEqual([spring.title, rain.title]);
  // a cover shows after its row's texts: its picture is read once the tags are in
  await row(page, springFile).locator('img').waitFor({ state: 'attached' });
  await coversLoaded(page);
  expect(await row(page, springFile).locator('img').count()).toBe(1);
  expect(await row(page, rainFile).locator('img').count()).toBe(0);
  await screenshot(page, 'library-rows');

  await page.getByRole('button', { name: '정렬' }).click();
  await page.getByText('노래 제목 (오름차순)').waitFor();
  // the opening animation, and the refresh tooltip that the pointer left going out again
  await page.waitForTimeout(1700);
  await screenshot(page, 'library-sort-menu');
  await page.getByRole('radio', { name: '노래 제목 (오름차순)' }).click();
  await page.waitForFunction(() => !document.body.innerText.includes('노래 제목 (내림차순)'));
  expect(await rowTitles(page)).toEqual([rain.title, spring.title]);

  await page.reload();
  await tab(page, '내 음악').click();
  // the chosen order is kept: once both rows have their tags, they stand in it
  await page.waitForFunction(
    (titles) => {
      const shown = [...document.querySelectorAll('[data-testid="library-row-title"]')].map((t) =>
        t.textContent?.trim(),
      );
      return titles.every((t) => shown.includes(t));
    },
    [rain.title, spring.title],
  );
  expect(await rowTitles(page)).toEqual([rain.title, spring.title]);

  // edit the song saved without a cover: names, timed lyrics, file name, a cover from the server
  await rowAction(page, rainFile, '곡 정보 편집');
  await page.getByText('곡 정보 편집', { exact: true }).first().waitFor();
  const coverUrl = coverUrlOf(entry('d17'), h.server.url);
  const lrc = '[00:01.00]첫 줄\n[00:02.50]둘째 줄';
  await page.getByTestId('edit-title').fill('Acid Rain');
  await page.getByTestId('edit-artist').fill('Aurora');
  await page.getByTestId('edit-filename').fill('Aurora - Acid Rain');
  await page.getByTestId('edit-lyrics').fill(lrc);
  await page.getByTestId('edit-cover-url').fill(coverUrl);
  await page.getByRole('img', { name: 'Acid Rain 앨범 커버' }).waitFor();
  await coversLoaded(page);
  await screenshot(page, 'library-edit');
  await page.getByText('변경사항 파일에 저장').click();
  await message(page, '곡 정보가 성공적으로 수정되었습니다.');
  const editedFile = 'Aurora - Acid Rain.mp3';
  await row(page, editedFile).waitFor();
  expect(await row(page, rainFile).count()).toBe(0);
  expect(await rowTitles(page)).toEqual(['Acid Rain', spring.title]);
  await row(page, editedFile).getByText('Aurora · ', { exact: false }).waitFor();

  const edited = await readFromPhone(page, editedFile);
  expect(edited.names).toEqual([editedFile, springFile].sort());
  const local = path.join(h.dir, 'edited.mp3');
  await fsp.writeFile(local, edited.bytes!);
  const tags = await Id3Reader.read(new NodeFileSystem(), local);
  expect(tags).toMatchObject({
    title: 'Acid Rain',
    artist: 'Aurora',
    album: rain.album,
    lyrics: '첫 줄\n둘째 줄',
    syncLyrics: '[00:01.00] 첫 줄\n[00:02.50] 둘째 줄',
  });
  const served = Buffer.from(await (await fetch(coverUrl)).arrayBuffer());
  expect(Buffer.from(tags.pictureBytes!)).toEqual(served);
  expect(audioOf(edited.bytes!).equals(audioOf(rainBytes))).toBe(true);

  // a download saved over an existing file: the next scan reads the new tag, not the cache
  await writePhoneFile(
    page,
    `${SAVE_DIR}/${springFile}`,
    await download(harbor, { cover: true, filename: springFile }),
  );
  await refresh(page);
  await page.getByText(harbor.title, { exact: true }).waitFor();
  expect(await row(page, springFile).getByText(`${harbor.artist} · `, { exact: false }).count()).toBe(1);
  expect(await rowTitles(page)).toEqual(['Acid Rain', harbor.title]);
  await coversLoaded(page);
  await screenshot(page, 'library-covers');

  await rowAction(page, springFile, '삭제');
  await page.getByText(`"${springFile}"을 정말 삭제하시겠습니까?`).waitFor();
  await page.getByRole('button', { name: '삭제', exact: true }).last().click();
  await message(page, `"${springFile}" 파일이 삭제되었습니다.`);
  await row(page, springFile).waitFor({ state: 'detached' });
  expect((await readFromPhone(page, springFile)).names).toEqual([editedFile]);
  await page.close();
});

test('search by initial consonants, no match, and newest first after a later save', async () => {
  const song = (title: string, artist: string) =>
    Buffer.concat([buildTag({ title, artist, album: '', lyrics: '', syncLyrics: '' }), MP3_FRAME]);
  const page = await h.newPage();
  await openApp(page, h.server.url);
  await tab(page, '내 음악').click();
  await page.getByText('저장된 음악이 없습니다').waitFor();
  for (const [file, title, artist] of [
    ['a.mp3', '사랑의 노래', '가수 다'],
    ['b.mp3', 'Night Drive', 'Lumen'],
    ['c.mp3', '서랍 속 편지', '라온'],
  ]) {
    await writePhoneFile(page, `${SAVE_DIR}/${file}`, song(title, artist));
    // one write after the other, so that each file has its own time
    await page.waitForTimeout(30);
  }
  await refresh(page);
  await page.getByText('Night Drive', { exact: true }).waitFor();
  await page.getByText('사랑의 노래', { exact: true }).waitFor();

  await page.getByRole('button', { name: '검색', exact: true }).click();
  const field = page.getByRole('searchbox', { name: '내 음악에서 검색' });
  // Typed key by key. Both 사랑 and 서랍 begin with the consonants ㅅ and ㄹ, so two songs match and
  // "Night Drive" drops out.
  await field.pressSequentially('ㅅㄹ');
  await page.waitForFunction(() => !document.body.innerText.includes('Night Drive'));
  // Only which songs match matters here, so the titles are sorted before they are compared.
  expect((await rowTitles(page)).sort()).toEqual(['사랑의 노래', '서랍 속 편지']);
  await screenshot(page, 'library-search-matches');
  // Whole syllables are stricter than initials: 서랍 no longer matches.
  await field.fill('사랑');
  await page.waitForFunction(() => !document.body.innerText.includes('서랍 속 편지'));
  expect(await rowTitles(page)).toEqual(['사랑의 노래']);

  await field.fill('ㅋㅋㅋ');
  await page.getByTestId('library-no-match').getByText('검색 결과가 없습니다', { exact: true }).waitFor();
  await screenshot(page, 'library-search-none');
  await page.getByRole('button', { name: '검색어 지우기' }).click();
  await page.getByText('Night Drive', { exact: true }).waitFor();
  // Clearing the text brings back all three rows while the search field is still open.
  expect(await rowTitles(page)).toHaveLength(3);
  await page.getByRole('button', { name: '검색 닫기' }).click();

  await page.getByRole('button', { name: '정렬' }).click();
  await page.getByRole('radio', { name: '최근 저장순' }).click();
  await page.waitForFunction(() => !document.body.innerText.includes('노래 제목 (내림차순)'));
  // Written in the order a, b, c, the files are listed as c, b, a.
  expect(await rowTitles(page)).toEqual(['서랍 속 편지', 'Night Drive', '사랑의 노래']);
  // a second save later comes first
  await writePhoneFile(page, `${SAVE_DIR}/d.mp3`, song('봄비', '하늘'));
  await refresh(page);
  await page.getByText('봄비', { exact: true }).waitFor();
  expect(await rowTitles(page)).toEqual(['봄비', '서랍 속 편지', 'Night Drive', '사랑의 노래']);
  await page.close();
});

/**
 * The browser refuses the contents of the file `name` from now on, as for a file another program
 * holds: in the page and in the app's file worker, which lists and reads the files.
 */
async function holdFile(page: Page, name: string): Promise<void> {
  const files = (w: Worker) => w.url().endsWith('/file-worker.js');
  const worker = page.workers().find(files) ?? (await page.waitForEvent('worker', { predicate: files }));
  const hold = (held: string) => {
    const scope = globalThis as unknown as { __heldFiles?: string[] };
    if (!scope.__heldFiles) {
      const getFile = FileSystemFileHandle.prototype.getFile;
      FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
        if (scope.__heldFiles?.includes(this.name))
          return Promise.reject(new DOMException('The file is in use', 'NoModificationAllowedError'));
        return getFile.call(this);
      };
    }
    scope.__heldFiles = [held];
  };
  await page.evaluate(hold, name);
  await worker.evaluate(hold, name);
}

test('a file the browser cannot read is listed with 0 KB and its file name, and the others as always', async () => {
  const spring = entry('d01');
  const rain = entry('d05');
  const springFile = `${spring.artist} - ${spring.title}.mp3`;
  const heldFile = 'Band - Held.mp3';
  const page = await h.newPage();
  await openApp(page, h.server.url);
  await writePhoneFile(page, `${SAVE_DIR}/${springFile}`, await download(spring, { cover: true }));
  await writePhoneFile(page, `${SAVE_DIR}/${heldFile}`, await download(rain, { cover: false }));
  await holdFile(page, heldFile);
  await tab(page, '내 음악').click();
  await refresh(page);
  await row(page, springFile).getByText(`${spring.artist} · `, { exact: false }).waitFor();
  await row(page, heldFile).getByText('Band · 0 KB', { exact: true }).waitFor();
  expect(await rowTitles(page)).toEqual([spring.title, 'Held']);
  await page.close();
});

test('covers load for the rows drawn, and for rows as they scroll in; rows far below hold none', async () => {
  const covers = await Promise.all(
    ['d01', 'd12', 'd17'].map(async (id) =>
      Buffer.from(await (await fetch(coverUrlOf(entry(id), h.server.url))).arrayBuffer()),
    ),
  );
  const audio = audioOf(await download(entry('d05'), { cover: false }));
  const count = 300;
  const name = (i: number) => `가수 ${String(i).padStart(3, '0')} - 노래.mp3`;
  const page = await h.newPage();
  await openApp(page, h.server.url);
  for (let i = 0; i < count; i++) {
    const tag = buildTag({
      title: `노래 ${String(i).padStart(3, '0')}`,
      artist: `가수 ${String(count - i).padStart(3, '0')}`,
      album: '',
      lyrics: '',
      syncLyrics: '',
      pictureBytes: covers[i % covers.length],
    });
    await writePhoneFile(page, `${SAVE_DIR}/${name(i)}`, Buffer.concat([tag, audio]));
  }
  await tab(page, '내 음악').click();
  await refresh(page);
  // artistDesc: the artists were numbered downwards, so the first file comes first
  const coverOf = (i: number) => row(page, name(i)).getByTestId('library-row-cover-image');
  // each row's cover is read on its own once the row is drawn: the first screen's tenth is in too
  await coverOf(0).waitFor();
  await coverOf(9).waitFor();
  await coversLoaded(page);
  await screenshot(page, 'library-many-covers');
  const drawn = await page.getByTestId('library-row-cover-image').count();
  expect(drawn).toBeGreaterThanOrEqual(10);
  expect(drawn).toBeLessThan(count / 2);
  expect(await row(page, name(count - 1)).count()).toBe(0);

  await page.getByTestId('library-list').evaluate((list) => {
    const scroller = [list, ...list.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 10) ?? list;
    scroller.scrollTop = scroller.scrollHeight;
  });
  await coverOf(count - 1).waitFor();
  await coversLoaded(page);
  await screenshot(page, 'library-many-covers-end');
  // the list keeps its first screen drawn (for a quick way back up); the rows between are gone
  expect(await row(page, name(count / 2)).count()).toBe(0);
  expect(await page.getByTestId('library-row-cover-image').count()).toBeLessThan(count / 2);
  await page.close();
});

test('the save folder removed and made again by another program: a refresh lists what is in it now', async () => {
  const page = await h.newPage();
  await openApp(page, h.server.url);
  const song = (title: string) =>
    Buffer.concat([buildTag({ title, artist: '', album: '', lyrics: '', syncLyrics: '' }), MP3_FRAME]);
  await writePhoneFile(page, `${SAVE_DIR}/first.mp3`, song('첫 곡'));
  await tab(page, '내 음악').click();
  await refresh(page);
  await page.getByText('첫 곡', { exact: true }).waitFor();
  // the app keeps the folder's handle; the folder itself goes, and a new one of that name comes
  await page.evaluate(async (at) => {
    // filter(Boolean) drops the empty piece before the leading slash. pop() then takes the save
    // folder's name, which leaves storage, emulated, 0 and Music to walk down to its parent.
    const parts = at.split('/').filter(Boolean);
    const name = parts.pop()!;
    let parent = await navigator.storage.getDirectory();
    for (const part of parts) parent = await parent.getDirectoryHandle(part);
    // The folder still holds first.mp3, and removeEntry refuses a folder with contents unless
    // recursive is set.
    await parent.removeEntry(name, { recursive: true });
  }, SAVE_DIR);
  await writePhoneFile(page, `${SAVE_DIR}/second.mp3`, song('둘째 곡'));
  await refresh(page);
  await page.getByText('둘째 곡', { exact: true }).waitFor();
  // The first song went with the old folder, so a row for it would mean the list was not read
  // anew.
  expect(await rowTitles(page)).toEqual(['둘째 곡']);
  await page.close();
});

test('an edit in a second tab of the app shows in the first without a refresh', async () => {
  const first = await h.newPage();
  await openApp(first, h.server.url);
  const song = (title: string) =>
    Buffer.concat([buildTag({ title, artist: '', album: '', lyrics: '', syncLyrics: '' }), MP3_FRAME]);
  await writePhoneFile(first, `${SAVE_DIR}/shared.mp3`, song('처음 제목'));
  await tab(first, '내 음악').click();
  await refresh(first);
  await first.getByText('처음 제목', { exact: true }).waitFor();

  // the same browser profile, so the same storage: a second tab of the app
  const second = await first.context().newPage();
  second.on('pageerror', (e) => h.errors.push(e.message));
  await second.goto(h.server.url);
  await tab(second, '내 음악').click();
  await rowAction(second, 'shared.mp3', '곡 정보 편집');
  await second.getByTestId('edit-title').fill('다른 탭에서 고친 제목');
  await second.getByText('변경사항 파일에 저장').click();
  await message(second, '곡 정보가 성공적으로 수정되었습니다.');

  await first.getByText('다른 탭에서 고친 제목', { exact: true }).waitFor();
  expect(await rowTitles(first)).toEqual(['다른 탭에서 고친 제목']);
  // shown again after another tab, the row is as the other tab left it
  await tab(first, '검색').click();
  await tab(first, '내 음악').click();
  expect(await rowTitles(first)).toEqual(['다른 탭에서 고친 제목']);
  await screenshot(first, 'library-second-tab-edit');
  await second.close();
  await first.close();
});
