import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

export const OUTPUT_DIR = path.join(__dirname, '..', 'e2e-output');
/** The exported web app (scripts/buildWeb.sh writes it; WEB_DIST moves it). */
export const WEB_DIR = path.resolve(__dirname, '..', process.env.WEB_DIST ?? 'dist');
/** The port the web app was built to talk to: every browser test's server listens there. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18765);

/** Debian's Chromium, headless, with the flags this machine needs (benchmarks launch it so too). */
export const CHROMIUM_OPTIONS = {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
  ],
};

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(CHROMIUM_OPTIONS);
}

/** A phone-sized page that fails the test on any uncaught page error. */
export async function openPhonePage(browser: Browser, errors: string[]): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  // E2E_CPU_SLOWDOWN=N runs the page N times slower, as on a cold, busy machine
  const slowdown = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);
  if (slowdown > 1)
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return page;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const file = path.join(OUTPUT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Opens the app at `url`; the browser build asks for no permission until a chosen folder needs one. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('tab', { name: '검색' }).waitFor();
}

/**
 * Waits until `target` stands still, as a checker needs it to measure what lies under its text:
 * the page's fonts are in, no animation runs on it, around it or on its text, nothing around it
 * is faded or moved (an entrance, a backdrop still fading), and its box and the box of every text
 * inside it kept their place for a few frames in a row (a late font, a button that changes its
 * content, a list that settles). A spinner without text may go on turning.
 */
export async function waitUntilStill(page: Page, target: Locator, frames = 5): Promise<void> {
  const element = await target.elementHandle();
  await page.waitForFunction(
    ({ el, frames }) => {
      const w = window as unknown as { __still?: { el: Element; boxes: string; count: number } | undefined };
      const moving = () => {
        w.__still = undefined;
        return false;
      };
      if (!el || !el.isConnected || document.fonts.status !== 'loaded') return moving();
      const texts = [...el.querySelectorAll('*')].filter((node) =>
        [...node.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim()),
      );
      const animated = (node: unknown) =>
        node instanceof Element && (node.contains(el) || texts.some((text) => node.contains(text)));
      if (document.getAnimations().some((a) => animated((a.effect as KeyframeEffect | null)?.target))) return moving();
      const layers = [...document.querySelectorAll('[data-testid$="backdrop"]')];
      for (let node: Element | null = el; node; node = node.parentElement) layers.push(node);
      for (const layer of layers) {
        const style = getComputedStyle(layer);
        if (Number(style.opacity) < 1) return moving();
        if (style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)') return moving();
      }
      const boxes = [el, ...texts]
        .map((node) => {
          const r = node.getBoundingClientRect();
          return `${r.x},${r.y},${r.width},${r.height}`;
        })
        .join(';');
      if (w.__still?.el !== el || w.__still.boxes !== boxes) {
        w.__still = { el, boxes, count: 0 };
        return false;
      }
      return ++w.__still.count >= frames;
    },
    { el: element, frames },
    { polling: 'raf' },
  );
}

/**
 * Waits until every image on screen has loaded (`drawn`: and holds a picture). Images in parts of
 * the page that are hidden (a tab under a page) are lazy and never load, so they do not count.
 */
export async function imagesOnScreenLoaded(page: Page, { drawn = false } = {}): Promise<void> {
  await page.waitForFunction(
    (withPicture) =>
      [...document.images]
        .filter((img) => img.checkVisibility())
        .every((img) => img.complete && (!withPicture || img.naturalWidth > 0)),
    drawn,
  );
}

/**
 * The element's box once it has stopped moving: the same in three animation frames in a row
 * (a page or a message that slides in, a list that scrolls smoothly).
 */
export async function restingBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await locator.first().waitFor();
  return locator.first().evaluate(
    (el) =>
      new Promise<{ x: number; y: number; width: number; height: number }>((resolve) => {
        let last = '';
        let same = 0;
        const look = () => {
          const r = el.getBoundingClientRect();
          const now = `${r.x},${r.y},${r.width},${r.height}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 2) resolve({ x: r.x, y: r.y, width: r.width, height: r.height });
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}
