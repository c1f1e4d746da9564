/*
 * Runs the app's own client services over HTTP against a local test server and compares what
 * arrives with the server's catalogue and with the tag of the saved file. One server and one save
 * folder serve all the tests, and the client learns the server's address from the `server_url`
 * preference. The settings are shared state too, so a test that points them at another server has
 * to put them back before the next one runs.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { DOWNLOADED_TEXT } from '../../src/models/deviceWords';
import { installNodePlatform } from '../../src/platform/node';
import type { SearchResult } from '../../src/models/song';
import { ApiService } from '../../src/services/apiService';
import { SettingsService } from '../../src/services/settingsService';
import { makeTempDir, removeTempDir } from '../../src/testing/tempDir';
import { Id3Reader, EMPTY_DETAILS } from '../../src/utils/id3Reader';
import { searchCatalogue } from '../search/searchCatalogue';
import { rawRequest } from './rawRequest';
import { startTestServer, type TestLocalServer } from './testServer';
import { installedFs } from '../../src/testing/installedFs';

let server: TestLocalServer;
let saveDir: string;

beforeAll(async () => {
  server = await startTestServer();
  saveDir = await makeTempDir('vantaro-saved-');
  // The preference has to be in place before the settings are reset and initialised; every change
  // of address below repeats these three steps in this order.
  installNodePlatform({ preferences: { server_url: server.url } });
  SettingsService.resetForTests();
  await SettingsService.instance.init();
});

afterAll(async () => {
  await server.stop();
  await removeTempDir(saveDir);
});

describe('the app client against the local server', () => {
  test('a search whose matches take several batches arrives whole through searchAndStream', async () => {
    // The expected titles come from the server's own search function, so the last comparison
    // catches a lost, repeated or reordered match, not just a wrong count.
    const expected = searchCatalogue(server.catalogue, 'a').map((e) => e.title);
    expect(expected.length).toBeGreaterThan(10);
    const streamed: SearchResult[][] = [];
    let done!: () => void;
    // A Promise runs its executor at once, so `done` is already assigned when it is passed to the
    // client below.
    const finished = new Promise<void>((resolve) => (done = resolve));
    const first = await ApiService.instance.searchAndStream('a', (batch) => streamed.push(batch), done);
    // The call resolves with the first page while batches may still be coming, so nothing is
    // counted until the done callback has fired.
    await finished;
    expect(first.hasMore).toBe(true);
    expect(streamed.length).toBeGreaterThanOrEqual(2);
    expect([...first.results, ...streamed.flat()].map((r) => r.title)).toEqual(expected);
  });

  test('a server address ending in "/" still streams every match, not the web page', async () => {
    const webDir = await makeTempDir('vantaro-web-');
    // With a page to serve, a request that missed the API could be answered with HTML instead of
    // an error, which is the mix-up tested here.
    await fsp.writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    const withApp = await startTestServer({ webDir });
    try {
      installNodePlatform({ preferences: { server_url: `${withApp.url}/` } });
      SettingsService.resetForTests();
      await SettingsService.instance.init();
      const streamed: SearchResult[][] = [];
      let done!: () => void;
      const finished = new Promise<void>((resolve) => (done = resolve));
      const first = await ApiService.instance.searchAndStream('a', (batch) => streamed.push(batch), done);
      await finished;
      expect(first.results.length + streamed.flat().length).toBe(searchCatalogue(withApp.catalogue, 'a').length);
    } finally {
      installNodePlatform({ preferences: { server_url: server.url } });
      SettingsService.resetForTests();
      await SettingsService.instance.init();
      await withApp.stop();
      await removeTempDir(webDir);
    }
  });

  test('a direct download gives a file whose tag reads back with the requested metadata and cover', async () => {
    const page = await ApiService.instance.searchAndStream(
      'Harbor Lights',
      () => {},
      () => {},
    );
    const result = page.results[0];
    const lyrics = '등불을 높이 들어\n오늘 밤 길을 찾아';
    const syncLyrics = '[00:00.50] 등불을 높이 들어\n[00:01.25] 오늘 밤 길을 찾아';
    const reports: [number, string][] = [];
    // The title differs from the search result's, so the tag must carry the requested one. The
    // file name is left empty and is then built as "artist - title.mp3", and the test itself does
    // not create the subfolder.
    const file = await ApiService.instance.downloadDirectAndSave({
      youtubeUrl: result.youtubeUrl,
      title: '항구의 불빛',
      artist: result.artist,
      album: result.album,
      filename: '',
      saveDir: `${saveDir}/음악`,
      albumArtUrl: result.albumArt,
      lyrics,
      syncLyrics,
      melonId: result.melonId,
      duration: result.duration ?? 0,
      normalize: true,
      onProgress: (fraction, status) => reports.push([fraction, status]),
    });
    expect(file).toBe(`${saveDir}/음악/Nora Vale - 항구의 불빛.mp3`);
    expect(reports[reports.length - 1]).toEqual([1, DOWNLOADED_TEXT]);
    // The cover is fetched again on its own, so the picture in the tag is compared byte for byte.
    const cover = (await rawRequest(server.url, { path: new URL(result.albumArt).pathname })).body;
    const tag = await Id3Reader.read(installedFs(), file);
    // Spreading the empty details first makes a field that was not asked for fail the test if the
    // tag fills it.
    expect(tag).toEqual({
      ...EMPTY_DETAILS,
      title: '항구의 불빛',
      artist: 'Nora Vale',
      album: 'Quiet Atlas',
      lyrics,
      syncLyrics,
      pictureBytes: new Uint8Array(cover),
    });
  });
});
