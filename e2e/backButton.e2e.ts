import type { Page } from 'playwright-core';

import { DEFAULT_SAVE_PATH } from '../src/buildConfig';
import { openApp, screenshot } from './browser';
import { browserHarness } from './harness';
import { readPhoneFile } from './phoneFiles';
import { downloadTracks, playFromLibrary, putInSaveFolder } from './playerKit';
import { rowAction } from './libraryRows';

const h = browserHarness();

/** The app's own history: Back never leaves it while it has something to close. */
const stillInApp = async (page: Page, url: string) => {
  expect(page.url()).toBe(url);
  await page.getByRole('tab', { name: '내 음악' }).waitFor();
};

test('the browser’s Back closes the top dialog or menu only, as the phone’s back key does', async () => {
  const [song] = await downloadTracks(h.server, [{ entry: 'd01', filename: 'back.mp3', cover: true }]);
  const page = await h.newPage();
  // a site visited before the app: Back with nothing open in the app would show it
  await page.goto(`${h.server.url}/api/health`).catch(() => undefined);
  await openApp(page, h.server.url);
  const url = page.url();
  await putInSaveFolder(page, [song]);
  await playFromLibrary(page, song);
  await page.getByRole('button', { name: '뒤로' }).click();
  await page.getByTestId('player-title').waitFor({ state: 'detached' });

  // the delete question: Back is "no", the file stays
  await rowAction(page, song.filename, '삭제');
  const question = page.getByText(`"${song.filename}"을 정말 삭제하시겠습니까?`);
  await question.waitFor();
  await screenshot(page, 'back-delete-dialog');
  await page.goBack();
  await question.waitFor({ state: 'detached' });
  await stillInApp(page, url);
  await page.getByTestId(`library-row-${song.filename}`).waitFor();
  expect(await readPhoneFile(page, `${DEFAULT_SAVE_PATH}/${song.filename}`)).not.toBeNull();

  // the sort menu
  await page.getByTestId('library-sort').click();
  const sortChoice = page.getByRole('radio').first();
  await sortChoice.waitFor();
  await page.goBack();
  await sortChoice.waitFor({ state: 'detached' });
  await stillInApp(page, url);

  // the sleep timer's menu over the player: Back closes the menu, the next Back the player
  await page.getByTestId(`library-play-${song.filename}`).click();
  await page.getByTestId('player-title').waitFor();
  await page.getByRole('button', { name: '취침 타이머', exact: true }).click();
  const timerChoice = page.getByRole('radio', { name: '15분' });
  await timerChoice.waitFor();
  await page.goBack();
  await timerChoice.waitFor({ state: 'detached' });
  expect(await page.getByTestId('player-title').isVisible()).toBe(true);
  await page.goBack();
  await page.getByTestId('player-title').waitFor({ state: 'detached' });
  await stillInApp(page, url);
  await page.close();
});
