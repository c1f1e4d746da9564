import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startLocalServer } from '../server/createServer';
import { safeFileName } from '../src/models/song';
import { installNodePlatform } from '../src/platform/node';
import { ApiService } from '../src/services/apiService';
import { SettingsService } from '../src/services/settingsService';
import { makeTempDir, removeTempDir } from '../src/testing/tempDir';
import { Id3Reader } from '../src/utils/id3Reader';
import { launchBrowser } from './browser';

const MAX_SECONDS = 6;

let server: Awaited<ReturnType<typeof startLocalServer>>;
let browser: Browser;
let dir: string;

beforeAll(async () => {
  server = await startLocalServer({ host: '127.0.0.1', port: 0, webDir: null, maxSeconds: MAX_SECONDS });
  browser = await launchBrowser();
  dir = await makeTempDir('vantaro-e2e-download-');
  installNodePlatform({ preferences: { server_url: server.url } });
  SettingsService.resetForTests();
  await SettingsService.instance.init();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await removeTempDir(dir);
});

test('a saved download carries its tag and decodes as audio in Chromium', async () => {
  const entry = server.catalogue.entries.find((e) => e.melonId !== '')!;
  const first = await ApiService.instance.searchAndStream(
    entry.title,
    () => {},
    () => {},
  );
  const result = first.results.find((r) => r.title === entry.title)!;
  const file = await ApiService.instance.downloadDirectAndSave({
    youtubeUrl: result.youtubeUrl,
    title: result.title,
    artist: result.artist,
    album: result.album,
    filename: '',
    saveDir: dir,
    albumArtUrl: result.albumArt,
    lyrics: result.lyrics,
    syncLyrics: result.syncLyrics,
    melonId: result.melonId,
    duration: result.duration ?? 0,
    normalize: false,
    onProgress: () => {},
  });
  expect(path.basename(file)).toBe(safeFileName(result.artist, result.title));
  expect((await Id3Reader.read(file)).title).toBe(result.title);

  const bytes = await fsp.readFile(file);
  const page = await browser.newPage();
  const decoded = await page.evaluate(async (b64) => {
    const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const ctx = new OfflineAudioContext(1, 44100, 44100);
    const audio = await ctx.decodeAudioData(data.buffer);
    const samples = audio.getChannelData(0);
    let peak = 0;
    for (const s of samples) peak = Math.max(peak, Math.abs(s));
    return { seconds: audio.duration, peak };
  }, bytes.toString('base64'));
  await page.close();
  expect(decoded.seconds).toBeGreaterThan(MAX_SECONDS - 1);
  expect(decoded.seconds).toBeLessThan(MAX_SECONDS + 1);
  expect(decoded.peak).toBeGreaterThan(0.05);
});
