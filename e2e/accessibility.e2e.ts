import type { Browser, Locator, Page } from 'playwright-core';

import { startLocalServer } from '../server/createServer';
import { axeReport, expectAccessible, smallTargets, tabOrder, type FocusStop } from './axe';
import { E2E_PORT, launchBrowser, openPhonePage, screenshot, WEB_DIR } from './browser';

let server: Awaited<ReturnType<typeof startLocalServer>>;
let browser: Browser;
const errors: string[] = [];

beforeAll(async () => {
  server = await startLocalServer({ host: '127.0.0.1', port: E2E_PORT, webDir: WEB_DIR });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

afterEach(() => {
  expect(errors).toEqual([]);
});

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const TABS: FocusStop[] = [
  { role: 'tab', name: '검색' },
  { role: 'tab', name: '내 음악' },
  { role: 'tab', name: '설정' },
];

/** Waits until the element has the keyboard focus (fails on the test's time-out otherwise). */
async function hasFocus(page: Page, target: Locator): Promise<void> {
  await page.waitForFunction((el) => el === document.activeElement, await target.elementHandle(), { timeout: 5000 });
}

/** The app with the first-run guide on screen, after its opening animation. */
async function openWithGuide(): Promise<Page> {
  const page = await openPhonePage(browser, errors);
  await page.goto(server.url);
  await page.getByRole('dialog', { name: '앱 권한 안내' }).waitFor();
  await page.waitForTimeout(400);
  return page;
}

async function openWithoutGuide(): Promise<Page> {
  const page = await openWithGuide();
  await page.getByRole('button', { name: '나중에' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return page;
}

/**
 * Runs axe on the page: fails on serious and critical findings, prints lesser ones, and fails
 * when it could not measure the contrast of a text (today's screens leave it nothing unmeasured).
 */
async function checkScreen(page: Page, screenName: string, include?: string) {
  const found = await expectAccessible(page, screenName, include);
  if (found.all.length > 0) console.log(`axe on ${screenName}, below serious:\n${axeReport(found.all)}`);
  expect(found.uncheckedContrast).toEqual([]);
}

describe('accessibility in the browser', () => {
  test('the permission guide is a named modal dialog that takes the focus and keeps it', async () => {
    const page = await openWithGuide();
    await screenshot(page, 'a11y-permission-guide');
    await checkScreen(page, 'the permission guide');

    // its title has the focus, and Tab reaches only the dialog's buttons: the app under it is inert
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('앱 권한 안내');
    const dialog = page.getByRole('dialog', { name: '앱 권한 안내' });
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    expect(await tabOrder(page)).toEqual([
      { role: 'button', name: '나중에' },
      { role: 'button', name: '권한 허용하기' },
    ]);
    expect(await smallTargets(page)).toEqual([]);

    await page.getByRole('button', { name: '나중에' }).focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.close();
  });

  test('each tab passes axe and has a main landmark and the navigation bar', async () => {
    const page = await openWithoutGuide();
    expect(await page.getByRole('main').count()).toBe(1);
    expect(await page.getByRole('navigation').getByRole('tab').count()).toBe(3);
    for (const [name, ready] of [
      ['검색', null],
      ['내 음악', null],
      ['설정', '휴대폰 저장 경로'],
    ] as const) {
      await tab(page, name).click();
      if (ready) await page.getByText(ready).waitFor();
      expect(await tab(page, name).getAttribute('aria-selected')).toBe('true');
      await screenshot(page, `a11y-tab-${TABS.findIndex((t) => t.name === name) + 1}`);
      await checkScreen(page, `the ${name} tab`);
    }
    await page.close();
  });

  test('the settings screen names its controls and Tab reaches them in reading order', async () => {
    const page = await openWithoutGuide();
    await tab(page, '설정').click();
    await page.getByText('휴대폰 저장 경로').waitFor();
    expect(await tabOrder(page)).toEqual([
      { role: 'input', name: '서버 URL' },
      { role: 'switch', name: '음량 평준화 (Loudnorm)' },
      { role: 'slider', name: '가사 글자 크기' },
      { role: 'input', name: '음원 저장 폴더' },
      { role: 'button', name: '저장 폴더 선택' },
      { role: 'button', name: '저장 폴더 기본값' },
      { role: 'button', name: '설정 저장' },
      ...TABS,
    ]);

    const slider = page.getByRole('slider', { name: '가사 글자 크기' });
    expect(await slider.getAttribute('aria-valuetext')).toBe('14 pt');
    expect(await slider.getAttribute('aria-valuemin')).toBe('11');
    expect(await slider.getAttribute('aria-valuemax')).toBe('22');
    // the switch flips once when clicked, and the whole row is its touch target
    const toggle = page.getByRole('switch', { name: '음량 평준화 (Loudnorm)' });
    expect(await toggle.isChecked()).toBe(false);
    await toggle.click();
    expect(await toggle.isChecked()).toBe(true);
    await page.getByText('음량 평준화 (Loudnorm)').click();
    expect(await toggle.isChecked()).toBe(false);
    // every control is at least 48 x 48; the switch's target is its row
    expect(await smallTargets(page, { except: '[role="switch"]' })).toEqual([]);
    const row = await page.getByTestId('normalize-row').boundingBox();
    expect(row!.height).toBeGreaterThanOrEqual(48);
    await page.close();
  });

  test('the keyboard works every control: Space, Enter and the arrow keys', async () => {
    const page = await openWithoutGuide();
    // tabs: Enter and Space both switch
    await tab(page, '내 음악').focus();
    await page.keyboard.press('Enter');
    expect(await tab(page, '내 음악').getAttribute('aria-selected')).toBe('true');
    await tab(page, '설정').focus();
    await page.keyboard.press(' ');
    expect(await tab(page, '설정').getAttribute('aria-selected')).toBe('true');
    await page.getByText('휴대폰 저장 경로').waitFor();

    const toggle = page.getByRole('switch', { name: '음량 평준화 (Loudnorm)' });
    await toggle.focus();
    await page.keyboard.press(' ');
    expect(await toggle.isChecked()).toBe(true);
    await page.getByText('음량이 일정하게 맞춰지지만, 서버 변환 시간이 약 10~15초 더 소요됩니다.').waitFor();

    const slider = page.getByRole('slider', { name: '가사 글자 크기' });
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await slider.getAttribute('aria-valuetext')).toBe('16 pt');
    await page.getByText('16 pt', { exact: true }).waitFor();
    await page.keyboard.press('End');
    expect(await slider.getAttribute('aria-valuenow')).toBe('22');
    await page.keyboard.press('Home');
    expect(await slider.getAttribute('aria-valuetext')).toBe('11 pt');

    // a button with Enter, another with Space; each message is put into the live region
    await page.getByRole('button', { name: '설정 저장' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('status').getByText('설정 저장 완료').waitFor();
    await page.waitForTimeout(400); // let the message finish sliding in
    await screenshot(page, 'a11y-settings-saved');
    // the message covers part of the screen, whose contrast axe then leaves open: check both apart
    await expectAccessible(page, 'the settings screen with its message');
    await checkScreen(page, 'the bottom message', '[role="status"]');

    await page.getByRole('button', { name: '저장 폴더 기본값' }).focus();
    await page.keyboard.press(' ');
    await page
      .getByRole('status')
      .getByText(/기본 저장 폴더로 재설정되었습니다/)
      .waitFor();
    await page.close();
  });

  test('a pushed page takes the focus on its title and gives it back to the row that opened it', async () => {
    const page = await openWithoutGuide();
    await page.getByTestId('search-query').fill('a');
    await page.keyboard.press('Enter');
    const row = page.getByTestId('result-1');
    await row.focus();
    await page.keyboard.press('Enter');
    const title = page.getByRole('heading', { name: '곡 정보' });
    await title.waitFor();
    await hasFocus(page, title);
    expect(await page.getByRole('main').count()).toBe(1);

    await page.getByRole('button', { name: '뒤로' }).focus();
    await page.keyboard.press('Enter');
    await title.waitFor({ state: 'detached' });
    await hasFocus(page, row);
    await page.close();
  });

  test('Escape closes the guide as the back key does; the focus is back on the page, not lost', async () => {
    const first = await openWithGuide();
    await first.keyboard.press('Escape');
    await first.getByRole('dialog').waitFor({ state: 'detached' });
    await first.close();

    // a first launch again (a fresh browser profile), closed by allowing this time
    const page = await openWithGuide();
    await page.getByRole('button', { name: '권한 허용하기' }).focus();
    await page.keyboard.press(' ');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Tab starts again at the top of the page and ends on the tab bar
    const stops = await tabOrder(page);
    expect(stops.slice(-3)).toEqual(TABS);
    await page.close();
  });
});
