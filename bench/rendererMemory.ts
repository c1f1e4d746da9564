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

/**
 * The renderer processes' resident memory in MB, the largest first, of the Chromium running on the
 * profile folder whose name ends in `profile` (found by its command line and the processes under it).
 */
export async function profileRendererRss(profile: string): Promise<number[]> {
  const pids = (await fsp.readdir('/proc')).filter((d) => /^\d+$/.test(d));
  const info = new Map<string, { ppid: string; cmd: string }>();
  for (const pid of pids) {
    const [cmd, stat] = await Promise.all([
      fsp.readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => ''),
      fsp.readFile(`/proc/${pid}/stat`, 'utf8').catch(() => ''),
    ]);
    const ppid = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1] ?? '';
    info.set(pid, { ppid, cmd: cmd.replace(/\0/g, ' ') });
  }
  const root = [...info.entries()].find(
    ([, p]) => p.cmd.includes(`bench-profiles/${profile} `) && !p.cmd.includes('--type='),
  )?.[0];
  if (!root) return [];
  const under = (pid: string): boolean => {
    for (let p = info.get(pid)?.ppid, hops = 0; p && hops < 6; p = info.get(p)?.ppid, hops++)
      if (p === root) return true;
    return false;
  };
  const sizes: number[] = [];
  for (const [pid, p] of info) {
    if (!p.cmd.includes('--type=renderer') || !under(pid)) continue;
    const status = await fsp.readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    if (kb > 0) sizes.push(kb / 1024);
  }
  return sizes.sort((a, b) => b - a);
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
