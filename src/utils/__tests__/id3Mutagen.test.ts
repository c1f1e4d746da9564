/*
 * Uses mutagen as an independent judge of Id3Writer and Id3Reader. Before the tests mutagen writes
 * a set of tagged files and reads them once; the writer tests then edit copies and compare
 * mutagen's new reading with that first one, and the reader tests compare Id3Reader's values with
 * fixed expectations and with mutagen's. The fixtures are shared by all tests and must stay
 * unchanged, so a test that writes takes a copy first.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { installNodePlatform } from '../../platform/node';
import { installedFs } from '../../testing/installedFs';
import { makeMutagenFixtures, readWithMutagen, type MutagenReading } from '../../testing/mutagen';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { Id3Reader, type Id3Metadata } from '../id3Reader';
import { Id3Writer, type Id3TagChanges } from '../id3Writer';

/** Files tagged by mutagen with many kinds of frames, each in one of the forms a tag may take. */
const TAGGED = [
  'v23-many',
  'v24-many',
  'v23-unsync',
  'v24-unsync',
  'v24-unsync-header',
  'v23-extended',
  'v24-extended',
  'v23-compressed',
  'v24-compressed',
  'v24-plain-sizes',
];
/** Small tags for the reader's table. */
const READER = [
  'r-v23-latin1',
  'r-v23-utf16',
  'r-v23-utf16-be-bom',
  'r-v24-utf16be',
  'r-v24-utf8',
  'r-v24-utf16',
  'r-v23-refs',
  'r-v24-tyer',
];

let dir: string;
/**
 * Path of each fixture by its name. Read from these files but never write to them: later tests
 * rely on their contents.
 */
const fixtures = new Map<string, string>();
/**
 * What mutagen read from each untouched fixture, the state that edited copies are compared with.
 */
const before = new Map<string, MutagenReading>();

beforeAll(async () => {
  installNodePlatform();
  dir = await makeTempDir('id3-mutagen-');
  // The last three names are used by single tests and are not in the lists, so they have to be
  // added here to exist.
  const names = [...TAGGED, ...READER, 'v23-discard-flag', 'v24-no-v1', 'v22-many'];
  // All fixtures are made in one call and read in one call, instead of calling mutagen again for
  // each test.
  const paths = await makeMutagenFixtures(dir, names);
  const readings = await readWithMutagen(paths);
  // Paths and readings are matched to the names by position, so both helpers must keep the order
  // they are given.
  names.forEach((name, i) => {
    fixtures.set(name, paths[i]);
    before.set(name, readings[i]);
  });
});

afterAll(() => removeTempDir(dir));

let copies = 0;
/** A copy of the fixture to change. */
async function copyOf(name: string): Promise<string> {
  // The counter keeps two copies of the same fixture apart.
  const file = path.join(dir, `edit-${copies++}-${name}.mp3`);
  await fsp.copyFile(fixtures.get(name)!, file);
  return file;
}

async function edited(name: string, changes: Id3TagChanges): Promise<MutagenReading> {
  const file = await copyOf(name);
  // The changes go through the real writer on disk, and the result is judged by mutagen, not by
  // our own reader: a mistake shared by writer and reader would otherwise go unseen.
  await Id3Writer.writeTags(installedFs(), { file, changes });
  return (await readWithMutagen([file]))[0];
}

/** The frames of a reading without those of `keys`. */
function without(frames: Record<string, string>, keys: string[]): Record<string, string> {
  // Removes keys from both sides of a comparison, or from the old frames before the new ones are
  // added, so that what is left must match exactly.
  return Object.fromEntries(Object.entries(frames).filter(([key]) => !keys.includes(key)));
}

describe('the writer keeps what it does not change, as mutagen reads it', () => {
  test.each(TAGGED)('%s: a new title; every other frame, the version and the audio unchanged', async (name) => {
    const old = before.get(name)!;
    const now = await edited(name, { title: '새 제목' });
    // An edit must not move a 2.3 tag to 2.4 or the other way round.
    expect(now.version).toBe(old.version);
    expect(now.frames.TIT2).toBe("TIT2(encoding=<Encoding.UTF8: 3>, text=['새 제목'])");
    // The title is taken out on both sides; what remains must have the same keys and values, so a
    // lost, added or altered frame fails.
    expect(without(now.frames, ['TIT2'])).toEqual(without(old.frames, ['TIT2']));
    // frames mutagen cannot read (encrypted ones) are kept as stored
    expect(now.unknown).toEqual(old.unknown);
    expect(now.audio).toBe(old.audio);
    // where the stored bytes can be compared, every frame but the title's is the same byte for byte
    if (old.raw && name !== 'v24-plain-sizes') {
      // A stricter check than the one on parsed frames, in stored order. It runs where the reading
      // has raw bytes, and 'v24-plain-sizes' is left to the parsed comparison.
      expect(now.raw!.filter(([id]) => id !== 'TIT2')).toEqual(old.raw.filter(([id]) => id !== 'TIT2'));
    }
    // the tag is written plain: no unsynchronisation, no extended header
    expect(now.flags).toBe(0);
  });

  // One change for each value an edit can name, used for both tag versions. The picture carries
  // the PNG signature, from which the expected type image/png follows.
  const all: Id3TagChanges = {
    title: '새 제목',
    artist: '새 가수',
    album: '새 앨범',
    albumArtist: '새 앨범 아티스트',
    trackNumber: 5,
    trackTotal: 10,
    discNumber: 2,
    discTotal: 2,
    year: 2020,
    genre: 'Ballad',
    lyrics: '새 가사',
    syncLyrics: '[00:01.00]새 가사\n[00:02.50]둘째 줄',
    pictureBytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
  };
  // Keys under which the replaced frames stood before. The old front cover is listed as 'APIC:앞면'
  // because mutagen puts the description into the key; the new one has no description and so
  // appears as 'APIC:' below.
  const changedKeys = ['TIT2', 'TPE1', 'TALB', 'TPE2', 'TRCK', 'TPOS', 'TCON', 'USLT::kor', 'SYLT::kor', 'APIC:앞면'];
  const utf8 = (id: string, text: string) => `${id}(encoding=<Encoding.UTF8: 3>, text=['${text}'])`;
  // The new frames as mutagen prints them. The year is left out because its frame depends on the
  // version: TDRC in 2.4, TYER in 2.3.
  const changedFrames = {
    TIT2: utf8('TIT2', '새 제목'),
    TPE1: utf8('TPE1', '새 가수'),
    TALB: utf8('TALB', '새 앨범'),
    TPE2: utf8('TPE2', '새 앨범 아티스트'),
    TRCK: utf8('TRCK', '5/10'),
    TPOS: utf8('TPOS', '2/2'),
    TCON: utf8('TCON', 'Ballad'),
    'USLT::kor': "USLT(encoding=<Encoding.UTF8: 3>, lang='kor', desc='', text='새 가사')",
    'SYLT::kor':
      "SYLT(encoding=<Encoding.UTF8: 3>, lang='kor', format=2, type=1, desc='', text=[('새 가사', 1000), ('둘째 줄', 2500)])",
    'APIC:':
      "APIC(encoding=<Encoding.LATIN1: 0>, mime='image/png', type=<PictureType.COVER_FRONT: 3>, desc='', data=b'\\x89PNG\\r\\n\\x1a\\n\\x01\\x02\\x03')",
  };

  test('version 2.4: every value an edit can name, written; the back cover and the rest kept', async () => {
    const old = before.get('v24-many')!;
    const now = await edited('v24-many', all);
    // The expected set is the old frames without the replaced ones, plus the new ones. A frame
    // that was doubled instead of replaced would show as an extra key.
    expect(now.frames).toEqual({
      ...without(old.frames, [...changedKeys, 'TDRC']),
      ...changedFrames,
      TDRC: utf8('TDRC', '2020'),
    });
    expect(now.values.genres).toEqual(['Ballad']);
  });

  test('version 2.3: the year as TYER, and the old date’s day and month go with the old year', async () => {
    const old = before.get('v23-many')!;
    // Makes sure the fixture has a day and month to lose; without TDAT the removal below would
    // prove nothing.
    expect(old.values).toMatchObject({ TYER: ['2019'], TDAT: ['0503'] });
    const now = await edited('v23-many', all);
    expect(now.version).toBe(3);
    // TDAT and TIME are removed with TYER although no change names them: kept, they would join the
    // old day and time to the new year 2020.
    expect(now.frames).toEqual({
      ...without(old.frames, [...changedKeys, 'TYER', 'TDAT', 'TIME']),
      ...changedFrames,
      TYER: utf8('TYER', '2020'),
    });
  });

  test('an empty text, a number 0 and a null cover remove their frames; other covers stay', async () => {
    const old = before.get('v24-no-v1')!;
    // The genre is a single space, which counts as empty. Number 0 removes TRCK even though the
    // change says nothing of the total.
    const now = await edited('v24-no-v1', { albumArtist: '', trackNumber: 0, year: 0, genre: ' ', pictureBytes: null });
    expect(now.frames).toEqual(without(old.frames, ['TPE2', 'TRCK', 'TDRC', 'TCON', 'APIC:앞면']));
    // The back cover is named on its own, so the test cannot pass merely because the fixture had
    // none.
    expect(Object.keys(now.frames)).toContain('APIC:뒷면');
  });

  test('values equal to the file’s leave it untouched: nothing is written', async () => {
    const file = await copyOf('v23-many');
    // The time is taken before the edit. Equal bytes alone could also come from a rewrite with the
    // same contents; the unchanged mtimeMs rules that out.
    const stat = await fsp.stat(file);
    const bytes = await fsp.readFile(file);
    // The title has spaces around it and still counts as equal, so values are compared after
    // trimming.
    const values = await Id3Writer.writeTags(installedFs(), {
      file,
      changes: {
        title: ' 옛 제목 ',
        trackNumber: 3,
        trackTotal: 12,
        year: 2019,
        genre: 'Rock',
        lyrics: '옛 가사 첫 줄\n옛 가사 둘째 줄',
      },
    });
    expect((await fsp.readFile(file)).equals(bytes)).toBe(true);
    expect((await fsp.stat(file)).mtimeMs).toBe(stat.mtimeMs);
    // The writer gives back the whole tag even when it wrote nothing: albumArtist was not among
    // the changes.
    expect(values).toMatchObject({
      title: '옛 제목',
      trackNumber: 3,
      year: 2019,
      genre: 'Rock',
      albumArtist: '여러 아티스트',
    });
  });

  test('a frame that asks to be dropped when its tag changes is dropped; the others stay', async () => {
    const old = before.get('v23-discard-flag')!;
    const now = await edited('v23-discard-flag', { album: '새 앨범' });
    const priv = Object.keys(old.frames).filter((key) => key.startsWith('PRIV'));
    // Guards the test's own premise: with no PRIV frame in the fixture, the comparison below would
    // hold without anything having been dropped.
    expect(priv).toHaveLength(1);
    expect(now.frames).toEqual({ ...without(old.frames, ['TALB', ...priv]), TALB: utf8('TALB', '새 앨범') });
  });

  test('a 2.2 tag becomes a 2.3 tag of the same frames, converted as mutagen converts them', async () => {
    const file = await copyOf('v22-many');
    // The old state has to be read before the edit, since the copy is overwritten. With translate,
    // mutagen brings both versions to a common form, so frames of the 2.2 and the 2.3 tag can be
    // compared.
    const [old] = await readWithMutagen([file], { translate: true });
    await Id3Writer.writeTags(installedFs(), { file, changes: { title: '새 제목' } });
    const [now] = await readWithMutagen([file], { translate: true });
    // Read once more without translation to see what is really stored: a year in TYER and the
    // genre still as the reference '(17)'.
    const [stored] = await readWithMutagen([file]);
    expect(stored.version).toBe(3);
    expect(stored.frames).toMatchObject({
      TYER: expect.stringContaining("'2019'"),
      TCON: expect.stringContaining("'(17)'"),
    });
    expect(now.frames).toEqual({ ...old.frames, TIT2: utf8('TIT2', '새 제목') });
    expect(now.audio).toBe(old.audio);
  });

  test('the values the writer gives back are what the reader reads from the file', async () => {
    const file = await copyOf('v24-unsync-header');
    const values = await Id3Writer.writeTags(installedFs(), { file, changes: { artist: '새 가수' } });
    // Callers can use the returned values without reading the file again, which holds only while
    // both agree in every field.
    expect(values).toEqual(await Id3Reader.read(installedFs(), file));
    expect(values).toMatchObject({ artist: '새 가수', albumArtist: '여러 아티스트', trackNumber: 3, discNumber: 1 });
  });
});

describe('the reader against tags mutagen wrote', () => {
  // Returns its argument unchanged; it serves to have the compiler check the fields of each row.
  const row = (values: Partial<Id3Metadata>) => values;
  test.each<[string, Partial<Id3Metadata>]>([
    [
      'r-v23-latin1',
      row({
        title: 'Café',
        artist: 'Beyoncé',
        album: 'Album',
        albumArtist: 'Various',
        trackNumber: 3,
        trackTotal: 12,
        discNumber: 1,
        discTotal: 2,
        year: 1999,
        genre: 'Rock',
      }),
    ],
    [
      'r-v23-utf16',
      row({
        title: '하늘정원',
        artist: '아이유',
        albumArtist: '여러 아티스트',
        trackNumber: 7,
        trackTotal: 0,
        year: 2001,
        genre: 'Rock',
      }),
    ],
    ['r-v23-utf16-be-bom', row({ title: '별 헤는 밤', albumArtist: '윤동주', year: 1941, genre: 'Classical' })],
    [
      'r-v24-utf16be',
      row({
        title: '밤편지',
        albumArtist: '아이유',
        trackNumber: 7,
        trackTotal: 10,
        discNumber: 2,
        discTotal: 2,
        year: 2017,
        genre: 'Ballad',
      }),
    ],
    [
      'r-v24-utf8',
      row({
        title: '좋은 날',
        artist: '아이유',
        albumArtist: 'IU',
        trackNumber: 3,
        discNumber: 1,
        year: 2010,
        genre: 'Rock, Pop',
      }),
    ],
    ['r-v24-utf16', row({ title: 'Спокойной ночи', year: 1988, genre: 'Rock' })],
    ['r-v23-refs', row({ title: 'refs', trackNumber: 11, trackTotal: 12, genre: 'Rock, Grunge' })],
    ['r-v24-tyer', row({ title: 'year', year: 2005 })],
  ])('%s', async (name, expected) => {
    const file = fixtures.get(name)!;
    const read = await Id3Reader.read(installedFs(), file);
    // Rows list part of the record, so fields they leave out are not checked here. A track without
    // a total reads as trackTotal 0, and several genres are joined, as in 'Rock, Pop'.
    expect(read).toMatchObject(expected);
    // and as mutagen reads the same file
    const { values } = before.get(name)!;
    // Some fixtures lack some of these frames, so each value is compared where mutagen found one.
    // Mutagen lists all values of a frame, while the reader shows the first title and album artist
    // but joins the genres.
    if (values.TIT2) expect(read.title).toBe(values.TIT2[0]);
    if (values.TPE2) expect(read.albumArtist).toBe(values.TPE2[0]);
    if (values.genres) expect(read.genre).toBe(values.genres.join(', '));
    const withoutPicture = await Id3Reader.readWithoutPicture(installedFs(), file);
    // These tags are expected to have no cover, so the reading that leaves the picture out must
    // give the same record as the full one.
    expect(withoutPicture).toEqual({ kind: 'tag', tag: read, fingerprint: expect.any(Number) });
  });

  test('a 2.2 tag: its three-letter frames read as their 2.3 kin', async () => {
    const read = await Id3Reader.read(installedFs(), fixtures.get('v22-many')!);
    expect(read).toMatchObject({
      title: '옛 제목',
      artist: 'Artist',
      album: '봄의 정원',
      albumArtist: '여러 아티스트',
      trackNumber: 3,
      trackTotal: 12,
      discNumber: 1,
      discTotal: 2,
      year: 2019,
      genre: 'Rock',
      lyrics: 'old lyrics',
    });
    expect(read.pictureBytes?.subarray(0, 4)).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    // For this 2.2 tag the location has length 0, although the full read above did find the cover.
    // Do not take picture.length as the picture's size without looking at such tags.
    expect(await Id3Reader.readWithoutPicture(installedFs(), fixtures.get('v22-many')!)).toMatchObject({
      kind: 'tag',
      tag: { title: '옛 제목', picture: { length: 0 } },
    });
  });

  test.each(TAGGED)('%s: every form of a tag reads the same values, cover included', async (name) => {
    const read = await Id3Reader.read(installedFs(), fixtures.get(name)!);
    // One expectation serves all the forms, so unsynchronisation, compression and extended headers
    // must be undone before values are taken.
    expect(read).toMatchObject({
      title: '옛 제목',
      artist: '하늘정원',
      albumArtist: '여러 아티스트',
      trackNumber: 3,
      trackTotal: 12,
      discNumber: 1,
      discTotal: 2,
      year: 2019,
      lyrics: '옛 가사 첫 줄\n옛 가사 둘째 줄',
      syncLyrics: '[00:01.00] 옛 가사 첫 줄\n[00:02.50] 옛 가사 둘째 줄',
    });
    // 'v24-many' is the one fixture here that yields two genres.
    expect(read.genre).toBe(name === 'v24-many' ? 'Rock, Pop' : 'Rock');
    expect(read.pictureBytes?.subarray(0, 4)).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    const located = await Id3Reader.readWithoutPicture(installedFs(), fixtures.get(name)!);
    // Narrows the result so that its tag can be used; for another kind the test fails with that
    // kind as the message.
    if (located.kind !== 'tag') throw new Error(located.kind);
    // The location must lead to the same picture as the full read, also where the stored bytes are
    // unsynchronised or compressed and differ from the picture itself.
    expect(await Id3Reader.readPicture(installedFs(), fixtures.get(name)!, located.tag.picture)).toEqual(
      read.pictureBytes,
    );
  });
});
