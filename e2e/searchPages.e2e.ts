import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { encodeMp3 } from '../server/audio/mp3Encoder';
import { buildTag } from '../src/utils/id3Writer';
import { expectAccessible } from './axe';
import { openApp, screenshot } from './browser';
import { browserHarness } from './harness';

const COUNT = 1000;
const catalogueDir = path.join(os.tmpdir(), `vantaro-thousand-${process.pid}`);

/** A thousand tagged MP3 files of one artist, sharing one second of the server's own encoding. */
beforeAll(async () => {
  await fsp.mkdir(catalogueDir, { recursive: true });
  const pcm = Float32Array.from({ length: 22050 }, (_, i) => 0.3 * Math.sin((2 * Math.PI * 330 * i) / 22050));
  const parts: Uint8Array[] = [];
  await encodeMp3(pcm, 22050, 64, async (b) => {
    parts.push(b);
  });
  const audio = Buffer.concat(parts);
  for (let i = 1; i <= COUNT; i++) {
    const tag = buildTag({ title: `천 곡 ${i}`, artist: '천곡 가수', album: '천 곡 앨범', lyrics: '', syncLyrics: '' });
    await fsp.writeFile(path.join(catalogueDir, `${String(i).padStart(4, '0')}.mp3`), Buffer.concat([tag, audio]));
  }
}, 120_000);

afterAll(() => fsp.rm(catalogueDir, { recursive: true, force: true }));

const h = browserHarness({ catalogueDir, streamPauseMs: 0 });

/** The current page's number, read from the button the browser is told is current. */
const currentPage = (page: Page) => page.locator('[aria-current="page"]').innerText();

/** Whether the button lies wholly inside the visible part of the scrolling row of numbers. */
function inRow(n: number): boolean {
  const button = document.querySelector(`[data-testid="page-${n}"]`)!.getBoundingClientRect();
  const row = document.querySelector('[data-testid="page-numbers"]')!.getBoundingClientRect();
  return button.left >= row.left - 0.5 && button.right <= row.right + 0.5 && button.width > 0;
}

const shownInRow = (page: Page, n: number) => page.evaluate(inRow, n);
/** The row scrolls smoothly: waits until the button has arrived. */
const scrolledIntoRow = (page: Page, n: number) => page.waitForFunction(inRow, n);

test('1,000 results: five rows keep their room, the numbers scroll in one row, every page is reached', async () => {
  const page = await h.newPage();
  await openApp(page, h.server.url);
  await page.getByTestId('search-query').fill('천곡 가수');
  await page.getByTestId('search-button').click();
  await page.getByText(`총 ${COUNT}개`, { exact: true }).waitFor({ timeout: 60_000 });

  // one row of page buttons under five whole rows of results
  const bar = (await page.getByLabel('페이지 선택').boundingBox())!;
  expect(bar.height).toBeLessThanOrEqual(64);
  for (let row = 1; row <= 5; row++) {
    const box = (await page.getByTestId(`result-${row}`).boundingBox())!;
    expect(box.height).toBeGreaterThan(40);
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y + 0.5);
  }
  expect(await page.getByRole('button', { name: /^페이지 \d+$/ }).count()).toBe(COUNT / 5);
  expect(await shownInRow(page, 1)).toBe(true);
  expect(await shownInRow(page, 200)).toBe(false);
  await screenshot(page, 'search-thousand-results');
  await expectAccessible(page, 'the search tab with 1,000 results');

  // the chevrons walk the pages, the current one scrolled into the row
  for (let n = 2; n <= 6; n++) {
    await page.getByTestId('page-next').click();
    expect(await currentPage(page)).toBe(String(n));
    await scrolledIntoRow(page, n);
  }
  await page.getByTestId(`result-${6 * 5}`).waitFor();

  // scrolling the row sideways reaches the last page
  await page.getByTestId('page-numbers').evaluate((row) => {
    row.scrollLeft = row.scrollWidth;
  });
  await scrolledIntoRow(page, 200);
  await page.getByTestId('page-200').click();
  await page.getByTestId(`result-${COUNT}`).waitFor();
  expect(await currentPage(page)).toBe('200');
  expect(await page.getByTestId('page-next').isDisabled()).toBe(true);
  await page.getByTestId('page-prev').click();
  expect(await currentPage(page)).toBe('199');
  await page.getByTestId(`result-${COUNT - 5}`).waitFor();
  await scrolledIntoRow(page, 199);
  await screenshot(page, 'search-thousand-results-last-pages');

  // a page chosen far away is scrolled to from wherever the row stands
  await page.getByTestId('page-numbers').evaluate((row) => {
    row.scrollLeft = row.scrollWidth / 2;
  });
  await page.getByTestId('page-100').click();
  await page.getByTestId('page-next').click();
  expect(await currentPage(page)).toBe('101');
  await scrolledIntoRow(page, 101);
});
