import { promises as fsp } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

/** The renderer processes' resident memory in MB, the largest first (read from /proc by their ids). */
export async function rendererRss(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const sizes: number[] = [];
    for (const p of processInfo.filter((i) => i.type === 'renderer')) {
      const status = await fsp.readFile(`/proc/${p.id}/status`, 'utf8').catch(() => '');
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      if (kb > 0) sizes.push(kb / 1024);
    }
    return sizes.sort((a, b) => b - a);
  } finally {
    await cdp.detach();
  }
}

/** The page's JavaScript heap in MB once it has been collected. */
export async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / 1024 / 1024;
  } finally {
    await cdp.detach();
  }
}
