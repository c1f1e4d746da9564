/*
 * Pins down the bytes the ID3 writer produces and how it replaces a tag inside an existing file.
 * The first suites check buildTag, the frame layout and the LRC parser against bytes and entries
 * written out by hand. The writeTags suite works on real files in a temporary directory through a
 * file system that can be told to fail, installed before each test. It compares the whole result:
 * new tag, untouched audio, and no side file left in the directory. Refused or failed writes must
 * leave the old file as it was.
 */
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { FileReader, FileWriter } from '../../platform/fileSystem';
import { installNodePlatform, NodeFileSystem } from '../../platform/node';
import { installPlatform } from '../../platform/platform';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { FileSystemError } from '../../platform/fileSystemError';
import { Id3Reader } from '../id3Reader';
import { MAX_TAG_SIZE, TAG_TOO_LARGE_MESSAGE } from '../id3TagSize';
import { pictureMimeType } from '../../platform/pictureMimeType';
import { buildTag, DAMAGED_TAG_MESSAGE, Id3Writer, type Id3TagFields } from '../id3Writer';
import { installedFs } from '../../testing/installedFs';
import { frame, tag, textFrame } from './id3TagBytes';

const noValues: Id3TagFields = { title: '', artist: '', album: '', lyrics: '', syncLyrics: '' };
const ascii = (s: string) => [...Buffer.from(s, 'latin1')];

describe('buildTag', () => {
  test('every value empty: a header of size 2048 and 2048 zero bytes', () => {
    // The size bytes 0, 0, 0x10, 0 are synchsafe: 16 * 128 = 2048, the padding alone, without the
    // 10 header bytes.
    const empty = [0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0x10, 0, ...new Array(2048).fill(0)];
    expect([...buildTag(noValues)]).toEqual(empty);
    // Values of nothing but white space and a picture of no bytes count as empty, so they must not
    // produce frames with empty bodies.
    expect([
      ...buildTag({ ...noValues, title: ' \n', lyrics: '\t', syncLyrics: '  ', pictureBytes: new Uint8Array() }),
    ]).toEqual(empty);
  });

  test('every frame, byte for byte, in order', () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const tag = buildTag({
      title: ' T ',
      artist: '가',
      album: 'B',
      pictureBytes: png,
      lyrics: ' l\nm ',
      syncLyrics: '[00:01.00]x\n[01:02.345] 나 ',
    });
    // Writes the body length into the last size byte alone, so it suits bodies below 256 bytes;
    // the longest ones here have 21.
    const frame = (id: string, body: number[]) => [...ascii(id), 0, 0, 0, body.length, 0, 0, ...body];
    // Texts are trimmed at both ends while the line break inside the lyrics stays. The picture
    // frame uses encoding 0 and the others 3. The SYLT times are 1000 = 0x03e8 and, for
    // [01:02.345], 62345 = 0xf389, each after the zero that ends its text.
    const frames = [
      ...frame('TIT2', [3, ...ascii('T')]),
      ...frame('TPE1', [3, 0xea, 0xb0, 0x80]),
      ...frame('TALB', [3, ...ascii('B')]),
      ...frame('APIC', [0, ...ascii('image/png'), 0, 3, 0, ...png]),
      ...frame('SYLT', [
        3,
        ...ascii('kor'),
        2,
        1,
        0,
        ...ascii('x'),
        0,
        0,
        0,
        0x03,
        0xe8,
        0xeb,
        0x82,
        0x98,
        0,
        0,
        0,
        0xf3,
        0x89,
      ]),
      ...frame('USLT', [3, ...ascii('kor'), 0, ...ascii('l\nm')]),
    ];
    // The frames take 118 bytes, so the size is 2166 and its last two bytes are 16 and 118. The
    // upper one needs no mask while the size stays below 16384.
    const size = frames.length + 2048;
    expect([...tag]).toEqual([
      0x49,
      0x44,
      0x33,
      3,
      0,
      0,
      0,
      0,
      size >> 7,
      size & 0x7f,
      ...frames,
      ...new Array(2048).fill(0),
    ]);
  });

  test('synchronised lyrics without a matching line give no SYLT; the plain lyrics are still written', () => {
    // "[1:00.00]" has one minute digit and "no tag" has no time at all, so the parser returns no
    // entries and there is nothing to put into a SYLT frame.
    const tag = Buffer.from(buildTag({ ...noValues, lyrics: 'plain', syncLyrics: '[1:00.00]one digit\nno tag' }));
    expect(tag.includes('SYLT')).toBe(false);
    expect(tag.includes('USLT')).toBe(true);
  });

  test('the tag size is synchsafe and frame sizes are plain', () => {
    // 299 letters and the encoding byte make a body of 300, a length at which the two size forms
    // differ: plain gives 01 2c, synchsafe would give 02 2c. The tag size of 2358 must in turn
    // come out as 18 and 54.
    const tag = buildTag({ ...noValues, title: 'x'.repeat(299) });
    expect([...tag.subarray(10, 20)]).toEqual([...ascii('TIT2'), 0, 0, 0x01, 0x2c, 0, 0]);
    const size = 310 + 2048;
    expect([...tag.subarray(6, 10)]).toEqual([0, 0, (size >> 7) & 0x7f, size & 0x7f]);
  });

  // The first two bytes decide, provided there are at least eight; everything else counts as JPEG.
  // The rows sit on both sides of each condition: seven bytes of a real PNG start fail, eight
  // bytes with just 0x89 0x50 right pass.
  test.each<[string, number[], string]>([
    ['PNG signature', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    ['0x89 0x50 and six more bytes of anything', [0x89, 0x50, 0, 0, 0, 0, 0, 0], 'image/png'],
    ['a PNG start of 7 bytes', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a], 'image/jpeg'],
    ['one byte', [0x89], 'image/jpeg'],
    ['JPEG signature', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46], 'image/jpeg'],
    ['0x89 0x51', [0x89, 0x51, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/jpeg'],
  ])('MIME type of %s', (_name, bytes, mime) => {
    expect(pictureMimeType(new Uint8Array(bytes))).toBe(mime);
  });
});

describe('Id3Writer.buildFrame', () => {
  test('id, plain big-endian body length, zero flags, body', () => {
    // A length of 0x0304 has two different non-zero bytes, so a swapped byte order or a synchsafe
    // size would show.
    const body = new Uint8Array(0x0304).fill(7);
    const frame = Id3Writer.buildFrame('TXXX', body);
    expect([...frame.subarray(0, 10)]).toEqual([...ascii('TXXX'), 0, 0, 0x03, 0x04, 0, 0]);
    expect(frame.subarray(10)).toEqual(body);
  });
});

describe('Id3Writer.parseLrcToSylt', () => {
  // A time is minutes * 60000 + seconds * 1000 + fraction, where two digits count as hundredths:
  // 01:23.45 is 60000 + 23000 + 450 = 83450. Lines of any other digit count are dropped rather
  // than rounded, and entries keep the order of the lines, duplicates included.
  test.each<[string, string, { text: string; timeMs: number }[]]>([
    ['two-digit fraction is hundredths', '[01:23.45]Hello', [{ text: 'Hello', timeMs: 83450 }]],
    ['three-digit fraction is milliseconds', '[01:23.456]Hello', [{ text: 'Hello', timeMs: 83456 }]],
    ['leading zero of a three-digit fraction', '[00:00.045]x', [{ text: 'x', timeMs: 45 }]],
    ['one minute digit is skipped', '[1:23.45]Hello', []],
    ['three minute digits are skipped', '[100:00.00]Hello', []],
    ['one fraction digit is skipped', '[00:01.5]x', []],
    ['four fraction digits are skipped', '[00:01.1234]x', []],
    ['seconds are not limited to 59', '[00:75.00]x', [{ text: 'x', timeMs: 75000 }]],
    ['a tag alone gives an empty text', '[00:10.00]', [{ text: '', timeMs: 10000 }]],
    ['white space only after the tag', '[00:10.00]   ', [{ text: '', timeMs: 10000 }]],
    ['only the first of several tags counts', '[00:01.00][00:05.00]Hi', [{ text: '[00:05.00]Hi', timeMs: 1000 }]],
    ['text in front of the tag is ignored', 'intro [00:02.50] 가사 ', [{ text: '가사', timeMs: 2500 }]],
    ['lines without tags are skipped', 'title line\n\n[00:01.00]a\nplain', [{ text: 'a', timeMs: 1000 }]],
    [
      'order kept, no sorting or merging, CR LF line ends',
      '[00:02.00]b\r\n[00:01.00]a\r\n[00:01.00]a',
      [
        { text: 'b', timeMs: 2000 },
        { text: 'a', timeMs: 1000 },
        { text: 'a', timeMs: 1000 },
      ],
    ],
    ['empty text', '', []],
  ])('%s', (_name, lrc, entries) => {
    expect(Id3Writer.parseLrcToSylt(lrc)).toEqual(entries);
  });
});

/** The Node file system with faults placed where a test wants them. */
class FaultyFileSystem extends NodeFileSystem {
  /** The temporary file's writer throws once this many bytes have gone through it. */
  failWriteAfter = Infinity;
  /**
   * The switches are read at the moment of each call, so a test can set them after the file system
   * has been installed.
   */
  failFlush = false;
  failClose = false;
  /** Reads of the source that start at or past this offset reject. */
  failReadFrom = Infinity;
  failRename = false;
  /** Long reads return this many bytes fewer than asked, as a platform may before the end of a file. */
  shortReadsBy = 0;
  /**
   * Paths opened for writing, in order and noted before the open is attempted. An empty list
   * proves that a refused edit never began a side file.
   */
  readonly opened: string[] = [];

  override async openRead(p: string): Promise<FileReader> {
    const inner = await super.openRead(p);
    return {
      read: async (offset, length) => {
        // The start offset alone decides: a read that begins before the limit succeeds even if it
        // reaches past it.
        if (offset >= this.failReadFrom) throw new Error('read failed');
        // A read no longer than `shortReadsBy` is passed on unchanged, and a longer one still asks
        // for at least one byte. A short read therefore never looks like the end of the file.
        return inner.read(offset, length > this.shortReadsBy ? length - this.shortReadsBy : length);
      },
      close: () => inner.close(),
    };
  }

  override async openWrite(p: string, options?: { append?: boolean }): Promise<FileWriter> {
    this.opened.push(p);
    const inner = await super.openWrite(p, options);
    // Counted per opened writer, so the limit starts afresh with each file that is opened.
    let written = 0;
    return {
      write: async (chunk) => {
        const room = this.failWriteAfter - written;
        if (chunk.length > room) {
          // The part that still fits is written before the error, so the side file is left
          // half-filled, as on a full disk. Math.max matters because a negative end would make
          // subarray count from the back of the chunk.
          await inner.write(chunk.subarray(0, Math.max(0, room)));
          throw new Error('disk full');
        }
        written += chunk.length;
        await inner.write(chunk);
      },
      flush: async () => {
        if (this.failFlush) throw new Error('flush failed');
        await inner.flush();
      },
      close: async () => {
        // The real handle is closed before the fault is raised, so a failed close leaks no
        // descriptor into the clean-up of the directory.
        await inner.close();
        if (this.failClose) throw new Error('close failed');
      },
    };
  }

  override async rename(from: string, to: string): Promise<void> {
    if (this.failRename) throw new Error('rename failed');
    return super.rename(from, to);
  }
}

describe('Id3Writer.writeTags', () => {
  let dir: string;
  let fs: FaultyFileSystem;
  // The Node platform goes in first and is then installed again with its file system replaced,
  // which keeps its other parts. A new instance for every test also clears the faults and the
  // `opened` list.
  beforeEach(async () => {
    const p = installNodePlatform();
    fs = new FaultyFileSystem();
    installPlatform({ ...p, fs });
    dir = await makeTempDir('id3-writer-');
  });
  afterEach(() => removeTempDir(dir));

  const fields: Id3TagFields = {
    title: '봄날',
    artist: '방탄소년단',
    album: 'You Never Walk Alone',
    pictureBytes: new Uint8Array(randomBytes(5000)),
    lyrics: '보고 싶다\n이렇게 말하니까 더 보고 싶다',
    syncLyrics: '[00:01.00]보고 싶다\n[00:03.50]이렇게 말하니까 더 보고 싶다',
  };

  async function mp3(bytes: Uint8Array, name = 'song.mp3') {
    const file = path.join(dir, name);
    await fsp.writeFile(file, bytes);
    return file;
  }

  /** A tag that claims `declared` bytes of anything: damage, as far as the writer can tell. */
  const oldTag = (declared: number) =>
    Buffer.concat([
      Buffer.from([0x49, 0x44, 0x33, 4, 0, 0x40]),
      Buffer.from([(declared >> 21) & 0x7f, (declared >> 14) & 0x7f, (declared >> 7) & 0x7f, declared & 0x7f]),
      randomBytes(declared),
    ]);

  /** A 2.3 tag of the six values with other texts and `padding` zero bytes: every frame of it is replaced. */
  const ownOldTag = (padding = 2048) => {
    // Cuts off the 10-byte header and the 2048 bytes of padding, leaving the bare frames, which
    // `tag` wraps again with the padding asked for. Since writeTags is given all six values, none
    // of the old frames may survive.
    const frames = buildTag({ ...fields, title: '옛 제목', lyrics: '옛 가사' }).subarray(10, -2048);
    return tag(3, [frames], padding);
  };

  // Larger than the copy's chunk, so that the audio crosses several reads.
  const audio = randomBytes(2.5 * 1024 * 1024 + 17);

  // Each row gives the old file and the bytes expected behind the new tag. In the untagged rows
  // the two are equal: "ID3" followed by one byte is too short for a header, so even those four
  // bytes are kept as audio.
  test.each<[string, Buffer, Buffer]>([
    ['a file without a tag keeps every byte behind the new tag', audio, audio],
    ['an old tag, padding and all, is replaced', Buffer.concat([ownOldTag(300), audio]), audio],
    ['a large old tag is replaced whatever the new tag is', Buffer.concat([ownOldTag(70000), audio]), audio],
    ['a file shorter than 10 bytes is untagged', Buffer.from('ID3\x04'), Buffer.from('ID3\x04')],
    [
      'other first letters are untagged',
      Buffer.from('ID4\x03\x00\x00\x00\x00\x00\x05abcde'),
      Buffer.from('ID4\x03\x00\x00\x00\x00\x00\x05abcde'),
    ],
    ['an empty file', Buffer.alloc(0), Buffer.alloc(0)],
  ])('%s', async (_name, old, expectedAudio) => {
    const file = await mp3(old);
    await Id3Writer.writeTags(installedFs(), { file, changes: fields });
    // With no old frames to keep, the file must start with exactly what buildTag gives for the
    // same fields; the directory listing then shows that the side file is gone.
    const tag = buildTag(fields);
    const written = await fsp.readFile(file);
    expect(written.subarray(0, tag.length).equals(tag)).toBe(true);
    expect(written.subarray(tag.length).equals(expectedAudio)).toBe(true);
    expect(await fsp.readdir(dir)).toEqual(['song.mp3']);
  });

  // The first row declares 40 bytes but has 20 behind its header. The second declares 0x5f 7f 7f
  // 7f, which is 201326591 bytes, before about 2.6 MB of audio. Trusting either size would throw
  // the audio away as part of the tag.
  test.each<[string, Buffer]>([
    ['a tag that claims more than the whole file', oldTag(40).subarray(0, 30)],
    [
      'a header claiming 200 MB in front of real audio',
      Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0x5f, 0x7f, 0x7f, 0x7f]), audio]),
    ],
  ])('%s: the rewrite is refused and the file stays byte for byte', async (_name, old) => {
    const file = await mp3(old);
    // The catch turns a rejection into a value. Should the write succeed, `error` is undefined and
    // the next assertion fails, so a missing refusal cannot slip through.
    const error = await Id3Writer.writeTags(installedFs(), { file, changes: fields }).catch((e: unknown) => e);
    expect(error).toMatchObject({ message: DAMAGED_TAG_MESSAGE });
    expect((await fsp.readFile(file)).equals(old)).toBe(true);
    expect(await fsp.readdir(dir)).toEqual(['song.mp3']);
  });

  test('a tag larger than the reader takes cannot be kept: the edit is refused and the file stays', async () => {
    // The tag is well formed and all of it is present; the padding alone pushes it over the limit,
    // so the refusal comes from the size and not from damage.
    const old = Buffer.concat([tag(3, [textFrame(3, 'TIT2', 'x', 'utf8')], MAX_TAG_SIZE + 10), audio]);
    const file = await mp3(old);
    const error = await Id3Writer.writeTags(installedFs(), { file, changes: fields }).catch((e: unknown) => e);
    expect(error).toMatchObject({ message: TAG_TOO_LARGE_MESSAGE });
    expect((await fsp.readFile(file)).equals(old)).toBe(true);
    expect(fs.opened).toEqual([]);
  });

  test('a 2.4 footer goes with its tag, not in front of the audio', async () => {
    const v24 = tag(4, [textFrame(4, 'TIT2', '옛 제목', 'utf8'), textFrame(4, 'TCOM', '작곡가', 'utf8')], 100);
    // Sets the footer bit in the flags byte, which `tag` leaves at zero.
    v24[5] = 0x10;
    // The footer repeats the header's version, flags and size behind the letters 3DI. The declared
    // size leaves these 10 bytes out, so code that skips just header and size would keep them as
    // the start of the audio.
    const footer = Buffer.concat([Buffer.from('3DI'), v24.subarray(3, 10)]);
    const file = await mp3(Buffer.concat([v24, footer, audio]));
    await Id3Writer.writeTags(installedFs(), { file, changes: { title: '새 제목' } });
    const written = await fsp.readFile(file);
    // Decodes the new tag's own size to find where the audio should begin, because the test does
    // not fix how much padding the writer leaves.
    const size =
      10 + (((written[6] & 0x7f) << 21) | ((written[7] & 0x7f) << 14) | ((written[8] & 0x7f) << 7) | written[9]);
    // The version stays 4 while the flags return to 0: the new tag has no footer, so the bit must
    // not be carried over.
    expect([written[3], written[5]]).toEqual([4, 0]);
    expect(written.subarray(size).equals(audio)).toBe(true);
    expect(await Id3Reader.read(installedFs(), file)).toMatchObject({ title: '새 제목' });
    expect(written.includes('TCOM')).toBe(true);
  });

  test('a 2.2 tag becomes a 2.3 tag: its title replaced, its other frames kept under their 2.3 ids', async () => {
    // Version 2.2 frames have three letters and a three-byte size, six header bytes in all. The
    // length goes into one byte, so bodies must stay below 256.
    const frame22 = (id: string, text: string) => {
      const body = Buffer.from([0, ...Buffer.from(text, 'latin1')]);
      return Buffer.concat([Buffer.from(id), Buffer.from([0, 0, body.length]), body]);
    };
    const v22 = tag(2, [frame22('TT2', 'Title'), frame22('TCM', 'Composer')], 20);
    const file = await mp3(Buffer.concat([v22, audio]));
    await Id3Writer.writeTags(installedFs(), { file, changes: { title: '새 제목' } });
    const written = await fsp.readFile(file);
    // The kept frame's body moves over unchanged, encoding byte included; `subarray(6)` takes it
    // from behind the old header. Only the id and the header around it differ.
    const expected = tag(3, [
      textFrame(3, 'TIT2', '새 제목', 'utf8'),
      frame(3, 'TCOM', frame22('TCM', 'Composer').subarray(6)),
    ]);
    // the frames, as a 2.3 tag holds them
    expect(written.subarray(10, expected.length)).toEqual(expected.subarray(10));
    expect(written[3]).toBe(3);
    // Compared from the end of the file, since the length of the padding in between is left open.
    expect(written.subarray(written.length - audio.length).equals(audio)).toBe(true);
  });

  test('a tag the reader would refuse is never written: the file keeps its old tag and cover', async () => {
    const old = Buffer.concat([buildTag(fields), audio]);
    const file = await mp3(old);
    // a cover that alone fits the download limit but makes the tag larger than the reader takes
    const bigCover = new Uint8Array(MAX_TAG_SIZE - 2048 - 100);
    // A JPEG start makes the cover look real. With the 2048 bytes of padding it leaves 100 bytes
    // below the limit: the picture frame's own 24 bytes and the kept texts need more than that.
    bigCover.set([0xff, 0xd8, 0xff]);
    const error = await Id3Writer.writeTags(installedFs(), { file, changes: { pictureBytes: bigCover } }).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ message: TAG_TOO_LARGE_MESSAGE });
    expect((await fsp.readFile(file)).equals(old)).toBe(true);
    expect(fs.opened).toEqual([]);
    // Byte equality already covers the file; this shows that the reader still gets the old cover
    // out of it.
    expect((await Id3Reader.read(installedFs(), file)).pictureBytes).toEqual(fields.pictureBytes);
  });

  test('the largest tag the reader takes is written and read back', async () => {
    const file = await mp3(audio);
    // The size of all frames but the picture's, padding included, without the tag header. The file
    // has no old tag, so no kept frames add to this sum.
    const withoutPicture = buildTag({ ...fields, pictureBytes: null }).length - 10;
    // the APIC frame: its header, encoding, "image/jpeg", terminator, picture type, empty description
    const pictureLength = MAX_TAG_SIZE - withoutPicture - (10 + 1 + 10 + 1 + 1 + 1);
    // Bytes of 7 are no PNG start, so the MIME type is "image/jpeg", whose 10 characters the
    // calculation above counts on. Another type would move the tag off the exact limit.
    const cover = new Uint8Array(pictureLength).fill(7);
    await Id3Writer.writeTags(installedFs(), { file, changes: { ...fields, pictureBytes: cover } });
    expect((await Id3Reader.read(installedFs(), file)).pictureBytes?.length).toBe(pictureLength);
  });

  test('reads that come back short before the end still copy every byte', async () => {
    const file = await mp3(Buffer.concat([ownOldTag(), audio]));
    // Reads longer than 12345 bytes now come back that much short. A copy that took this for the
    // end would lose audio, and one that advanced by the length it asked for would leave gaps.
    fs.shortReadsBy = 12345;
    await Id3Writer.writeTags(installedFs(), { file, changes: fields });
    expect((await fsp.readFile(file)).equals(Buffer.concat([buildTag(fields), audio]))).toBe(true);
  });

  test('writing the same values twice gives the same file, and the second time writes nothing', async () => {
    const file = await mp3(Buffer.concat([ownOldTag(), audio]));
    await Id3Writer.writeTags(installedFs(), { file, changes: fields });
    const once = await fsp.readFile(file);
    await Id3Writer.writeTags(installedFs(), { file, changes: fields });
    expect((await fsp.readFile(file)).equals(once)).toBe(true);
    // One opened writer for two calls: the second call sees that nothing would change and leaves
    // the file alone.
    expect(fs.opened).toHaveLength(1);
  });

  test('the side file lies beside the file, hidden, of this write alone and still ending in ".mp3"', async () => {
    const file = await mp3(audio);
    await Id3Writer.writeTags(installedFs(), { file, changes: { title: 'one' } });
    await Id3Writer.writeTags(installedFs(), { file, changes: { title: 'two' } });
    expect(fs.opened).toEqual([
      expect.stringMatching(/\/\.song\.[0-9a-z]+\.vantaro-part\.mp3$/),
      expect.stringMatching(/\/\.song\.[0-9a-z]+\.vantaro-part\.mp3$/),
    ]);
    // Different names for two writes to the same file keep one write from running into the other's
    // side file.
    expect(new Set(fs.opened).size).toBe(2);
    // Being in the same directory lets the final rename stay within one file system.
    expect(path.dirname(fs.opened[0])).toBe(path.dirname(file));
  });

  test('a missing file fails with the file-system error and makes no temporary file', async () => {
    const file = path.join(dir, 'gone.mp3');
    const error = await Id3Writer.writeTags(installedFs(), { file, changes: fields }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemError);
    expect(error).toMatchObject({ message: '파일이 존재하지 않습니다', path: file });
    // The failure has to come before a writer is opened, or an empty side file could remain where
    // no song exists.
    expect(fs.opened).toEqual([]);
    expect(await fsp.readdir(dir)).toEqual([]);
  });

  // The new tag's length places the write faults: 0 stops the first chunk, tagLength + 1 MiB + 5
  // falls inside the audio, and tagLength + audio.length - 1 is one byte short of the finished
  // file.
  const tagLength = buildTag(fields).length;
  test.each<[string, (f: FaultyFileSystem) => void, string]>([
    ['the first write', (f) => (f.failWriteAfter = 0), 'disk full'],
    ['the middle of the streamed copy', (f) => (f.failWriteAfter = tagLength + 1024 * 1024 + 5), 'disk full'],
    ['the last bytes of the copy', (f) => (f.failWriteAfter = tagLength + audio.length - 1), 'disk full'],
    ['a read of the old file', (f) => (f.failReadFrom = 2 * 1024 * 1024), 'read failed'],
    ['the flush', (f) => (f.failFlush = true), 'flush failed'],
    ['the close', (f) => (f.failClose = true), 'close failed'],
  ])('a failure in %s leaves the old file intact and no temporary file', async (_name, arm, message) => {
    const old = Buffer.concat([ownOldTag(), audio]);
    const file = await mp3(old);
    // Set after the song is on disk, so the fault meets writeTags alone.
    arm(fs);
    await expect(Id3Writer.writeTags(installedFs(), { file, changes: fields })).rejects.toThrow(message);
    expect((await fsp.readFile(file)).equals(old)).toBe(true);
    expect(await fsp.readdir(dir)).toEqual(['song.mp3']);
  });

  test('a failing rename falls back to copying and removes the temporary file', async () => {
    const file = await mp3(Buffer.concat([ownOldTag(), audio]));
    // With the rename blocked, the finished side file has to reach the song by copying. The result
    // must equal a normal write, and the side file must still be removed.
    fs.failRename = true;
    await Id3Writer.writeTags(installedFs(), { file, changes: fields });
    expect((await fsp.readFile(file)).equals(Buffer.concat([buildTag(fields), audio]))).toBe(true);
    expect(await fsp.readdir(dir)).toEqual(['song.mp3']);
  });
});
