/*
 * Checks the length of an MP3 in seconds, first from hand-made leading bytes plus a total size,
 * then through a real file on disk. A frame count in the header wins over the estimate from size
 * and bitrate.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { NodeFileSystem } from '../../platform/node';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { buildTag } from '../../utils/id3Writer';
import { durationFromFrames, mp3DurationSeconds } from '../mp3Duration';

const cbrMono64k = () => {
  // MPEG 2 layer III, 64 kbps, 22.05 kHz, mono: 8000 bytes a second
  const audio = new Uint8Array(80_000);
  audio.set([0xff, 0xf3, 0x80, 0xc0]);
  return audio;
};

const xing = (frames: number) => {
  // MPEG 1 layer III, 128 kbps, 44.1 kHz, stereo; the Xing header after 32 bytes of side information
  const head = new Uint8Array(4 + 32 + 12);
  head.set([0xff, 0xfb, 0x90, 0x00]);
  head.set(
    [...'Xing'].map((c) => c.charCodeAt(0)),
    36,
  );
  // Flag value 1 says that a frame count follows, written big-endian. 3828 frames of 1152 samples
  // at 44.1 kHz last 99.997 s, which rounds to 100; the size of 10,000,000 bytes at 128 kbps would
  // give 625.
  head.set([0, 0, 0, 1, (frames >>> 24) & 255, (frames >>> 16) & 255, (frames >>> 8) & 255, frames & 255], 40);
  return head;
};

test.each([
  ['a constant bitrate from the file length', cbrMono64k(), 80_000, 10],
  ['the frame count of a Xing header', xing(3828), 10_000_000, 100],
  ['junk before the first frame', new Uint8Array([1, 2, 3, ...cbrMono64k().subarray(0, 10)]), 80_003, 10],
  ['no frame at all', new Uint8Array(100), 100, null],
])('%s', (_, head, bytes, seconds) => {
  expect(durationFromFrames(head, bytes)).toBe(seconds);
});

test('the tag at the start of a real file is stepped over', async () => {
  const dir = await makeTempDir('mp3len-');
  try {
    const file = path.join(dir, 'a.mp3');
    // The long lyrics take 12,000 bytes or more, so counting the tag as audio would add over a
    // second to the expected 10.
    const tag = buildTag({ title: '제목', artist: 'A', album: '', lyrics: '가사 '.repeat(2000), syncLyrics: '' });
    await fsp.writeFile(file, Buffer.concat([tag, cbrMono64k()]));
    expect(await mp3DurationSeconds(new NodeFileSystem(), file)).toBe(10);
    expect(await mp3DurationSeconds(new NodeFileSystem(), path.join(dir, 'gone.mp3'))).toBeNull();
  } finally {
    await removeTempDir(dir);
  }
});
