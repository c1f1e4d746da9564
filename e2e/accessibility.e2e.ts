import type { Locator, Page } from 'playwright-core';

import { axeReport, expectAccessible, smallTargets, tabOrder, type FocusStop } from './axe';
import { imagesOnScreenLoaded, openApp, screenshot, waitUntilStill } from './browser';
import { browserHarness } from './harness';
import { rowAction } from './libraryRows';
import { openWithChosenFolder } from './pickedFolder';
import { downloadTracks, numberedLyrics, putInSaveFolder, type SavedTrack } from './playerKit';

// Every screen and dialog of the app once, with axe (failing on serious and critical findings),
// the touch-target probe and a screenshot; then the keyboard and the focus moves.

const h = browserHarness({ streamPauseMs: 100, maxSeconds: 12 });
/**
 * Filled once before the tests and then only read: the test that needs a song under another
 * filename spreads it into a new object.
 */
let tracks: SavedTrack[];

beforeAll(async () => {
  // The two songs cover opposite cases: lyrics.mp3 has a cover and twelve timed lines, bare.mp3
  // has neither. Going by the seek test further down, lines start at 0.5 s and follow 0.8 s apart,
  // so changing these numbers moves the time expected there. The overwrite test takes bare.mp3 by
  // its index, 1.
  tracks = await downloadTracks(h.server, [
    { entry: 'd01', filename: 'lyrics.mp3', cover: true, syncLyrics: numberedLyrics(12, 0.5, 0.8) },
    { entry: 'd03', filename: 'bare.mp3', cover: false },
  ]);
});

/**
 * `exact` is needed because role names otherwise match as substrings.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * The last three stops on the screens that show the tab bar. The expected lists below end with
 * them, and pages that cover the bar leave them out.
 */
const TABS: FocusStop[] = [
  { role: 'tab', name: '검색' },
  { role: 'tab', name: '내 음악' },
  { role: 'tab', name: '설정' },
];
const track = (filename: string) => tracks.find((t) => t.filename === filename)!;

/** Waits until the element has the keyboard focus (fails on the test's time-out otherwise). */
async function hasFocus(page: Page, target: Locator): Promise<void> {
  await page.waitForFunction((el) => el === document.activeElement, await target.elementHandle());
}

/** The app with the first-run guide on screen, standing still (its fonts in, nothing fading or moving). */
async function openWithGuide(prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await h.newPage();
  await prepare?.(page);
  // the browser build asks only for a folder chosen on an earlier visit
  await openWithChosenFolder(page, h.server.url);
  await waitUntilStill(page, page.getByRole('dialog', { name: '앱 권한 안내' }));
  return page;
}

async function openWithoutGuide(prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await h.newPage();
  await prepare?.(page);
  // As in `openWithGuide`, `prepare` has already run when the app is loaded here.
  await openApp(page, h.server.url);
  return page;
}

/** The library tab with both songs read from their tags. */
async function libraryWithSongs(page: Page): Promise<void> {
  await putInSaveFolder(page, tracks);
  await tab(page, '내 음악').click();
  await page.getByRole('button', { name: '새로고침' }).click();
  // Waits for the title inside the row, not for the row, so a row that is listed before its tags
  // are read does not end the wait.
  for (const t of tracks) await page.getByTestId(`library-play-${t.filename}`).getByText(t.title).waitFor();
}

/**
 * One screen once it stands still: a screenshot (a11y2-<shot>.png), axe (fails on serious and critical
 * findings, prints lesser ones, fails on text whose contrast it could not measure) and controls
 * under 48 × 48 (`except`: those whose target is larger than their box, or none by design).
 * The pointer goes out of the way first, and with it any tooltip it brought up.
 */
async function checkScreen(page: Page, screenName: string, shot: string, { include = '', except = '' } = {}) {
  await page.mouse.move(206, 700);
  await page.getByTestId('tooltip-container').waitFor({ state: 'detached' });
  // axe lays out the page once and measures each text after: a text that moves in between (a
  // button that changes its content, a late font) reads as covered by what is now under it
  await waitUntilStill(page, page.locator(include || 'body'));
  await screenshot(page, `a11y2-${shot}`);
  const found = await expectAccessible(page, screenName, include || undefined);
  if (found.all.length > 0) console.log(`axe on ${screenName}, below serious:\n${axeReport(found.all)}`);
  expect(found.uncheckedContrast).toEqual([]);
  expect(await smallTargets(page, { except })).toEqual([]);
}

/** Holds back the server's lyrics replies until the returned function is called. */
async function holdLyrics(page: Page): Promise<() => void> {
  let release = () => {};
  // A promise's executor runs at once, so `release` is already the real resolver when it is
  // returned; the empty function above is just its initial value.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Requests caught by this route share one promise: those made before the release wait for it,
  // and those made afterwards go straight on.
  await page.route('**/api/search/lyrics/**', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Before the app loads: the browser refuses to remove files while `__refuseRemoval` is set, as
 * shared storage does without all-files access. The app then explains the permission.
 */
async function refusableRemoval(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The original method is kept and called with the same `this`, so removals work normally until
    // a test sets the flag.
    const remove = FileSystemDirectoryHandle.prototype.removeEntry;
    FileSystemDirectoryHandle.prototype.removeEntry = function (name, options) {
      // Read at the time of the removal, not when the script is installed, so a test can load its
      // library first and turn the refusal on later.
      if ((window as unknown as { __refuseRemoval?: boolean }).__refuseRemoval) {
        // Rejects instead of throwing, because `removeEntry` is asynchronous and reports a refusal
        // through its promise.
        return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      }
      return remove.call(this, name, options);
    };
  });
}

describe('every screen passes axe', () => {
  test('the permission guide is a named modal dialog that takes the focus and keeps it', async () => {
    const page = await openWithGuide();
    await checkScreen(page, 'the permission guide', 'permission-guide');

    // its title has the focus, and Tab reaches only the dialog's buttons: the app under it is inert
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('앱 권한 안내');
    const dialog = page.getByRole('dialog', { name: '앱 권한 안내' });
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // The list is complete, so a tab or a search control showing up in it would mean that the
    // focus can leave the dialog.
    expect(await tabOrder(page)).toEqual([
      { role: 'button', name: '나중에' },
      { role: 'button', name: '권한 허용하기' },
    ]);

    await page.getByRole('button', { name: '나중에' }).focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.close();
  });

  test('each tab has the main landmark and the navigation bar; the settings tab', async () => {
    const page = await openWithoutGuide();
    expect(await page.getByRole('main').count()).toBe(1);
    expect(await page.getByRole('navigation').getByRole('tab').count()).toBe(3);
    await tab(page, '설정').click();
    await page.getByText('저장 폴더', { exact: true }).waitFor();
    expect(await tab(page, '설정').getAttribute('aria-selected')).toBe('true');
    // the switch's target is its whole row
    await checkScreen(page, 'the settings tab', 'settings', { except: '[role="switch"]' });
    await page.close();
  });

  test('the search tab with results, the song detail while it looks its lyrics up and after, the overwrite question', async () => {
    const page = await openWithoutGuide();
    await page.getByRole('textbox', { name: '검색어' }).fill('a');
    await page.getByRole('button', { name: '검색', exact: true }).click();
    // the count is a live region, which reads out each change
    await page.getByRole('status').filter({ hasText: '총 15개' }).waitFor();
    await imagesOnScreenLoaded(page);
    await checkScreen(page, 'the search tab with results', 'search-results');

    const release = await holdLyrics(page);
    await page.getByTestId('page-3').click();
    await page.getByTestId('result-11').waitFor();
    // a version without lyrics whose catalogue id has some: its lookup starts with the page
    await page
      .getByTestId(/^result-\d+$/)
      .filter({ hasText: '너에게 가는 길 (Acoustic)' })
      .click();
    const lookup = page.getByRole('button', { name: '가사 불러오기' });
    await page.getByRole('heading', { name: '곡 정보' }).waitFor();
    expect(await lookup.getAttribute('aria-disabled')).toBe('true');
    await checkScreen(page, 'the song detail while its lyrics load', 'detail-loading-lyrics');
    release();
    await page.waitForFunction(() =>
      document.querySelector<HTMLTextAreaElement>('[data-testid="field-lyrics"]')?.value.startsWith('[00:'),
    );
    await imagesOnScreenLoaded(page, { drawn: true });
    await checkScreen(page, 'the song detail', 'detail');

    // a file of the same name in the save folder: the overwrite question
    const filename = await page.getByTestId('field-filename').inputValue();
    await putInSaveFolder(page, [{ ...tracks[1], filename }]);
    await page.getByRole('button', { name: '기기에 저장' }).click();
    const overwrite = page.getByRole('dialog', { name: '중복 파일 확인' });
    await overwrite.waitFor();
    await waitUntilStill(page, overwrite);
    await checkScreen(page, 'the overwrite question', 'overwrite-dialog');
    await page.getByRole('button', { name: '취소' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.close();
  });

  test('the library with rows, its sort menu, the delete confirmation, the guide of a refused delete, the edit page', async () => {
    const page = await openWithoutGuide(refusableRemoval);
    await libraryWithSongs(page);
    await checkScreen(page, 'the library with rows', 'library-rows');

    await page.getByRole('button', { name: '정렬' }).click();
    const sortMenu = page.getByRole('radiogroup', { name: '정렬' });
    await sortMenu.waitFor();
    await waitUntilStill(page, sortMenu);
    // the menu lays a backdrop over the tab (a tap on it closes the menu): the tab was checked above
    await checkScreen(page, 'the sort menu', 'sort-menu', { include: '[role="radiogroup"]' });
    await page.keyboard.press('Escape');
    await page.getByRole('radiogroup').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '검색', exact: true }).click();
    await page.getByRole('searchbox', { name: '내 음악에서 검색' }).fill('zzz');
    await page.getByTestId('library-no-match').waitFor();
    await checkScreen(page, 'the library search without a match', 'library-search-none');
    await page.getByRole('button', { name: '검색어 지우기' }).click();
    await page.getByTestId('library-row-title').first().waitFor();
    await checkScreen(page, 'the library search field', 'library-search');
    await page.getByRole('button', { name: '검색 닫기' }).click();

    await rowAction(page, 'bare.mp3', '삭제');
    const deleteQuestion = page.getByRole('dialog', { name: '삭제 확인' });
    await deleteQuestion.waitFor();
    await waitUntilStill(page, deleteQuestion);
    await checkScreen(page, 'the delete confirmation', 'delete-dialog');

    // the browser refuses the removal: the permission guide instead of a message, the file stays
    await page.evaluate(() => ((window as unknown as { __refuseRemoval: boolean }).__refuseRemoval = true));
    await page.getByRole('dialog').getByRole('button', { name: '삭제' }).click();
    const deleteGuide = page.getByRole('dialog', { name: '저장소 삭제 권한 필요' });
    await deleteGuide.waitFor();
    await waitUntilStill(page, deleteGuide);
    await checkScreen(page, 'the permission guide of a refused delete', 'delete-permission-guide');
    await page.getByRole('button', { name: '취소' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('library-play-bare.mp3').count()).toBe(1);

    await rowAction(page, 'lyrics.mp3', '곡 정보 편집');
    await page.getByRole('heading', { name: '곡 정보 편집' }).waitFor();
    await imagesOnScreenLoaded(page, { drawn: true });
    await checkScreen(page, 'the edit page', 'edit');
    await page.close();
  });

  test('the player with its lyrics panel open and closed, a song without lyrics, the mini player', async () => {
    const page = await openWithoutGuide();
    await libraryWithSongs(page);
    await page.getByTestId('library-play-lyrics.mp3').click();
    await page.getByTestId('player-cover-image').waitFor();
    await checkScreen(page, 'the player', 'player');

    // the sleep timer's menu is a named group of radio buttons; while it runs, its time and its off button
    await page.getByRole('button', { name: '취침 타이머', exact: true }).click();
    const timerMenu = page.getByRole('radiogroup', { name: '취침 타이머' });
    await timerMenu.waitFor();
    // the menu's opening animation
    await waitUntilStill(page, timerMenu);
    expect(await page.getByRole('radio', { name: '끄기' }).getAttribute('aria-checked')).toBe('true');
    await checkScreen(page, 'the sleep timer menu', 'sleep-timer-menu', { include: '[role="radiogroup"]' });
    await page.getByRole('radio', { name: '30분' }).click();
    await page.getByRole('radiogroup').waitFor({ state: 'detached' });
    await page
      .getByRole('timer')
      .filter({ hasText: /^남은 시간 (30:00|29:5\d)$/ })
      .waitFor();
    await checkScreen(page, 'the player with the sleep timer running', 'player-sleep-timer');
    await page.getByRole('button', { name: '취침 타이머 끄기' }).click();
    await page.getByRole('timer').waitFor({ state: 'detached' });
    await page.getByRole('switch', { name: '가사' }).click();
    await page.getByTestId('lyrics-list').waitFor();
    await waitUntilStill(page, page.getByTestId('lyrics-list'));
    // lyric lines keep the lyrics' own spacing: full-width rows of 32 px
    await checkScreen(page, 'the player with its lyrics', 'player-lyrics', { except: '[data-testid^="lyric-"]' });
    // "싱크 조절" with a value: its reset is enabled
    await page.getByRole('button', { name: '가사 0.1초 늦추기' }).click();
    await page.getByText('+0.1초').waitFor();
    await checkScreen(page, 'the player with a lyric offset', 'player-lyric-offset', {
      except: '[data-testid^="lyric-"]',
    });
    await page.getByRole('button', { name: '싱크 초기화' }).click();

    // the song held where it is: the walk through the checks above can outlast it on a slow machine
    if ((await page.getByRole('button', { name: '일시정지' }).count()) > 0) {
      await page.getByRole('button', { name: '일시정지' }).click();
      await page.getByRole('button', { name: '재생', exact: true }).waitFor();
    }
    const playing = await page.getByTestId('player-title').innerText();
    await page.getByRole('button', { name: '재생 대기열' }).click();
    await page.getByRole('heading', { name: '재생 대기열' }).waitFor();
    await imagesOnScreenLoaded(page);
    await checkScreen(page, 'the queue page', 'queue');
    const current = page.locator('[data-testid^="queue-play-"][aria-current="true"]');
    expect(await current.count()).toBe(1);
    expect(await current.getAttribute('aria-label')).toContain(playing);
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByRole('heading', { name: '재생 중' }).waitFor();

    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByTestId('library-play-bare.mp3').click();
    await page
      .getByTestId('player-title')
      .filter({ hasText: track('bare.mp3').title })
      .waitFor();
    // the lyrics panel opens as it was left
    expect(await page.getByRole('switch', { name: '가사' }).getAttribute('aria-checked')).toBe('true');
    await page.getByText('가사 없음').waitFor();
    await waitUntilStill(page, page.getByText('가사 없음'));
    await checkScreen(page, 'the player of a song without lyrics', 'player-no-lyrics');

    await page.getByRole('button', { name: '뒤로' }).click();
    const mini = page.getByRole('region', { name: '미니 플레이어' });
    await mini.waitFor();
    await checkScreen(page, 'the library with the mini player', 'mini-player');
    await page.close();
  });
});

describe('the keyboard', () => {
  test('the settings screen names its controls and Tab reaches them in reading order', async () => {
    const page = await openWithoutGuide();
    await tab(page, '설정').click();
    await page.getByText('저장 폴더', { exact: true }).waitFor();
    expect(await tabOrder(page)).toEqual([
      { role: 'input', name: '서버 URL' },
      { role: 'switch', name: '음량 평준화 (Loudnorm)' },
      { role: 'slider', name: '가사 글자 크기' },
      { role: 'slider', name: '블루투스 지연 보정' },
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
    const delay = page.getByRole('slider', { name: '블루투스 지연 보정' });
    expect(await delay.getAttribute('aria-valuetext')).toBe('0 ms');
    expect(await delay.getAttribute('aria-valuemax')).toBe('500');
    await delay.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('PageUp');
    expect(await delay.getAttribute('aria-valuetext')).toBe('60 ms');
    await page.getByText('60 ms', { exact: true }).waitFor();
    // the switch flips once when clicked, and the whole row is its touch target
    const toggle = page.getByRole('switch', { name: '음량 평준화 (Loudnorm)' });
    expect(await toggle.isChecked()).toBe(false);
    await toggle.click();
    expect(await toggle.isChecked()).toBe(true);
    await page.getByText('음량 평준화 (Loudnorm)').click();
    expect(await toggle.isChecked()).toBe(false);
    const row = await page.getByTestId('normalize-row').boundingBox();
    expect(row!.height).toBeGreaterThanOrEqual(48);
    await page.close();
  });

  test('the settings controls: Space, Enter and the arrow keys; each message is announced', async () => {
    const page = await openWithoutGuide();
    // tabs: Enter and Space both switch
    await tab(page, '내 음악').focus();
    await page.keyboard.press('Enter');
    expect(await tab(page, '내 음악').getAttribute('aria-selected')).toBe('true');
    await tab(page, '설정').focus();
    await page.keyboard.press(' ');
    expect(await tab(page, '설정').getAttribute('aria-selected')).toBe('true');
    await page.getByText('저장 폴더', { exact: true }).waitFor();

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
    // the message has finished sliding in
    await waitUntilStill(page, page.getByRole('status').getByText('설정 저장 완료'));
    // the message covers part of the screen, whose contrast axe then leaves open: check both apart
    await screenshot(page, 'a11y2-settings-saved');
    await expectAccessible(page, 'the settings screen with its message');
    const message = await expectAccessible(page, 'the bottom message', '[role="status"]');
    expect(message.uncheckedContrast).toEqual([]);

    await page.getByRole('button', { name: '저장 폴더 기본값' }).focus();
    await page.keyboard.press(' ');
    await page
      .getByRole('status')
      .getByText(/기본 저장 폴더로 재설정되었습니다/)
      .waitFor();
    await page.close();
  });

  test('the search tab and the song detail: Tab reaches every control in reading order, Enter and Space work them', async () => {
    const page = await openWithoutGuide();
    const searchRow: FocusStop[] = [
      // the app bar's way to the download list comes first
      { role: 'button', name: '다운로드 목록' },
      { role: 'input', name: '검색어' },
      { role: 'button', name: '검색' },
    ];
    expect(await tabOrder(page)).toEqual([...searchRow, ...TABS]);

    await page.getByRole('textbox', { name: '검색어' }).focus();
    await page.keyboard.type('a');
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: '총 15개' }).waitFor();
    const rows = (from: number): FocusStop[] =>
      [0, 1, 2, 3, 4].flatMap((i) => [
        { role: 'button', name: expect.stringMatching(new RegExp(`^${from + i}\\D`)) },
        // each row's own save button right after it
        { role: 'button', name: expect.stringMatching(/^바로 저장: /) },
      ]);
    const pageButtons = (current: number): FocusStop[] => [
      ...(current > 1 ? [{ role: 'button', name: '이전 페이지' }] : []),
      ...[1, 2, 3].map((n) => ({ role: 'button', name: `페이지 ${n}` })),
      ...(current < 3 ? [{ role: 'button', name: '다음 페이지' }] : []),
    ];
    expect(await tabOrder(page)).toEqual([...searchRow, ...rows(1), ...pageButtons(1), ...TABS]);

    // Space on a page button, Enter on a chevron
    await page.getByRole('button', { name: '페이지 2' }).focus();
    await page.keyboard.press(' ');
    await page.getByTestId('result-6').waitFor();
    expect(await page.getByRole('button', { name: '페이지 2' }).getAttribute('aria-current')).toBe('page');
    await page.getByRole('button', { name: '다음 페이지' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('result-11').waitFor();
    expect(await tabOrder(page)).toEqual([...searchRow, ...rows(11), ...pageButtons(3), ...TABS]);
    await page.getByRole('button', { name: '이전 페이지' }).focus();
    await page.keyboard.press(' ');
    await page.getByTestId('result-6').waitFor();

    // Enter on a row opens its detail, whose controls come in the order they are shown
    await page.getByTestId('result-6').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: '곡 정보' }).waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="load-lyrics"]')?.getAttribute('aria-disabled') !== 'true',
    );
    expect(await tabOrder(page)).toEqual([
      { role: 'button', name: '뒤로' },
      ...['앨범 이미지 URL', '곡 제목', '가수명', '앨범명', '파일명', '유튜브 링크'].map((name) => ({
        role: 'input',
        name,
      })),
      { role: 'button', name: '바로가기' },
      { role: 'button', name: '가사 불러오기' },
      { role: 'textarea', name: '가사' },
      { role: 'button', name: '기기에 저장' },
    ]);
    // Enter asks for the lyrics, Space on "바로가기" opens the link in a new window
    const asked = page.waitForRequest((r) => r.url().includes('/api/search/lyrics/'));
    await page.getByRole('button', { name: '가사 불러오기' }).focus();
    await page.keyboard.press('Enter');
    await asked;
    // the link opens in a new window, answered here: this machine reaches no video site
    await page.context().route(/youtube\.com|youtu\.be/, (route) => route.fulfill({ body: 'video' }));
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: '바로가기' }).focus();
    await page.keyboard.press(' ');
    const link = await opened;
    expect(link.url()).toMatch(/youtube\.com|youtu\.be/);
    await link.close();
    await page.getByRole('button', { name: '뒤로' }).focus();
    await page.keyboard.press(' ');
    await page.getByRole('heading', { name: '곡 정보' }).waitFor({ state: 'detached' });
    await page.close();
  });

  test('the library and the player: Tab reaches every control in reading order, the keys work them', async () => {
    const page = await openWithoutGuide();
    await libraryWithSongs(page);
    // each row is one stop, its song (it plays); the tooltips add no stops of their own
    const titles = await page.getByTestId('library-row-title').allInnerTexts();
    const songs = titles.map((title) => ({
      role: 'button',
      // the title, then (apart from it) the line under it
      name: expect.stringMatching(new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `)),
    }));
    expect(await tabOrder(page)).toEqual([
      { role: 'button', name: '검색' },
      { role: 'button', name: '가져오기' },
      { role: 'button', name: '정렬' },
      { role: 'button', name: '새로고침' },
      { role: 'tab', name: '곡' },
      { role: 'tab', name: '앨범' },
      { role: 'tab', name: '아티스트' },
      { role: 'tab', name: '플레이리스트' },
      { role: 'button', name: '전체 재생' },
      { role: 'button', name: '셔플 재생' },
      ...songs,
      ...TABS,
    ]);

    // → moves within the row to its "더 보기"; its menu lists the row's actions, ↓ moves among them,
    // Escape closes it with the focus back on the button
    const first = page.getByTestId(`library-play-${tracks[0].filename}`);
    await first.focus();
    await page.keyboard.press('ArrowRight');
    const more = page.getByTestId(`library-more-${tracks[0].filename}`);
    await hasFocus(page, more);
    await page.keyboard.press('Enter');
    const menu = page.getByTestId('library-row-menu');
    await menu.waitFor();
    const items = menu.getByRole('menuitem');
    const labels = ['다음에 재생', '대기열에 추가', '플레이리스트에 추가', '내보내기', '곡 정보 편집', '삭제'];
    expect(await items.count()).toBe(labels.length);
    for (const [i, label] of labels.entries()) await items.nth(i).getByText(label, { exact: true }).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('대기열에 추가');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await hasFocus(page, more);
    // Tab leaves the row from there; Shift+Tab comes back to the same control
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await hasFocus(page, more);

    await page.getByTestId('library-play-lyrics.mp3').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('player-title').waitFor();
    await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 0.3);
    const controls: FocusStop[] = [
      { role: 'button', name: '뒤로' },
      { role: 'button', name: '플레이리스트에 추가' },
      { role: 'button', name: '재생 대기열' },
      { role: 'switch', name: '가사' },
      { role: 'slider', name: '재생 위치' },
      { role: 'switch', name: '셔플' },
      { role: 'button', name: '이전 곡' },
      { role: 'button', name: '일시정지' },
      { role: 'button', name: '다음 곡' },
      { role: 'button', name: '반복: 전곡 반복' },
      { role: 'button', name: '취침 타이머' },
    ];
    expect(await tabOrder(page)).toEqual(controls);

    // Enter opens the sleep timer's menu and takes a length; its off button then follows it
    await page.getByRole('button', { name: '취침 타이머', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('radiogroup', { name: '취침 타이머' }).waitFor();
    // the menu's opening animation
    await waitUntilStill(page, page.getByRole('radiogroup', { name: '취침 타이머' }));
    await page.getByRole('radio', { name: '15분' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('timer').waitFor();
    await page.getByRole('radiogroup').waitFor({ state: 'detached' });
    expect(await tabOrder(page)).toEqual([...controls, { role: 'button', name: '취침 타이머 끄기' }]);
    await page.getByRole('button', { name: '취침 타이머 끄기' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('timer').waitFor({ state: 'detached' });

    // Space opens the lyrics panel, whose lines come after the controls
    const lyrics = page.getByRole('switch', { name: '가사' });
    await lyrics.focus();
    await page.keyboard.press(' ');
    expect(await lyrics.getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('lyrics-list').waitFor();
    const lines = Array.from({ length: 12 }, (_, i) => ({ role: 'button', name: `가사 ${i + 1}` }));
    // "싱크 조절" comes between the controls and the lines; its reset only once there is an offset
    const offset: FocusStop[] = [
      { role: 'button', name: '가사 0.1초 앞당기기' },
      { role: 'slider', name: '싱크 조절' },
      { role: 'button', name: '가사 0.1초 늦추기' },
    ];
    expect(await tabOrder(page)).toEqual([...controls, ...offset, ...lines]);
    const offsetValue = page.getByRole('slider', { name: '싱크 조절' });
    await offsetValue.focus();
    await page.keyboard.press('ArrowRight');
    expect(await offsetValue.getAttribute('aria-valuetext')).toBe('+0.1초');
    await page.keyboard.press('End');
    expect(await offsetValue.getAttribute('aria-valuetext')).toBe('+5.0초');
    expect(await page.getByRole('button', { name: '가사 0.1초 늦추기' }).getAttribute('aria-disabled')).toBe('true');
    await page.keyboard.press('PageDown');
    expect(await offsetValue.getAttribute('aria-valuenow')).toBe('4');
    expect(await tabOrder(page)).toEqual([...controls, ...offset, { role: 'button', name: '싱크 초기화' }, ...lines]);
    await page.getByRole('button', { name: '싱크 초기화' }).focus();
    await page.keyboard.press('Enter');
    expect(await offsetValue.getAttribute('aria-valuetext')).toBe('0.0초');

    // Space and Enter on the switches and buttons, the arrow keys on the seek bar
    const shuffle = page.getByRole('switch', { name: '셔플' });
    await shuffle.focus();
    await page.keyboard.press(' ');
    await page.getByText('셔플 모드 켜짐 (무작위 재생)').waitFor();
    expect(await shuffle.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Enter');
    await page.getByText('셔플 모드 꺼짐 (순차 재생)').waitFor();
    await page.getByRole('button', { name: '반복: 전곡 반복' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '반복: 1곡 반복' }).waitFor();

    const pause = page.getByRole('button', { name: '일시정지' });
    await pause.focus();
    await page.keyboard.press(' ');
    await page.waitForFunction(() => document.querySelector('audio')?.paused === true);
    const seek = page.getByRole('slider', { name: '재생 위치' });
    await seek.focus();
    const before = Number(await seek.getAttribute('aria-valuenow'));
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction((at) => (document.querySelector('audio')?.currentTime ?? 0) >= at + 4.5, before);
    expect(Number(await seek.getAttribute('aria-valuenow'))).toBe(before + 5);
    await page.keyboard.press('Home');
    await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 1) < 0.5);

    // Enter on a lyric line seeks there
    await page.getByRole('button', { name: '가사 4' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => Math.abs((document.querySelector('audio')?.currentTime ?? 0) - 2.9) < 0.3);
    await page.close();
  });
});

describe('focus moves with the pages', () => {
  test.each([
    ['the song detail', 'a search result', '곡 정보'],
    ['the edit page', 'the "더 보기" of a row, through its menu', '곡 정보 편집'],
    ['the player', 'a library row', '재생 중'],
    ['the player', 'the mini player', '재생 중'],
    ['the queue page', 'the player’s queue button', '재생 대기열'],
  ])('%s takes the focus on its title and gives it back to %s', async (_, opener, title) => {
    const page = await openWithoutGuide();
    let open: Locator;
    if (opener === 'a search result') {
      await page.getByRole('textbox', { name: '검색어' }).fill('a');
      await page.keyboard.press('Enter');
      open = page.getByTestId('result-1');
    } else {
      await libraryWithSongs(page);
      open = opener.startsWith('the "더 보기"')
        ? page.getByTestId('library-more-bare.mp3')
        : page.getByTestId('library-play-bare.mp3');
      if (opener === 'the mini player') {
        await open.click();
        await page.getByRole('button', { name: '뒤로' }).click();
        open = page.getByTestId('mini-player-open');
      } else if (opener === 'the player’s queue button') {
        await open.click();
        open = page.getByRole('button', { name: '재생 대기열' });
      }
    }
    await open.focus();
    await page.keyboard.press('Enter');
    if (opener.startsWith('the "더 보기"')) {
      const edit = page.getByTestId('library-row-menu').getByRole('menuitem', { name: '곡 정보 편집' });
      await edit.waitFor();
      await edit.focus();
      await page.keyboard.press('Enter');
    }
    const heading = page.getByRole('heading', { name: title, exact: true });
    await heading.waitFor();
    await hasFocus(page, heading);
    expect(await page.getByRole('main').count()).toBe(1);

    await page.getByRole('button', { name: '뒤로' }).focus();
    await page.keyboard.press('Enter');
    await heading.waitFor({ state: 'detached' });
    await hasFocus(page, open);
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
    // Looks at the last three stops alone; the order of the rest of the search screen is covered
    // by its own keyboard test.
    expect(stops.slice(-3)).toEqual(TABS);
    await page.close();
  });
});
