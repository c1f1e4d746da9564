/*
 * Checks that very long lyrics are edited in sections yet sent whole. Each test fakes the search
 * reply to carry the text, types a line at the start of the second section, and catches the
 * download request to compare the lyrics sent with the original. The first test covers LF text at
 * full size, the second a shorter CRLF text whose line breaks must come through unchanged.
 */
import { lrcTimeTag } from '../server/catalogue/lrcText';
import { openApp, screenshot } from './browser';
import { browserHarness } from './harness';
import { oneMatchReply } from './searchReply';

const h = browserHarness();

/** About 5 MB of LRC text, one line every 10 ms. */
const HUGE = Array.from(
  { length: 75_000 },
  (_, i) => `${lrcTimeTag(i / 100)} 가사 ${i + 1} 바람이 불어오는 곳으로 걸어가네`,
).join('\n');

test('a result with 5 MB of lyrics opens at once, edits a section at a time and sends the whole text', async () => {
  const page = await h.newPage();
  await page.route('**/api/search', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: oneMatchReply(HUGE),
    }),
  );
  let sent: { sync_lyrics: string; lyrics: string } | null = null;
  // The body is captured and the download refused with 503; the page showing this detail later
  // tells that the request was sent and `sent` is filled.
  await page.route('**/api/download/direct', async (route) => {
    sent = route.request().postDataJSON() as { sync_lyrics: string; lyrics: string };
    await route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ detail: '잠시 후' }) });
  });
  await openApp(page, h.server.url);
  await page.getByTestId('search-query').fill('긴 가사');
  await page.getByTestId('search-button').click();
  await page.getByTestId('result-1').click();

  const field = page.locator('textarea[data-testid="field-lyrics"]');
  await field.waitFor();
  const first = await field.inputValue();
  expect(first.length).toBeLessThanOrEqual(16_000);
  expect(HUGE.startsWith(first)).toBe(true);
  await page.getByText(/^긴 가사 구간 1\/\d+ · 1–\d+행$/).waitFor();
  await page.getByTestId('field-lyrics-sections').scrollIntoViewIfNeeded();
  await screenshot(page, 'detail-huge-lyrics');

  await page.getByRole('button', { name: '다음 가사 구간' }).click();
  const second = await field.inputValue();
  // The second section starts exactly where the first ends, with no gap or overlap. Numbered lines
  // make its text unique, so indexOf cannot match an earlier place.
  expect(HUGE.indexOf(second)).toBe(first.length);
  await field.focus();
  // Puts the caret at the start of the section, which is offset `first.length` in the whole text.
  await page.keyboard.press('Control+Home');
  await page.keyboard.type('새 줄\n');
  await page.getByTestId('save-button').click();
  await page.getByText(/잠시 후/).waitFor();
  expect(sent).not.toBeNull();
  const { sync_lyrics } = sent!;
  expect(sync_lyrics).toBe(`${first}새 줄\n${HUGE.slice(first.length)}`);
});

test('CRLF lyrics typed into the text area keep every CR outside what was typed, and count their lines', async () => {
  const crlf = HUGE.split('\n').slice(0, 3000).join('\r\n');
  const page = await h.newPage();
  await page.route('**/api/search', (route) =>
    route.fulfill({ contentType: 'application/json', body: oneMatchReply(crlf) }),
  );
  let sent: { sync_lyrics: string } | null = null;
  await page.route('**/api/download/direct', async (route) => {
    sent = route.request().postDataJSON() as { sync_lyrics: string };
    await route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ detail: '잠시 후' }) });
  });
  await openApp(page, h.server.url);
  await page.getByTestId('search-query').fill('긴 가사');
  await page.getByTestId('search-button').click();
  await page.getByTestId('result-1').click();

  const field = page.locator('textarea[data-testid="field-lyrics"]');
  await field.waitFor();
  const first = await field.inputValue();
  // A text area's value has LF breaks only, and a section ends with a break: "a\nb\n" splits into
  // three parts, so two lines.
  const lines = first.split('\n').length - 1;
  await page.getByText(new RegExp(`^긴 가사 구간 1/\\d+ · 1–${lines}행$`)).waitFor();
  await page.getByRole('button', { name: '다음 가사 구간' }).click();
  await page.getByText(new RegExp(`^긴 가사 구간 2/\\d+ · ${lines + 1}–\\d+행$`)).waitFor();
  await field.focus();
  await page.keyboard.press('Control+Home');
  await page.keyboard.type('새 줄\n');
  await page.getByTestId('save-button').click();
  await page.getByText(/잠시 후/).waitFor();
  // The insertion point in the CRLF text. `first.length` would fall short by one CR per line. For
  // lines "ab" and "cd" the join gives 6, and 2 more for the last CRLF gives 8, where the third
  // line starts.
  const at = crlf.split('\r\n').slice(0, lines).join('\r\n').length + 2;
  const { sync_lyrics } = sent!;
  // 3000 lines and the typed one; a typed break sent as a bare LF would leave 3000.
  expect(sync_lyrics.split('\r\n')).toHaveLength(3001);
  expect(sync_lyrics === `${crlf.slice(0, at)}새 줄\r\n${crlf.slice(at)}`).toBe(true);
});
