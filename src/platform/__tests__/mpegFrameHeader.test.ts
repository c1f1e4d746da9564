/*
 * Checks the MPEG frame header reader on hand-made bytes: valid layer III headers must give the
 * right values, and anything else null.
 */
import { readMpegFrameHeader } from '../mpegFrameHeader';

describe('readMpegFrameHeader', () => {
  // Lengths are rounded down: 144 × 128000 / 44100 is 417.96, so 417, or 418 with the padding
  // byte. `toMatchObject` compares only the fields a row lists.
  test.each([
    [
      'MPEG-1 128 kbps 44.1 kHz stereo',
      [0xff, 0xfb, 0x90, 0x00],
      { version: 1, bitrateKbps: 128, sampleRate: 44100, channels: 2, frameLength: 417 },
    ],
    ['MPEG-1 128 kbps 44.1 kHz padded', [0xff, 0xfb, 0x92, 0x00], { frameLength: 418 }],
    [
      'MPEG-2 64 kbps 22.05 kHz mono',
      [0xff, 0xf3, 0x80, 0xc4],
      { version: 2, bitrateKbps: 64, sampleRate: 22050, channels: 1, frameLength: 208, samplesPerFrame: 576 },
    ],
    ['MPEG-2.5 32 kbps 11.025 kHz', [0xff, 0xe3, 0x40, 0xc0], { version: 2.5, bitrateKbps: 32, sampleRate: 11025 }],
  ])('%s', (_name, bytes, expected) => {
    expect(readMpegFrameHeader(Uint8Array.from(bytes), 0)).toMatchObject(expected);
  });

  // Each row spoils one thing in the valid header ff fb 90 00, so a null can be traced to that
  // check.
  test.each([
    ['no sync', [0xfe, 0xfb, 0x90, 0x00]],
    ['layer II', [0xff, 0xfd, 0x90, 0x00]],
    ['reserved version', [0xff, 0xeb, 0x90, 0x00]],
    ['free bitrate', [0xff, 0xfb, 0x00, 0x00]],
    ['bad bitrate', [0xff, 0xfb, 0xf0, 0x00]],
    ['reserved sample rate', [0xff, 0xfb, 0x9c, 0x00]],
    ['too short', [0xff, 0xfb, 0x90]],
  ])('%s is no header', (_name, bytes) => {
    expect(readMpegFrameHeader(Uint8Array.from(bytes), 0)).toBeNull();
  });
});
