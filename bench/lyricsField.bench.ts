/**
 * Large lyrics in the browser: the detail page of a search result and the edit page of a library
 * file, each carrying 0.25, 1 and 5 MB of LRC text in its lyrics field. For each: the time from
 * the tap to the page drawn with its lyrics, and the time from a key press in the lyrics field to
 * the next drawn frame. The baseline, in the same page and run, is a plain <textarea> of the same
 * size given the same text and the same keys.
 *
 *   npx tsx bench/lyricsField.bench.ts            (LYRICS_MB=0.25,1 for other sizes)
 */
import type { Page } from 'playwright-core';

import { openApp, openPhonePage } from '../e2e/browser';
import { writePhoneFile } from '../e2e/phoneFiles';
import { lrcTimeTag } from '../server/catalogue/lrcText';
import { DEFAULT_SAVE_PATH } from '../src/buildConfig';
import { buildTag } from '../src/utils/id3Writer';
import { allowNamedFunctions, median, startBrowserBench, within } from './browserBench';
import { oneMatchReply } from '../e2e/searchReply';

const SIZES_MB = (process.env.LYRICS_MB ?? '0.25,1,5').split(',').map(Number);
const KEYS = 8;
/** A page that takes longer than this to open counts as frozen; the run goes on with the next size. */
const GIVE_UP_MS = 60_000;
const FRAMES = Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0, 0, 0]);

/** LRC text of at least `bytes` UTF-8 bytes, one line every 10 ms. */
function lrcOfSize(bytes: number): string {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const line = `${lrcTimeTag(i / 100)} 가사 ${i + 1} 바람이 불어오는 곳으로 걸어가네`;
    lines.push(line);
    size += Buffer.byteLength(line) + 1;
  }
  return lines.join('\n');
}

interface Timing {
  openMs: number;
  keyMs: number[];
}

/** Milliseconds from the last pointer-down (or key-down) to the frame after the field holds at least `length` characters. */
async function settleAfterInput(page: Page, testId: string, length: number): Promise<number> {
  return page.evaluate(
    async ({ testId, length }) => {
      const w = window as unknown as { __inputAt: number };
      const field = () => document.querySelector<HTMLTextAreaElement>(`textarea[data-testid="${testId}"]`);
      for (;;) {
        const f = field();
        if (f && f.value.length >= length) break;
        await new Promise((r) => setTimeout(r, 5));
      }
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - w.__inputAt;
    },
    { testId, length },
  );
}

async function watchInput(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __inputAt: number };
    const mark = (e: Event) => {
      w.__inputAt = e.timeStamp;
    };
    addEventListener('pointerdown', mark, true);
    addEventListener('keydown', mark, true);
  });
}

/** Presses keys at the end of the field, one at a time, timing each to its next frame. */
async function typeKeys(page: Page, testId: string): Promise<number[]> {
  const field = page.locator(`textarea[data-testid="${testId}"]`);
  await field.focus();
  await page.keyboard.press('Control+End');
  const times: number[] = [];
  for (let i = 0; i < KEYS; i++) {
    const before = await field.evaluate((f: HTMLTextAreaElement) => f.value.length);
    await page.keyboard.press('a');
    times.push(await settleAfterInput(page, testId, before + 1));
  }
  return times;
}

/** The same text in a plain textarea over the page: its drawing and its keys. */
async function plainField(page: Page, text: string): Promise<Timing> {
  const openMs = await page.evaluate(async (value) => {
    const area = document.createElement('textarea');
    area.dataset.testid = 'plain-field';
    area.style.cssText = 'position:fixed;top:0;left:0;width:380px;height:216px;z-index:99999;font-size:14px';
    const w = window as unknown as { __inputAt: number };
    w.__inputAt = performance.now();
    area.value = value;
    document.body.appendChild(area);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - w.__inputAt;
  }, text);
  return { openMs, keyMs: await typeKeys(page, 'plain-field') };
}

/** A frozen page never finishes the click: the timing alone is waited for. */
function tapWithoutWaiting(page: Page, testId: string): void {
  page
    .getByTestId(testId)
    .click({ timeout: GIVE_UP_MS * 2 })
    .catch(() => {});
}

async function detailPage(page: Page, url: string, text: string): Promise<Timing | null> {
  await page.route('**/api/search', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: oneMatchReply(text),
    }),
  );
  await openApp(page, url);
  await page.getByTestId('search-query').fill('긴 가사');
  await page.getByTestId('search-button').click();
  tapWithoutWaiting(page, 'result-1');
  // the field may hold a section of the text: its first characters mean the page is drawn with it
  const openMs = await within(settleAfterInput(page, 'field-lyrics', 1), GIVE_UP_MS);
  if (openMs === null) return null;
  return { openMs, keyMs: await typeKeys(page, 'field-lyrics') };
}

async function editPage(page: Page, url: string, text: string): Promise<Timing | null> {
  await openApp(page, url);
  const name = '가수 - 긴 가사.mp3';
  const tag = buildTag({ title: '긴 가사', artist: '가수', album: '앨범', lyrics: '', syncLyrics: text });
  await writePhoneFile(page, `${DEFAULT_SAVE_PATH}/${name}`, Buffer.concat([tag, FRAMES]));
  await page.getByRole('tab', { name: '내 음악' }).click();
  await page.getByTestId('library-refresh').click();
  await page.getByTestId(`library-row-${name}`).getByText('긴 가사', { exact: true }).waitFor({ timeout: 120_000 });
  tapWithoutWaiting(page, `library-edit-${name}`);
  const openMs = await within(settleAfterInput(page, 'edit-lyrics', 1), GIVE_UP_MS);
  if (openMs === null) return null;
  return { openMs, keyMs: await typeKeys(page, 'edit-lyrics') };
}

const ms = (x: number) => `${x.toFixed(0)} ms`;

function report(what: string, mb: number, app: Timing | null, plain: Timing): void {
  const plainKey = median(plain.keyMs);
  if (app === null) {
    console.log(
      `${what} ${mb} MB: frozen (no page after ${GIVE_UP_MS / 1000} s; plain field opens in ${ms(plain.openMs)})`,
    );
    return;
  }
  const appKey = median(app.keyMs);
  console.log(
    `${what} ${mb} MB: open ${(app.openMs / Math.max(plain.openMs, 1)).toFixed(2)} x baseline ` +
      `(${ms(app.openMs)} against ${ms(plain.openMs)}), keystroke ${(appKey / Math.max(plainKey, 1)).toFixed(2)} x baseline ` +
      `(median ${ms(appKey)}, worst ${ms(Math.max(...app.keyMs))}; plain median ${ms(plainKey)}); ` +
      `targets: open under 1000 ms, keystroke under 100 ms`,
  );
}

async function main(): Promise<void> {
  const bench = await startBrowserBench();
  try {
    for (const mb of SIZES_MB) {
      const text = lrcOfSize(mb * 1024 * 1024);
      for (const [what, open] of [
        ['detail page', detailPage],
        ['edit page', editPage],
      ] as const) {
        const errors: string[] = [];
        const page = await openPhonePage(bench.browser, errors);
        await allowNamedFunctions(page);
        await watchInput(page);
        const app = await open(page, bench.server.url, text);
        if (app === null) {
          // a frozen page is left behind in its own context
          const fresh = await openPhonePage(bench.browser, errors);
          await allowNamedFunctions(fresh);
          await fresh.goto('about:blank');
          await watchInput(fresh);
          report(what, mb, null, await plainField(fresh, text));
          await fresh.context().close();
          void page.context().close();
          continue;
        }
        const plain = await plainField(page, text);
        if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
        report(what, mb, app, plain);
        await page.context().close();
      }
    }
  } finally {
    await bench.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
