import type { BrowserContextOptions, Page, Route } from 'playwright-core';

import { expectAccessible } from './axe';
import { screenshot } from './browser';
import { browserHarness } from './harness';

// The exported page pictures the search tab until the app's own screen is drawn: the picture must
// look like the live screen at each window class, be usable (what is typed and pressed on it the
// app takes over), and go when the app is in.

const h = browserHarness();
const BUNDLE = '**/_expo/static/js/web/*.js';
const PICTURE = '#first-screen';

/** A page of its own context (no service worker: each request reaches the test's routes). */
async function pageOf(options: BrowserContextOptions, errors = h.errors): Promise<Page> {
  const context = await h.browser.newContext({ deviceScaleFactor: 1, serviceWorkers: 'block', ...options });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  // a later visit: the permission guide was answered on the first
  await page.addInitScript(`localStorage.setItem('vantaro:has_prompted_initial_permissions', 'true');`);
  return page;
}

/** A screenshot once two in a row are the same (the icon font may come in a frame late). */
async function stillShot(page: Page): Promise<Buffer> {
  for (let last = await page.screenshot(); ;) {
    const shot = await page.screenshot();
    if (shot.equals(last)) return shot;
    last = shot;
  }
}

/** The share of pixels that differ between two screenshots of one size, counted in a page's canvas. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([one, two]) => {
      const pixels = async (base64: string) => {
        const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(image.width, image.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(image, 0, 0);
        return g.getImageData(0, 0, image.width, image.height).data;
      };
      const [p, q] = [await pixels(one), await pixels(two)];
      let differing = 0;
      for (let i = 0; i < p.length; i += 4) {
        const d = Math.abs(p[i] - q[i]) + Math.abs(p[i + 1] - q[i + 1]) + Math.abs(p[i + 2] - q[i + 2]);
        if (d > 48) differing++;
      }
      return differing / (p.length / 4);
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

/** Opens the app with its bundle held back: the page's picture alone is there until `release`. */
async function openHeld(page: Page): Promise<{ release: () => Promise<void> }> {
  const held = new Promise<Route>((resolve) => {
    void page.route(BUNDLE, (route) => resolve(route));
  });
  // the page's deferred bundle holds back its load events
  await page.goto(h.server.url, { waitUntil: 'commit' });
  const bundle = await held;
  await page.locator(PICTURE).waitFor();
  return { release: () => bundle.continue() };
}

test.each([
  ['a phone', { width: 412, height: 915 }],
  ['a window between phone and wide', { width: 700, height: 900 }],
  ['a wide window (navigation rail)', { width: 1280, height: 800 }],
])('on %s the picture of the first screen looks like the live screen', async (name, viewport) => {
  const page = await pageOf({ viewport });
  const { release } = await openHeld(page);
  const picture = await stillShot(page);
  await screenshot(page, `first-screen-picture-${viewport.width}`);

  await release();
  await page.getByTestId('search-query').waitFor();
  await page.locator(PICTURE).waitFor({ state: 'detached' });
  const drawn = await stillShot(page);
  await screenshot(page, `first-screen-live-${viewport.width}`);
  // antialiased edges may differ by a shade; a moved or missing element is thousands of pixels
  expect(await differingShare(page, picture, drawn)).toBeLessThan(0.001);
  await page.context().close();
});

test('the picture is the screen to use until the app is in: its field takes text and focus, and the app takes them over', async () => {
  const page = await pageOf({ viewport: { width: 412, height: 915 } });
  await page.addInitScript(() => {
    const w = window as unknown as { errorEvents: number };
    w.errorEvents = 0;
    addEventListener('error', () => w.errorEvents++, true);
  });
  const { release } = await openHeld(page);

  // to a screen reader it is the search tab: its field, buttons and tabs by name
  await page.getByRole('textbox', { name: '검색어' }).click();
  await page.keyboard.type('가는');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  expect(await page.getByRole('tab').count()).toBe(3);
  expect(await page.getByRole('tab', { name: '검색', selected: true }).count()).toBe(1);
  await expectAccessible(page, "the first screen's picture");

  await release();
  const field = page.getByTestId('search-query');
  // Enter searched once the app was in, with the text, the focus and the caret typed on the picture
  await page.getByTestId('result-count').waitFor();
  expect(await page.locator(PICTURE).count()).toBe(0);
  expect(await page.locator('#first-screen-style').count()).toBe(0);
  expect(await field.inputValue()).toBe('가는');
  expect(
    await page
      .getByTestId(/^result-\d+$/)
      .filter({ hasText: '너에게 가는 길' })
      .count(),
  ).toBeGreaterThan(0);
  expect(await field.evaluate((el: HTMLInputElement) => [el === document.activeElement, el.selectionStart])).toEqual([
    true,
    1,
  ]);
  await page.keyboard.type('나');
  expect(await field.inputValue()).toBe('가나는');
  // nothing on the way took the picture down early
  expect(await page.evaluate(() => (window as unknown as { errorEvents: number }).errorEvents)).toBe(0);
  await page.context().close();
});

test.each([
  ['a tab', (page: Page) => page.getByRole('tab', { name: '내 음악' }).click(), '내 음악'],
  ['a tab by the keyboard', (page: Page) => page.getByRole('tab', { name: '설정' }).press('Enter'), '설정'],
  ['the download list', (page: Page) => page.getByRole('button', { name: '다운로드 목록' }).click(), null],
])('%s pressed on the picture is opened when the app is in', async (_, press, tab) => {
  const page = await pageOf({ viewport: { width: 412, height: 915 } });
  const { release } = await openHeld(page);
  await page.getByRole('textbox', { name: '검색어' }).fill('사랑');
  await press(page);
  await release();
  if (tab) {
    await page.getByRole('tab', { name: tab, selected: true }).waitFor();
    // the focus went with the press to the app's own tab
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(tab);
  } else {
    await page.getByRole('heading', { name: '다운로드 목록' }).waitFor();
  }
  expect(await page.locator(PICTURE).count()).toBe(0);
  // the text typed on the picture waits in the search tab
  expect(await page.getByTestId('search-query').inputValue()).toBe('사랑');
  await page.context().close();
});

test('an image or a font that fails to load leaves the picture and what was typed on it, until the app takes them over', async () => {
  const page = await pageOf({ viewport: { width: 412, height: 915 } });
  // an image and a font of the page that cannot be had, as a missing file or a dropped connection gives
  await page.route(/\/(missing-picture\.png|missing-font\.ttf)$/, (route) => route.abort());
  await page.addInitScript(() => {
    const w = window as unknown as { failedLoads: string[] };
    w.failedLoads = [];
    addEventListener('error', (e) => e.target instanceof Element && w.failedLoads.push(e.target.tagName), true);
  });
  const { release } = await openHeld(page);
  await page.getByRole('textbox', { name: '검색어' }).fill('봄날');
  // while the bundle is on its way (the page's load events wait for it)
  await page.evaluate(() => {
    const font = Object.assign(document.createElement('link'), { rel: 'preload', href: '/missing-font.ttf' });
    font.setAttribute('as', 'font');
    font.crossOrigin = 'anonymous';
    document.head.append(font);
    document.body.append(Object.assign(document.createElement('img'), { src: '/missing-picture.png', alt: '' }));
  });
  // both failed, and the picture is still there with the text
  await page.waitForFunction(() => (window as unknown as { failedLoads: string[] }).failedLoads.length >= 2);
  expect((await page.evaluate(() => (window as unknown as { failedLoads: string[] }).failedLoads)).sort()).toEqual([
    'IMG',
    'LINK',
  ]);
  expect(await page.locator(PICTURE).count()).toBe(1);
  expect(await page.locator(PICTURE).getByRole('textbox', { name: '검색어' }).inputValue()).toBe('봄날');
  await release();
  await page.locator(PICTURE).waitFor({ state: 'detached' });
  expect(await page.getByTestId('search-query').inputValue()).toBe('봄날');
  await page.context().close();
});

test('without scripts the page shows its notice, not a screen that cannot work', async () => {
  const page = await pageOf({ viewport: { width: 412, height: 915 }, javaScriptEnabled: false });
  await page.goto(h.server.url);
  // (Playwright's text search leaves <noscript> out: the notice is looked at in the screenshot)
  await page.locator('#splash').waitFor();
  expect(await page.locator(PICTURE).isVisible()).toBe(false);
  await screenshot(page, 'first-screen-without-scripts');
  await page.context().close();
});

test('a bundle that cannot be loaded leaves the splash, not a screen that cannot work', async () => {
  const page = await pageOf({ viewport: { width: 412, height: 915 } });
  await page.route(BUNDLE, (route) => route.abort());
  await page.goto(h.server.url, { waitUntil: 'commit' });
  await page.locator(PICTURE).waitFor({ state: 'detached' });
  expect(await page.locator('#splash').isVisible()).toBe(true);
  await page.context().close();
});

test('a start that fails shows its message in place of the picture', async () => {
  // the store's failed read is also reported as unhandled by the platform's own first reads: not this test's subject
  const page = await pageOf({ viewport: { width: 412, height: 915 } }, []);
  // the settings store cannot be read: the start stops with its error
  await page.addInitScript(() => {
    Storage.prototype.key = () => {
      throw new Error('storage unreadable');
    };
    Object.defineProperty(Storage.prototype, 'length', {
      get() {
        throw new Error('storage unreadable');
      },
    });
  });
  await page.goto(h.server.url);
  await page.getByText(/^앱을 시작할 수 없습니다/).waitFor();
  expect(await page.locator(PICTURE).count()).toBe(0);
  await page.context().close();
});
