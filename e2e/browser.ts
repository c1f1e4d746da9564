import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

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
