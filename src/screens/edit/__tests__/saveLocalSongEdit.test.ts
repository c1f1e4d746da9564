/*
 * Runs saveLocalSongEdit on real files in a temporary folder, with covers from a local HTTP
 * server, and reads the files back to check name, tag and audio. Each test starts from a small
 * tagged song and passes deps, replacing the part it wants to watch or make fail. The save's own
 * file steps use deps.fs, while the tag writer goes through installedFs(), so a fault has to be
 * planted in the one that the step under test uses.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { id3v2Length } from '../../../../server/audio/mp3File';
import { installNodePlatform, NodeFileSystem } from '../../../platform/node';
import { inProcessWriteLocks } from '../../../platform/writeLocks';
import { ApiService } from '../../../services/apiService';
import { WriteClaims } from '../../../utils/writeClaims';
import { startServer, type TestServer } from '../../../testing/httpServer';
import { makeTempDir, removeTempDir } from '../../../testing/tempDir';
import { errorText } from '../../../utils/errorText';
import { EMPTY_DETAILS, emptyId3Metadata, Id3Reader } from '../../../utils/id3Reader';
import { makeMutagenFixtures, readWithMutagen } from '../../../testing/mutagen';
import { TAG_TOO_LARGE_MESSAGE } from '../../../utils/id3TagSize';
import { buildTag, Id3Writer, type WriteTagsArgs } from '../../../utils/id3Writer';
import { editedFileName } from '../editedFileName';
import { RenameAfterTagError, saveLocalSongEdit, type EditFields } from '../saveLocalSongEdit';
import { installedFs, installedPlatform } from '../../../testing/installedFs';

const AUDIO = Buffer.from([0xff, 0xfb, 0x90, 0x64, 9, 8, 7, 6, 5]);
const OLD_COVER = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 1, 1, 1]);
/**
 * Differs from the old cover in both content and length, so a kept cover cannot pass for a
 * downloaded one.
 */
const NEW_COVER = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);

let dir: string;
let server: TestServer;

beforeAll(async () => {
  server = await startServer((req, res) => {
    if (req.url === '/cover.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(NEW_COVER);
    } else if (req.url === '/login.png') {
      // Status and content type both claim a picture here, so only the body can show that it is a
      // web page.
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end('<!DOCTYPE html><html><body>로그인이 필요합니다</body></html>');
    } else {
      res.writeHead(404);
      res.end();
    }
  });
});

afterAll(() => server.close());

// Each test gets its own folder, so directory listings can be compared exactly, and a newly
// installed platform, since a test may replace the installed file system.
beforeEach(async () => {
  installNodePlatform();
  dir = await makeTempDir('vantaro-edit-');
});

afterEach(() => removeTempDir(dir));

/**
 * The tag holds a title and a cover but no artist, album or lyrics. The default fields below
 * therefore change the tag, and a test that wants no change has to pass these values again.
 */
async function song(name = 'Old.mp3') {
  const file = path.join(dir, name);
  const tag = buildTag({ title: 'Old', artist: '', album: '', lyrics: '', syncLyrics: '', pictureBytes: OLD_COVER });
  await fsp.writeFile(file, Buffer.concat([tag, AUDIO]));
  return { path: file, filename: name, albumArtBytes: OLD_COVER };
}

/**
 * By default the name stays Old.mp3 and no cover is asked for, so only the tag's texts change. An
 * empty filename is not the same as an unchanged one: it has the name built from artist and title.
 */
const fields = (over: Partial<EditFields> = {}): EditFields => ({
  title: 'Song',
  artist: 'Band',
  album: 'Album',
  filename: 'Old.mp3',
  lyrics: '',
  coverUrl: '',
  ...over,
});

/**
 * installedPlatform is handed over uncalled, because this line runs before beforeEach has
 * installed a platform.
 */
const api = new ApiService({ devices: installedPlatform });
/**
 * Shared by the tests of this file, so a test that takes a claim must release it.
 */
const claims = new WriteClaims(inProcessWriteLocks());
const deps = {
  fs: new NodeFileSystem(),
  downloadImageBytes: (url: string) => api.downloadImageBytes(url),
  // installedFs() is looked up at each write, so a file system that a test installs later still
  // takes effect.
  writeTags: (args: WriteTagsArgs) => Id3Writer.writeTags(installedFs(), args),
  claims,
};

/**
 * Cuts off the leading tag by its measured length, so the audio can be compared even though an
 * edit changes the tag's size.
 */
async function audioOf(file: string): Promise<Buffer> {
  const bytes = await fsp.readFile(file);
  return bytes.subarray(id3v2Length(bytes));
}

describe('editedFileName', () => {
  // With nothing typed, the name comes from artist and title, or from the title alone. Characters
  // such as / and ? become '_', while the direction mark U+202E is dropped. The long case keeps 80
  // of 90 syllables: at 3 bytes each they take 240, '가수 - ' takes 9 and '.mp3' 4, which makes 253
  // bytes; one more syllable would give 256, above the limit of 255.
  test.each([
    ['', 'Song', 'Band', 'Band - Song.mp3'],
    ['', 'Song', '', 'Song.mp3'],
    ['My:Song', 'x', 'y', 'My_Song.mp3'],
    ['Track.MP3', 'x', 'y', 'Track.MP3'],
    ['a/b\\c*d?e"f<g>h|i', 'x', 'y', 'a_b_c_d_e_f_g_h_i.mp3'],
    ['', 'What?', 'AC/DC', 'AC_DC - What_.mp3'],
    ['노래.mp3', 'x', 'y', '노래.mp3'],
    ['..', 'x', 'y', '...mp3'],
    ['', '노'.repeat(90), '가수', `가수 - ${'노'.repeat(80)}.mp3`],
    ['a\u202etxt.mp3', 'x', 'y', 'atxt.mp3'],
  ])('%j with title %j and artist %j gives %j', (typed, title, artist, expected) => {
    expect(editedFileName(typed, title, artist)).toBe(expected);
  });
});

describe('saveLocalSongEdit', () => {
  test('writes the tag and renames; the audio stays byte for byte', async () => {
    const file = await song();
    const result = await saveLocalSongEdit(file, fields({ filename: '' }), deps);
    const target = path.join(dir, 'Band - Song.mp3');
    // The whole result is compared: EMPTY_DETAILS stands for the fields the song never had, and
    // the old cover is returned although no cover URL was given.
    expect(result).toEqual({
      ...EMPTY_DETAILS,
      newPath: target,
      title: 'Song',
      artist: 'Band',
      album: 'Album',
      lyrics: '',
      syncLyrics: '',
      albumArtBytes: OLD_COVER,
    });
    // A single entry shows that neither the old name nor a side file of the writer is left behind.
    expect(await fsp.readdir(dir)).toEqual(['Band - Song.mp3']);
    expect(await Id3Reader.read(installedFs(), target)).toMatchObject({
      title: 'Song',
      artist: 'Band',
      album: 'Album',
    });
    // Copied into plain arrays so that only the byte values are compared.
    expect(Array.from((await Id3Reader.read(installedFs(), target)).pictureBytes!)).toEqual(Array.from(OLD_COVER));
    expect(await audioOf(target)).toEqual(AUDIO);
  });

  // A Hangul syllable takes 3 bytes in UTF-8, so 83 of them plus '.mp3' make 253 bytes. The 90
  // typed syllables would need 274 and are cut to 83, as 84 would already give 256.
  test('a long Korean name: the file is renamed to a name of at most 255 bytes and keeps its audio', async () => {
    // a name that fits 255 bytes, but not with the writer's side-file suffix
    const long = `${'가'.repeat(83)}.mp3`;
    const file = await song(long);
    const result = await saveLocalSongEdit(file, fields({ filename: `${'나'.repeat(90)}.mp3` }), deps);
    expect(result.newPath).toBe(path.join(dir, `${'나'.repeat(83)}.mp3`));
    expect(await fsp.readdir(dir)).toEqual([`${'나'.repeat(83)}.mp3`]);
    expect((await Id3Reader.read(installedFs(), result.newPath)).title).toBe('Song');
    expect(await audioOf(result.newPath)).toEqual(AUDIO);
  });

  test('a file tagged by another program keeps every frame the page does not change, its cover too', async () => {
    // Mutagen reads the frames before and after the edit, so the comparison does not rest on the
    // project's own reader alone.
    const [file] = await makeMutagenFixtures(dir, ['v24-many']);
    const [before] = await readWithMutagen([file]);
    const tags = await Id3Reader.read(installedFs(), file);
    // The timed lyrics go in exactly as the reader returned them, which makes them count as
    // unchanged. No albumArtBytes is passed with the song, yet the result must still hold the
    // cover found in the file.
    const result = await saveLocalSongEdit(
      { path: file, filename: 'v24-many.mp3' },
      {
        title: '고친 제목',
        artist: tags.artist,
        album: tags.album,
        filename: 'v24-many.mp3',
        lyrics: tags.syncLyrics,
        coverUrl: '',
      },
      deps,
    );
    const [after] = await readWithMutagen([file]);
    // Takes the title frame out of the old set and adds the new one below, so a lost, added or
    // altered frame elsewhere fails the comparison.
    const { TIT2: _old, ...rest } = before.frames;
    expect(after.frames).toEqual({ ...rest, TIT2: "TIT2(encoding=<Encoding.UTF8: 3>, text=['고친 제목'])" });
    expect(after.audio).toBe(before.audio);
    expect(result).toMatchObject({
      title: '고친 제목',
      albumArtist: '여러 아티스트',
      trackNumber: 3,
      trackTotal: 12,
      year: 2019,
    });
    expect(result.albumArtBytes).toEqual(tags.pictureBytes);
  });

  test('an unchanged name keeps the file where it is', async () => {
    const file = await song();
    expect((await saveLocalSongEdit(file, fields(), deps)).newPath).toBe(file.path);
    expect(await fsp.readdir(dir)).toEqual(['Old.mp3']);
  });

  // One typed text feeds two tag values. If it is accepted as timed, the plain lyrics lose their
  // time tags and a header line stays only in the plain text. A word before the first time tag, or
  // a time without a fraction, makes the whole text plain, with its brackets kept.
  test.each([
    // the timed lyrics as the tag now holds them, in the reader's LRC form
    [
      'timed lines',
      '[00:01.00]Hello\n[00:02.50]World',
      { lyrics: 'Hello\nWorld', syncLyrics: '[00:01.00] Hello\n[00:02.50] World' },
    ],
    [
      'a header line before the timed ones',
      '[ar:Someone]\n[00:01.00]Hello',
      { lyrics: '[ar:Someone]\nHello', syncLyrics: '[00:01.00] Hello' },
    ],
    ['a word before the time tags', 'Intro\n[00:01.00]Hello', { lyrics: 'Intro\n[00:01.00]Hello', syncLyrics: '' }],
    ['tags without a fraction', '[00:01]Hello', { lyrics: '[00:01]Hello', syncLyrics: '' }],
    ['plain text', 'just words', { lyrics: 'just words', syncLyrics: '' }],
  ])('lyrics: %s', async (_, text, expected) => {
    const file = await song();
    const result = await saveLocalSongEdit(file, fields({ lyrics: text }), deps);
    expect(result).toMatchObject(expected);
    // The file is read again because the returned values alone would not prove what was written.
    const tags = await Id3Reader.read(installedFs(), file.path);
    expect(tags.lyrics).toBe(expected.lyrics);
    expect(tags.syncLyrics).toBe(expected.syncLyrics);
  });

  test('a cover URL that downloads becomes the cover', async () => {
    const file = await song();
    let missed = 0;
    const saved = await saveLocalSongEdit(file, fields({ coverUrl: `${server.url}/cover.png` }), {
      ...deps,
      // Counts the notices to the page; a cover that arrives must cause none.
      onCoverNotFetched: () => void (missed += 1),
    });
    expect(Buffer.from(saved.albumArtBytes!)).toEqual(NEW_COVER);
    expect(Buffer.from((await Id3Reader.read(installedFs(), file.path)).pictureBytes!)).toEqual(NEW_COVER);
    expect(missed).toBe(0);
  });

  // The first case answers 404 and the second 200 with HTML. Neither fails the save: the texts are
  // written, the old cover stays and the callback runs exactly once.
  test.each([
    ['a missing picture', '/missing.png'],
    ['a web page served as a picture', '/login.png'],
  ])('%s: the old cover stays and the page is told', async (_name, at) => {
    const file = await song();
    let missed = 0;
    const kept = await saveLocalSongEdit(file, fields({ coverUrl: `${server.url}${at}` }), {
      ...deps,
      onCoverNotFetched: () => void (missed += 1),
    });
    expect(kept.albumArtBytes).toEqual(OLD_COVER);
    expect(Array.from((await Id3Reader.read(installedFs(), file.path)).pictureBytes!)).toEqual(Array.from(OLD_COVER));
    expect(missed).toBe(1);
  });

  test('a name another file has fails before anything is written or downloaded', async () => {
    const file = await song();
    const before = await fsp.readFile(file.path);
    await fsp.writeFile(path.join(dir, 'Taken.mp3'), 'other');
    const calls: string[] = [];
    const watched = {
      fs: deps.fs,
      downloadImageBytes: async (url: string) => (calls.push(url), null),
      writeTags: async () => (calls.push('write'), emptyId3Metadata()),
      claims,
    };
    // The catch turns the rejection into a value to inspect. Had the save succeeded, its result
    // would land here and the message check would fail.
    const error = await saveLocalSongEdit(
      file,
      fields({ filename: 'Taken.mp3', coverUrl: `${server.url}/cover.png` }),
      watched,
    ).catch((e: unknown) => e);
    expect(errorText(error)).toBe('동일한 이름의 파일이 이미 폴더에 존재합니다: Taken.mp3');
    expect(calls).toEqual([]);
    expect(await fsp.readFile(file.path)).toEqual(before);
    expect(await fsp.readFile(path.join(dir, 'Taken.mp3'), 'utf8')).toBe('other');
  });

  /** Storage that refuses to move the song itself (the tag's side file still replaces it). */
  class RefusedRename extends NodeFileSystem {
    constructor(private readonly song: string) {
      super();
    }
    override async rename(from: string, to: string): Promise<void> {
      // Compares the source path only, so a move from any other path, even onto the song, goes
      // through. The error text matters too: errorText turns this EACCES into the Korean
      // permission message the tests expect.
      if (from === this.song) throw new Error('EACCES: permission denied');
      return super.rename(from, to);
    }
  }

  // The error carries the result of the save, with the new tag values but newPath still the old
  // path, so the caller can show what is really on disk.
  test('a rename that fails after the tag was written says so, with what the file now holds under its old name', async () => {
    const file = await song();
    const error = await saveLocalSongEdit(file, fields({ filename: 'New.mp3' }), {
      ...deps,
      fs: new RefusedRename(file.path),
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RenameAfterTagError);
    expect(errorText(error)).toBe('태그는 저장했지만 이름을 바꾸지 못했습니다: 권한이 없습니다');
    expect((error as RenameAfterTagError).result).toMatchObject({ newPath: file.path, title: 'Song', artist: 'Band' });
    expect(await fsp.readdir(dir)).toEqual(['Old.mp3']);
    expect(await Id3Reader.read(installedFs(), file.path)).toMatchObject({ title: 'Song', artist: 'Band' });
  });

  test('a name another file takes while the tag is written: the tag is in, the other file untouched', async () => {
    const file = await song();
    const error = await saveLocalSongEdit(file, fields({ filename: 'Taken.mp3' }), {
      ...deps,
      // The other file appears after the real tag write and before the rename. The name check made
      // before writing has passed by then, so the rename step itself has to refuse the taken name.
      writeTags: async (args) => {
        const values = await deps.writeTags(args);
        await fsp.writeFile(path.join(dir, 'Taken.mp3'), 'other');
        return values;
      },
    }).catch((e: unknown) => e);
    expect(errorText(error)).toBe(
      '태그는 저장했지만 이름을 바꾸지 못했습니다: 동일한 이름의 파일이 이미 폴더에 존재합니다: Taken.mp3',
    );
    expect(await fsp.readFile(path.join(dir, 'Taken.mp3'), 'utf8')).toBe('other');
    expect((await Id3Reader.read(installedFs(), file.path)).title).toBe('Song');
  });

  test('a rename that fails when the tag needed no change is only a failed rename', async () => {
    const file = await song();
    const before = await fsp.readFile(file.path);
    // Repeats the values song() put in the tag, so only the name is new. With no tag change to
    // report, the error must be the plain one and the file must keep its bytes.
    const same = fields({ title: 'Old', artist: '', album: '', filename: 'New.mp3' });
    const error = await saveLocalSongEdit(file, same, { ...deps, fs: new RefusedRename(file.path) }).catch(
      (e: unknown) => e,
    );
    expect(error).not.toBeInstanceOf(RenameAfterTagError);
    expect(errorText(error)).toBe('권한이 없습니다');
    expect(await fsp.readFile(file.path)).toEqual(before);
  });

  test('a change of letter case alone renames, on case-insensitive storage too; another file under that exact name is kept', async () => {
    /** Shared storage on a phone: a name finds the file whatever the letter case. */
    class CaseInsensitiveStorage extends NodeFileSystem {
      override nameRule() {
        return 'folded' as const;
      }
      /**
       * Looks up the folder entry that matches apart from letter case and asks about that one, so
       * 'old.mp3' finds 'Old.mp3'. The save must recognise this hit as the song itself and not as
       * a taken name. A folder that cannot be listed counts as empty.
       */
      override async kind(p: string) {
        const folder = path.dirname(p);
        const entries = await fsp.readdir(folder).catch(() => [] as string[]);
        const found = entries.find((e) => e.toLowerCase() === path.basename(p).toLowerCase());
        return super.kind(found === undefined ? p : path.join(folder, found));
      }
    }
    const file = await song('Old.mp3');
    const result = await saveLocalSongEdit(file, fields({ filename: 'old.mp3' }), {
      ...deps,
      fs: new CaseInsensitiveStorage(),
    });
    expect(result.newPath).toBe(path.join(dir, 'old.mp3'));
    expect(await fsp.readdir(dir)).toEqual(['old.mp3']);
    expect((await Id3Reader.read(installedFs(), result.newPath)).title).toBe('Song');

    // From here on the plain deps are used, and the temporary folder must tell letter case apart:
    // old.mp3 and OLD.mp3 have to be two files, or this write would land in the song.
    await fsp.writeFile(path.join(dir, 'OLD.mp3'), 'other');
    // The first save moved the song, so the second one needs its new path and name.
    const edited = { ...file, path: result.newPath, filename: 'old.mp3' };
    await expect(saveLocalSongEdit(edited, fields({ filename: 'OLD.mp3' }), deps)).rejects.toThrow(
      '동일한 이름의 파일이 이미 폴더에 존재합니다: OLD.mp3',
    );
    expect(await fsp.readFile(path.join(dir, 'OLD.mp3'), 'utf8')).toBe('other');
  });

  // Coming.mp3 does not exist on disk, so only the claim can refuse it. In the second case the
  // name is unchanged and the claim lies on the song's own path, so that path has to be checked as
  // well.
  test.each([
    ['renaming to the name a running download writes to', 'Coming.mp3', 'Coming.mp3', 'Coming.mp3'],
    ['editing the file a running download saves over', 'Old.mp3', 'Old.mp3', 'Old.mp3'],
  ])('%s fails before anything is written', async (_name, typed, running, shown) => {
    const file = await song();
    const before = await fsp.readFile(file.path);
    // Takes the claim by hand, in place of a running download.
    const release = await claims.claim(path.join(dir, running));
    const error = await saveLocalSongEdit(file, fields({ filename: typed }), deps).catch((e: unknown) => e);
    // Released before the assertions, so that one that fails leaves no claim behind.
    release();
    expect(errorText(error)).toBe(`같은 이름의 파일을 저장하고 있습니다: ${shown}`);
    expect(await fsp.readFile(file.path)).toEqual(before);
    expect(await fsp.readdir(dir)).toEqual(['Old.mp3']);
  });

  test('a cover that would make the tag larger than the reader takes: nothing written, old cover kept', async () => {
    const file = await song();
    const before = await fsp.readFile(file.path);
    // The picture alone is 16,777,216 bytes, before any other frame is added. It opens with the
    // same three bytes as the old cover, so that it is refused for its size and not for its
    // content.
    const huge = new Uint8Array(16 * 1024 * 1024).fill(1);
    huge.set([0xff, 0xd8, 0xff]);
    const error = await saveLocalSongEdit(file, fields({ coverUrl: 'http://cover' }), {
      ...deps,
      // Hands over the bytes directly, so the URL above is never requested.
      downloadImageBytes: async () => huge,
    }).catch((e: unknown) => e);
    expect(errorText(error)).toBe(TAG_TOO_LARGE_MESSAGE);
    expect(await fsp.readFile(file.path)).toEqual(before);
  });

  test('a missing file fails before anything is written', async () => {
    const file = await song();
    await fsp.rm(file.path);
    // Stays empty only if the missing song is noticed before the tag writer is called.
    const writes: unknown[] = [];
    await expect(
      saveLocalSongEdit(file, fields(), { ...deps, writeTags: async (a) => (writes.push(a), emptyId3Metadata()) }),
    ).rejects.toThrow(`원본 파일을 찾을 수 없습니다: ${file.path}`);
    expect(writes).toEqual([]);
  });

  test('a failing tag write leaves the file with its name and content', async () => {
    const file = await song();
    const before = await fsp.readFile(file.path);
    class FullDisk extends NodeFileSystem {
      /**
       * Fails as soon as a file is opened for writing, before any new byte is stored.
       */
      override async openWrite(): Promise<never> {
        throw new Error('ENOSPC: no space left on device');
      }
    }
    // Set on the installed platform and not in deps, because the tag writer takes its file system
    // from there. A new name is asked for as well, to show that no rename follows a failed write.
    installNodePlatform().fs = new FullDisk();
    await expect(saveLocalSongEdit(file, fields({ filename: 'New.mp3' }), deps)).rejects.toThrow('ENOSPC');
    expect(await fsp.readdir(dir)).toEqual(['Old.mp3']);
    expect(await fsp.readFile(file.path)).toEqual(before);
  });
});
