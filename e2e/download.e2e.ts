/*
 * Searches for one catalogue title, saves the match as an MP3 from Node, then checks the file two
 * ways. Its name and tag are read from disk, and its bytes are decoded in a browser page. The path
 * returned by the save call feeds both checks.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { safeFileName } from '../src/models/song';
import { ApiService } from '../src/services/apiService';
import { Id3Reader } from '../src/utils/id3Reader';
import { browserHarness } from './harness';
import { NodeFileSystem } from '../src/platform/node';

const MAX_SECONDS = 6;

// the app's server client runs in Node here; the browser only decodes what it saved
const h = browserHarness({ port: 0, webDir: null, maxSeconds: MAX_SECONDS, nodeClient: true });

test('a saved download carries its tag and decodes as audio in Chromium', async () => {
  const entry = h.server.catalogue.entries.find((e) => e.melonId !== '')!;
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
    saveDir: h.dir,
    albumArtUrl: result.albumArt,
    lyrics: result.lyrics,
    syncLyrics: result.syncLyrics,
    melonId: result.melonId,
    duration: result.duration ?? 0,
    normalize: false,
    onProgress: () => {},
  });
  expect(path.basename(file)).toBe(safeFileName(result.artist, result.title));
  expect((await Id3Reader.read(new NodeFileSystem(), file)).title).toBe(result.title);

  const bytes = await fsp.readFile(file);
  const page = await h.browser.newPage();
  const decoded = await page.evaluate(async (b64) => {
    const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    // One second of context (44100 frames) doesn't cut the decode: decodeAudioData returns the
    // whole file, resampled to the context's rate.
    const ctx = new OfflineAudioContext(1, 44100, 44100);
    const audio = await ctx.decodeAudioData(data.buffer);
    const samples = audio.getChannelData(0);
    let peak = 0;
    for (const s of samples) peak = Math.max(peak, Math.abs(s));
    // Only two numbers go back, since an AudioBuffer can't be serialized out of the page.
    return { seconds: audio.duration, peak };
  }, bytes.toString('base64'));
  await page.close();
  // With a limit of 6, the length must lie strictly between 5 and 7 seconds.
  expect(decoded.seconds).toBeGreaterThan(MAX_SECONDS - 1);
  expect(decoded.seconds).toBeLessThan(MAX_SECONDS + 1);
  // A silent file could pass the length check, so the peak has to show sound.
  expect(decoded.peak).toBeGreaterThan(0.05);
});
