/*
 * Checks where the audio of an MP3 starts and ends, and how many samples to trim at each side for
 * gapless play. Encoded fixtures go through an in-memory reader that logs its requests, so the
 * tests cover both the layout found and how little was read to find it. Altered or foreign bytes
 * then show when trimming is refused and when there is no layout at all.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parseItunSmpb, readMp3Layout, type Mp3Layout } from '../mp3Layout';

const FIXTURES = path.join(__dirname, 'fixtures', 'mp3Layout');

/** Reads `bytes` as a file would be read, counting what is asked for. */
function reader(bytes: Uint8Array) {
  const reads: [number, number][] = [];
  const read = async (offset: number, length: number) => {
    reads.push([offset, length]);
    // slice stops at the end of the array, so a request past the end comes back short or empty
    // instead of failing.
    return bytes.slice(offset, offset + length);
  };
  return { read, reads };
}

const layoutOf = (bytes: Uint8Array) => readMp3Layout(reader(bytes).read, bytes.length);

/** 0.3 s of tone (13,230 samples at 44.1 kHz) encoded by lame 3.100 (scripts/makeGaplessFixtures.ts). */
const LAME_NUMBERS = { encoderDelay: 576, encoderPadding: 1170 };
const MONO_CBR = { sampleRate: 44100, samplesPerFrame: 1152, channels: 1 };

describe('readMp3Layout on files made by lame', () => {
  // Partial, because toMatchObject compares just the fields a row names. The byte ranges agree
  // across rows: 5850 - 417, 75901 - 70468 and 5561 - 128 are all 5433 bytes, the same 13 frames
  // with the header frame, the tag or the trailing ID3v1 block left out.
  const cases: [string, string, Partial<Mp3Layout>][] = [
    [
      'CBR with the Info frame and its LAME extension',
      'cbr-lame.mp3',
      { ...MONO_CBR, ...LAME_NUMBERS, audioStart: 417, audioEnd: 5850, frameCount: 13, gapless: 'lame' },
    ],
    [
      'VBR stereo with the Xing frame and its LAME extension',
      'vbr-lame-stereo.mp3',
      { ...LAME_NUMBERS, channels: 2, audioStart: 417, audioEnd: 3595, frameCount: 13, gapless: 'lame' },
    ],
    [
      'MPEG-2 at 22.05 kHz: 576 samples a frame, a shorter side information',
      'mpeg2-lame.mp3',
      {
        sampleRate: 22050,
        samplesPerFrame: 576,
        encoderDelay: 576,
        encoderPadding: 873,
        audioStart: 208,
        frameCount: 14,
        gapless: 'lame',
      },
    ],
    [
      'the LAME header after an ID3v2 tag with a picture larger than a read',
      'tagged-lame.mp3',
      { ...MONO_CBR, ...LAME_NUMBERS, audioStart: 70468, audioEnd: 75901, frameCount: 13, gapless: 'lame' },
    ],
    [
      'Xing only (its LAME extension blanked): frames counted, nothing to trim, the header frame not played',
      'xing-only.mp3',
      { encoderDelay: 0, encoderPadding: 0, audioStart: 417, frameCount: 13, gapless: null },
    ],
    [
      'neither header (lame -t), with an ID3v1 tag at the end: every frame is music',
      'no-header.mp3',
      {
        ...MONO_CBR,
        encoderDelay: 0,
        encoderPadding: 0,
        audioStart: 0,
        audioEnd: 5561 - 128,
        frameCount: null,
        gapless: null,
      },
    ],
    [
      'an iTunSMPB comment (COMM) after a large picture, on a file without a header',
      'itunsmpb.mp3',
      { ...MONO_CBR, ...LAME_NUMBERS, audioStart: 70136, frameCount: null, gapless: 'iTunSMPB' },
    ],
    [
      'iTunSMPB as a UTF-16 TXXX frame',
      'itunsmpb-txxx.mp3',
      { ...LAME_NUMBERS, audioStart: 167, frameCount: null, gapless: 'iTunSMPB' },
    ],
  ];

  test.each(cases)('%s', async (_name, file, expected) => {
    const layout = await layoutOf(new Uint8Array(readFileSync(path.join(FIXTURES, file))));
    expect(layout).toMatchObject(expected);
  });

  // 13 frames of 1152 samples are 14,976; less 576 and 1170 that leaves 13,230. Counting the
  // header frame as music would give 1152 too many.
  test("the frames the header counts, less its delay and padding, are exactly the tone's 13,230 samples", async () => {
    for (const file of ['cbr-lame.mp3', 'vbr-lame-stereo.mp3', 'tagged-lame.mp3']) {
      const layout = (await layoutOf(new Uint8Array(readFileSync(path.join(FIXTURES, file)))))!;
      expect(layout.frameCount! * layout.samplesPerFrame - layout.encoderDelay - layout.encoderPadding).toBe(13230);
    }
  });

  test('the picture in the tag is stepped over, never read', async () => {
    const bytes = new Uint8Array(readFileSync(path.join(FIXTURES, 'itunsmpb.mp3')));
    const { read, reads } = reader(bytes);
    await readMp3Layout(read, bytes.length);
    // A request longer than the file counts as the file's length. The audio starts at byte 70,136,
    // so a total under 30,000 cannot include the whole tag.
    const readBytes = reads.reduce((sum, [, length]) => sum + Math.min(length, bytes.length), 0);
    expect(readBytes).toBeLessThan(30_000);
  });
});

describe('readMp3Layout on what is not gapless information', () => {
  const mpeg2 = () => new Uint8Array(readFileSync(path.join(FIXTURES, 'mpeg2-lame.mp3')));

  test('a delay and padding that would cut more than the frames hold are left untrimmed', async () => {
    const bytes = mpeg2();
    // The three bytes 21 after the start of "LAME" hold delay and padding, 12 bits each. All ones
    // makes both 4095, together 8190 samples, more than the 14 × 576 = 8064 in the file. The frame
    // count is still believed.
    const at = Buffer.from(bytes).indexOf('LAME') + 21;
    bytes.set([0xff, 0xff, 0xff], at);
    expect(await layoutOf(bytes)).toMatchObject({ encoderDelay: 0, encoderPadding: 0, gapless: null, frameCount: 14 });
  });

  // The tag row declares 127 × 128 + 127 = 16,383 bytes in a file of ten.
  test.each([
    ['a text file', new TextEncoder().encode('not music at all, only words '.repeat(40))],
    ['an ID3v2 tag that runs past the end of the file', new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0x7f, 0x7f])],
    ['an empty file', new Uint8Array(0)],
  ])('%s has no layout', async (_name, bytes) => {
    expect(await layoutOf(bytes)).toBeNull();
  });
});

describe('parseItunSmpb', () => {
  // The fields are hexadecimal: the first is passed over, then come delay, padding and sample
  // count. Leading space and further fields are accepted, but a missing field or a non-hex digit
  // such as G rejects the whole text.
  test.each([
    [' 00000000 00000840 000001CC 0000000000046E34 00000000', { delay: 0x840, padding: 0x1cc, samples: 0x46e34 }],
    ['00000000 00000210 00000A2C 00000000000ABCDE', { delay: 0x210, padding: 0xa2c, samples: 0xabcde }],
    ['00000000 00000840', null],
    ['00000000 0000084G 000001CC 0000000000046E34', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(parseItunSmpb(text)).toEqual(expected);
  });
});
