import type { Page, Route } from 'playwright-core';

import type { CatalogueEntry } from '../server/catalogue/catalogueEntry';
import { safeFileName } from '../src/models/song';
import { openApp, screenshot } from './browser';
import { browserHarness } from './harness';

const h = browserHarness({ maxSeconds: 4 });

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });
const row = (page: Page, filename: string) => page.getByTestId(`library-row-${filename}`);
/**
 * Expected names come from the app's own `safeFileName`, so they follow its rules for artist and
 * title.
 */
const fileOf = (e: CatalogueEntry) => safeFileName(e.artist, e.title);

/** Searches the entry's title and opens its match's detail page. */
async function openMatch(page: Page, e: CatalogueEntry) {
  await tab(page, '검색').click();
  await page.getByTestId('search-query').fill(e.title);
  await page.getByTestId('search-button').click();
  await page
    .getByTestId(/^result-\d+$/)
    .filter({ hasText: e.title })
    .first()
    .click();
  await page.getByText('곡 정보', { exact: true }).waitFor();
}

/**
 * Holds the page's downloads back until `release` is called, then answers each with what the
 * server sends, or with the failure given.
 */
async function holdDownloads(page: Page, failure?: { status: number; detail: string }) {
  let release = () => {};
  // A promise's executor runs at once, so `release` already holds the real resolver when the next
  // line runs. The empty function only gives the variable a value before that.
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived = () => {};
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  await page.route('**/api/download/direct', async (route: Route) => {
    // Only the first request settles `arrival`; resolving again has no effect. Once released,
    // later downloads on this page pass straight through.
    arrived();
    await released;
    if (failure) {
      await route.fulfill({ status: failure.status, json: { detail: failure.detail } });
    } else {
      // The server is contacted only after the release. With a failure given, it is not contacted
      // at all.
      await route.fulfill({ response: await route.fetch() });
    }
  });
  return { arrival, release: () => release() };
}

test('a saved song is in "내 음악" without a refresh, also when it ends after its page was closed', async () => {
  const first = h.server.catalogue.byId('d01')!;
  const second = h.server.catalogue.byId('d05')!;
  const page = await h.newPage();
  await openApp(page, h.server.url);
  await tab(page, '내 음악').click();
  await page.getByText('저장된 음악이 없습니다').waitFor();

  // saved from the search tab: the page closes with the message, and the library has the row
  await openMatch(page, first);
  await page.getByTestId('save-button').click();
  await page.getByText(`저장 완료!\n브라우저 저장소/${fileOf(first)}`).waitFor({ timeout: 30_000 });
  await page.getByText('곡 정보', { exact: true }).waitFor({ state: 'detached' });
  await tab(page, '내 음악').click();
  await row(page, fileOf(first)).waitFor();

  // the page closed while the download runs, the library open when it ends
  const held = await holdDownloads(page);
  await openMatch(page, second);
  await page.getByTestId('save-button').click();
  await held.arrival;
  // the page closes by itself once the list has the save
  await page.getByText('곡 정보', { exact: true }).waitFor({ state: 'detached' });
  await tab(page, '내 음악').click();
  await row(page, fileOf(first)).waitFor();
  expect(await row(page, fileOf(second)).count()).toBe(0);
  held.release();
  await page.getByText(`저장 완료!\n브라우저 저장소/${fileOf(second)}`).waitFor({ timeout: 30_000 });
  await row(page, fileOf(second)).waitFor();
  await screenshot(page, 'library-saved-after-page-closed');
  await page.close();
});

test('a save that fails after its page was closed tells which song, on the tab that is open', async () => {
  const song = h.server.catalogue.byId('d12')!;
  const page = await h.newPage();
  await openApp(page, h.server.url);
  const held = await holdDownloads(page, { status: 500, detail: '음원 추출에 실패했습니다' });
  await openMatch(page, song);
  await page.getByTestId('save-button').click();
  await held.arrival;
  await page.getByText('곡 정보', { exact: true }).waitFor({ state: 'detached' });
  await tab(page, '설정').click();
  held.release();
  const text = `"${fileOf(song)}" 저장 실패: 음원 추출에 실패했습니다`;
  await page.getByText(text, { exact: true }).waitFor({ timeout: 30_000 });
  // the message's fade-in
  await page.waitForTimeout(500);
  await screenshot(page, 'save-failed-after-page-closed');
  await page.close();
});
