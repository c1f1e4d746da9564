import type { Page } from 'playwright-core';

import { DEFAULT_SAVE_PATH } from '../src/buildConfig';
import { openApp, screenshot } from './browser';
import { browserHarness } from './harness';
import { readPhoneFile, writePhoneFile } from './phoneFiles';
import { downloadTracks, playerPageOfSize, playFromLibrary, putInSaveFolder } from './playerKit';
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

/** The element that has the focus carries this test id, or lies inside the one that does. */
async function focusIn(page: Page, testId: string) {
  await page.waitForFunction((id) => document.activeElement?.closest(`[data-testid="${id}"]`) !== null, testId);
}

test('Forward restores nothing: the detail page with its typed fields stays open, and Back still closes it', async () => {
  const page = await h.newPage();
  await page.goto(`${h.server.url}/api/health`).catch(() => undefined);
  await openApp(page, h.server.url);
  const url = page.url();
  await page.getByTestId('search-query').fill('봄날');
  await page.getByTestId('search-button').click();
  await page.getByTestId('result-1').click();
  await page.getByRole('heading', { name: '곡 정보' }).waitFor();
  const name = await page.getByTestId('field-filename').inputValue();
  await writePhoneFile(page, `${DEFAULT_SAVE_PATH}/${name}`, Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0]));
  await page.getByTestId('field-title').fill('고친 제목');

  // the overwrite question, answered by its own button: its history entry is left behind
  await page.getByTestId('save-button').click();
  await page.getByText('중복 파일 확인').waitFor();
  await page.getByRole('button', { name: '취소' }).click();
  await page.getByText('중복 파일 확인').waitFor({ state: 'detached' });
  await page.goForward();
  await page.goForward();
  // a Forward is undone by going back to where the app stands: wait for that move to be over
  await page.waitForFunction(() => (history.state as { vantaroPlace?: number } | null)?.vantaroPlace === 1);
  expect(await page.getByTestId('field-title').inputValue()).toBe('고친 제목');
  expect(await page.getByRole('dialog').count()).toBe(0);

  // Escape closes a dialog over the page, not the page
  await page.getByTestId('save-button').click();
  await page.getByText('중복 파일 확인').waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('중복 파일 확인').waitFor({ state: 'detached' });
  expect(await page.getByTestId('field-title').inputValue()).toBe('고친 제목');

  await page.goBack();
  await page.getByRole('heading', { name: '곡 정보' }).waitFor({ state: 'detached' });
  expect(page.url()).toBe(url);
  await page.getByTestId('search-query').waitFor();
  await page.close();
});

test('Back after the queue page and a Forward: the player stays, the next Back closes it; a playlist row’s menu owns its entry', async () => {
  const [song, other] = await downloadTracks(h.server, [
    { entry: 'd01', filename: 'fwd-a.mp3', cover: false },
    { entry: 'd05', filename: 'fwd-b.mp3', cover: false },
  ]);
  const page = await h.newPage();
  await page.goto(`${h.server.url}/api/health`).catch(() => undefined);
  await openApp(page, h.server.url);
  const url = page.url();
  await writePhoneFile(page, `${DEFAULT_SAVE_PATH}/목록.m3u8`, Buffer.from('#EXTM3U\nfwd-a.mp3\nfwd-b.mp3\n'));
  await putInSaveFolder(page, [song, other]);
  await playFromLibrary(page, song);

  await page.getByRole('button', { name: '재생 대기열' }).click();
  await page.getByRole('heading', { name: '재생 대기열' }).waitFor();
  await page.goBack();
  await page.getByRole('heading', { name: '재생 대기열' }).waitFor({ state: 'detached' });
  await page.goForward();
  await page.waitForFunction(() => (history.state as { vantaroPlace?: number } | null)?.vantaroPlace === 1);
  expect(await page.getByRole('heading', { name: '재생 중' }).isVisible()).toBe(true);
  expect(await page.getByRole('heading', { name: '재생 대기열' }).count()).toBe(0);
  await page.goBack();
  await page.getByRole('heading', { name: '재생 중' }).waitFor({ state: 'detached' });
  await stillInApp(page, url);

  // the menu of a playlist's row: Back closes the menu, the next Back the page
  await page.getByRole('tab', { name: '플레이리스트' }).click();
  await page.getByRole('button', { name: /^목록, 2곡/ }).click();
  await page.getByRole('heading', { name: '목록' }).waitFor();
  await page.getByRole('button', { name: `${other.title} 더 보기` }).click();
  const menu = page.getByRole('menu', { name: `${other.title} 메뉴` });
  await menu.waitFor();
  await page.goBack();
  await menu.waitFor({ state: 'detached' });
  expect(await page.getByRole('heading', { name: '목록' }).isVisible()).toBe(true);
  await page.goBack();
  await page.getByRole('heading', { name: '목록' }).waitFor({ state: 'detached' });
  await stillInApp(page, url);
  await page.close();
});

describe.each([
  [412, 915],
  [1280, 800],
])('at %i × %i', (width, height) => {
  test('Escape closes the top page as Back does, a menu over it first, and the focus goes back to what opened it', async () => {
    const [song] = await downloadTracks(h.server, [{ entry: 'd01', filename: 'esc.mp3', cover: false }]);
    const page = await playerPageOfSize(h, width, height);
    await openApp(page, h.server.url);
    const url = page.url();
    await putInSaveFolder(page, [song]);

    // a match's detail, opened from the keyboard
    await page.getByTestId('search-query').fill('봄날');
    await page.getByTestId('search-button').click();
    await page.getByTestId('result-1').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: '곡 정보' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: '곡 정보' }).waitFor({ state: 'detached' });
    await focusIn(page, 'result-1');

    // the player from a library row, its sleep timer's menu, then its queue page
    await playFromLibrary(page, song);
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByTestId(`library-play-${song.filename}`).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: '재생 중' }).waitFor();
    await page.getByRole('button', { name: '취침 타이머', exact: true }).click();
    await page.getByRole('radio', { name: '15분' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('radio', { name: '15분' }).waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: '재생 중' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: '재생 대기열' }).focus();
    await page.keyboard.press('Enter');
    // the page's own button: the wide player's side panel is named "재생 대기열" too
    const clear = page.getByRole('button', { name: '대기열 비우기' });
    await clear.waitFor();
    await page.keyboard.press('Escape');
    await clear.waitFor({ state: 'detached' });
    await focusIn(page, 'queue-open');
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: '재생 중' }).waitFor({ state: 'detached' });
    await focusIn(page, `library-play-${song.filename}`);
    // with nothing open Escape does nothing, and the history is where the app began
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (history.state as { vantaroPlace?: number } | null)?.vantaroPlace === 0);
    await stillInApp(page, url);
    await page.context().close();
  });
});
