/*
 * Checks frame finding and audio length against freshly encoded MP3 and against a frame built by
 * hand.
 */
import { encodeMp3 } from '../audio/mp3Encoder';
import { findMpegFrame } from '../../src/platform/mpegFrameHeader';
import { audioSeconds } from '../audio/mpegFrames';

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
    expect(findMpegFrame(mp3)).toBe(0);
    // Zero digits accepts an error below 0.5 s, which leaves room for the encoder's padding to
    // whole frames.
    expect(audioSeconds(mp3, 0, mp3.length)).toBeCloseTo(3, 0);
  });

  test('the first frame is found behind junk that merely looks like a sync', async () => {
    const mp3 = await encoded(1);
    const junk = Uint8Array.from([0x00, 0xff, 0xf3, 0x80, 0xc4, 0x11, 0x22]);
    expect(findMpegFrame(Buffer.concat([junk, mp3]))).toBe(junk.length);
  });

  test('comes from the frame count of a Xing header when there is one', () => {
    // One MPEG-1 mono frame whose Xing header counts 1000 frames of 1152 samples at 44.1 kHz.
    const frame = new Uint8Array(417);
    frame.set([0xff, 0xfb, 0x90, 0xc0]);
    frame.set(
      [...'Xing'].map((c) => c.charCodeAt(0)),
      4 + 17,
    );
    // The flags word 1 says that a frame count follows, here 0x03e8 = 1000. That gives 1000 * 1152
    // / 44100, about 26.12 s, while the fallback by size would give 417 * 8 / 128000, about 0.026
    // s.
    frame.set([0, 0, 0, 1, 0, 0, 0x03, 0xe8], 4 + 17 + 4);
    expect(audioSeconds(frame, 0, 417)).toBeCloseTo((1000 * 1152) / 44100, 5);
  });
});
