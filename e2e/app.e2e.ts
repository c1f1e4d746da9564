import type { Page } from 'playwright-core';

import { openApp, screenshot } from './browser';
import { browserHarness } from './harness';

const h = browserHarness({ streamPauseMs: 50, maxSeconds: 8 });

/** Width of a text in the page's font, to tell real glyphs from the blank boxes of a missing font. */
function textWidth(page: Page, text: string): Promise<number> {
  // The callback runs inside the browser and cannot see variables of this module, so the text is
  // passed in as an argument.
  return page.evaluate((t) => {
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d')!;
    // Canvas ignores a font string without a family and keeps its default, hence the fallback.
    ctx.font = `16px ${getComputedStyle(document.body).fontFamily || 'sans-serif'}`;
    return ctx.measureText(t).width;
  }, text);
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

describe('the web app', () => {
  test('boots without a permission guide (nothing to allow in the browser), switches tabs, renders Korean', async () => {
    const page = await h.newPage();
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await openApp(page, h.server.url);

    await screenshot(page, '02-search-tab');
    await tab(page, '내 음악').click();
    await page.getByText('저장된 음악이 없습니다').waitFor();
    await screenshot(page, '03-library-tab');
    await tab(page, '설정').click();
    await page.getByText('저장 폴더', { exact: true }).waitFor();
    await screenshot(page, '04-settings-tab');
    await tab(page, '검색').click();
    await page.getByText('검색 결과가 없습니다').waitFor();
    // the tabs' animations ran: none of them warns about a native driver the browser lacks
    expect(warnings).toEqual([]);

    // with no Korean font every syllable is the same blank box as an unassigned code point
    const korean = await textWidth(page, '검색내음악설정');
    const boxes = await textWidth(page, '\u0378'.repeat(7));
    expect(Math.abs(korean - boxes)).toBeGreaterThan(1);

    await page.reload();
    await tab(page, '검색').waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByText('앱 권한 안내').count()).toBe(0);
    await page.close();
  });

  test('settings saved on the settings tab survive a reload', async () => {
    const page = await h.newPage();
    await openApp(page, h.server.url);
    await tab(page, '설정').click();
    const serverField = page.getByTestId('server-url');
    await serverField.fill(`  ${h.server.url}  `);
    // the private storage is named, never shown as an Android path, and changes only through "선택"
    expect(await page.getByTestId('save-path').inputValue()).toBe('브라우저 저장소');
    expect(await page.getByTestId('save-path').isEditable()).toBe(false);
    await page.getByRole('switch').click();
    await page.getByText('설정 저장', { exact: true }).click();
    await page.getByText('설정 저장 완료').waitFor();
    await page.waitForTimeout(400); // let the message finish sliding in
    await screenshot(page, '05-settings-saved');

    await page.reload();
    await tab(page, '설정').click();
    await page.getByText('저장 폴더', { exact: true }).waitFor();
    expect(await page.getByTestId('server-url').inputValue()).toBe(h.server.url);
    expect(await page.getByTestId('save-path').inputValue()).toBe('브라우저 저장소');
    expect(await page.getByText('음량이 일정하게 맞춰지지만, 서버 변환 시간이 약 10~15초 더 소요됩니다.').count()).toBe(
      1,
    );

    await page.getByText('기본값').click();
    await page.getByText('기본 저장 폴더로 재설정되었습니다:').waitFor();
    expect(await page.getByTestId('save-path').inputValue()).toBe('브라우저 저장소');
    await page.close();
  });
});
