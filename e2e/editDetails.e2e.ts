/*
 * Edits a song's details in the app and compares the file's tag before and after with mutagen, a
 * reader independent of the app. A fixture made on disk is read once, copied into the page's phone
 * storage, edited there, then copied back out and read again. Bad values are tried first, so the
 * same open form shows both the refusal and the later save. The edit page is also checked for
 * accessibility and small targets in each state it is shown.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { makeMutagenFixtures, readWithMutagen } from '../src/testing/mutagen';
import { openApp, screenshot, waitUntilStill } from './browser';
import { axeReport, expectAccessible, smallTargets } from './axe';
import { browserHarness } from './harness';
import { rowAction } from './libraryRows';
import { readPhoneFile, writePhoneFile } from './phoneFiles';

const SAVE_DIR = '/storage/emulated/0/Music/Orvessa';
const FILE = '하늘정원 - 옛 제목.mp3';

const h = browserHarness({ maxSeconds: 4, nodeClient: true });

const field = (page: Page, id: string) => page.getByTestId(id).inputValue();

/** The edit page of the file, its fields standing still, checked by axe and for small targets. */
async function openEdit(page: Page, shot: string): Promise<void> {
  await rowAction(page, FILE, '곡 정보 편집');
  const heading = page.getByRole('heading', { name: '곡 정보 편집' });
  await heading.waitFor();
  await check(page, shot);
}

async function check(page: Page, shot: string): Promise<void> {
  // The pointer is parked in a corner so that no hover effect or tooltip gets into the picture.
  await page.mouse.move(5, 5);
  await waitUntilStill(page, page.getByTestId('edit-genre'));
  await screenshot(page, shot);
  const found = await expectAccessible(page, shot);
  // Findings that don't fail the check are still printed, so they can be seen in the test's
  // output.
  if (found.all.length > 0) console.log(`axe on ${shot}, below serious:\n${axeReport(found.all)}`);
  expect(await smallTargets(page)).toEqual([]);
}

test('the edit page shows and writes album artist, track, disc, year and genre, at both sizes; every other frame stays', async () => {
  const [fixture] = await makeMutagenFixtures(h.dir, ['v24-no-v1']);
  // This is the reference for the final comparison, so it is read before the app touches the song.
  const [before] = await readWithMutagen([fixture]);
  const page = await h.newPage();
  await openApp(page, h.server.url);
  await writePhoneFile(page, `${SAVE_DIR}/${FILE}`, await fsp.readFile(fixture));
  await page.getByRole('tab', { name: '내 음악' }).click();
  await page.getByRole('button', { name: '새로고침' }).click();
  await page.getByTestId(`library-row-${FILE}`).getByText('옛 제목').waitFor();

  await openEdit(page, 'edit-details-phone');
  expect(await field(page, 'edit-album-artist')).toBe('여러 아티스트');
  expect([await field(page, 'edit-track'), await field(page, 'edit-disc')]).toEqual(['3/12', '1/2']);
  expect([await field(page, 'edit-year'), await field(page, 'edit-genre')]).toEqual(['2019', 'Rock']);

  // Neither a word as track number nor a two-digit year is accepted. Each field must show its own
  // error, and the form stays open for the corrections below.
  await page.getByTestId('edit-track').fill('열셋');
  await page.getByTestId('edit-year').fill('19');
  await page.getByText('변경사항 파일에 저장').click();
  await page.getByTestId('edit-track-error').waitFor();
  await page.getByTestId('edit-year-error').waitFor();
  await check(page, 'edit-details-refused');

  await page.getByTestId('edit-title').fill('새 제목');
  await page.getByTestId('edit-track').fill('4/12');
  await page.getByTestId('edit-year').fill('2020');
  await page.getByText('변경사항 파일에 저장').click();
  await page.getByText('곡 정보가 성공적으로 수정되었습니다.', { exact: true }).waitFor();
  await page.getByTestId(`library-row-${FILE}`).getByText('새 제목').waitFor();

  const local = path.join(h.dir, 'edited.mp3');
  await fsp.writeFile(local, (await readPhoneFile(page, `${SAVE_DIR}/${FILE}`))!);
  const [after] = await readWithMutagen([local]);
  // Builds the text form in which mutagen prints a frame, for example
  // TRCK(encoding=<Encoding.UTF8: 3>, text=['4/12']).
  const utf8 = (id: string, text: string) => `${id}(encoding=<Encoding.UTF8: 3>, text=['${text}'])`;
  // The three edited frames are taken out of the old set and the rest must come back unchanged. As
  // the whole objects are compared, a lost or added frame fails too.
  const { TIT2: _t, TRCK: _r, TDRC: _d, ...kept } = before.frames;
  expect(after.frames).toEqual({
    ...kept,
    TIT2: utf8('TIT2', '새 제목'),
    TRCK: utf8('TRCK', '4/12'),
    TDRC: utf8('TDRC', '2020'),
  });
  expect(after.audio).toBe(before.audio);

  await page.setViewportSize({ width: 1280, height: 800 });
  // a wide row shows its actions itself, not behind "더 보기"
  await page.getByTestId(`library-row-${FILE}`).getByRole('button', { name: '곡 정보 편집', exact: true }).waitFor();
  // Opening the page again shows that the saved values are what it now loads.
  await openEdit(page, 'edit-details-wide');
  expect([await field(page, 'edit-track'), await field(page, 'edit-year')]).toEqual(['4/12', '2020']);
  await page.close();
});
