/**
 * Renders assets/icon/app_icon.svg into assets/icon/app_icon.png (1024 × 1024) with Chromium.
 * Run after changing the drawing: npx tsx scripts/renderIcon.ts
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

async function main() {
  const dir = path.join(__dirname, '..', 'assets', 'icon');
  const svg = readFileSync(path.join(dir, 'app_icon.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: path.join(dir, 'app_icon.png'), omitBackground: true });
  } finally {
    await browser.close();
  }
}

void main();
