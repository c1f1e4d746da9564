/*
 * Runs one playlist import against a real temporary folder, with in-memory files in place of the
 * ones a user picks. The call mixes a good file, one whose name is taken and one with binary
 * content, and the outcome, the bytes on disk and the summary lines must all tell the same story.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { NodeFileSystem } from '../../platform/node';
import type { OutsideFile } from '../../platform/fileTransfer';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { importPlaylists, playlistImportLines } from '../importPlaylists';
import { PlaylistService } from '../playlistService';

/**
 * The content comes in two pieces, cut after byte 3, so the import has to join them; in the text
 * below that cut falls right behind the three bytes of the UTF-8 byte-order mark.
 */
const file = (name: string, bytes: Uint8Array): OutsideFile => ({
  name,
  size: bytes.length,
  head: async (n) => bytes.subarray(0, n),
  async *chunks() {
    yield bytes.subarray(0, 3);
    yield bytes.subarray(3);
  },
});

let dir: string;
beforeEach(async () => {
  dir = await makeTempDir('playlist-import-');
});
afterEach(async () => {
  await removeTempDir(dir);
});

test('playlists come in byte for byte; a binary file and a taken name the user keeps are left out', async () => {
  const text = Buffer.from('\uFEFF#EXTM3U\r\n#EXTINF:1,x\r\nfile:///a%20b.mp3\r\n');
  await fsp.writeFile(path.join(dir, 'Kept.m3u8'), 'old');
  const outcome = await importPlaylists(
    [file('Mix.m3u', text), file('Kept.m3u8', text), file('Bad.m3u8', Uint8Array.from([1, 0, 2, 3]))],
    {
      playlists: new PlaylistService({ fs: new NodeFileSystem(), folder: () => dir }),
      // A "no" puts the name under skipped, not failed, and the old content stays.
      replace: async () => false,
    },
  );
  expect(outcome.imported).toEqual([`${dir}/Mix.m3u`]);
  expect(outcome.skipped).toEqual(['Kept.m3u8']);
  expect(outcome.failed).toEqual([{ name: 'Bad.m3u8', reason: '텍스트 파일이 아닙니다' }]);
  expect((await fsp.readFile(path.join(dir, 'Mix.m3u'))).equals(text)).toBe(true);
  expect(await fsp.readFile(path.join(dir, 'Kept.m3u8'), 'utf8')).toBe('old');
  // The listing also shows that the refused binary file left nothing behind.
  expect((await fsp.readdir(dir)).sort()).toEqual(['Kept.m3u8', 'Mix.m3u']);
  expect(playlistImportLines(outcome)).toEqual([
    '플레이리스트 1개를 가져왔습니다.',
    '가져오기 실패: "Bad.m3u8" 텍스트 파일이 아닙니다',
    '플레이리스트 1개는 건너뛰었습니다.',
  ]);
});
