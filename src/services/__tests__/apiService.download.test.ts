/*
 * Drives downloadDirectAndSave from the request to the finished file, with a local server and a
 * temporary folder made anew for each test. The download helper starts a save and collects its
 * progress reports. A successful run reports two fixed stages, then the received chunks, then
 * completion, which is why several tests cut out the middle with slice(2, -1). Other tests bend
 * one part of the surroundings, such as the clock, the platform's http or its file system, to
 * reach moments that a plain server cannot produce. After a failure the folder listing shows
 * whether a partial file was left.
 */
import { promises as fsp } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { DOWNLOADED_TEXT, DOWNLOADING_TEXT } from '../../models/deviceWords';
import type { FileWriter } from '../../platform/fileSystem';
import { NodeFileSystem, type NodePlatform } from '../../platform/node';
import { serveApi } from '../../testing/apiTestServer';
import { sleep, writeChunk, type TestHandler, type TestServer } from '../../testing/httpServer';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { AppException } from '../../utils/appException';
import { ApiService, type DirectDownloadRequest } from '../apiService';
import { installedPlatform } from '../../testing/installedFs';
import { audioBody } from '../../testing/audioBody';

/**
 * One progress call as the caller received it, where a fraction of 1 means the whole.
 */
type Report = { fraction: number; status: string };

let server: TestServer | null = null;
/**
 * Set by serve together with the server. Tests replace its http or fs after serve and before
 * download, and the client then uses the replacement.
 */
let platform: NodePlatform;
let dir: string;

beforeEach(async () => {
  dir = await makeTempDir('vantaro-download-');
});
afterEach(async () => {
  await server?.close();
  server = null;
  await removeTempDir(dir);
});

async function serve(handler: TestHandler) {
  ({ server, platform } = await serveApi(handler));
  return server;
}

/** A song's body of `size` bytes with a recognisable pattern. */
function bytes(size: number, seed = 7): Buffer {
  return audioBody(size, seed);
}

/** Answers the download with `body` in `pieces` writes `gapMs` apart; `length` is the announced size. */
function mp3Handler(body: Buffer, opts: { length?: number | null; pieces?: number; gapMs?: number } = {}) {
  return async (_req: unknown, res: ServerResponse) => {
    const headers: Record<string, string> = { 'Content-Type': 'audio/mpeg' };
    // Leaving the length out announces the real size, while null sends no Content-Length at all.
    const length = opts.length === undefined ? body.length : opts.length;
    if (length !== null) headers['Content-Length'] = String(length);
    res.writeHead(200, headers);
    const pieces = opts.pieces ?? 1;
    // Rounding up keeps the number of writes within the wanted pieces: 10 bytes in 4 pieces give a
    // step of 3 and writes of 3, 3, 3 and 1.
    const step = Math.ceil(body.length / pieces);
    for (let i = 0; i < body.length; i += step) {
      await writeChunk(res, body.subarray(i, i + step));
      if (opts.gapMs) await sleep(opts.gapMs);
    }
    res.end();
  };
}

/**
 * Starts a download with full metadata, any part of which a test may override. The slash in the
 * artist is deliberate test data: it has to become an underscore in the expected name "AC_DC -
 * Back.mp3". A test that passes its own onProgress gets an empty reports list back, since the
 * collecting callback is replaced.
 */
function download(overrides: Partial<DirectDownloadRequest> = {}, api = ApiService.instance) {
  const reports: Report[] = [];
  const request: DirectDownloadRequest = {
    youtubeUrl: 'https://youtu.be/abc',
    title: 'Back',
    artist: 'AC/DC',
    album: 'Album',
    filename: '',
    saveDir: dir,
    albumArtUrl: 'http://x/c.jpg',
    lyrics: '가사',
    syncLyrics: '[00:01.00]가사',
    melonId: '42',
    duration: 215,
    normalize: false,
    onProgress: (fraction, status) => reports.push({ fraction, status }),
    ...overrides,
  };
  // The promise is returned without being awaited, so a test can watch or disturb the download
  // while it runs.
  return { reports, result: api.downloadDirectAndSave(request) };
}

async function expectAppException(result: Promise<unknown>, message: string) {
  // If the call resolves, its value lands in error and the class check fails, so an unexpected
  // success cannot pass.
  const error = await result.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(AppException);
  expect((error as Error).message).toBe(message);
}

const statuses = (reports: Report[]) => reports.map((r) => r.status);
/**
 * Sorted because the file system promises no order. Hidden names are included, so partial files
 * count too.
 */
const listDir = async () => (await fsp.readdir(dir)).sort();

describe('downloadDirectAndSave', () => {
  test('sends the metadata, writes the body byte for byte and reports each stage', async () => {
    const body = bytes(300_000);
    const s = await serve(mp3Handler(body));
    const { reports, result } = download();
    const file = await result;

    expect(file).toBe(`${dir}/AC_DC - Back.mp3`);
    // The compare gives 0 only when length and content both match.
    expect(Buffer.compare(await fsp.readFile(file), body)).toBe(0);
    expect(await listDir()).toEqual(['AC_DC - Back.mp3']);

    const [req] = s.requests;
    expect([req.method, req.url]).toEqual(['POST', '/api/download/direct']);
    expect(req.headers['content-type']).toBe('application/json');
    // Asks for an uncompressed body, so that the announced length and the received bytes count the
    // same thing.
    expect(req.headers['accept-encoding']).toBe('identity');
    // Comparing the raw text fixes the order of the keys as well as their values. The artist keeps
    // its slash here, and only the file name is cleaned.
    expect(req.text).toBe(
      JSON.stringify({
        youtube_url: 'https://youtu.be/abc',
        title: 'Back',
        artist: 'AC/DC',
        album: 'Album',
        filename: 'AC_DC - Back.mp3',
        album_art_url: 'http://x/c.jpg',
        lyrics: '가사',
        sync_lyrics: '[00:01.00]가사',
        melon_id: '42',
        duration: 215,
        normalize: false,
      }),
    );

    expect(reports.slice(0, 2).map((r) => [r.fraction, r.status])).toEqual([
      [0.1, '서버에서 초고속 음원 추출 중...'],
      [0.3, DOWNLOADING_TEXT],
    ]);
    // Two reports carry the fraction 1: the last chunk with its size, then the completion text.
    // 300,000 bytes divided by 1,048,576 is 0.29, shown as 0.3 MB.
    const last = reports.slice(-2).map((r) => [r.fraction, r.status]);
    expect(last).toEqual([
      [1, '다운로드 중... (0.3 MB)'],
      [1.0, DOWNLOADED_TEXT],
    ]);
  });

  test('normalize true announces the loudness normalisation first', async () => {
    await serve(mp3Handler(bytes(10)));
    const { reports, result } = download({ normalize: true });
    await result;
    expect(reports[0]).toMatchObject({ fraction: 0.1, status: '서버에서 음원 추출 및 음량 정규화 중...' });
    expect(JSON.parse((server as TestServer).requests[0].text).normalize).toBe(true);
  });

  // Outer spaces are trimmed and a question mark becomes an underscore. The extension is appended
  // even to a name that already ends in ".MP3".
  test.each([
    ['  My Song  ', 'My Song.mp3'],
    ['x.MP3', 'x.MP3.mp3'],
    ['a?b', 'a_b.mp3'],
    ['', 'AC_DC - Back.mp3'],
  ])('the file name %j becomes %j, in the request too', async (filename, name) => {
    const s = await serve(mp3Handler(bytes(10)));
    const { result } = download({ filename });
    expect(await result).toBe(`${dir}/${name}`);
    expect(JSON.parse(s.requests[0].text).filename).toBe(name);
  });

  test.each(['../x', '../../x.mp3', 'sub/../../x'])(
    'the typed name %j is saved directly in the save folder, never outside it',
    async (filename) => {
      await serve(mp3Handler(bytes(10)));
      // The save folder lies one level inside the temporary one, so a file written to "../x" would
      // appear in the listing at the end. Names that climb further are caught by the folder of the
      // returned path.
      const saveDir = path.join(dir, 'save');
      const { result } = download({ filename, saveDir });
      const file = await result;
      expect(path.dirname(file)).toBe(saveDir);
      expect(await fsp.readdir(saveDir)).toEqual([path.basename(file)]);
      expect(await listDir()).toEqual(['save']);
    },
  );

  test('a download to a name that a running download targets is refused; the running one keeps its whole body', async () => {
    // The title sent with each request is an index into this list, which is how the handler knows
    // which body to send.
    const bodies = [bytes(600_000, 1), bytes(500_000, 2), bytes(1000, 3)];
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await serve(async (req, res) => {
      const title = Number(JSON.parse(req.text).title);
      const body = bodies[title];
      res.writeHead(200, { 'Content-Length': String(body.length) });
      // the first body stops halfway until the second save has been refused
      await writeChunk(res, body.subarray(0, 300_000));
      if (title === 0) await released;
      res.end(body.subarray(300_000));
    });
    const first = download({ title: '0', filename: 'Same' });
    // A progress report shows that the first save is well under way and holds its name before the
    // second one starts.
    while (!first.reports.some((r) => r.status.startsWith('다운로드 중'))) await sleep(5);
    expect(await ApiService.instance.isSaveRunning(`${dir}/Same.mp3`)).toBe(true);
    // the same name in other letters is the same file on the phone's storage
    const second = download({ title: '1', filename: 'same' });
    await expectAppException(second.result, '같은 이름의 파일을 저장하고 있습니다: same.mp3');
    // The refusal comes before the first stage is announced, so the caller sees no progress for a
    // save that never began.
    expect(second.reports).toEqual([]);
    release();
    expect(await first.result).toBe(`${dir}/Same.mp3`);
    expect(Buffer.compare(await fsp.readFile(`${dir}/Same.mp3`), bodies[0])).toBe(0);
    expect(await listDir()).toEqual(['Same.mp3']);
    // The name is held only while the save runs. If it stayed taken, the next download below would
    // be refused.
    expect(await ApiService.instance.isSaveRunning(`${dir}/Same.mp3`)).toBe(false);
    // once it has ended, the name is free for the next save
    await download({ title: '2', filename: 'Same' }).result;
    expect(Buffer.compare(await fsp.readFile(`${dir}/Same.mp3`), bodies[2])).toBe(0);
  });

  test('a failed download frees its name', async () => {
    await serve((_req, res) => {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end('{"detail":"추출 실패"}');
    });
    await expectAppException(download({ filename: 'Same' }).result, '추출 실패');
    // A failure must release the name as success does, or the user could not try the same song
    // again.
    expect(await ApiService.instance.isSaveRunning(`${dir}/Same.mp3`)).toBe(false);
  });

  test('a Korean title that fills 255 bytes with its side file: saved under a shortened name', async () => {
    const body = bytes(50_000);
    await serve(mp3Handler(body, { pieces: 4, gapMs: 5 }));
    const title = '가'.repeat(100);
    const file = await download({ artist: '가수', title }).result;
    const name = path.basename(file);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    // A Hangul syllable takes 3 bytes in UTF-8. The artist with its separator takes 9, 80
    // syllables take 240 and the extension 4, together 253. One more syllable would make 256, over
    // the limit of 255.
    expect(name).toBe(`가수 - ${'가'.repeat(80)}.mp3`);
    expect(Buffer.compare(await fsp.readFile(file), body)).toBe(0);
    expect(await listDir()).toEqual([name]);
  });

  test('a missing save folder is made with its parents', async () => {
    await serve(mp3Handler(bytes(10)));
    const saveDir = path.join(dir, 'a', 'b');
    const { result } = download({ saveDir });
    expect(await result).toBe(`${saveDir}/AC_DC - Back.mp3`);
  });

  test('a save folder that cannot be made fails unchanged, before any report', async () => {
    // A plain file where a parent folder is needed makes creating the folder fail, and either of
    // two error codes is accepted.
    await fsp.writeFile(path.join(dir, 'file'), 'x');
    const s = await serve(mp3Handler(bytes(10)));
    const { reports, result } = download({ saveDir: path.join(dir, 'file', 'sub') });
    await expect(result).rejects.toMatchObject({ code: expect.stringMatching(/^(ENOTDIR|EEXIST)$/) });
    expect(reports).toEqual([]);
    // The folder is made before the request goes out, so the server does no work for a song that
    // could not be stored.
    expect(s.requests).toHaveLength(0);
  });

  test('with 10 MB announced: reports more than 80 ms apart on the clock, one at the full size', async () => {
    // every chunk the download counts takes 27 ms on this clock: a report at the 3rd chunk after the last (81 ms), not the 2nd (54 ms)
    let time = 0;
    // Each reading of the clock moves it 27 ms, which ties the reports to the count of chunks and
    // not to the speed of the machine.
    const api = new ApiService({ devices: installedPlatform, now: () => (time += 27) });
    const body = bytes(10_485_760);
    await serve(mp3Handler(body, { pieces: 64 }));
    const reports: (Report & { at: number })[] = [];
    const { result } = download(
      { onProgress: (fraction, status) => reports.push({ fraction, status, at: time }) },
      api,
    );
    await result;
    // Drops the two opening stages and the completion, leaving the reports made for chunks.
    const downloading = reports.slice(2, -1);
    const times = downloading.map((r) => r.at);
    expect(downloading.length).toBeGreaterThan(2);
    // The first chunk is reported without waiting for the interval.
    expect(times[0]).toBe(27);
    // Reports follow at 27, 108, 189 and so on. The last gap is left out because the report at the
    // full size comes even if 80 ms have not passed.
    for (let i = 1; i < times.length - 1; i++) expect(times[i] - times[i - 1]).toBe(81);
    expect(times.at(-1)! - times.at(-2)!).toBeLessThanOrEqual(81);
    for (let i = 1; i < downloading.length; i++) {
      expect(downloading[i].fraction).toBeGreaterThan(downloading[i - 1].fraction);
    }
    // Receiving covers the range above 0.3, since the stage before it has already reported exactly
    // 0.3.
    expect(downloading.every((r) => r.fraction > 0.3 && r.fraction <= 1)).toBe(true);
    expect(downloading.at(-1)).toMatchObject({ fraction: 1, status: '다운로드 중... (10.0 MB)' });
    expect(reports.at(-1)).toMatchObject({ fraction: 1, status: DOWNLOADED_TEXT });
    expect(Buffer.compare(await fsp.readFile(await result), body)).toBe(0);
  });

  test('a Content-Length smaller than the body: never above 1.0, the whole body kept', async () => {
    // A server that compresses anyway announces the compressed size, and the client inflates more than that.
    const body = bytes(400_000);
    const compressed = gzipSync(body);
    await serve(async (_req, res) => {
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': String(compressed.length) });
      // Small writes spread the inflated body over many chunks, so the count passes the announced
      // size well before the end.
      for (let i = 0; i < compressed.length; i += 1000) {
        await writeChunk(res, compressed.subarray(i, i + 1000));
      }
      res.end();
    });
    const { reports, result } = download();
    const file = await result;
    // Confirms the premise: the body inflates to more than twice the announced size, so a fraction
    // without a ceiling would pass 1.
    expect(compressed.length).toBeLessThan(body.length / 2);
    const downloading = reports.slice(2, -1);
    expect(downloading.every((r) => r.fraction <= 1)).toBe(true);
    expect(downloading.at(-1)).toMatchObject({ fraction: 1, status: '다운로드 중... (0.4 MB)' });
    expect(reports.at(-1)?.status).toBe(DOWNLOADED_TEXT);
    expect(Buffer.compare(await fsp.readFile(file), body)).toBe(0);
  });

  test('no Content-Length: every chunk at 0.5 with a growing count, then 1.0', async () => {
    // 81 ms pass between two chunks on this clock, so each one is reported
    let time = 0;
    const api = new ApiService({ devices: installedPlatform, now: () => (time += 81) });
    const body = bytes(3 * 1024 * 1024);
    await serve(mp3Handler(body, { length: null, pieces: 6 }));
    const { reports, result } = download({}, api);
    await result;
    const downloading = reports.slice(2, -1);
    // The network may split one write into several chunks, so six is a lower bound.
    expect(downloading.length).toBeGreaterThanOrEqual(6);
    expect(downloading.every((r) => r.fraction === 0.5)).toBe(true);
    const mb = downloading.map((r) => Number(/\((\d+\.\d) MB\)/.exec(r.status)?.[1]));
    // Equal to its own sorted copy means that the count never falls. Neighbours may be equal,
    // because the text has one decimal.
    expect(mb).toEqual([...mb].sort((a, b) => a - b));
    // The body is 3 times 1,048,576 bytes, so a megabyte in these texts is 1024 times 1024 bytes.
    expect(mb.at(-1)).toBe(3.0);
    expect(reports.at(-1)).toMatchObject({ fraction: 1, status: DOWNLOADED_TEXT });
  });

  test('on the real clock, a piece that comes 100 ms after the last report is reported too', async () => {
    let firstReport: () => void = () => undefined;
    const reported = new Promise<void>((resolve) => (firstReport = resolve));
    await serve(async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
      await writeChunk(res, bytes(1024 * 1024, 1));
      // The server starts its 100 ms pause only after a chunk has been reported, so a slow start
      // of the client cannot use up the gap.
      await reported;
      await sleep(100);
      await writeChunk(res, bytes(1024 * 1024, 2));
      res.end();
    });
    const reports: Report[] = [];
    const { result } = download({
      onProgress: (fraction, status) => {
        reports.push({ fraction, status });
        // Later chunks call this again, which has no effect on a promise that is already resolved.
        if (status.startsWith('다운로드 중')) firstReport();
      },
    });
    await result;
    // the first chunk is always reported; the second piece then comes more than 80 ms after the last report
    const downloading = reports.slice(2, -1);
    expect(downloading.length).toBeGreaterThanOrEqual(2);
    expect(downloading.every((r) => r.fraction === 0.5)).toBe(true);
    expect(reports.at(-1)).toMatchObject({ fraction: 1, status: DOWNLOADED_TEXT });
  });

  test('each piece is on storage as it arrives, in a hidden side file ending in ".mp3", and the older file stays until the end', async () => {
    const target = path.join(dir, 'AC_DC - Back.mp3');
    await fsp.writeFile(target, 'older');
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await serve(async (_req, res) => {
      res.writeHead(200, { 'Content-Length': '2000' });
      await writeChunk(res, bytes(1000));
      await released;
      res.end(bytes(1000, 9));
    });
    const { result } = download();
    const partialSize = async () => {
      // The middle of the side file's name is left open and only its start and end are checked. No
      // match, or more than one, gives -1, and the polling below goes on.
      const side = (await listDir()).filter((n) => n.startsWith('.AC_DC - Back.') && n.endsWith('.vantaro-part.mp3'));
      return side.length === 1 ? platform.fs.size(path.join(dir, side[0])) : -1;
    };
    // The server withholds the second half until release, so this loop ends only if the first 1000
    // bytes reach storage while the download is still running.
    while ((await partialSize()) !== 1000) await sleep(5);
    expect(await fsp.readFile(target, 'utf8')).toBe('older');
    release();
    await result;
    expect(Buffer.compare(await fsp.readFile(target), Buffer.concat([bytes(1000), bytes(1000, 9)]))).toBe(0);
    expect(await listDir()).toEqual(['AC_DC - Back.mp3']);
  });

  test('an existing file of the same name is replaced', async () => {
    await fsp.writeFile(path.join(dir, 'AC_DC - Back.mp3'), 'a much longer older file than the new one');
    await serve(mp3Handler(bytes(100)));
    const { result } = download();
    // The compare covers the length too, so no byte of the older text may remain.
    expect(Buffer.compare(await fsp.readFile(await result), bytes(100))).toBe(0);
  });

  // A text in "detail" becomes the message as it is, and a number is turned into text. JSON
  // without a "detail" is shown whole, and a body that cannot be read as JSON gives way to the
  // general text with the status.
  test.each<[string, number, string, string]>([
    [
      'a 500 with a Korean "detail"',
      500,
      '{"detail":"유튜브 영상을 찾을 수 없습니다."}',
      '유튜브 영상을 찾을 수 없습니다.',
    ],
    [
      'a 422 with an array body',
      422,
      '[{"loc":["body"],"msg":"field required"}]',
      '[{"loc":["body"],"msg":"field required"}]',
    ],
    ['a 400 with an object without "detail"', 400, '{"error":"x"}', '{"error":"x"}'],
    ['a numeric "detail"', 400, '{"detail":5}', '5'],
    ['a body that is not JSON', 500, '<html>oops</html>', '서버 오류 (HTTP 500)'],
    ['an empty "detail"', 502, '{"detail":""}', '서버 오류 (HTTP 502)'],
    ['a body that is not UTF-8', 500, '\xff\xfe', '서버 오류 (HTTP 500)'],
  ])('%s fails with the message %j; no file is left, the older one stays', async (_name, status, body, message) => {
    const target = path.join(dir, 'AC_DC - Back.mp3');
    await fsp.writeFile(target, 'older');
    await serve((_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      // Written as latin1, these two characters become the bytes FF and FE, which are not valid
      // UTF-8. Encoded as utf8 they would turn into valid text, and the case would test nothing.
      res.end(Buffer.from(body, body.startsWith('\xff') ? 'latin1' : 'utf8'));
    });
    const { reports, result } = download();
    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect((error as Error).message).toBe(message);
    expect(String(error)).toBe(`Exception: ${message}`);
    // The second stage is announced only after a successful status, so a refused request stops at
    // the first report.
    expect(statuses(reports)).toEqual(['서버에서 초고속 음원 추출 중...']);
    expect(await listDir()).toEqual(['AC_DC - Back.mp3']);
    expect(await fsp.readFile(target, 'utf8')).toBe('older');
  });

  test('a reply without a body fails with the no-data message', async () => {
    await serve((_req, res) => {
      // A 204 status has no body by definition, so the client finds nothing to read although the
      // request succeeded.
      res.writeHead(204);
      res.end();
    });
    const { result } = download();
    await expectAppException(result, '서버로부터 응답 데이터를 수신할 수 없습니다.');
    expect(await listDir()).toEqual([]);
  });

  test('a connection dropped in the middle of the body: no file left, the older file intact', async () => {
    const target = path.join(dir, 'AC_DC - Back.mp3');
    await fsp.writeFile(target, 'older');
    await serve(async (_req, res) => {
      res.writeHead(200, { 'Content-Length': '100000' });
      await writeChunk(res, bytes(40_000));
      // Gives the first 40,000 bytes time to go out before the connection is cut, so the break
      // falls inside the body.
      await sleep(20);
      res.destroy();
    });
    const { reports, result } = download();
    await expect(result).rejects.toThrow(/^서버와의 연결이 끊겼습니다/);
    expect(reports.at(-1)?.status).not.toBe(DOWNLOADED_TEXT);
    expect(await listDir()).toEqual(['AC_DC - Back.mp3']);
    expect(await fsp.readFile(target, 'utf8')).toBe('older');
  });

  test('a body that ends cleanly short of its Content-Length is a failure, not a file', async () => {
    // The Android fetch can end a cut body as if it were complete: model it over the real reply.
    await serve(mp3Handler(bytes(5000)));
    const real = platform.http;
    platform.http = {
      async request(req) {
        const reply = await real.request(req);
        // Takes one real chunk and cancels the rest, so the true reply is released before the
        // shortened one is handed over.
        const reader = reply.body?.getReader();
        const first = reader ? await reader.read() : { done: true as const, value: undefined };
        await reader?.cancel();
        const body = new ReadableStream<Uint8Array>({
          start(c) {
            // Passes on at most 3000 bytes and then closes normally. The client sees no stream
            // error and can notice the loss only by comparing the count with the header.
            if (!first.done) c.enqueue(first.value.subarray(0, 3000));
            c.close();
          },
        });
        // Only the length header is changed, to 8000. With 3000 bytes received, the message must
        // give both numbers.
        return { ...reply, header: (n) => (n.toLowerCase() === 'content-length' ? '8000' : reply.header(n)), body };
      },
    };
    const { reports, result } = download();
    await expectAppException(result, '다운로드가 중간에 끊겼습니다 (받은 크기 3000 / 예상 8000 바이트)');
    expect(reports.at(-1)?.status).not.toBe(DOWNLOADED_TEXT);
    expect(await listDir()).toEqual([]);
  });

  test('a file-system failure after the body is passed on unchanged and the partial file removed', async () => {
    // A folder where the file should go makes the final move fail.
    await fsp.mkdir(path.join(dir, 'AC_DC - Back.mp3'));
    await serve(mp3Handler(bytes(100)));
    const { result } = download();
    const error = await result.catch((e: unknown) => e);
    // The caller gets the file system's own error with its code, not one wrapped in an
    // AppException.
    expect(error).not.toBeInstanceOf(AppException);
    expect(error).toMatchObject({ code: expect.stringMatching(/^E/) });
    // What remains is the folder made above, so the side file has been removed even though the
    // move failed.
    expect(await listDir()).toEqual(['AC_DC - Back.mp3']);
  });
});

describe('downloadDirectAndSave: time-outs', () => {
  test('a pause between two pieces longer than the receive time-out fails and removes the partial file', async () => {
    await serve(async (_req, res) => {
      res.writeHead(200, { 'Content-Length': '2000' });
      await writeChunk(res, bytes(1000));
      // The rest never comes: the client gives up and drops the connection.
      await new Promise((resolve) => res.on('close', resolve));
    });
    const { result } = download(
      {},
      new ApiService({ devices: installedPlatform, timeouts: { connectMs: 0, downloadReceiveMs: 200 } }),
    );
    await expectAppException(result, '데이터 수신 시간이 초과되었습니다 (0.2초)');
    expect(await listDir()).toEqual([]);
  });
});

describe('downloadDirectAndSave: progress follows the writes', () => {
  /** A file system whose writes finish only when the test lets them, one at a time. */
  class GatedFs extends NodeFileSystem {
    /**
     * Bytes whose real write has completed, which is the ceiling for what progress may claim.
     */
    written = 0;
    failNextWrite = false;
    gate: (() => void)[] = [];
    override async openWrite(p: string, options?: { append?: boolean }): Promise<FileWriter> {
      const real = await super.openWrite(p, options);
      return {
        write: async (chunk) => {
          // Each write waits here until the test takes its resolver from the gate list and calls
          // it.
          await new Promise<void>((resolve) => this.gate.push(resolve));
          // Checked after the gate opens and before the real write, so the failing chunk is
          // neither stored nor counted.
          if (this.failNextWrite) throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
          await real.write(chunk);
          this.written += chunk.byteLength;
        },
        flush: () => real.flush(),
        close: () => real.close(),
      };
    }
  }

  test('no report counts a chunk before its write has finished, and a failed last write never shows 100 %', async () => {
    const body = bytes(4000);
    // Four pieces of 1000 bytes, 100 ms apart so that they arrive as separate chunks. The loop
    // below expects four writes to open.
    await serve(mp3Handler(body, { pieces: 4, gapMs: 100 }));
    const fs = new GatedFs();
    platform.fs = fs;
    const seen: { fraction: number; written: number }[] = [];
    const { result } = download({
      onProgress: (fraction, status) => {
        // Reads the written count at the moment of the report. Comparing afterwards would hide a
        // report that came too early.
        if (status.startsWith('다운로드 중')) seen.push({ fraction, written: fs.written });
      },
    });
    for (let chunk = 0; chunk < 4; chunk++) {
      while (fs.gate.length === 0) await sleep(5);
      // The last chunk's write fails after its bytes have all arrived.
      if (chunk === 3) fs.failNextWrite = true;
      // Lets exactly one write through. The failure flag is set before this call, because the
      // write reads it as soon as it resumes.
      fs.gate.shift()?.();
    }
    await expect(result).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(seen.length).toBeGreaterThan(0);
    // After one finished write of 1000 bytes the fraction may be at most 0.3 + 0.7 × 1000 / 4000 =
    // 0.475.
    for (const { fraction, written } of seen) expect(fraction).toBeLessThanOrEqual(0.3 + (0.7 * written) / 4000);
    // The fourth write fails, so no more than 3000 bytes are ever counted and the highest possible
    // fraction is 0.825.
    expect(seen.every((r) => r.fraction < 1)).toBe(true);
    expect(await listDir()).toEqual([]);
  });
});
