/*
 * Checks MP3 header parsing on hand-written bytes, then the frame search and the audio length on
 * sound encoded on the spot. The Xing case alone builds its frame by hand.
 */
import { encodeMp3 } from '../audio/mp3Encoder';
import { audioSeconds, findFirstFrame, parseFrameHeader } from '../audio/mpegFrames';

describe('parseFrameHeader', () => {
  test.each([
    [
      'MPEG-1 128 kbps 44.1 kHz stereo',
      [0xff, 0xfb, 0x90, 0x00],
      { version: 1, bitrateKbps: 128, sampleRate: 44100, mono: false, frameLength: 417 },
    ],
    ['MPEG-1 128 kbps 44.1 kHz padded', [0xff, 0xfb, 0x92, 0x00], { frameLength: 418 }],
    [
      'MPEG-2 64 kbps 22.05 kHz mono',
      [0xff, 0xf3, 0x80, 0xc4],
      { version: 2, bitrateKbps: 64, sampleRate: 22050, mono: true, frameLength: 208, samplesPerFrame: 576 },
    ],
    ['MPEG-2.5 32 kbps 11.025 kHz', [0xff, 0xe3, 0x40, 0xc0], { version: 2.5, bitrateKbps: 32, sampleRate: 11025 }],
  ])('%s', (_name, bytes, expected) => {
    // The length is cut to whole bytes: 144 * 128000 / 44100 = 417.96 gives 417, and the padding
    // bit in 0x92 adds one.
    expect(parseFrameHeader(Uint8Array.from(bytes), 0)).toMatchObject(expected);
  });

  test.each([
    ['no sync', [0xfe, 0xfb, 0x90, 0x00]],
    ['layer II', [0xff, 0xfd, 0x90, 0x00]],
    ['reserved version', [0xff, 0xeb, 0x90, 0x00]],
    ['free bitrate', [0xff, 0xfb, 0x00, 0x00]],
    ['bad bitrate', [0xff, 0xfb, 0xf0, 0x00]],
    ['reserved sample rate', [0xff, 0xfb, 0x9c, 0x00]],
    ['too short', [0xff, 0xfb, 0x90]],
  ])('%s is no header', (_name, bytes) => {
    expect(parseFrameHeader(Uint8Array.from(bytes), 0)).toBeNull();
  });
});

async function encoded(seconds: number): Promise<Uint8Array> {
  const pcm = Float32Array.from({ length: seconds * 22050 }, (_, i) => 0.3 * Math.sin((2 * Math.PI * 440 * i) / 22050));
  const parts: Uint8Array[] = [];
  await encodeMp3(pcm, 22050, 64, async (b) => {
    parts.push(b);
  });
  return Buffer.concat(parts);
}

describe('audio length', () => {
  test('of constant-bitrate frames comes from their size', async () => {
    const mp3 = await encoded(3);
    expect(findFirstFrame(mp3)).toBe(0);
    // Zero digits accept a deviation below half a second, since the encoder emits whole frames.
    expect(audioSeconds(mp3, 0, mp3.length)).toBeCloseTo(3, 0);
  });

  test('the first frame is found behind junk that merely looks like a sync', async () => {
    const mp3 = await encoded(1);
    // Offset 1 holds a valid header of a 208-byte frame, but offset 209 lies inside the first real
    // frame. Taking the first header that parses would give 1 instead of 7.
    const junk = Uint8Array.from([0x00, 0xff, 0xf3, 0x80, 0xc4, 0x11, 0x22]);
    expect(findFirstFrame(Buffer.concat([junk, mp3]))).toBe(junk.length);
  });

  test('comes from the frame count of a Xing header when there is one', () => {
    // One MPEG-1 mono frame whose Xing header counts 1000 frames of 1152 samples at 44.1 kHz.
    const frame = new Uint8Array(417);
    frame.set([0xff, 0xfb, 0x90, 0xc0]);
    frame.set(
      [...'Xing'].map((c) => c.charCodeAt(0)),
      4 + 17,
    );
    // Flag bit 0 announces the frame count, 0x03e8 = 1000. That makes 26.12 s, while 417 bytes at
    // 128 kbps alone would make 0.026 s.
    frame.set([0, 0, 0, 1, 0, 0, 0x03, 0xe8], 4 + 17 + 4);
    expect(audioSeconds(frame, 0, 417)).toBeCloseTo((1000 * 1152) / 44100, 5);
  });
});
