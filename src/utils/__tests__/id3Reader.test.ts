/*
 * Pins down how Id3Reader walks a tag and what it makes of damaged, odd or oversized input. The
 * first group reads whole files, the second checks that covers can be located without loading them
 * and fetched later, and the third feeds hand-made frames straight to parseFrames without touching
 * the disk. Bad input is expected to give empty values, not an exception.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { installNodePlatform } from '../../platform/node';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { emptyId3Metadata, Id3Reader, parseFrames, valuesOf } from '../id3Reader';
import {
  apicFrame,
  encodeText,
  frame,
  syltFrame,
  synchsafeBytes,
  tag,
  textFrame,
  usltFrame,
  type TextEncoding,
} from './id3TagBytes';
import { installedFs } from '../../testing/installedFs';

/** The reader's view of a whole tag: its frames after the 10-byte header, with the header's version. */
function parseTag(bytes: Buffer) {
  // Byte 3 of the header is the major version, which decides how frame ids and sizes are read. The
  // header's own size field is not looked at here.
  return parseFrames(bytes.subarray(10), bytes[3]);
}

const audio = Buffer.from([0xff, 0xfb, 0x90, 0x64, 1, 2, 3, 4, 5, 6, 7, 8]);

describe('Id3Reader.read on files', () => {
  let dir: string;
  beforeAll(async () => {
    installNodePlatform();
    dir = await makeTempDir('id3-reader-');
  });
  afterAll(() => removeTempDir(dir));

  async function readBytes(name: string, bytes: Uint8Array) {
    const file = path.join(dir, name);
    await fsp.writeFile(file, bytes);
    // Goes through the full path from disk, including the header checks that parseTag leaves out.
    return Id3Reader.read(installedFs(), file);
  }

  // Takes the size as ready bytes, so that a test can declare a size that does not fit what
  // follows.
  const header = (version: number, size: Buffer) =>
    Buffer.concat([Buffer.from('ID3'), Buffer.from([version, 0, 0]), size]);

  // Each row fails a different condition for a tag. The limit is 15 MiB = 0xf00000 bytes, and the
  // third row declares one byte more.
  test.each([
    ['a file of 9 bytes', Buffer.from('ID3\x03\x00\x00\x00\x00\x01', 'latin1')],
    ['a declared size of 0', Buffer.concat([header(3, synchsafeBytes(0)), audio])],
    ['a declared size over 15 MiB', Buffer.concat([header(3, synchsafeBytes(0xf00001)), Buffer.alloc(64, 0x41)])],
    ['no tag at all', audio],
    ['ID3 letters in the wrong case', Buffer.concat([Buffer.from('id3'), tag(3, [textFrame(3, 'TIT2', 'x', 'utf8')])])],
    ['an empty file', Buffer.alloc(0)],
  ])('%s gives the empty record', async (name, bytes) => {
    expect(await readBytes(`${name}.mp3`, bytes)).toEqual(emptyId3Metadata());
  });

  test('a missing file and a folder give the empty record', async () => {
    expect(await Id3Reader.read(installedFs(), path.join(dir, 'missing.mp3'))).toEqual(emptyId3Metadata());
    // A folder can exist and still not be read as a file; that counts like a missing one.
    expect(await Id3Reader.read(installedFs(), dir)).toEqual(emptyId3Metadata());
  });

  test('a size of exactly 15 MiB is still read', async () => {
    const frames = textFrame(3, 'TIT2', '큰 태그', 'utf8');
    // Padding fills the tag up to exactly the declared size, so this row and the one with 0xf00001
    // fix both sides of the limit.
    const bytes = Buffer.concat([header(3, synchsafeBytes(0xf00000)), frames, Buffer.alloc(0xf00000 - frames.length)]);
    expect((await readBytes('bound.mp3', bytes)).title).toBe('큰 태그');
  });

  test('a declared size past the end: the frames that exist are read, the cut frame ends the walk', async () => {
    const whole = tag(3, [textFrame(3, 'TIT2', '제목', 'utf8'), textFrame(3, 'TPE1', '가수', 'utf8')]);
    // Two bytes are missing from the last character of '가수'. The artist is then left out
    // altogether instead of being shown in part.
    const cut = whole.subarray(0, whole.length - 2);
    expect(await readBytes('cut.mp3', cut)).toEqual({ ...emptyId3Metadata(), title: '제목' });
  });

  test('only the tag is taken from a file with audio behind it', async () => {
    const bytes = Buffer.concat([tag(3, [textFrame(3, 'TALB', '앨범', 'utf8')], 16), audio]);
    expect(await readBytes('album.mp3', bytes)).toEqual({ ...emptyId3Metadata(), album: '앨범' });
  });
});

describe('covers read where they lie', () => {
  let dir: string;
  beforeAll(async () => {
    installNodePlatform();
    dir = await makeTempDir('id3-picture-');
  });
  afterAll(() => removeTempDir(dir));

  // 308 bytes in all, more than one 7-bit size byte can hold, so the two versions store the size
  // of the cover's frame differently.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(300, 7)]);
  // The text frames are built for version 3 even in a version 4 tag. That works because their
  // sizes are below 128, where both ways of writing a size give the same bytes; the cover needs
  // the real version.
  const tagged = (picture: Buffer, version: number) =>
    Buffer.concat([
      tag(version, [
        textFrame(3, 'TIT2', '제목', 'utf8'),
        apicFrame(version, picture, { encoding: 'utf16le', mime: 'image/png', description: '표지' }),
        usltFrame(3, '가사', 'utf8'),
      ]),
      audio,
    ]);

  test.each([3, 4])(
    'version %i: the location instead of the bytes, the other values as read gives them; the bytes from there',
    async (version) => {
      const file = path.join(dir, `v${version}.mp3`);
      await fsp.writeFile(file, tagged(png, version));
      // The picture is split off because the light reading has a location in its place; the rest
      // must be equal.
      const { pictureBytes, ...rest } = await Id3Reader.read(installedFs(), file);
      const light = valuesOf(await Id3Reader.readWithoutPicture(installedFs(), file))!;
      expect(light).toEqual({
        ...rest,
        picture: { offset: expect.any(Number), length: png.length, mime: 'image/png' },
      });
      // Checked on its own because toEqual treats a property that is undefined like one that is
      // absent.
      expect(light.pictureBytes).toBeUndefined();
      expect(Buffer.from(pictureBytes!)).toEqual(png);
      expect(Buffer.from((await Id3Reader.readPicture(installedFs(), file, light.picture))!)).toEqual(png);
      // The offset counts from the start of the file, not of the tag's body or the frame, so
      // slicing the file there gives the picture itself.
      expect(
        Buffer.from((await fsp.readFile(file)).subarray(light.picture!.offset, light.picture!.offset + png.length)),
      ).toEqual(png);
    },
  );

  /** The node file system, counting the bytes its readers hand out. */
  function countingFs() {
    const fs = installedFs();
    const counted = { bytes: 0 };
    // The original method has to be taken before it is replaced, or the wrapper would call itself.
    // Binding keeps its this when it is called as a plain function.
    const openRead = fs.openRead.bind(fs);
    fs.openRead = async (p: string) => {
      const reader = await openRead(p);
      return {
        read: async (offset: number, length: number) => {
          const bytes = await reader.read(offset, length);
          // Counts what was returned, not what was asked for, since a read near the end of a file
          // can give fewer bytes.
          counted.bytes += bytes.length;
          return bytes;
        },
        close: () => reader.close(),
      };
    };
    return { fs, counted };
  }

  // 200,004 bytes, far more than the other frames in the table hold, so the byte count tells
  // clearly whether the picture was loaded.
  const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200_000, 9)]);
  const lyricLines = Array.from({ length: 900 }, (_, i): [string, number] => [`줄 ${i}`, i * 1000]);
  // The second column says whether the picture is expected to be skipped. The long lyrics come to
  // 11 * 4000 = 44,000 bytes, still well under the cover's 200,004.
  test.each([
    [
      'a cover between the texts and the lyrics',
      true,
      [textFrame(3, 'TIT2', '제목', 'utf8'), apicFrame(3, big), usltFrame(3, '가사', 'utf8')],
    ],
    [
      'a cover before everything',
      true,
      [apicFrame(3, big), textFrame(3, 'TPE1', '가수', 'utf8'), syltFrame(3, lyricLines, 'utf8')],
    ],
    [
      // its head does not reach the picture: the whole frame is read
      'a cover whose description is longer than its head',
      false,
      [
        apicFrame(3, big, { encoding: 'utf8', description: '설명'.repeat(400) }),
        textFrame(3, 'TIT2', '긴 설명', 'utf8'),
      ],
    ],
    [
      'texts longer than one window before the cover',
      true,
      [usltFrame(3, '긴 가사 '.repeat(4000), 'utf8'), apicFrame(3, big), textFrame(3, 'TALB', '앨범', 'utf8')],
    ],
    [
      'two covers: the first is the one',
      true,
      [apicFrame(3, big), apicFrame(3, png), textFrame(3, 'TIT2', '둘', 'utf8')],
    ],
  ])('%s: the values of the whole read, and the picture skipped: %s', async (name, skipped, frames) => {
    const file = path.join(dir, `walk-${name.length}.mp3`);
    await fsp.writeFile(file, Buffer.concat([tag(3, frames), audio]));
    const { pictureBytes, ...rest } = await Id3Reader.read(installedFs(), file);
    // The counting file system is made after the full read, so the bytes of that read are not
    // counted.
    const { fs, counted } = countingFs();
    const light = valuesOf(await Id3Reader.readWithoutPicture(fs, file))!;
    expect(light).toEqual({
      ...rest,
      picture: { offset: expect.any(Number), length: big.length, mime: expect.any(String) },
    });
    expect(
      Buffer.from((await fsp.readFile(file)).subarray(light.picture!.offset, light.picture!.offset + big.length)),
    ).toEqual(Buffer.from(pictureBytes!));
    // Fewer bytes than the cover alone means it was not loaded. For the row marked false the
    // opposite is required, so a change in that behaviour is noticed too.
    expect(counted.bytes < big.length).toBe(skipped);
  });

  test('a tag cut inside its cover gives the values before it, and no cover', async () => {
    const whole = tag(3, [textFrame(3, 'TIT2', '잘린 표지', 'utf8'), apicFrame(3, big)]);
    const file = path.join(dir, 'cut-cover.mp3');
    // The cover is the last frame, so the 1000 missing bytes are all its own. A location pointing
    // past the end of the file must not be given.
    await fsp.writeFile(file, whole.subarray(0, whole.length - 1000));
    expect(valuesOf(await Id3Reader.readWithoutPicture(installedFs(), file))).toEqual({
      ...emptyId3Metadata(),
      title: '잘린 표지',
    });
  });

  test('a file rewritten since its location was taken gives its new cover from the whole tag; none gives null', async () => {
    const file = path.join(dir, 'changed.mp3');
    await fsp.writeFile(file, tagged(png, 3));
    // This location belongs to the first version of the file and is stale after the rewrite below:
    // the title is longer and the cover shrinks from 308 to 54 bytes.
    const before = valuesOf(await Id3Reader.readWithoutPicture(installedFs(), file))!.picture;
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(50, 3)]);
    await fsp.writeFile(
      file,
      Buffer.concat([tag(3, [textFrame(3, 'TIT2', '길어진 제목입니다', 'utf8'), apicFrame(3, jpeg)]), audio]),
    );
    // The stale location must not yield whatever bytes now lie there; the current cover has to be
    // found again.
    expect(Buffer.from((await Id3Reader.readPicture(installedFs(), file, before))!)).toEqual(jpeg);
    await fsp.writeFile(file, tag(3, [textFrame(3, 'TIT2', '표지 없음', 'utf8')]));
    // With the cover gone, the old location gives null and not part of the new contents.
    expect(await Id3Reader.readPicture(installedFs(), file, before)).toBeNull();
    expect(await Id3Reader.readPicture(installedFs(), path.join(dir, 'missing.mp3'))).toBeNull();
  });
});

describe('parseFrames', () => {
  // The same bytes mean different sizes in the two versions. In version 4, 00 00 81 05 masks to 1
  // * 128 + 5 = 133; in version 3, 00 00 01 05 is 256 + 5 = 261 and 0x85 is simply 133.
  test.each<[string, number, number[], number, string]>([
    ['version 4 masks the high bit of each size byte', 4, [0, 0, 0x81, 0x05], 133, 'x'.repeat(132)],
    ['version 3 uses all 32 bits', 3, [0, 0, 0x01, 0x05], 261, 'x'.repeat(260)],
    ['version 3 with a size byte of 0x80 or more', 3, [0, 0, 0, 0x85], 133, 'x'.repeat(132)],
    ['a version 4 size that masks to 0 ends the walk', 4, [0, 0, 0, 0x80], 128, ''],
  ])('%s', (_name, version, sizeBytes, bodyLength, title) => {
    // The first byte, 0, is the encoding, so the title is one letter shorter than the body: 133
    // bytes give 132 letters.
    const body = Buffer.concat([Buffer.from([0]), Buffer.alloc(bodyLength - 1, 'x')]);
    // The frame is put together by hand because the size bytes themselves are under test.
    const bytes = tag(version, [
      Buffer.concat([Buffer.from('TIT2'), Buffer.from(sizeBytes), Buffer.from([0, 0]), body]),
    ]);
    expect(parseTag(bytes).title).toBe(title);
  });

  // In the last row the text after the mark is 41 00 00 01, read in pairs as U+0041 and U+0100. In
  // the malformed row C3 opens a two-byte character but 42 cannot continue it, so C3 alone is
  // replaced and the B stays.
  test.each<[string, number[], string]>([
    ['ISO-8859-1', [0, ...Buffer.from('café', 'latin1')], 'café'],
    ['UTF-8', [3, ...Buffer.from('안녕 하세요', 'utf8')], '안녕 하세요'],
    ['UTF-16 little-endian after FF FE', [1, ...encodeText('노래 é', 'utf16le')], '노래 é'],
    ['UTF-16 big-endian after FE FF', [1, ...encodeText('노래 é', 'utf16be')], '노래 é'],
    ['encoding 2 like encoding 1', [2, ...encodeText('가사', 'utf16be')], '가사'],
    ['encoding 1 without a mark is UTF-8', [1, ...Buffer.from('마크 없음', 'utf8')], '마크 없음'],
    ['an unknown encoding is ISO-8859-1', [7, 0x41, 0xe9], 'Aé'],
    ['a last odd UTF-16 byte is dropped', [1, 0xff, 0xfe, 0x41, 0x00, 0x42], 'A'],
    ['an unpaired surrogate passes through', [1, 0xff, 0xfe, 0x3d, 0xd8, 0x41, 0x00], '\ud83dA'],
    ['malformed UTF-8 becomes the replacement character', [3, 0x41, 0xc3, 0x42], 'A\ufffdB'],
    ['surrounding white space is trimmed', [3, ...Buffer.from('  제목 \n', 'utf8')], '제목'],
    ['only the encoding byte', [3], ''],
    [
      'UTF-16 pairs are counted from the text start, not from even offsets',
      [1, 0xff, 0xfe, 0x41, 0x00, 0x00, 0x01],
      'A\u0100',
    ],
  ])('TIT2 in %s', (_name, body, expected) => {
    expect(parseTag(tag(3, [frame(3, 'TIT2', Buffer.from(body))])).title).toBe(expected);
  });

  const encodings: TextEncoding[] = ['latin1', 'utf8', 'utf16le', 'utf16be'];

  /** Text in the encoding's reach: ISO-8859-1 has no Korean. */
  const sample = (encoding: TextEncoding, korean: string, latin: string) => (encoding === 'latin1' ? latin : korean);

  // UTF-16 ends a text with two zero bytes. A search for a single zero would stop inside a Latin
  // letter, so the terminator depends on the encoding.
  test.each(encodings)('a %s text value ends at its terminator; later values are not shown', (encoding) => {
    const value = sample(encoding, '노래', 'Song');
    const lyrics = sample(encoding, '첫 줄\n둘째 줄', 'one\ntwo');
    const bytes = tag(4, [
      textFrame(4, 'TIT2', value, encoding, true),
      textFrame(4, 'TPE1', [value, 'Second'], encoding),
      textFrame(4, 'TALB', [value, 'Other'], encoding, true),
      usltFrame(4, lyrics, encoding, 'desc', true),
    ]);
    // The lyrics frame has both a descriptor and a terminator; neither may show in the value.
    expect(parseTag(bytes)).toEqual({ ...emptyId3Metadata(), title: value, artist: value, album: value, lyrics });
  });

  test.each(encodings)('USLT with a %s descriptor is read past the descriptor', (encoding) => {
    const lyrics = encoding === 'latin1' ? 'first line\nsecond line' : '첫 줄\n둘째 줄';
    // The descriptor ends with a terminator in the frame's own encoding, and the lyrics start
    // right behind it.
    expect(parseTag(tag(3, [usltFrame(3, lyrics, encoding, 'Lyrics by')])).lyrics).toBe(lyrics);
  });

  // The first row has the encoding and the language but nothing more. In the last, 'AB' could be a
  // descriptor or lyrics; without a terminator it is taken as no lyrics.
  test.each<[string, number[], string]>([
    ['fewer than 5 bytes', [3, 0x6b, 0x6f, 0x72], ''],
    ['no bytes after the descriptor', [3, 0x6b, 0x6f, 0x72, 0x41, 0x00], ''],
    ['no descriptor terminator', [3, 0x6b, 0x6f, 0x72, 0x41, 0x42], ''],
  ])('USLT with %s gives no lyrics', (_name, body, expected) => {
    expect(parseTag(tag(3, [frame(3, 'USLT', Buffer.from(body))])).lyrics).toBe(expected);
  });

  test('the front cover wins; without one, the first APIC frame that holds picture bytes', () => {
    const first = Buffer.from([1, 2, 3, 4, 5]);
    const front = Buffer.from([9, 9, 9]);
    const emptyPicture = apicFrame(4, Buffer.alloc(0), { description: 'no picture here' });
    const other = apicFrame(4, first, { encoding: 'utf16le', mime: 'image/png', type: 0, description: '표지' });
    const back = apicFrame(4, Buffer.from([7, 7]), { type: 4 });
    // The front cover comes last and still wins, so the walk cannot settle on the first picture it
    // meets.
    expect(parseTag(tag(4, [emptyPicture, other, apicFrame(4, front)])).pictureBytes).toEqual(new Uint8Array(front));
    // Without a front cover the order in the tag decides, but the frame without picture bytes is
    // passed over though it comes first.
    expect(parseTag(tag(4, [emptyPicture, other, back])).pictureBytes).toEqual(new Uint8Array(first));
  });

  // Each body ends before a different part of the frame. The third has 12 bytes, enough for the
  // length check, but stops where the picture type should stand.
  test.each<[string, number[]]>([
    ['fewer than 10 bytes', [0, 0x69, 0x00, 3, 0, 1, 2, 3, 4]],
    ['a MIME type without terminator', [0, ...Buffer.from('image/jpeg-and-more')]],
    ['no picture-type byte', [0, ...Buffer.from('image/jpeg'), 0]],
    ['no bytes after the description', [0, ...Buffer.from('image/jpeg'), 0, 3, 0x41, 0x42, 0]],
  ])('APIC with %s gives no picture', (_name, body) => {
    // parseFrames leaves the field undefined when there is no picture, unlike readPicture, which
    // gives null.
    expect(parseTag(tag(3, [frame(3, 'APIC', Buffer.from(body))])).pictureBytes).toBeUndefined();
  });

  // Minutes have no upper bound and there is no hour field: 6,000,000 ms is '[100:00.00]'. The
  // last row is the largest 32-bit value and must be read as unsigned; 71582 minutes leave 47,295
  // ms.
  test.each<[number, string]>([
    [83450, '[01:23.45]'],
    [5500, '[00:05.50]'],
    [6000000, '[100:00.00]'],
    [59999, '[00:60.00]'],
    [0, '[00:00.00]'],
    [4294967295, '[71582:47.29]'],
  ])('SYLT time %i ms is written as %s', (ms, timeTag) => {
    expect(parseTag(tag(3, [syltFrame(3, [['line', ms]], 'utf8')])).syncLyrics).toBe(`${timeTag} line`);
  });

  test.each(encodings)('SYLT in %s: stored order, empty texts left out, one space after the time', (encoding) => {
    const [second, first] = [sample(encoding, '둘째', 'two'), sample(encoding, '첫째', 'one')];
    // Stored out of time order on purpose: the reader keeps the stored order and does not sort.
    // The spaces around the third text are trimmed before the single space after the time is
    // added.
    const entries: [string, number][] = [
      [second, 2000],
      ['', 2500],
      [` ${first} `, 1000],
    ];
    const bytes = tag(3, [syltFrame(3, entries, encoding, sample(encoding, '설명', 'desc'))]);
    expect(parseTag(bytes).syncLyrics).toBe(`[00:02.00] ${second}\n[00:01.00] ${first}`);
  });

  test('a SYLT entry without its 4 time bytes ends the lyrics before it', () => {
    const whole = syltFrame(
      3,
      [
        ['a', 1000],
        ['b', 2000],
      ],
      'utf8',
    );
    // Cuts off the 10-byte frame header and the last time byte, so 'b' is left with three.
    // Wrapping the body in a new frame below makes its size correct again, so the entry itself is
    // what is incomplete.
    const body = whole.subarray(10, whole.length - 1);
    expect(parseTag(tag(3, [frame(3, 'SYLT', body)])).syncLyrics).toBe('[00:01.00] a');
  });

  test('a later text frame replaces the earlier value, even with an empty one', () => {
    const bytes = tag(3, [
      textFrame(3, 'TIT2', 'first', 'utf8'),
      textFrame(3, 'TPE1', 'artist', 'utf8'),
      textFrame(3, 'TIT2', 'second', 'utf8'),
      textFrame(3, 'TPE1', '', 'utf8'),
    ]);
    // The artist is '' and not 'artist': the last frame counts even if it is empty, so an earlier
    // value does not shine through.
    expect(parseTag(bytes)).toMatchObject({ title: 'second', artist: '' });
  });

  test('padding ends the walk; a frame of size 0 and unknown frames are passed over', () => {
    const bytes = tag(3, [frame(3, 'TXXX', Buffer.from([3, 0x41, 0, 0x42])), textFrame(3, 'TIT2', 'kept', 'utf8')], 20);
    // The extra frame is well formed, but it lies behind the zeros and must not be reached.
    const afterPadding = Buffer.concat([bytes, textFrame(3, 'TPE1', 'lost', 'utf8')]);
    expect(parseTag(afterPadding)).toEqual({ ...emptyId3Metadata(), title: 'kept' });
    // A size of 0 skips this frame and lets the walk go on in version 3, unlike the version 4 size
    // above that masks to 0.
    const zeroSize = tag(3, [frame(3, 'TALB', Buffer.alloc(0)), textFrame(3, 'TIT2', 'after', 'utf8')]);
    expect(parseTag(zeroSize)).toEqual({ ...emptyId3Metadata(), title: 'after' });
  });

  test('a frame id that is no frame id ends the walk', () => {
    // 'tpe1' is not a valid id because of its small letters. The walk stops there instead of
    // skipping it, so the valid TALB behind it is lost as well.
    const bytes = tag(3, [
      textFrame(3, 'TIT2', 'kept', 'utf8'),
      textFrame(3, 'tpe1', 'lost', 'utf8'),
      textFrame(3, 'TALB', 'lost', 'utf8'),
    ]);
    expect(parseTag(bytes)).toEqual({ ...emptyId3Metadata(), title: 'kept' });
  });

  test('a version 2.2 tag: its three-letter frames are read as their 2.3 kin; unknown ones passed over', () => {
    const body = Buffer.from([0, ...Buffer.from('Title', 'latin1')]);
    // A 2.2 frame header has 6 bytes: three letters and a three-byte size, without flags. The body
    // is 1 + 5 = 6 bytes long.
    const v22 = (id: string) => Buffer.concat([Buffer.from(id), Buffer.from([0, 0, body.length]), body]);
    // XYZ comes first, so the other two are found only if the unknown frame is skipped by its
    // exact size. TT2 gives the title and TP2 the album artist.
    expect(parseTag(tag(2, [v22('XYZ'), v22('TT2'), v22('TP2')]))).toEqual({
      ...emptyId3Metadata(),
      title: 'Title',
      albumArtist: 'Title',
    });
  });
});
