import type { Page, Request } from 'playwright-core';

import { expectAccessible, smallTargets } from './axe';
import { openApp, screenshot } from './browser';
import { browserHarness } from './harness';
import { phoneFolderNames, readPhoneFile } from './phoneFiles';

// Two versions of one song (a music video and a live take of "Neon Rain": one title, one catalogue
// entry, two videos) saved side by side with "둘 다 유지", each whole, and each marked "저장됨" by
// its own video.

const SAVE_DIR = '/storage/emulated/0/Music/Orvessa';
const FILE = 'Lumen Drive - Neon Rain.mp3';
const KEPT = 'Lumen Drive - Neon Rain (2).mp3';

const h = browserHarness({ maxSeconds: 4 });

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });
/** The match by its difference to the listed length (the music video ±1초, the live take ±39초). */
const match = (page: Page, diff: string) =>
  page.getByTestId(/^result-\d+$/).filter({ has: page.getByText(diff, { exact: true }) });

async function search(page: Page) {
  await tab(page, '검색').click();
  await page.getByTestId('search-query').fill('Neon Rain');
  await page.getByTestId('search-button').click();
  await match(page, '±39초').waitFor();
}

/** The requests of the downloads, in the order they are sent (the browser keeps no streamed body to read back). */
function downloadRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/api/download/direct')) sent.push(request.postData() ?? '');
  });
  return sent;
}

/** What the server sends for this download request, asked again from Node. */
async function serverBytes(body: string): Promise<Buffer> {
  const reply = await fetch(`${h.server.url}/api/download/direct`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  expect(reply.status).toBe(200);
  return Buffer.from(await reply.arrayBuffer());
}

describe.each([
  ['phone', { width: 412, height: 915 }],
  ['desktop', { width: 1280, height: 800 }],
])('two versions of one song (%s)', (size, viewport) => {
  test('"둘 다 유지" saves the second beside the first, both whole; each is marked "저장됨" by its own video', async () => {
    const page = await h.newPage();
    await page.setViewportSize(viewport);
    const sent = downloadRequests(page);
    await openApp(page, h.server.url);
    await search(page);
    expect(await match(page, '±1초').getByText('저장됨').count()).toBe(0);

    // the music video first
    await match(page, '±1초').click();
    await page.getByText('곡 정보', { exact: true }).waitFor();
    expect(await page.getByTestId('detail-saved').count()).toBe(0);
    await page.getByTestId('save-button').click();
    await page.getByText(`저장 완료!\n브라우저 저장소/${FILE}`).waitFor({ timeout: 60_000 });
    await match(page, '±1초').getByText('저장됨').waitFor();
    expect(await match(page, '±39초').getByText('저장됨').count()).toBe(0);
    await page.getByText(/^저장 완료!/).waitFor({ state: 'detached' });
    await screenshot(page, `keep-both-${size}-results-marked`);
    await expectAccessible(page, `search results with a "저장됨" mark (${size})`);

    // the live take: same name, so the question, with its third answer
    await match(page, '±39초').click();
    await page.getByText('곡 정보', { exact: true }).waitFor();
    await page.getByTestId('save-button').click();
    const dialog = page.getByRole('dialog', { name: '중복 파일 확인' });
    await dialog.waitFor();
    await dialog.getByText(`둘 다 유지하면 새 파일은 다음 이름으로 저장됩니다: ${KEPT}`).waitFor();
    for (const answer of ['취소', '둘 다 유지', '덮어쓰기'])
      await dialog.getByRole('button', { name: answer }).waitFor();
    await screenshot(page, `keep-both-${size}-question`);
    await expectAccessible(page, `the question about a taken name (${size})`);
    expect(await smallTargets(page)).toEqual([]);
    await dialog.getByRole('button', { name: '둘 다 유지' }).click();
    await page.getByText(`저장 완료!\n브라우저 저장소/${KEPT}`).waitFor({ timeout: 60_000 });

    // two files, each byte for byte the body the server sent for it
    const names = (await phoneFolderNames(page, SAVE_DIR)).filter((n) => n.endsWith('.mp3'));
    expect(names).toEqual([KEPT, FILE]);
    expect(sent).toHaveLength(2);
    const bodies = [await serverBytes(sent[0]), await serverBytes(sent[1])];
    const [first, second] = [
      await readPhoneFile(page, `${SAVE_DIR}/${FILE}`),
      await readPhoneFile(page, `${SAVE_DIR}/${KEPT}`),
    ];
    expect(first?.equals(bodies[0])).toBe(true);
    expect(second?.equals(bodies[1])).toBe(true);
    expect(bodies[0].equals(bodies[1])).toBe(false);
    expect([first?.subarray(0, 3).toString('latin1'), second?.subarray(0, 3).toString('latin1')]).toEqual([
      'ID3',
      'ID3',
    ]);

    // both marked in the results, and the detail page names the file of its own version
    await match(page, '±39초').getByText('저장됨').waitFor();
    await match(page, '±1초').getByText('저장됨').waitFor();
    await match(page, '±39초').click();
    await page.getByTestId('detail-saved').getByText(KEPT).waitFor();
    await screenshot(page, `keep-both-${size}-detail-saved`);
    await expectAccessible(page, `the detail page of a saved song (${size})`);

    // the library lists both
    await page.getByRole('button', { name: '뒤로' }).click();
    await tab(page, '내 음악').click();
    await page.getByTestId(`library-row-${KEPT}`).waitFor();
    await page.getByTestId(`library-row-${FILE}`).waitFor();
    await page.close();
  });
});
