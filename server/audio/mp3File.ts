import { promises as fsp } from 'node:fs';

import { findMpegFrame } from '../../src/platform/mpegFrameHeader';
import { audioSeconds } from './mpegFrames';

/** Where the audio frames of an MP3 file lie once its tags are set aside, and how long they play. */
export interface Mp3Audio {
  start: number;
  /** Exclusive. */
  end: number;
  seconds: number;
  /** The file's length and last change when it was looked at, to tell a later change. */
  size: number;
  modifiedMs: number;
}

/** Bytes looked at to find the first frame: covers junk and a Xing header after the tag. */
const HEAD = 64 * 1024;

async function readAt(handle: fsp.FileHandle, offset: number, length: number): Promise<Uint8Array> {
  const buf = new Uint8Array(Math.max(0, length));
  const { bytesRead } = await handle.read(buf, 0, buf.length, offset);
  return buf.subarray(0, bytesRead);
}

/** Length of the ID3v2 tag at the start of `head` (header, body and any footer); 0 when untagged. */
export function id3v2Length(head: Uint8Array): number {
  if (head.length < 10 || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return 0;
  const size = ((head[6] & 0x7f) << 21) | ((head[7] & 0x7f) << 14) | ((head[8] & 0x7f) << 7) | (head[9] & 0x7f);
  const footer = head[5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/** The audio of an MP3 file without its ID3v2 tags (leading) and ID3v1 tag (trailing); null when no frame is found. */
export async function locateMp3Audio(path: string): Promise<Mp3Audio | null> {
  const handle = await fsp.open(path, 'r');
  try {
    return await locateMp3AudioIn(handle);
  } finally {
    await handle.close();
  }
}

/** `locateMp3Audio` of a file already open. */
export async function locateMp3AudioIn(handle: fsp.FileHandle): Promise<Mp3Audio | null> {
  const { size, mtimeMs } = await handle.stat();
  let start = 0;
  // Some taggers stack a second tag in front of the first; skip every one.
  for (;;) {
    const skip = id3v2Length(await readAt(handle, start, 10));
    if (skip === 0) break;
    start += skip;
  }
  let end = size;
  if (size - 128 >= start) {
    const trailer = await readAt(handle, size - 128, 128);
    if (trailer[0] === 0x54 && trailer[1] === 0x41 && trailer[2] === 0x47) end -= 128;
  }
  if (start >= end) return null;
  const head = await readAt(handle, start, Math.min(HEAD, end - start));
  const first = findMpegFrame(head);
  if (first < 0) return null;
  const seconds = audioSeconds(head, first, end - start - first);
  return seconds === null ? null : { start: start + first, end, seconds, size, modifiedMs: mtimeMs };
}
