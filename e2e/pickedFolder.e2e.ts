import type { Page } from 'playwright-core';

import { safeFileName } from '../src/models/song';
import { expectAccessible } from './axe';
import { openApp, screenshot } from './browser';
import { browserHarness } from './harness';
import { answerFolderPicker, chooseFolder, PICKED_NAME } from './pickedFolder';
import { rowAction } from './libraryRows';

// A folder chosen with the browser's folder picker: saves, the library, edits and a reload, all
// in that folder, on a directory handle the test hands in through the picker (a folder of the
// private storage: the real picker cannot be driven headless).

const h = browserHarness({ maxSeconds: 4 });

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });
const row = (page: Page, filename: string) => page.getByTestId(`library-row-${filename}`);

/** The names of the files in the handed-in folder, read straight from the private storage. */
async function namesInFolder(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(name);
    const names: string[] = [];
    for await (const key of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  }, PICKED_NAME);
}

describe.each([
  ['desktop', { width: 1280, height: 800 }],
  ['phone', { width: 412, height: 915 }],
])('a chosen folder (%s)', (size, viewport) => {
  test('save, list, edit, and after a reload the permission asked again with one press', async () => {
    const entry = h.server.catalogue.byId('d01')!;
    const file = safeFileName(entry.artist, entry.title);
    const page = await h.newPage();
    await page.setViewportSize(viewport);
    await answerFolderPicker(page);
    await openApp(page, h.server.url);

    // the folder field names the folder as chosen, never by a path
    await chooseFolder(page);
    expect(await page.getByTestId('save-path').inputValue()).toBe(PICKED_NAME);

    // a save goes into that folder, and its message names it
    await tab(page, '검색').click();
    await page.getByTestId('search-query').fill(entry.title);
    await page.getByTestId('search-button').click();
    await page
      .getByTestId(/^result-\d+$/)
      .filter({ hasText: entry.title })
      .first()
      .click();
    await page.getByText('곡 정보', { exact: true }).waitFor();
    await page.getByTestId('save-button').click();
    await page.getByText(`저장 완료!\n${PICKED_NAME}/${file}`).waitFor({ timeout: 30_000 });
    expect(await namesInFolder(page)).toEqual([file]);

    // the library lists it, and an edit renames it there
    await tab(page, '내 음악').click();
    await row(page, file).waitFor();
    await rowAction(page, file, '곡 정보 편집');
    await page.getByTestId('edit-filename').fill('Renamed');
    await page.getByText('변경사항 파일에 저장').click();
    await row(page, 'Renamed.mp3').waitFor();
    expect(await namesInFolder(page)).toEqual(['Renamed.mp3']);

    // a reload: the browser wants the folder allowed again, which takes the guide's one button
    await page.reload();
    const guide = page.getByRole('dialog', { name: '앱 권한 안내' });
    await guide.waitFor();
    expect(await guide.textContent()).toContain('선택한 저장 폴더');
    expect(await guide.textContent()).not.toMatch(/알림|잠금화면|Android/);
    await screenshot(page, `folder-${size}-asked-again`);
    expect(await page.evaluate(() => (window as unknown as { __folderRequests: number }).__folderRequests)).toBe(0);
    await page.getByRole('button', { name: '권한 허용하기' }).click();
    await guide.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { __folderRequests: number }).__folderRequests)).toBe(1);
    await tab(page, '내 음악').click();
    await row(page, 'Renamed.mp3').waitFor();
    await tab(page, '설정').click();
    expect(await page.getByTestId('save-path').inputValue()).toBe(PICKED_NAME);
    await screenshot(page, `folder-${size}-settings`);
    expect((await expectAccessible(page, `settings with a chosen folder (${size})`)).uncheckedContrast).toEqual([]);

    // another reload, the guide put off: the library says the folder needs allowing, and its own
    // button is the press that allows it
    await page.reload();
    await guide.waitFor();
    await page.getByRole('button', { name: '나중에' }).click();
    await guide.waitFor({ state: 'detached' });
    await tab(page, '내 음악').click();
    await page.getByText('폴더에 접근하려면 권한이 필요합니다').waitFor();
    expect(await page.getByText('저장된 음악이 없습니다').count()).toBe(0);
    await screenshot(page, `folder-${size}-library-access`);
    expect((await expectAccessible(page, `library waiting for the folder (${size})`)).uncheckedContrast).toEqual([]);
    const requests = await page.evaluate(() => (window as unknown as { __folderRequests: number }).__folderRequests);
    await page.getByRole('button', { name: '폴더 접근 허용' }).click();
    await row(page, 'Renamed.mp3').waitFor();
    expect(await page.getByText('폴더에 접근하려면 권한이 필요합니다').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __folderRequests: number }).__folderRequests)).toBe(
      requests + 1,
    );
    await page.close();
  });
});

test('"기본값" goes back to the private storage: after a reload nothing is asked for the folder left', async () => {
  const page = await h.newPage();
  await answerFolderPicker(page);
  await openApp(page, h.server.url);
  await chooseFolder(page);
  await page.getByText('기본값').click();
  await page.getByText(/^기본 저장 폴더로 재설정되었습니다:\n브라우저 저장소$/).waitFor();
  expect(await page.getByTestId('save-path').inputValue()).toBe('브라우저 저장소');
  await page.reload();
  // the library's first scan of the private storage is over well after the start's checks
  await tab(page, '내 음악').click();
  await page.getByText('저장된 음악이 없습니다').waitFor();
  expect(await page.getByRole('dialog').count()).toBe(0);
  await page.close();
});

/** Searches for the catalogue entry's title and quick-saves its match. */
async function quickSave(page: Page, title: string) {
  await tab(page, '검색').click();
  await page.getByTestId('search-query').fill(title);
  await page.getByTestId('search-button').click();
  const match = page
    .getByTestId(/^result-\d+$/)
    .filter({ hasText: title })
    .first();
  await match.waitFor();
  const index = (await match.getAttribute('data-testid'))!.replace('result-', '');
  await page.getByTestId(`quick-save-${index}`).click();
}

/** The names in a folder of the private storage (a handed-in folder, or the private storage's own). */
async function namesIn(page: Page, ...path: string[]): Promise<string[] | null> {
  return page.evaluate(async (parts) => {
    try {
      let folder = await navigator.storage.getDirectory();
      for (const part of parts) folder = await folder.getDirectoryHandle(part);
      const names: string[] = [];
      for await (const key of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
      return names.sort();
    } catch {
      return null;
    }
  }, path);
}

test("after a reload a save put back waits for the folder to be allowed (the guide's press) before it downloads, then lands there", async () => {
  const entry = h.server.catalogue.byId('d01')!;
  const file = safeFileName(entry.artist, entry.title);
  const page = await h.newPage();
  await answerFolderPicker(page);
  await openApp(page, h.server.url);
  await chooseFolder(page);
  // the first download never answers: the page is reloaded under it
  let requests = 0;
  await page.route('**/api/download/direct', async (route) => {
    requests += 1;
    if (requests === 1) return;
    await route.fulfill({ response: await route.fetch() });
  });
  await quickSave(page, entry.title);
  await page.getByRole('button', { name: '다운로드 목록, 저장 중 1개' }).waitFor();
  // the unfinished save is kept (each under a key of its own) before the page goes
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('vantaro-apart:download_save_')));
  await page.reload();

  const guide = page.getByRole('dialog', { name: '앱 권한 안내' });
  await guide.waitFor();
  await page
    .getByRole('button', { name: '다운로드 목록, 저장 중 1개', includeHidden: true })
    .waitFor({ state: 'attached' });
  // the list is back, and its save has sent nothing while the folder is not allowed
  expect(requests).toBe(1);
  expect(h.errors).toEqual([]);
  await page.getByRole('button', { name: '권한 허용하기' }).click();
  await page.getByText(`저장 완료!\n${PICKED_NAME}/${file}`).waitFor({ timeout: 30_000 });
  expect(requests).toBe(2);
  expect(await namesInFolder(page)).toEqual([file]);
  await page.close();
});

test('folder A chosen, then B: the saves waiting for A land in A and say so; after a reload (B kept) one for A fails with a message, written nowhere', async () => {
  const [first, second, third] = ['d01', 'd02', 'd03'].map((id) => h.server.catalogue.byId(id)!);
  const page = await h.newPage();
  await answerFolderPicker(page, ['폴더 A', '폴더 B']);
  await openApp(page, h.server.url);
  await chooseFolder(page, '폴더 A');
  // the first two wait until B is chosen; the third never gets through (it waits to try again when
  // the page is reloaded)
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/download/direct', async (route) => {
    if ((route.request().postData() ?? '').includes(third.title)) return route.abort('connectionreset');
    await released;
    await route.fulfill({ response: await route.fetch() });
  });
  for (const entry of [first, second, third]) await quickSave(page, entry.title);
  await page.getByRole('button', { name: '다운로드 목록, 저장 중 3개' }).waitFor();
  await page.waitForFunction(() =>
    Object.keys(localStorage).some(
      (k) => k.startsWith('vantaro-apart:download_save_') && (localStorage.getItem(k) ?? '').includes('폴더 A'),
    ),
  );

  await chooseFolder(page, '폴더 B');
  release();
  // both have ended once only the third, waiting to try again, is left running; the message of the
  // last one names A
  await tab(page, '검색').click();
  await page.getByRole('button', { name: '다운로드 목록, 저장 중 1개' }).waitFor({ timeout: 30_000 });
  await page.getByText(/^저장 완료!\n폴더 A\//).waitFor();
  const wanted = [first, second].map((e) => safeFileName(e.artist, e.title)).sort();
  const inA = (await namesIn(page, '폴더 A'))!.filter((n) => !n.startsWith('.'));
  expect(inA).toEqual(wanted);
  expect(await namesIn(page, '폴더 B')).toEqual([]);
  expect(await namesIn(page, 'picked')).toBeNull();

  // the third is still waiting: after a reload only B is kept, and A is out of reach
  await page.reload();
  await page.getByRole('dialog', { name: '앱 권한 안내' }).waitFor();
  await page.getByRole('button', { name: '권한 허용하기' }).click();
  await page.getByText(/저장 실패: 선택했던 폴더에 더 이상 접근할 수 없습니다: 폴더 A$/).waitFor({ timeout: 30_000 });
  expect(await namesIn(page, 'picked')).toBeNull();
  expect((await namesIn(page, '폴더 A'))!.filter((n) => n.includes(third.title))).toEqual([]);
  expect(await namesIn(page, '폴더 B')).toEqual([]);
  await page.close();
});
