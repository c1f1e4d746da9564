/*
 * Drives the library's import and export in a real page and checks the outcome against the bytes
 * in the save folder, not just the messages shown. Bytes enter through the file chooser or a
 * synthetic drop, the app stores them, and a read of the phone folder compares them with what was
 * sent. The steps of the first test build on one another: the files imported at its start are the
 * conflicts later on, and the one left untouched is what gets exported.
 */
import { promises as fsp } from 'node:fs';

import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { openApp, screenshot } from './browser';
import { browserHarness } from './harness';
import { phoneFolderNames, readPhoneFile } from './phoneFiles';
import { downloadTracks } from './playerKit';
import { rowAction } from './libraryRows';

/**
 * Has to be the folder the app imports into: the tests read stored files straight from here, so
 * another path would give null or a wrong listing.
 */
const SAVE_DIR = '/storage/emulated/0/Music/Orvessa';
const h = browserHarness({ maxSeconds: 4 });

const row = (page: Page, filename: string) => page.getByTestId(`library-row-${filename}`);

async function pickFiles(page: Page, files: { name: string; buffer: Buffer }[]): Promise<void> {
  // Listening starts before the click, since the event may fire during it and a later wait would
  // miss it. Each file is declared as audio/mpeg, so the text file used below can't be told apart
  // by its name or declared type, only by its content.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('library-import').click();
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'audio/mpeg' })));
}

/** Drops files onto the library as a file manager would. */
async function dropFiles(page: Page, files: { name: string; buffer: Buffer }[]): Promise<void> {
  // Arguments to the page are serialised, so the bytes travel as base64 and are rebuilt there, one
  // character code per byte. The DataTransfer stays in the page and is passed on as a handle, the
  // same object for all three events.
  const transfer = await page.evaluateHandle(
    (list) => {
      const dt = new DataTransfer();
      for (const f of list) dt.items.add(new File([Uint8Array.from(atob(f.b64), (c) => c.charCodeAt(0))], f.name));
      return dt;
    },
    files.map((f) => ({ name: f.name, b64: f.buffer.toString('base64') })),
  );
  const target = page.getByTestId('library-screen');
  await target.dispatchEvent('dragenter', { dataTransfer: transfer });
  await target.dispatchEvent('dragover', { dataTransfer: transfer });
  await target.dispatchEvent('drop', { dataTransfer: transfer });
}

async function folderFile(page: Page, name: string): Promise<Buffer | null> {
  return readPhoneFile(page, `${SAVE_DIR}/${name}`);
}

test('import through the picker and by a drop, refuse a text file, answer conflicts, export a row', async () => {
  // Three different songs, so that an equality check later shows which one a file name holds.
  const [one, two, three] = (
    await downloadTracks(
      h.server,
      ['d01', 'd05', 'd12'].map((entry) => ({ entry, filename: `${entry}.mp3`, cover: false })),
    )
  ).map((t) => t.bytes);
  const page = await h.newPage();
  await openApp(page, h.server.url);
  await page.getByRole('tab', { name: '내 음악' }).click();
  await page.getByText('저장된 음악이 없습니다').waitFor();

  // two at once through the file input
  await pickFiles(page, [
    { name: 'Band - One.mp3', buffer: one },
    { name: 'Band - Two.mp3', buffer: two },
  ]);
  await page.getByText('2곡을 가져왔습니다.').waitFor();
  await row(page, 'Band - One.mp3').waitFor();
  await row(page, 'Band - Two.mp3').waitFor();
  expect((await folderFile(page, 'Band - One.mp3'))?.equals(one)).toBe(true);
  expect((await folderFile(page, 'Band - Two.mp3'))?.equals(two)).toBe(true);

  // one by a drop
  await dropFiles(page, [{ name: 'Dropped.mp3', buffer: three }]);
  await row(page, 'Dropped.mp3').waitFor();
  expect((await folderFile(page, 'Dropped.mp3'))?.equals(three)).toBe(true);

  // a text file under an MP3's name
  await pickFiles(page, [{ name: 'notes.mp3', buffer: Buffer.from('these are just notes\n') }]);
  await page.getByText('"notes.mp3" 파일은 MP3 파일이 아니어서 가져오지 않았습니다.').waitFor();
  // The whole listing is compared, so a refused file that left anything behind in the folder would
  // fail here.
  expect(await phoneFolderNames(page, SAVE_DIR)).toEqual(['Band - One.mp3', 'Band - Two.mp3', 'Dropped.mp3']);

  // two names taken: the question offers the answers for all; skip them all
  await pickFiles(page, [
    { name: 'Band - One.mp3', buffer: three },
    { name: 'Band - Two.mp3', buffer: three },
  ]);
  await page.getByRole('dialog', { name: '중복 파일 확인' }).waitFor();
  await page.getByRole('button', { name: '모두 덮어쓰기' }).waitFor();
  await screenshot(page, 'import-conflict');
  await expectAccessible(page, 'import conflict dialog');
  await page.getByRole('button', { name: '모두 건너뛰기' }).click();
  await page.getByText('2곡은 건너뛰었습니다.').waitFor();
  // Both names were offered the third song's bytes; finding the first two songs unchanged proves
  // that skipping wrote nothing.
  expect((await folderFile(page, 'Band - One.mp3'))?.equals(one)).toBe(true);
  expect((await folderFile(page, 'Band - Two.mp3'))?.equals(two)).toBe(true);

  // one name taken: overwrite it
  await pickFiles(page, [{ name: 'Band - One.mp3', buffer: three }]);
  await page.getByRole('dialog', { name: '중복 파일 확인' }).waitFor();
  // With a single conflict there is no answer for all. The next click needs `exact`, because a
  // name otherwise matches as a substring and "덮어쓰기" is also part of "모두 덮어쓰기".
  expect(await page.getByRole('button', { name: '모두 덮어쓰기' }).count()).toBe(0);
  await page.getByRole('button', { name: '덮어쓰기', exact: true }).click();
  await page.getByText('1곡을 가져왔습니다.').waitFor();
  expect((await folderFile(page, 'Band - One.mp3'))?.equals(three)).toBe(true);
  expect((await phoneFolderNames(page, SAVE_DIR)).filter((n) => n.includes('vantaro-part'))).toEqual([]);

  await page.waitForTimeout(300);
  await screenshot(page, 'library-transfer-rows');
  await expectAccessible(page, 'library with import and export');

  // export: the download is the stored file, byte for byte, under its name
  const download = page.waitForEvent('download');
  await rowAction(page, 'Band - Two.mp3', '내보내기');
  const got = await download;
  expect(got.suggestedFilename()).toBe('Band - Two.mp3');
  const downloaded = await fsp.readFile((await got.path())!);
  expect(downloaded.equals((await folderFile(page, 'Band - Two.mp3'))!)).toBe(true);
  // "Band - Two.mp3" was skipped in the conflict, so it must still be the second song as first
  // imported.
  expect(downloaded.equals(two)).toBe(true);
});

test('a large import shows its progress and ends whole', async () => {
  const page = await h.newPage();
  await openApp(page, h.server.url);
  await page.getByRole('tab', { name: '내 음악' }).click();
  // 24 MiB, large enough for the progress element to be caught while the import runs; with a small
  // file it could be gone before the wait below sees it.
  const big = Buffer.alloc(24 * 1024 * 1024, 1);
  // Overwrites just the first four bytes; the rest keep the fill value 1.
  big.set([0xff, 0xfb, 0x90, 0x64]);
  await pickFiles(page, [{ name: 'Big.mp3', buffer: big }]);
  await page.getByTestId('import-progress').waitFor();
  await page.getByText('1곡을 가져왔습니다.').waitFor();
  // `count()` doesn't wait, so the progress must already be gone when the final message is up.
  expect(await page.getByTestId('import-progress').count()).toBe(0);
  expect((await folderFile(page, 'Big.mp3'))?.length).toBe(big.length);
});
