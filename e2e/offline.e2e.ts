/*
 * Checks that the built web app keeps working from its service worker: with the server stopped,
 * with a broken one in its place, and across a change of build. A page is first opened online and
 * waits until a worker controls it, since only then can a later visit do without the server. The
 * first two tests take down the harness's shared server and start it again in `finally`, because
 * the tests after them need it. The last works on a copy of the build with a server of its own.
 */
import { promises as fsp } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { SERVICE_WORKER_FILE, precacheList, serviceWorkerSource } from '../scripts/serviceWorker';
import { startLocalServer } from '../server/createServer';
import { precompressFolder } from '../server/precompress';
import { makeTempDir, removeTempDir } from '../src/testing/tempDir';

import { E2E_PORT, openApp, screenshot, WEB_DIR } from './browser';
import { browserHarness } from './harness';
import { downloadTracks, playFromLibrary, putInSaveFolder } from './playerKit';

const h = browserHarness({ maxSeconds: 6 });

/** A later visit: the permission guide was answered on the first. */
async function visitAgain(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('tab', { name: '내 음악' }).waitFor();
}

test('with the server stopped the app opens from its service worker, plays a saved song and says the server is gone', async () => {
  const [track] = await downloadTracks(h.server, [{ entry: 'd01', filename: 'Offline - Song.mp3', cover: true }]);
  const page = await h.newPage();
  await openApp(page, h.server.url);
  // Until a worker controls the page, stopping the server would prove nothing about the offline
  // start.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  const kept = await page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('vantaro-app-')));
  expect(kept).toHaveLength(1);
  // The song is downloaded and stored while the server still runs; playing it later needs only
  // what the browser holds.
  await putInSaveFolder(page, [track]);

  await h.stopServer();
  try {
    await visitAgain(page, page.url());
    await playFromLibrary(page, track);
    // The position has to move past half a second, so a player that merely opened does not pass; a
    // missing audio element counts as 0.
    await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 0.5);
    await screenshot(page, 'offline-player');
    await page.getByRole('button', { name: '뒤로' }).click();

    await page.getByRole('tab', { name: '검색' }).click();
    await page.getByTestId('search-query').fill('Neon');
    await page.getByTestId('search-button').click();
    await page.getByText(/^검색 실패: 서버에 연결할 수 없습니다/).waitFor();
    await screenshot(page, 'offline-search');
  } finally {
    await h.startServer();
  }
});

/** A server on the app's address that answers every request with `status`, or never (null). */
async function brokenServer(status: number | null): Promise<() => Promise<void>> {
  // Open connections are tracked because `server.close` calls back only once they have all ended,
  // and a request left unanswered would hold its connection open.
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    if (status !== null) res.writeHead(status, { 'Content-Type': 'text/plain' }).end(`error ${status}`);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(E2E_PORT, '127.0.0.1', resolve));
  return async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}

test.each([
  ['answers 500', 500],
  ['answers 404', 404],
  ['takes the connection and never answers', null],
])('the app opens from its service worker when the server %s', async (_, status) => {
  const page = await h.newPage();
  await openApp(page, h.server.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await h.stopServer();
  // Started only after the real server has stopped, as both need the same port. The address must
  // stay the same too: a service worker and its caches belong to one origin, port included.
  const stop = await brokenServer(status);
  try {
    // after the worker's wait for a hanging server, the app starts from its cache
    await page.goto(page.url());
    await page.getByRole('tab', { name: '내 음악' }).waitFor();
    // The broken server's body reads like "error 500"; finding none shows that its answer was not
    // displayed as the page.
    expect(await page.getByText(/^error \d+$/).count()).toBe(0);
  } finally {
    // The port has to be free again before the real server can listen on it.
    await stop();
    await h.startServer();
  }
  await page.close();
});

test('a new build replaces the kept one on the next visit', async () => {
  // a build of its own on another port (another origin), changed between the two visits
  const web = await makeTempDir('vantaro-sw-');
  // The test rewrites files of the build, so it does so in a copy and leaves WEB_DIR as it was for
  // the others.
  await fsp.cp(WEB_DIR, web, { recursive: true });
  const audioCache = await makeTempDir('vantaro-sw-audio-');
  // Port 0 lets the system pick a free port.
  const server = await startLocalServer({ port: 0, webDir: web, cacheDir: audioCache });
  try {
    const page = await h.newPage();
    await openApp(page, server.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    const keptCaches = () =>
      page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('vantaro-app-')));
    const [first] = await keptCaches();

    const index = path.join(web, 'index.html');
    await fsp.writeFile(index, (await fsp.readFile(index, 'utf8')).replace('</body>', '<!-- build 2 --></body>'));
    // The order matters: the list and version are computed after the page has changed, the worker
    // is written with them, and compression runs last, over the new contents.
    const { paths, version } = await precacheList(web);
    await fsp.writeFile(path.join(web, SERVICE_WORKER_FILE), serviceWorkerSource(paths, version));
    await precompressFolder(web);
    // With an equal version the waits below would be met by the old cache and show nothing.
    expect(`vantaro-app-${version}`).not.toBe(first);

    await visitAgain(page, server.url);
    // the new worker takes over the open page; that page may still ask for the old build's files
    const tookOver = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        // A worker still installing or waiting means that the change of workers is not finished.
        if (!registration || registration.installing || registration.waiting) return false;
        return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
      });
    // Both conditions are needed: before the update is noticed the old worker is itself activated
    // and in control, so only the new cache's name tells them apart. It gives up after some 300
    // pauses of 100 ms, about 30 s.
    for (let tries = 0; !(await tookOver()) || !(await keptCaches()).includes(`vantaro-app-${version}`); tries++) {
      if (tries > 300) throw new Error(`the new build did not take over: ${(await keptCaches()).join()}`);
      await page.waitForTimeout(100);
    }
    expect((await keptCaches()).sort()).toEqual([first, `vantaro-app-${version}`].sort());

    // the next visit leaves no page of before the takeover: the old build's cache goes
    await visitAgain(page, server.url);
    // The joined names equal the new one only when it is the sole cache left.
    for (let tries = 0; (await keptCaches()).join() !== `vantaro-app-${version}`; tries++) {
      if (tries > 300) throw new Error(`the caches stayed ${(await keptCaches()).join()}`);
      await page.waitForTimeout(100);
    }
    // Read from the cache itself, not through a page load, so the text cannot have come from the
    // server. `ignoreVary` lets the entry match whatever request headers it was stored under.
    const keptPage = await page.evaluate(
      async (name) => (await (await caches.open(name)).match('/', { ignoreVary: true }))?.text(),
      `vantaro-app-${version}`,
    );
    expect(keptPage).toContain('<!-- build 2 -->');
  } finally {
    // The server is closed before the folders it was given are removed.
    await server.close();
    await removeTempDir(web);
    await removeTempDir(audioCache);
  }
});
