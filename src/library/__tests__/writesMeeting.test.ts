/*
 * Starts a download, an import or an edit, holds it partway, and checks that a second write to the
 * same file name is refused while the first one's content ends up whole in the folder. The held
 * writer is started without being awaited; the test polls until it is visibly under way, runs the
 * second writer to its end, then opens the gate and awaits the first. The folders, server,
 * platform and gates are module variables that are made anew before each test, so helpers read
 * them at call time. The last case has one writer only and takes its lock away while it runs.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { OutsideFile } from '../../platform/fileTransfer';
import { outsideFileAt, type NodePlatform } from '../../platform/node';
import { inProcessWriteLocks, type WriteLocks } from '../../platform/writeLocks';
import { saveLocalSongEdit } from '../../screens/edit/saveLocalSongEdit';
import { ApiService } from '../../services/apiService';
import { downloadRequestInto } from '../../services/__tests__/downloadRequestFixture';
import { WriteClaims } from '../../utils/writeClaims';
import { serveApi } from '../../testing/apiTestServer';
import { writeChunk, type TestServer } from '../../testing/httpServer';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { errorText } from '../../utils/errorText';
import { Id3Reader } from '../../utils/id3Reader';
import { buildTag, Id3Writer } from '../../utils/id3Writer';
import { importSongs, type ImportOutcome } from '../importSongs';
import { appWriteClaims } from '../../services/appWriteClaims';

/**
 * The expected refusal carries the name as the refused writer spelled it, not as the writer
 * holding it did: importing song.mp3 against a download of Song.mp3 names song.mp3.
 */
const refused = (name: string) => `같은 이름의 파일을 저장하고 있습니다: ${name}`;

/** An MP3 whose bytes say which writer made it. */
const song = (title: string, size = 200_000) =>
  Buffer.concat([
    buildTag({ title, artist: '', album: '', lyrics: '', syncLyrics: '' }),
    Buffer.from([0xff, 0xfb, 0x90, 0x64]),
    Buffer.alloc(size, title.charCodeAt(0)),
  ]);

/** A gate a writer waits at until the test opens it. */
function gate() {
  // The promise runs its callback at once, so `open` is set before `gate` returns; the `!` tells
  // the type checker so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * Polls every 5 ms and has no limit of its own: a condition that is never met ends only with the
 * test runner's timeout.
 */
async function waitUntil(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 5));
}

let dir: string;
let folder: string;
let outside: string;
let server: TestServer;
let platform: NodePlatform;
/** The download's body; its second half waits for `downloadGate`. */
let downloadBody: Buffer;
/**
 * Opening a gate a second time does nothing, so the clean-up can open both whether or not the test
 * already did.
 */
let downloadGate: ReturnType<typeof gate>;
/** The cover an edit fetches waits for `coverGate`. */
let coverGate: ReturnType<typeof gate>;

beforeEach(async () => {
  dir = await makeTempDir('vantaro-meet-');
  folder = path.join(dir, 'Music', 'Orvessa');
  outside = path.join(dir, 'computer');
  await fsp.mkdir(folder, { recursive: true });
  await fsp.mkdir(outside);
  downloadBody = song('Download');
  downloadGate = gate();
  coverGate = gate();
  // The handler reads the gates and the body when a request arrives, not when the server starts.
  // The parentheses are needed because this assigns to existing variables.
  ({ server, platform } = await serveApi(async (req, res) => {
    if (req.url === '/cover.png') {
      await coverGate.opened;
      // The cover ends as a 404, so the edit that asked for it has to finish without a picture and
      // still write its tag.
      res.writeHead(404);
      res.end();
      return;
    }
    // The full length is announced up front, so a client can tell that the first half alone is not
    // the whole file.
    res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(downloadBody.length) });
    // The shift rounds down: a body of 5 bytes goes out as 2 and then 3.
    const half = downloadBody.length >> 1;
    await writeChunk(res, downloadBody.subarray(0, half));
    await downloadGate.opened;
    res.end(downloadBody.subarray(half));
  }));
});

afterEach(async () => {
  // The gates open before the server closes, so that a test which failed halfway leaves no handler
  // waiting.
  downloadGate.open();
  coverGate.open();
  await server.close();
  await removeTempDir(dir);
});

/**
 * Sorted because the order in which a directory is read is not guaranteed.
 */
const names = async () => (await fsp.readdir(folder)).sort();
/**
 * One such file is the tests' sign that a download or import has begun writing, and its absence at
 * the end shows that it was cleared up.
 */
const sideFiles = async () => (await names()).filter((n) => n.includes('.vantaro-part'));

/**
 * Written outside the save folder, so the source file does not appear in `names` or `sideFiles`.
 */
async function pickedFile(name: string, bytes: Buffer): Promise<OutsideFile> {
  await fsp.writeFile(path.join(outside, name), bytes);
  return outsideFileAt(path.join(outside, name), 32 * 1024);
}

/** A picked file whose copy stops after its first piece until `held` opens. */
async function heldBackFile(name: string, bytes: Buffer, held: Promise<void>): Promise<OutsideFile> {
  const real = await pickedFile(name, bytes);
  return {
    ...real,
    // Replaces the `chunks` that the spread copied from the real file.
    async *chunks() {
      let first = true;
      for await (const chunk of real.chunks()) {
        yield chunk;
        // The wait follows the yield, so the importer receives the first piece and stops when it
        // asks for the next. A file of a single piece would be held as well, before its end is
        // reported.
        if (first) await held;
        first = false;
      }
    },
  };
}

function importInto(files: OutsideFile[], claims = appWriteClaims()): Promise<ImportOutcome> {
  return importSongs(files, {
    fs: platform.fs,
    claims,
    folder,
    // Answering 'overwrite' means that a file already there does not stop the import, which leaves
    // the claim as the reason for a refusal.
    askConflict: async () => 'overwrite',
    emit: () => undefined,
  });
}

function startDownload(filename: string) {
  return ApiService.instance.downloadDirectAndSave(downloadRequestInto(folder, { filename }));
}

describe('writes to one name meet', () => {
  test('an import to the name a held-back download is writing is refused; the download ends whole', async () => {
    const download = startDownload('Song.mp3');
    await waitUntil(async () => (await sideFiles()).length === 1);
    // Awaited while the download is still held: an import that waited for the name instead of
    // being refused would hang here. The names differ in case, so the claim has to match
    // regardless of it.
    const outcome = await importInto([await pickedFile('song.mp3', song('Import'))]);
    expect(outcome.imported).toEqual([]);
    expect(outcome.failed).toEqual([{ name: 'song.mp3', reason: refused('song.mp3') }]);
    downloadGate.open();
    expect(await download).toBe(`${folder}/Song.mp3`);
    expect((await fsp.readFile(path.join(folder, 'Song.mp3'))).equals(downloadBody)).toBe(true);
    expect(await names()).toEqual(['Song.mp3']);
  });

  test('a download to the name an import is copying is refused before anything is asked of the server', async () => {
    const held = gate();
    const imported = song('Import');
    const running = importInto([await heldBackFile('Song.mp3', imported, held.opened)]);
    await waitUntil(async () => (await sideFiles()).length === 1);
    await expect(startDownload('Song.mp3')).rejects.toThrow(refused('Song.mp3'));
    // No request at all shows that the name is claimed before the server is contacted.
    expect(server.requests).toEqual([]);
    held.open();
    expect((await running).imported).toEqual([`${folder}/Song.mp3`]);
    expect((await fsp.readFile(path.join(folder, 'Song.mp3'))).equals(imported)).toBe(true);
  });

  test('an edit renaming onto the name an import is copying is refused and leaves both files alone', async () => {
    const held = gate();
    const imported = song('Import');
    const edited = path.join(folder, 'Old.mp3');
    const before = song('Old');
    await fsp.writeFile(edited, before);
    const running = importInto([await heldBackFile('New.mp3', imported, held.opened)]);
    await waitUntil(async () => (await sideFiles()).length === 1);
    // The catch turns the rejection into a value to compare; an edit that wrongly succeeded would
    // fail the text check below.
    const error = await saveLocalSongEdit(
      { path: edited, filename: 'Old.mp3' },
      { title: 'New', artist: '', album: '', filename: 'New.mp3', lyrics: '', coverUrl: '' },
      {
        fs: platform.fs,
        downloadImageBytes: async () => null,
        writeTags: (args) => Id3Writer.writeTags(platform.fs, args),
        claims: appWriteClaims(),
      },
    ).catch((e: unknown) => e);
    expect(errorText(error)).toBe(refused('New.mp3'));
    held.open();
    await running;
    // Comparing every byte at the old path shows that the refused edit neither rewrote the tag nor
    // moved the file.
    expect((await fsp.readFile(edited)).equals(before)).toBe(true);
    expect((await fsp.readFile(path.join(folder, 'New.mp3'))).equals(imported)).toBe(true);
  });

  test('an import over a file whose edit is still under way is refused; the edit is written', async () => {
    const file = path.join(folder, 'Song.mp3');
    await fsp.writeFile(file, song('Old'));
    // the edit waits for its cover before it writes the tag
    const edit = saveLocalSongEdit(
      { path: file, filename: 'Song.mp3' },
      { title: 'Edited', artist: '', album: '', filename: 'Song.mp3', lyrics: '', coverUrl: `${server.url}/cover.png` },
      {
        fs: platform.fs,
        downloadImageBytes: (url) => ApiService.instance.downloadImageBytes(url),
        writeTags: (args) => Id3Writer.writeTags(platform.fs, args),
        claims: appWriteClaims(),
      },
    );
    // The request for the cover marks the edit as under way; it has written nothing yet, so there
    // is no side file to look for.
    await waitUntil(() => server.requests.some((r) => r.url === '/cover.png'));
    const outcome = await importInto([await pickedFile('Song.mp3', song('Import'))]);
    expect(outcome.failed).toEqual([{ name: 'Song.mp3', reason: refused('Song.mp3') }]);
    coverGate.open();
    await edit;
    expect((await Id3Reader.read(platform.fs, file)).title).toBe('Edited');
  });

  test('two tabs importing one name at once: one import writes it, the other is refused', async () => {
    // Two separate claim objects share nothing but the platform's locks, so the refusal has to
    // come through those.
    const tabA = new WriteClaims(platform.writeLocks);
    const tabB = new WriteClaims(platform.writeLocks);
    const held = gate();
    const first = song('First');
    const running = importInto([await heldBackFile('Song.mp3', first, held.opened)], tabA);
    await waitUntil(async () => (await sideFiles()).length === 1);
    const second = await importInto([await pickedFile('SONG.mp3', song('Second'))], tabB);
    expect(second.failed).toEqual([{ name: 'SONG.mp3', reason: refused('SONG.mp3') }]);
    held.open();
    expect((await running).imported).toEqual([`${folder}/Song.mp3`]);
    expect((await fsp.readFile(path.join(folder, 'Song.mp3'))).equals(first)).toBe(true);
    expect(await names()).toEqual(['Song.mp3']);
  });

  test('a save folder with a trailing slash: an edit of the file a download is writing is still refused', async () => {
    const file = path.join(folder, 'Song.mp3');
    await fsp.writeFile(file, song('Old'));
    // The slash is the only difference between the two spellings of the folder: joined carelessly,
    // the download's path would hold `//Song.mp3` and not match the one the edit claims.
    const download = ApiService.instance.downloadDirectAndSave(
      downloadRequestInto(`${folder}/`, { filename: 'Song.mp3' }),
    );
    await waitUntil(async () => (await sideFiles()).length === 1);
    const error = await saveLocalSongEdit(
      { path: file, filename: 'Song.mp3' },
      { title: 'Edited', artist: '', album: '', filename: 'Song.mp3', lyrics: '', coverUrl: '' },
      {
        fs: platform.fs,
        downloadImageBytes: async () => null,
        writeTags: (args) => Id3Writer.writeTags(platform.fs, args),
        claims: appWriteClaims(),
      },
    ).catch((e: unknown) => e);
    expect(errorText(error)).toBe(refused('Song.mp3'));
    downloadGate.open();
    expect(await download).toBe(file);
    expect((await fsp.readFile(file)).equals(downloadBody)).toBe(true);
  });

  test('a download whose claim was taken away while it ran does not replace the file; the older one stays', async () => {
    const file = path.join(folder, 'Song.mp3');
    const older = song('Old');
    await fsp.writeFile(file, older);
    let taken = false;
    const base = inProcessWriteLocks();
    const locks: WriteLocks = {
      ...base,
      async tryLock(name) {
        const lock = await base.tryLock(name);
        // A lock that was not granted passes through as it is. A granted one reads `taken` at each
        // call, so it reports itself lost from the moment the flag is set.
        return lock && { release: () => lock.release(), held: () => !taken && lock.held() };
      },
    };
    // A service of its own, because the shared instance would not use the wrapped locks.
    const api = new ApiService({ devices: () => platform, claims: new WriteClaims(locks) });
    const download = api.downloadDirectAndSave(downloadRequestInto(folder, { filename: 'Song.mp3' }));
    await waitUntil(async () => (await sideFiles()).length === 1);
    // Set after the side file exists and before the gate opens: the claim was granted and the
    // download began, so only a check made before the file is replaced can stop it.
    taken = true;
    downloadGate.open();
    await expect(download).rejects.toThrow(refused('Song.mp3'));
    expect((await fsp.readFile(file)).equals(older)).toBe(true);
    // The refused download has also removed its side file.
    expect(await names()).toEqual(['Song.mp3']);
  });
});
