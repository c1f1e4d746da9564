/*
 * Checks the decision whether bytes are MP3 audio, made from content and not from a file name. A
 * valid frame header must stand at the start, or after a well-formed ID3v2 tag and its padding.
 * Byte arrays are assembled from small builders and served through a reader that also records how
 * far it was asked to go.
 */
import { isMp3, type ReadBytes } from '../mp3Signature';

// MPEG-1 Layer III, 128 kbit/s, 44.1 kHz
const FRAME = [0xff, 0xfb, 0x90, 0x64];

/** An ID3v2 header: version, revision, flags, and the four size bytes as written. */
const id3 = (version: number, flags: number, size: number[], revision = 0) => [
  ...Buffer.from('ID3'),
  version,
  revision,
  flags,
  ...size,
];
/** A size of `n` as a tag writes it: four bytes of seven bits. */
const syncsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
/**
 * The default fill 0x41 cannot be mistaken for a frame, which starts with 0xff; a fill of 0 stands
 * for padding.
 */
const body = (n: number, fill = 0x41) => new Array<number>(n).fill(fill);

/** Reads from the bytes as a file would, and remembers how far it read. */
function fileOf(bytes: number[]): { read: ReadBytes; furthest: () => number } {
  let furthest = 0;
  const data = Uint8Array.from(bytes);
  return {
    read: async (offset, length) => {
      // Records the end of the request, not of the bytes returned, so it may exceed the file's
      // size.
      furthest = Math.max(furthest, offset + length);
      // isMp3 is given no file size, so a short or empty result is how it meets the end, as in the
      // rows with two bytes and none.
      return data.slice(offset, offset + length);
    },
    furthest: () => furthest,
  };
}

describe('whether a file holds MP3 audio by its bytes', () => {
  // syncsafe(300) is [0, 0, 2, 44], since 2 × 128 + 44 = 300; read as ordinary bytes it would be
  // 556 and the frame would be missed. The footer's ten bytes are not part of the size, so that
  // row needs them skipped separately. Flag 0x10 means a footer in version 2.4 but is undefined in
  // 2.3, which is why one row accepts it and another does not. Each sync row spoils one field of
  // FRAME: 0xeb the version, 0xf9 the layer, 0xf0 the bitrate, 0x9c the sample rate.
  test.each<[string, number[], boolean]>([
    ['MPEG-1 Layer III 128 kbit/s 44.1 kHz', [...FRAME, ...body(100)], true],
    ['MPEG-2 Layer III 64 kbit/s 22.05 kHz', [0xff, 0xf3, 0x80, 0xc4], true],
    ['MPEG-2.5 Layer III', [0xff, 0xe3, 0x18, 0xc4], true],
    ['an ID3v2.4 tag then a frame', [...id3(4, 0, syncsafe(20)), ...body(20), ...FRAME], true],
    ['an ID3v2.3 tag with a size over 127 bytes', [...id3(3, 0, syncsafe(300)), ...body(300), ...FRAME], true],
    ['an ID3v2.2 tag', [...id3(2, 0, syncsafe(5)), ...body(5), ...FRAME], true],
    ['an empty tag', [...id3(3, 0, syncsafe(0)), ...FRAME], true],
    ['an ID3v2.3 tag with its three flags', [...id3(3, 0xe0, syncsafe(8)), ...body(8), ...FRAME], true],
    ['an ID3v2.4 tag with a footer', [...id3(4, 0x10, syncsafe(8)), ...body(8), ...id3(4, 0x10, syncsafe(8)), ...FRAME], true],
    ['zero padding between the tag and the frame', [...id3(3, 0, syncsafe(8)), ...body(8), ...body(600, 0), ...FRAME], true],
    ['a text note that starts with "ID3"', [...Buffer.from('ID3 notes: buy milk, call the band back\n')], false],
    ['"ID3" alone, three bytes', [...Buffer.from('ID3')], false],
    ['a tag header and nothing after it', id3(4, 0, syncsafe(0)), false],
    ['a tag whose end is not followed by a frame', [...id3(4, 0, syncsafe(4)), ...body(4), ...body(40)], false],
    ['a frame inside the tag but none after it', [...id3(4, 0, syncsafe(8)), ...FRAME, ...body(4), ...body(8)], false],
    ['an ID3 version 5', [...id3(5, 0, syncsafe(4)), ...body(4), ...FRAME], false],
    ['an ID3 version 1 header', [...id3(1, 0, syncsafe(4)), ...body(4), ...FRAME], false],
    ['a revision 0xFF', [...id3(4, 0, syncsafe(4), 0xff), ...body(4), ...FRAME], false],
    ['a flag version 2.3 does not have', [...id3(3, 0x10, syncsafe(4)), ...body(4), ...FRAME], false],
    ['an undefined flag of version 2.4', [...id3(4, 0x01, syncsafe(4)), ...body(4), ...FRAME], false],
    ['a size byte with its top bit set', [...id3(4, 0, [0, 0, 0, 0x84]), ...body(4), ...FRAME], false],
    ['text', [...Buffer.from('hello')], false],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], false],
    ['sync with the reserved version', [0xff, 0xeb, 0x90, 0x64], false],
    ['sync with the reserved layer', [0xff, 0xf9, 0x90, 0x64], false],
    ['sync with a bad bitrate', [0xff, 0xfb, 0xf0, 0x64], false],
    ['sync with the reserved sample rate', [0xff, 0xfb, 0x9c, 0x64], false],
    ['two bytes', [0xff, 0xfb], false],
    ['nothing', [], false],
  ])('%s', async (_what, bytes, mp3) => {
    expect(await isMp3(fileOf(bytes).read)).toBe(mp3);
  });

  test('a tag with a large cover is skipped by its size, not read', async () => {
    const tagSize = 3 * 1024 * 1024;
    // The frame starts at 10 + tagSize, the header being outside the declared size.
    const file = fileOf([...id3(3, 0, syncsafe(tagSize)), ...body(tagSize), ...FRAME]);
    expect(await isMp3(file.read)).toBe(true);
    // the header, then a few KiB from the tag's end: not the tag's 3 MiB
    expect(file.furthest() - (10 + tagSize)).toBeLessThan(8 * 1024);
  });
});
