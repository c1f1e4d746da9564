/*
 * Drives the download list through the app's own page: quick saves that finish, a list holding
 * every kind of row, and a save that lives through lost connection and a reload. The tests search
 * first, read the titles off the result rows, then find list rows and files by those titles. Where
 * a state must hold still, a route on the download request refuses or delays answers, and a
 * promise resolved by the test lets them go. The .mp3 names in the save folder are the final check
 * on what was written.
 */
import type { Page, Route } from 'playwright-core';

import { expectAccessible, smallTargets, tabOrder } from './axe';
import { openApp, screenshot, waitUntilStill } from './browser';
import { browserHarness } from './harness';
import { phoneFolderNames } from './phoneFiles';

const SAVE_DIR = '/storage/emulated/0/Music/Orvessa';

const h = browserHarness({ maxSeconds: 4 });

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });
const listButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Searches and waits for the first page of matches. */
async function search(page: Page, query: string) {
  await tab(page, '검색').click();
  await page.getByTestId('search-query').fill(query);
  await page.getByTestId('search-button').click();
  // Five rows are needed because the tests read and tap as far as quick-save-5.
  await page.getByTestId('result-5').waitFor();
}

/** The titles of the first `count` matches shown. */
async function titles(page: Page, count: number): Promise<string[]> {
  const out: string[] = [];
  for (let i = 1; i <= count; i++) {
    // The title comes from the button's label with its prefix cut off, so "바로 저장: X" gives X.
    // Numbering starts at 1, and a missing label gives an empty string.
    const name = await page.getByTestId(`quick-save-${i}`).getAttribute('aria-label');
    out.push((name ?? '').replace(/^바로 저장: /, ''));
  }
  return out;
}

test('three "바로 저장" taps: the list shows them, they land in "내 음악", and the page passes axe', async () => {
  const page = await h.newPage();
  await openApp(page, h.server.url);
  await search(page, 'a');
  const saved = await titles(page, 3);
  for (const i of [1, 2, 3]) await page.getByTestId(`quick-save-${i}`).click();
  await screenshot(page, 'downloads-search-quick-save');
  // The count in the button's name falls as saves finish, so by now it may be 3, 2, 1 or absent.
  // Exact matching makes each of these a name of its own.
  await listButton(page, '다운로드 목록, 저장 중 3개')
    .or(listButton(page, '다운로드 목록, 저장 중 2개'))
    .or(listButton(page, '다운로드 목록, 저장 중 1개'))
    .or(listButton(page, '다운로드 목록'))
    .first()
    .click();
  await page.getByRole('heading', { name: '다운로드 목록' }).waitFor();
  // nth(2) is the third match, so this waits until three rows are done; the count that follows
  // rules out a fourth.
  await page.getByText('완료', { exact: true }).nth(2).waitFor({ timeout: 60_000 });
  expect(await page.getByText('완료', { exact: true }).count()).toBe(3);
  await screenshot(page, 'downloads-all-done');
  await expectAccessible(page, 'the download list');
  expect(await smallTargets(page)).toEqual([]);
  // a finished save's menu puts it in the queue, at both sizes
  for (const [width, height] of [
    [412, 915],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    await page.getByRole('button', { name: `${saved[0]} 더 보기` }).click();
    const menu = page.getByRole('menu', { name: `${saved[0]} 메뉴` });
    await menu.waitFor();
    await waitUntilStill(page, menu);
    // Only the last line of each item's text is compared, so a line above the label, such as an
    // icon's glyph, doesn't matter.
    expect((await menu.getByRole('menuitem').allInnerTexts()).map((text) => text.split('\n').at(-1))).toEqual([
      '다음에 재생',
      '대기열에 추가',
    ]);
    await screenshot(page, `song-menu-downloads-${width}x${height}`);
    await expectAccessible(page, `a finished save's menu at ${width} px`);
    // The menu must be gone before the next pass, which resizes the window and opens it again.
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
  }
  await page.setViewportSize({ width: 412, height: 915 });
  // Tab: the page's own controls, then each row's play and remove buttons and its menu, in reading order
  const stops = await tabOrder(page);
  expect(stops.slice(0, 2)).toEqual([
    { role: 'button', name: '뒤로' },
    { role: 'button', name: '완료 항목 지우기' },
  ]);
  // Three rows with three stops each fill positions 2 to 10, right after the two page buttons. The
  // rows are expected in the order the songs were tapped.
  expect(stops.slice(2, 11)).toEqual(
    saved.flatMap((title) => [
      { role: 'button', name: expect.stringMatching(new RegExp(`^${escape(title)}, .+, 완료$`)) },
      { role: 'button', name: `목록에서 지우기: ${title}` },
      { role: 'button', name: `${title} 더 보기` },
    ]),
  );
  await page.getByRole('button', { name: '완료 항목 지우기' }).focus();
  await page.keyboard.press('Enter');
  await page.getByText('다운로드 목록이 비어 있습니다').waitFor();

  await page.getByRole('button', { name: '뒤로' }).click();
  await listButton(page, '다운로드 목록').waitFor();
  await tab(page, '내 음악').click();
  await page
    .getByTestId(/^library-row-.*\.mp3$/)
    .nth(2)
    .waitFor();
  expect(await page.getByTestId(/^library-row-.*\.mp3$/).count()).toBe(3);
  expect((await phoneFolderNames(page, SAVE_DIR)).filter((n) => n.endsWith('.mp3'))).toHaveLength(3);
  await page.close();
});

test('the list with a save in each state, at phone and desktop sizes; a tap on a finished row plays it', async () => {
  const page = await h.newPage();
  await openApp(page, h.server.url);
  await search(page, 'a');
  // Of five titles, the first goes to done, the second is skipped and the last three go to held,
  // so held[2] is the fifth song.
  const [done, , ...held] = await titles(page, 5);
  // the first download is answered, the second refused, the rest held back until the end of the test
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let requests = 0;
  // Answers depend on the order in which requests arrive, not on the song. This works because the
  // first two saves are over before the other three are tapped.
  await page.route('**/api/download/direct', async (route: Route) => {
    requests += 1;
    if (requests === 2) {
      await route.fulfill({ status: 500, json: { detail: '음원 추출에 실패했습니다' } });
      return;
    }
    if (requests > 2) await released;
    // A fulfil that fails, for example because the request was given up, is swallowed here so that
    // it can't become an unhandled rejection.
    await route.fulfill({ response: await route.fetch() }).catch(() => undefined);
  });

  await page.getByTestId('quick-save-1').click();
  await page.getByTestId('quick-save-2').click();
  // The name without a count means nothing is being saved any more: one save is done and one
  // refused.
  await listButton(page, '다운로드 목록').waitFor({ timeout: 60_000 });
  for (const i of [3, 4, 5]) await page.getByTestId(`quick-save-${i}`).click();
  await listButton(page, '다운로드 목록, 저장 중 3개').click();
  await page.getByRole('heading', { name: '다운로드 목록' }).waitFor();
  await page.getByText('실패: 음원 추출에 실패했습니다').waitFor();
  await page.getByText('대기 중', { exact: true }).waitFor();
  await page.getByText('완료', { exact: true }).waitFor();
  // Two of the three held saves are running and show a bar; the third has no bar and waits its
  // turn.
  expect(await page.getByRole('progressbar').count()).toBe(2);
  expect(await page.getByRole('button', { name: `저장 취소: ${held[2]}` }).count()).toBe(1);
  // the pictures show the list alone: no message, no tooltip under the pointer
  await page.mouse.move(200, 700);
  await page.getByText(/^다운로드 목록에 추가했습니다/).waitFor({ state: 'detached' });
  await screenshot(page, 'downloads-states-phone');
  await expectAccessible(page, 'the download list in every state');
  expect(await smallTargets(page)).toEqual([]);

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByText('대기 중', { exact: true }).waitFor();
  // the bars are drawn again at their new width
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[role="progressbar"]')).every(
      (bar) => bar.getBoundingClientRect().width > 600,
    ),
  );
  await screenshot(page, 'downloads-states-desktop');
  await page.setViewportSize({ width: 412, height: 915 });

  // cancel the waiting one: its row goes, nothing of it is written
  await page.getByRole('button', { name: `저장 취소: ${held[2]}` }).click();
  // The cancelled row must be gone before the release. Once a held answer arrives a running save
  // can end, and the waiting one could then start.
  await page.getByText('대기 중', { exact: true }).waitFor({ state: 'detached' });
  release();
  // The three finished saves are the first, third and fourth songs; the second was refused and the
  // fifth cancelled. The folder has to show the same three.
  await page.getByText('완료', { exact: true }).nth(2).waitFor({ timeout: 60_000 });
  const names = (await phoneFolderNames(page, SAVE_DIR)).filter((n) => n.endsWith('.mp3'));
  expect(names).toHaveLength(3);
  expect(names.some((n) => n.includes(held[2]))).toBe(false);

  // The pattern fits the row's play button alone: the remove button's name starts with other
  // words, and the menu button's name doesn't end in "완료".
  await page.getByRole('button', { name: new RegExp(`^${escape(done)}, .*, 완료$`) }).click();
  await page.getByTestId('player-title').filter({ hasText: done }).waitFor();
  await page.close();
});

function escape(text: string): string {
  // Puts a backslash before each character that is special in a pattern, so a title matches
  // literally: "a (b)" becomes "a \(b\)". Without it the brackets would form a group and the title
  // wouldn't match itself.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

test('offline, a save waits as "연결 대기 중"; a reload in the middle brings it back and it finishes once', async () => {
  const page = await h.newPage();
  await openApp(page, h.server.url);
  await search(page, 'a');
  const [first, second] = await titles(page, 2);

  // The connection is cut before the tap, so the save has no chance to start online.
  await page.context().setOffline(true);
  await page.getByTestId('quick-save-1').click();
  await listButton(page, '다운로드 목록, 저장 중 1개').click();
  await page.getByText('연결 대기 중', { exact: true }).waitFor();
  await page.context().setOffline(false);
  await page.getByText('완료', { exact: true }).waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: '뒤로' }).click();

  // the next one is held back, and the page is loaded again while it runs
  let sent = 0;
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // The route is tied to the page object, not to the loaded document, so it and its counter
  // outlive the reload. The first request is never answered, which keeps the save unfinished; the
  // second comes from the restored save.
  await page.route('**/api/download/direct', async (route: Route) => {
    sent += 1;
    if (sent === 1) return; // the page goes away under this one
    await released;
    await route.fulfill({ response: await route.fetch() });
  });
  await page.getByTestId('quick-save-2').click();
  await listButton(page, '다운로드 목록, 저장 중 1개').waitFor();
  // each unfinished save is kept apart under a key of its own
  const keptSaves = () => Object.keys(localStorage).filter((k) => /^vantaro-apart:download_save_[^#]*$/.test(k));
  // Reloading before the save is stored could lose it, so this waits for its key. The function
  // runs in the page and can't see the test's variables, hence the repeated pattern. A key ending
  // in "download_save_x" counts; one ending in "download_save_x#1" doesn't.
  await page.waitForFunction(() =>
    Object.keys(localStorage).some((k) => /^vantaro-apart:download_save_[^#]*$/.test(k)),
  );
  // One key, not two: the first song's save is finished and has left nothing behind.
  expect(await page.evaluate(keptSaves)).toHaveLength(1);
  await page.reload();
  await listButton(page, '다운로드 목록, 저장 중 1개').click();
  // the finished one is not kept; the unfinished one starts again from its beginning
  const rows = page.getByTestId('downloads-list');
  await rows.getByText(second, { exact: true }).waitFor();
  await screenshot(page, 'downloads-after-reload');
  expect(await rows.getByText(first, { exact: true }).count()).toBe(0);
  release();
  await page.getByText('완료', { exact: true }).waitFor({ timeout: 60_000 });
  // One request before the reload and one after it; a third would mean the save was started twice.
  expect(sent).toBe(2);
  expect((await phoneFolderNames(page, SAVE_DIR)).filter((n) => n.endsWith('.mp3'))).toHaveLength(2);
  // Finishing has to remove the key as well, or another reload could bring the save back.
  expect(await page.evaluate(keptSaves)).toEqual([]);
  await page.close();
});
