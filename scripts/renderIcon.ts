/**
 * Renders assets/icon/app_icon.svg with Chromium into the app icon (1024 × 1024), the settings
 * row's picture (40 dp at up to 3× density) and the web app's install icons.
 * Run after changing the drawing: npx tsx scripts/renderIcon.ts
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

const ROOT = path.join(__dirname, '..');
const OUTPUTS: { file: string; size: number }[] = [
  { file: 'assets/icon/app_icon.png', size: 1024 },
  { file: 'assets/icon/app_icon_120.png', size: 120 },
  { file: 'public/icons/icon-192.png', size: 192 },
  { file: 'public/icons/icon-512.png', size: 512 },
];

async function main() {
  const svg = readFileSync(path.join(ROOT, 'assets', 'icon', 'app_icon.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    for (const { file, size } of OUTPUTS) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<html><body style="margin:0"><style>svg{width:${size}px;height:${size}px;display:block}</style>${svg}</body></html>`,
      );
      await page.locator('svg').screenshot({ path: path.join(ROOT, file), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

void main();
