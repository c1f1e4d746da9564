import type { Page, Route } from 'playwright-core';

import { safeFileName } from '../src/models/song';
import { openApp, screenshot } from './browser';
import { browserHarness } from './harness';
import { phoneFolderNames, readPhoneFile } from './phoneFiles';
import { downloadTracks } from './playerKit';

const SAVE_DIR = '/storage/emulated/0/Music/Orvessa';
const h = browserHarness({ maxSeconds: 4 });

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

async function pickFiles(page: Page, files: { name: string; buffer: Buffer }[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('library-import').click();
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'audio/mpeg' })));
}

/** Holds the page's downloads back until `release`, then answers with what the server sends. */
async function holdDownloads(page: Page) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived = () => {};
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  await page.route('**/api/download/direct', async (route: Route) => {
    arrived();
    await released;
    await route.fulfill({ response: await route.fetch() });
  });
  return { arrival, release: () => release() };
}

test('two tabs of the app: an import in one meets a download in the other, and the download keeps its file', async () => {
  const entry = h.server.catalogue.byId('d01')!;
  const name = safeFileName(entry.artist, entry.title);
  const [other] = await downloadTracks(h.server, [{ entry: 'd05', filename: name, cover: false }]);

  // two pages of one browser profile share the app's storage and its locks, as two tabs do
  const tabA = await h.newPage();
  await openApp(tabA, h.server.url);
  const tabB = await tabA.context().newPage();
  tabB.on('pageerror', (e) => h.errors.push(e.message));
  await tabB.goto(h.server.url);
  await tab(tabB, '내 음악').click();
  await tabB.getByText('저장된 음악이 없습니다').waitFor();

  // tab A: a download whose reply the server holds back
  const held = await holdDownloads(tabA);
  await tab(tabA, '검색').click();
  await tabA.getByTestId('search-query').fill(entry.title);
  await tabA.getByTestId('search-button').click();
  await tabA
    .getByTestId(/^result-\d+$/)
    .filter({ hasText: entry.title })
    .first()
    .click();
  await tabA.getByText('곡 정보', { exact: true }).waitFor();
  await tabA.getByTestId('save-button').click();
  await held.arrival;

  // tab B: an import of a file of that name is refused while the download runs
  await pickFiles(tabB, [{ name, buffer: other.bytes }]);
  await tabB.getByText(`가져오기 실패: "${name}" 같은 이름의 파일을 저장하고 있습니다: ${name}`).waitFor();
  await screenshot(tabB, 'import-refused-running-download');
  expect(await readPhoneFile(tabB, `${SAVE_DIR}/${name}`)).toBeNull();

  held.release();
  await tabA.getByText(`저장 완료!\n브라우저 저장소/${name}`).waitFor({ timeout: 30_000 });
  const saved = await readPhoneFile(tabA, `${SAVE_DIR}/${name}`);
  expect(saved?.equals(other.bytes)).toBe(false);
  expect(saved!.length).toBeGreaterThan(1000);
  expect(await phoneFolderNames(tabA, SAVE_DIR)).toEqual([name]);

  // the name is free again once the download ended: the import now asks about the file there
  await pickFiles(tabB, [{ name, buffer: other.bytes }]);
  await tabB.getByRole('dialog', { name: '중복 파일 확인' }).waitFor();
  await tabB.getByRole('button', { name: '덮어쓰기', exact: true }).click();
  await tabB.getByText('1곡을 가져왔습니다.').waitFor();
  expect((await readPhoneFile(tabB, `${SAVE_DIR}/${name}`))?.equals(other.bytes)).toBe(true);
  await tabB.close();
  await tabA.close();
});
