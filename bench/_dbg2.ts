/*
 * Profiles the CPU while the library tab opens on a folder of 2000 made files, then prints the 25
 * functions with the most self time. The files and the app page share one browser context, since
 * page storage belongs to the context.
 */
import { startBrowserBench, originPage } from './browserBench';
import { libraryPageScript, makeLibraryFiles } from './libraryPageScript';
async function main() {
  const bench = await startBrowserBench();
  await originPage(bench);
  const script = await libraryPageScript();
  const context = await bench.browser.newContext({ viewport: { width: 412, height: 915 } });
  await makeLibraryFiles(context, bench.server.url, script, '/bench/files-2000', 2000);
  const page = await context.newPage();
  // Runs before the page's own scripts, so the settings are there when the app starts. The path
  // keeps its inner double quotes, which makes the stored value a JSON string.
  await page.addInitScript(`localStorage.setItem('vantaro:save_path', '"/bench/files-2000"'); localStorage.setItem('vantaro:has_prompted_initial_permissions', 'true');`);
  await page.goto(`${bench.server.url}/`);
  await page.getByTestId('search-query').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 500 }); await cdp.send('Profiler.start');
  const t = Date.now();
  await page.getByRole('tab', { name: '내 음악' }).click();
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="library-row-title"]')].some((e) => e.textContent?.startsWith('노래')));
  // Keeps sampling the work that follows the first row, so the elapsed time printed below includes
  // these 6 s.
  await page.waitForTimeout(6000);
  const { profile } = await cdp.send('Profiler.stop') as any;
  console.log('elapsed', Date.now() - t);
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  // A sample names the node on top of the stack, so its delta is self time; nodes of one function
  // under different callers add up under one key. Deltas are in microseconds: 500 and 700 sum to
  // 1200, printed as 1ms.
  profile.samples.forEach((s: number, k: number) => { const n: any = byId.get(s); const key = `${n.callFrame.functionName}@${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`; self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[k]); });
  let total = 0; for (const v of self.values()) total += v;
  console.log('total', (total/1000).toFixed(0));
  console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${(v / 1000).toFixed(0)}ms ${k}`).join('\n'));
  await bench.close();
}
void main();
