import { promises as fsp, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { saveLocalSongEdit } from '../../../screens/edit/saveLocalSongEdit';
import { ApiService } from '../../../services/apiService';
import { SettingsService } from '../../../services/settingsService';
import { startServer } from '../../../testing/httpServer';
import { makeTempDir, removeTempDir } from '../../../testing/tempDir';
import { FileSystemError } from '../../fileSystemError';
import { buildTag, Id3Writer } from '../../../utils/id3Writer';
import { FILE_SYSTEM_CONTRACT } from '../../__tests__/fileSystemContract';
import { nodeBreakStat } from '../../__tests__/nodeBreakStat';
import { installNodePlatform } from '../../node';
import { AndroidFileSystem } from '../androidFileSystem';
import { moves } from './expoFileSystemStandIn';
import { installedStorage, VantaroStorageStandIn } from './vantaroStorageStandIn';
import { installedFs, installedPlatform } from '../../../testing/installedFs';
import { appWriteClaims } from '../../../services/appWriteClaims';

jest.mock('expo-file-system', () => jest.requireActual('./expoFileSystemStandIn'));
jest.mock('../../../../modules/vantaro-storage', () => {
  const standIn: typeof import('./vantaroStorageStandIn') = jest.requireActual('./vantaroStorageStandIn');
  return {
    // A getter, so that each access sees the instance installed at that moment. A plain property
    // would keep the first one, and neither the reset in beforeEach nor the Racing subclass below
    // would take effect.
    get VantaroStorage() {
      return standIn.installedStorage.current;
    },
  };
});

let root: string;
beforeEach(async () => {
  root = await makeTempDir('vantaro-android-fs-');
  installedStorage.current = new VantaroStorageStandIn();
  moves.length = 0;
});
afterEach(() => removeTempDir(root));

describe('AndroidFileSystem keeps the FileSystem contract (expo-file-system and the module stood in for on node:fs)', () => {
  test.each(FILE_SYSTEM_CONTRACT.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // AndroidFileSystem has no fields, so the two instances have nothing in common but what is on
    // the disk.
    await c.run({ fs: new AndroidFileSystem(), twin: new AndroidFileSystem(), root, breakStat: nodeBreakStat });
  });
});

test('every replace is one rename(2) through the module, never the library’s delete-then-move: tag rewrite, download, edit', async () => {
  const fs = new AndroidFileSystem();
  const song = `${root}/Old.mp3`;
  await fsp.writeFile(song, Buffer.concat([buildTag({ title: 'Old', artist: '', album: '', lyrics: '', syncLyrics: '' }), Buffer.from([0xff, 0xfb, 1, 2])]));
  const server = await startServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': '4' });
    res.end(Buffer.from([0xff, 0xfb, 9, 9]));
  });
  try {
    // The preferences with the local server's address go in before the settings are reset and
    // initialised again.
    installNodePlatform({ fs, preferences: { server_url: server.url } });
    SettingsService.resetForTests();
    await SettingsService.instance.init();

    await Id3Writer.writeTags(installedFs(), { file: song, changes: { title: 'New' } });
    const saved = await new ApiService({ devices: installedPlatform }).downloadDirectAndSave({
      youtubeUrl: 'https://youtu.be/abc', title: 'T', artist: 'A', album: '', filename: 'Got.mp3', saveDir: root,
      albumArtUrl: '', lyrics: '', syncLyrics: '', melonId: '', duration: 0, normalize: false, onProgress: () => undefined,
    });
    await saveLocalSongEdit(
      { path: song, filename: 'Old.mp3' },
      { title: 'Newer', artist: '', album: '', filename: 'new.mp3', lyrics: '', coverUrl: '' },
      {
        fs,
        downloadImageBytes: async () => null,
        writeTags: (args) => Id3Writer.writeTags(installedFs(), args),
        claims: appWriteClaims(),
      },
    );

    // Base names are enough, since the temporary root differs on each run. The edit accounts for
    // the last two entries: it rewrites the tag under the old name through a part file, then
    // renames Old.mp3 to new.mp3.
    const replaces = installedStorage.current.replaces.map(({ from, to }) => [path.basename(from), path.basename(to)]);
    expect(replaces).toEqual([
      [expect.stringMatching(/^\.Old\.[0-9a-z]+\.vantaro-part\.mp3$/), 'Old.mp3'],
      [expect.stringMatching(/^\.Got\.[0-9a-z]+\.vantaro-part\.mp3$/), 'Got.mp3'],
      [expect.stringMatching(/^\.Old\.[0-9a-z]+\.vantaro-part\.mp3$/), 'Old.mp3'],
      ['Old.mp3', 'new.mp3'],
    ]);
    expect(moves).toEqual([]);
    // No part file may remain. The names are sorted because readdir promises no order.
    expect((await fsp.readdir(root)).sort()).toEqual(['Got.mp3', 'new.mp3']);
    expect(saved).toBe(`${root}/Got.mp3`);
  } finally {
    await server.close();
  }
});

test('listWithStats: an entry removed between the listing and its stat is left out; one that cannot be read shows with size 0', async () => {
  class Racing extends VantaroStorageStandIn {
    protected override statEntry(p: string) {
      // Removing the file just before the real stat makes that stat fail with ENOENT, which the
      // listing takes as a vanished entry and skips.
      if (p.endsWith('/gone.mp3')) rmSync(p);
      // Any code other than ENOENT keeps the entry with a null size, which AndroidFileSystem turns
      // into 0.
      if (p.endsWith('/locked.mp3')) throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
      return super.statEntry(p);
    }
  }
  installedStorage.current = new Racing();
  await fsp.mkdir(`${root}/sub`);
  // locked.mp3 really holds 20 bytes, so a listed size of 0 can come only from the failed stat.
  for (const [name, size] of [['a.mp3', 1000], ['gone.mp3', 10], ['locked.mp3', 20]] as const) {
    await fsp.writeFile(`${root}/${name}`, Buffer.alloc(size));
  }
  // The trailing slash has to be trimmed, or the entry paths below would contain a double slash.
  const listed = await new AndroidFileSystem().listWithStats(`${root}/`);
  expect(listed.map(({ name, path: p, kind, size }) => ({ name, p, kind, size })).sort((x, y) => x.name.localeCompare(y.name))).toEqual([
    { name: 'a.mp3', p: `${root}/a.mp3`, kind: 'file', size: 1000 },
    { name: 'locked.mp3', p: `${root}/locked.mp3`, kind: 'file', size: 0 },
    { name: 'sub', p: `${root}/sub`, kind: 'directory', size: 0 },
  ]);
});

test('a path that is not there fails with the missing-file error, not the library’s "Missing \'READ\' permission"', async () => {
  const fs = new AndroidFileSystem();
  const file = `${root}/missing.mp3`;
  const folder = `${root}/none`;
  // Each case gives the call's name, the call, the path the error must carry and its message,
  // Korean for "the file does not exist" or "the folder does not exist". openWrite reports the
  // folder, because it would create a missing file itself but not the folder around it.
  const cases: [string, () => Promise<unknown>, string, string][] = [
    ['openRead', () => fs.openRead(file), file, '파일이 존재하지 않습니다'],
    ['read', () => fs.read(file, 0, 10), file, '파일이 존재하지 않습니다'],
    ['stat', () => fs.stat(file), file, '파일이 존재하지 않습니다'],
    ['rename', () => fs.rename(file, `${root}/b.mp3`), file, '파일이 존재하지 않습니다'],
    ['list', () => fs.list(folder), folder, '폴더가 존재하지 않습니다'],
    ['listWithStats', () => fs.listWithStats(folder), folder, '폴더가 존재하지 않습니다'],
    ['openWrite', () => fs.openWrite(`${folder}/a.mp3`), folder, '폴더가 존재하지 않습니다'],
  ];
  for (const [what, call, p, message] of cases) {
    // Success becomes null and a rejection becomes a value, so a call that wrongly succeeds fails
    // the next check, with its name shown in the compared pair.
    const error = await call().then(() => null, (e: unknown) => e);
    expect([what, error]).toEqual([what, expect.any(FileSystemError)]);
    expect([what, (error as FileSystemError).message, (error as FileSystemError).path]).toEqual([what, message, p]);
  }
});

test('the module’s Kotlin side has the calls, entry fields and error codes that the JS side relies on', () => {
  const kotlin = readFileSync(
    path.resolve(__dirname, '../../../../modules/vantaro-storage/android/src/main/java/app/vantaro/storage/VantaroStorageModule.kt'),
    'utf8',
  );
  // The match is on exact text, so even reformatting this Kotlin signature fails the test.
  expect(kotlin).toContain('AsyncFunction("replace") { from: String, to: String ->');
  expect(kotlin).toContain('AsyncFunction("listWithStats") { path: String ->');
  // These are the fields that AndroidFileSystem.listWithStats takes from each entry; a renamed one
  // would arrive there as undefined.
  for (const field of ['name', 'directory', 'size', 'modifiedMs']) expect(kotlin).toContain(`"${field}" to`);
  expect(kotlin).toContain('CodedException("ENOENT", "No such folder');
  // rename compares the code with 'ENOENT' to tell a missing path from other failures, so the
  // module has to pass on the errno's name and not its number.
  expect(kotlin).toMatch(/CodedException\(OsConstants\.errnoName\(e\.errno\)/);
});
