/*
 * Follows a song from a streamed search through its detail page to the saved file, then checks
 * what the app shows when the server cannot be reached. Saved files are judged by length and hash
 * against a second download, made from Node with the very request body the page sent. The
 * `batches` gate is shared by the harness's server and the tests: it starts closed, so the first
 * test can step through the stream, and once opened it stays open. That makes the order of the
 * tests matter, since a later one finds the gate open.
 */
import { createHash } from 'node:crypto';

import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { openApp, screenshot } from './browser';
import { browserHarness } from './harness';
import { phoneFolderNames, readPhoneFile } from './phoneFiles';

const SAVE_DIR = '/storage/emulated/0/Music/Orvessa';
// page 3 of the 15 matches of "a": a version without lyrics whose catalogue id has timed ones
const MATCH = '너에게 가는 길 (Acoustic)';
/**
 * The app must arrive at this name itself; the detail field, the success message and the folder
 * listing are all compared with it.
 */
const FILE_NAME = `김하람 - ${MATCH}.mp3`;

/** Holds each streamed batch of results until the test lets it go, while `held`. */
const batches = {
  held: true,
  waiting: [] as (() => void)[],
  // While held, each call parks its resolver in `waiting`, and the batch stays back until that
  // resolver is called. Afterwards calls pass at once.
  gate(): Promise<void> {
    return batches.held ? new Promise((resolve) => batches.waiting.push(resolve)) : Promise.resolve();
  },
  // The server may not have reached the gate yet, so this polls every 10 ms, then frees the oldest
  // batch alone. Use it only before `open`: after that nothing is parked any more and the loop
  // would not end.
  async letOneGo(): Promise<void> {
    while (batches.waiting.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    batches.waiting.shift()?.();
  },
  // `held` is cleared before the parked batches are freed, so the ones that follow them do not
  // stop at the gate again.
  open(): void {
    batches.held = false;
    for (const go of batches.waiting.splice(0)) go();
  },
};

const h = browserHarness({ streamPauseMs: 0, streamGate: () => batches.gate(), maxSeconds: 30 });
// A test that fails while a batch is held would otherwise leave the server's reply hanging.
afterEach(() => batches.open());

const header = (page: Page) => page.getByTestId('result-count');
/**
 * The digits in the pattern matter: `result-count` shares the prefix but is the header, not a row.
 */
const rowTitle = (page: Page, title: string) => page.getByTestId(/^result-\d+$/).filter({ hasText: title });

async function search(page: Page, query: string) {
  await page.getByTestId('search-query').fill(query);
  await page.getByTestId('search-button').click();
}

/** Length and SHA-256 of a file in the browser app's phone storage, by its absolute path. */
async function savedFile(page: Page, path: string): Promise<{ length: number; sha256: string } | null> {
  const bytes = await readPhoneFile(page, path);
  // A missing file stays null. An empty file is still an object, so it gets a digest with length
  // 0.
  return bytes && digestOf(bytes);
}

/** What the server sends for this download request body, fetched from Node. */
async function serverBytes(body: string): Promise<{ length: number; sha256: string }> {
  const reply = await fetch(`${h.server.url}/api/download/direct`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  expect(reply.status).toBe(200);
  return digestOf(Buffer.from(await reply.arrayBuffer()));
}

function digestOf(bytes: Buffer): { length: number; sha256: string } {
  return { length: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/** Slows the page's network so a download takes seconds; null bytes per second lifts it. */
async function throttle(page: Page, bytesPerSecond: number | null) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // These conditions go through a DevTools session, which needs a Chromium browser. A throughput
  // of -1 means no limit, so null turns into -1 and uploads are never slowed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond ?? -1,
    uploadThroughput: -1,
  });
}

/**
 * A missing attribute reads as 0, because `Number(null)` is 0.
 */
const progressNow = async (page: Page) => Number(await page.getByRole('progressbar').getAttribute('aria-valuenow'));

describe('search, detail and save in the browser', () => {
  test('a streamed search, its pages, a match with its lyrics, a saved file with the bytes the server sent', async () => {
    const page = await h.newPage();
    await openApp(page, h.server.url);
    await page.getByText('검색 결과가 없습니다').waitFor();

    // The first five matches show without a release, and each `letOneGo` adds five more: 5, 10,
    // 15. Waiting for each total proves that the list grows while the stream is still running.
    await search(page, 'a');
    await page.getByText('총 5개 (검색 중...)', { exact: true }).waitFor();
    await page.getByTestId('streaming').waitFor({ state: 'attached' });
    await screenshot(page, 'search-results-streaming');
    await batches.letOneGo();
    await page.getByText('총 10개 (검색 중...)', { exact: true }).waitFor();
    await batches.letOneGo();
    await page.getByText('총 15개', { exact: true }).waitFor();
    batches.open();
    expect(await page.getByTestId('streaming').count()).toBe(0);
    // Fifteen matches at five a page make three pages, so page 3 holds results 11 to 15.
    expect(await page.getByTestId(/^result-\d+$/).count()).toBe(5);

    // the query, the list and the page survive a trip to another tab
    await page.getByTestId('page-3').click();
    await page.getByTestId('result-11').waitFor();
    await page.getByRole('tab', { name: '설정' }).click();
    await page.getByRole('tab', { name: '검색' }).click();
    expect(await page.getByTestId('search-query').inputValue()).toBe('a');
    await page.getByTestId('result-15').waitFor();
    expect(await page.getByTestId('page-3').getAttribute('aria-current')).toBe('page');
    await screenshot(page, 'search-last-page');

    // the browser's back closes the detail view
    await rowTitle(page, MATCH).click();
    await page.getByText('곡 정보').waitFor();
    await page.goBack();
    await header(page).waitFor();

    await rowTitle(page, MATCH).click();
    // A locator is looked up anew at each use, so this one still works after the detail page has
    // been closed and reopened.
    const lyrics = page.getByTestId('field-lyrics');
    // The field may exist before its lyrics have arrived, so the wait is for a timed line, not for
    // the field.
    await page.waitForFunction(() => {
      const field = document.querySelector<HTMLTextAreaElement>('[data-testid="field-lyrics"]');
      return field !== null && field.value.startsWith('[00:');
    });
    expect(await page.getByTestId('field-filename').inputValue()).toBe(FILE_NAME);
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // one was decoded.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('img')).some((img) => img.complete && img.naturalWidth > 0),
    );
    await screenshot(page, 'search-detail');

    // Collecting starts before the save. The bodies serve twice: their number tells how many
    // downloads were asked for, and each can be sent again to get the expected bytes.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/download/direct')) sent.push(r.postData() ?? '');
    });
    // At 20,480 bytes per second the download lasts long enough to watch its progress. The limit
    // is lifted below, once the bar has been seen to move.
    await throttle(page, 20 * 1024);
    await page.getByTestId('save-button').click();
    // the page hands the save to the download list and closes; the list shows the progress
    await page.getByText('곡 정보').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '다운로드 목록, 저장 중 1개' }).click();
    await page.getByText(/^다운로드 중\.\.\. \(\d+\.\d MB\)$/).waitFor();
    const early = await progressNow(page);
    // the bar moves on as the bytes come in
    await page.waitForFunction(
      (before) => Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')) > before,
      early,
    );
    await screenshot(page, 'search-saving');
    await throttle(page, null);
    await page.getByText(`저장 완료!\n브라우저 저장소/${FILE_NAME}`).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByRole('heading', { name: '다운로드 목록' }).waitFor({ state: 'detached' });

    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0])).toMatchObject({ title: MATCH, filename: FILE_NAME, melon_id: '38871402' });
    expect(JSON.parse(sent[0]).sync_lyrics).toMatch(/^\[00:/);
    const expected = await serverBytes(sent[0]);
    expect(await savedFile(page, `${SAVE_DIR}/${FILE_NAME}`)).toStrictEqual(expected);
    // The listing must hold this one name, so a temporary or partial file left behind would fail
    // here.
    expect(await phoneFolderNames(page, SAVE_DIR)).toStrictEqual([FILE_NAME]);

    // the same match again: the overwrite question, both ways
    await rowTitle(page, MATCH).click();
    await lyrics.waitFor();
    await page.getByTestId('save-button').click();
    await page.getByText('중복 파일 확인').waitFor();
    await page.getByRole('button', { name: '취소' }).click();
    await page.getByText('중복 파일 확인').waitFor({ state: 'detached' });
    // Cancelling must not start a download, so the count stays at 1 and the detail page stays
    // open.
    expect(sent).toHaveLength(1);
    expect(await page.getByText('곡 정보').count()).toBe(1);

    await page.getByTestId('save-button').click();
    await page.getByRole('button', { name: '덮어쓰기' }).click();
    await page.getByText('곡 정보').waitFor({ state: 'detached', timeout: 60_000 });
    // nothing left running or waiting in the list
    await page.getByRole('button', { name: '다운로드 목록', exact: true }).waitFor({ timeout: 60_000 });
    expect(sent).toHaveLength(2);
    // Compared with the second request's own body, as the overwriting save sent that one.
    expect(await savedFile(page, `${SAVE_DIR}/${FILE_NAME}`)).toStrictEqual(await serverBytes(sent[1]));
    expect(await phoneFolderNames(page, SAVE_DIR)).toStrictEqual([FILE_NAME]);
    await page.close();
  });

  test('a query the server does not know, and a search while the server is down', async () => {
    const page = await h.newPage();
    await openApp(page, h.server.url);
    await search(page, '없는노래제목xyz');
    await page.getByTestId('search-loading').waitFor({ state: 'detached' });
    await page.getByText('검색 결과가 없습니다').waitFor();

    // Read while the server is up, for the address the failure message has to name.
    const serverUrl = h.server.url;
    await h.stopServer();
    try {
      await search(page, '봄날');
      // where the results would be, and it stays: the address tried, where to change it, a retry
      await page.getByText(/^검색 실패: 서버에 연결할 수 없습니다/).waitFor();
      await page.getByText(`서버 주소: ${serverUrl}`, { exact: false }).waitFor();
      await page.getByText('주소는 설정 탭의 "서버 URL"에서 바꿀 수 있습니다.', { exact: false }).waitFor();
      // A failed search must not also claim that there were no results.
      expect(await page.getByText('검색 결과가 없습니다').count()).toBe(0);
      await screenshot(page, 'search-server-down');
      await expectAccessible(page, 'a search that could not reach the server');
    } finally {
      // In `finally`, so that a failed check does not leave the server down for whatever runs
      // next. The retry below needs it running too.
      await h.startServer();
    }
    await page.getByRole('button', { name: '다시 시도' }).click();
    await page.getByText('봄날의 정원', { exact: true }).waitFor();
    // The retry repeats the failed query without retyping, and its results replace the failure
    // message.
    expect(await page.getByTestId('search-failure').count()).toBe(0);

    // "서버 설정" after a failure opens the settings tab
    await h.stopServer();
    try {
      await search(page, '봄날');
      await page.getByRole('button', { name: '서버 설정' }).click();
      await page.getByRole('textbox', { name: '서버 URL' }).waitFor();
    } finally {
      await h.startServer();
    }
    await page.close();
  });
});
