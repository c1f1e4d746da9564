/*
 * Checks that the album groups of a shared library keep up with its rows without extra reads of
 * the files. Each test writes small tagged MP3 files into a fresh temporary folder, builds a
 * library over an index that has no store opener, and looks at the groups once the model is idle.
 * The library helper notes the base name of each file whose tags are read, which lets a test tie
 * the state of the groups to the reads behind it.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { installNodePlatform } from '../../platform/node';
import { platform } from '../../platform/platform';
import { SettingsService } from '../../services/settingsService';
import { installedFs } from '../../testing/installedFs';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { Id3Reader } from '../../utils/id3Reader';
import { buildTag, type Id3TagFields } from '../../utils/id3Writer';
import { LibraryGroups } from '../libraryGroups';
import { LibraryIndex } from '../libraryIndex';
import { SharedLibrary } from '../sharedLibrary';

const AUDIO = Buffer.from([0xff, 0xfb, 0x90, 0x64, 1, 2, 3, 4]);

let dir: string;
let folder: string;

beforeEach(async () => {
  dir = await makeTempDir('vantaro-groups-');
  folder = path.join(dir, 'Music');
  await fsp.mkdir(folder, { recursive: true });
  // The platform goes in before the settings are reset and initialised, so that save_path already
  // points at the new folder when they load.
  installNodePlatform({ preferences: { save_path: folder } });
  SettingsService.resetForTests();
  await SettingsService.instance.init();
});

afterEach(async () => {
  await removeTempDir(dir);
});

async function writeSong(name: string, tags: Partial<Id3TagFields>) {
  const tag = buildTag({ title: '', artist: '', album: '', lyrics: '', syncLyrics: '', ...tags });
  await fsp.writeFile(path.join(folder, name), Buffer.concat([tag, AUDIO]));
}

function library(index = new LibraryIndex(null)) {
  const reads: string[] = [];
  const shared = new SharedLibrary({
    fs: platform().fs,
    settings: SettingsService.instance,
    index,
    readTags: (p) => {
      reads.push(path.basename(p));
      return Id3Reader.readWithoutPicture(installedFs(), p);
    },
  });
  return { shared, reads, index };
}

const albumNames = (groups: LibraryGroups) => groups.albums('name').map((a) => `${a.title}/${a.artist}/${a.songCount}`);

test('the tag pass groups as it reads: every file read once, the groups those of the rows it ends with', async () => {
  for (let i = 0; i < 12; i++) {
    // Album 0 holds songs 0, 3, 6 and 9, but of these only song 0 carries the album artist V,
    // hence the expected entry Album 0/V/1.
    await writeSong(`${i}.mp3`, {
      title: `t${i}`,
      artist: i % 2 ? 'A' : 'B',
      album: `Album ${i % 3}`,
      albumArtist: i < 3 ? 'V' : '',
    });
  }
  const { shared, reads } = library();
  shared.prepare();
  await shared.model.idle();
  expect(reads.sort()).toEqual([...Array(12).keys()].map((i) => `${i}.mp3`).sort());
  // Groups filled in one go from the final rows are the yardstick: the ones built up during the
  // pass must equal them, order included.
  const fresh = new LibraryGroups();
  fresh.addAll(shared.model.songs);
  expect(albumNames(shared.groups)).toEqual(albumNames(fresh));
  expect(albumNames(shared.groups)).toContain('Album 0/V/1');
  shared.model.dispose();
});

test("an edit moves its one song to another album: the groups hear of that row alone, and the files aren't read again", async () => {
  await writeSong('1.mp3', { title: 'One', artist: 'X', album: 'Old' });
  await writeSong('2.mp3', { title: 'Two', artist: 'X', album: 'Old' });
  await writeSong('3.mp3', { title: 'Three', artist: 'Y', album: 'Else' });
  const { shared, reads } = library();
  shared.prepare();
  await shared.model.idle();
  const untouched = shared.groups.albums('name').find((a) => a.title === 'Else');
  const heard: (string | null)[][] = [];
  shared.model.watchRows(
    () => undefined,
    (old, row) => heard.push([old?.album ?? null, row?.album ?? null]),
  );
  // Emptied in place because readTags pushes to this same array; from here on it holds just the
  // reads the edit causes.
  reads.length = 0;

  const edited = path.join(folder, '2.mp3');
  const [row] = shared.model.songs.filter((s) => s.path === edited);
  // Giving the same path twice changes the tags without a rename. The test leaves the file on disk
  // as it was, so the album New can come only from these values.
  await shared.model.applyEdit(edited, edited, {
    title: row.title,
    artist: row.artist,
    album: 'New',
    lyrics: '',
    syncLyrics: '',
  });
  await shared.model.idle();

  expect(heard).toEqual([['Old', 'New']]);
  expect(reads).toEqual([]);
  expect(albumNames(shared.groups)).toEqual(['Else/Y/1', 'New/X/1', 'Old/X/1']);
  // toBe compares identity: the group of the untouched album must be the very object from before
  // the edit, not an equal one built again.
  expect(shared.groups.albums('name').find((a) => a.title === 'Else')).toBe(untouched);
  shared.model.dispose();
});
