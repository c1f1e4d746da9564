/*
 * Checks how StreamedFile cuts an MP3 into pieces of whole frames, using small fixtures and long
 * files built by repeating one. Each test makes its file through streamed, calls open first and
 * then asks for frames by index, going on from a piece's first plus count. The blob underneath
 * counts the bytes read and can refuse reads, which shows how much a request costs and what a
 * failed read does.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readMp3Layout } from '../../../utils/mp3Layout';
import { readMpegFrameHeader } from '../../mpegFrameHeader';
import { HEAD_BYTES, StreamedFile, UnreadableFileError } from '../streamedFile';

const FIXTURES = path.join(__dirname, '..', '..', '..', 'utils', '__tests__', 'fixtures', 'mp3Layout');
const fixture = (name: string) => new Uint8Array(readFileSync(path.join(FIXTURES, name)));

/** A blob that counts what is read of it, and can refuse every read (a stored file written again). */
class CountingBlob extends Blob {
  read = 0;
  refuse = false;

  override slice(start?: number, end?: number): Blob {
    // super.slice gives a plain Blob, so the counting goes on the part itself. The refusal is
    // looked up when the part is read, so it also hits parts sliced earlier. Calling the
    // prototype's arrayBuffer avoids calling this override again without end.
    const part = super.slice(start, end);
    return Object.assign(part, {
      arrayBuffer: async () => {
        if (this.refuse) throw new DOMException('The requested file could not be read', 'NotReadableError');
        this.read += part.size;
        return Blob.prototype.arrayBuffer.call(part);
      },
    });
  }
}

async function streamed(bytes: Uint8Array) {
  // The layout is read from the array, not the blob, so blob.read still stands at 0 when a test
  // begins.
  const layout = (await readMp3Layout(async (o, l) => bytes.slice(o, o + l), bytes.length))!;
  const blob = new CountingBlob([bytes as BlobPart]);
  return { file: new StreamedFile('/x.mp3', blob, layout), blob, layout };
}

/** A long song: the frames of `bytes` (after its Info frame) repeated `copies` times, with junk between copies. */
function repeated(bytes: Uint8Array, audioStart: number, copies: number, junk = new Uint8Array(0)): Uint8Array {
  const frames = bytes.subarray(audioStart);
  const parts: Uint8Array[] = [bytes.subarray(0, audioStart)];
  // Junk follows the last copy too, so the file then ends in bytes that are no frame.
  for (let i = 0; i < copies; i++) parts.push(frames, junk);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Counts the frames in `bytes` by their headers. */
function framesIn(bytes: Uint8Array): number {
  let n = 0;
  // Steps by each frame's own length, so the bytes must be frames back to back from byte 0.
  for (let at = 0; at < bytes.length; n++) at += readMpegFrameHeader(bytes, at)!.frameLength;
  return n;
}

describe('StreamedFile', () => {
  test('a file made by lame: its first piece holds its frames, the header counts them, the music is its samples', async () => {
    const { file } = await streamed(fixture('cbr-lame.mp3'));
    expect(await file.open()).toBe(true);
    expect(file.head).toMatchObject({ first: 0, count: 13, atEnd: true });
    expect(framesIn(file.head!.bytes)).toBe(13);
    // 13230 is no multiple of 13, so this length can't be the frame count times a fixed frame
    // size.
    expect(file.samples).toBe(13230);
    expect(file.frameCountKnown).toBe(true);
  });

  test('a long file is read a piece at a time; a frame far on is found by walking there once, and holds whole frames from it', async () => {
    const one = fixture('no-header.mp3');
    const { layout: small } = await streamed(one);
    const bytes = repeated(one.subarray(0, small.audioEnd), 0, 400);
    const { file, blob } = await streamed(bytes);
    await file.open();
    // The limit doesn't grow with the 400 copies: opening must not read the whole file.
    expect(blob.read).toBeLessThanOrEqual(HEAD_BYTES + 32 * 1441);
    expect(file.frameCountKnown).toBe(false);
    const perCopy = 13;
    const far = await file.frames(perCopy * 300 + 5);
    expect(far.first).toBe(perCopy * 300 + 5);
    expect(far.count).toBeGreaterThan(0);
    expect(framesIn(far.bytes)).toBe(far.count);
    // the piece is the same bytes as the frames at that place in the file
    const frameBytes = one.subarray(0, small.audioEnd);
    // Frame 3905 is 300 * 13 + 5, so the list starts at frame 5 of a copy and wraps to 0 after 12.
    const expected = Array.from({ length: far.count }, (_, i) => (300 * perCopy + 5 + i) % perCopy);
    let at = 0;
    for (const k of expected) {
      let offset = 0;
      for (let j = 0; j < k; j++) offset += readMpegFrameHeader(frameBytes, offset)!.frameLength;
      const length = readMpegFrameHeader(frameBytes, offset)!.frameLength;
      expect(far.bytes.subarray(at, at + length)).toEqual(frameBytes.subarray(offset, offset + length));
      at += length;
    }
    // going back is at once: no walk from the start
    const before = blob.read;
    await file.frames(perCopy * 10);
    expect(blob.read - before).toBeLessThan(256 * 1024);
    // and the end, once reached, counts every frame
    let next = far.first + far.count;
    for (;;) {
      const piece = await file.frames(next);
      // An empty piece must end the loop too, since next would not move on from it.
      if (piece.count === 0 || piece.atEnd) break;
      next = piece.first + piece.count;
    }
    expect(file.frameCountKnown).toBe(true);
    expect(file.frameCount).toBe(400 * perCopy);
  });

  test('damage between frames is stepped over: the frames on either side are counted, none invented', async () => {
    const one = fixture('no-header.mp3');
    const { layout: small } = await streamed(one);
    const junk = new TextEncoder().encode('TAG not music at all '.repeat(10));
    // 50 copies of 13 frames, each followed by 210 bytes of junk, must still count 650.
    const bytes = repeated(one.subarray(0, small.audioEnd), 0, 50, junk);
    const { file } = await streamed(bytes);
    await file.open();
    let next = 0;
    for (;;) {
      const piece = await file.frames(next);
      next = piece.first + piece.count;
      if (piece.atEnd) break;
    }
    expect(file.frameCount).toBe(50 * 13);
  });

  test('a stored file that can no longer be read says so; the new one replaces it and is read from its start', async () => {
    const { file, blob, layout } = await streamed(fixture('cbr-lame.mp3'));
    await file.open();
    blob.refuse = true;
    // The first piece held all 13 frames, yet asking for frame 3 still reads the blob and so meets
    // the refusal.
    await expect(file.frames(3)).rejects.toBeInstanceOf(UnreadableFileError);
    const tagged = fixture('tagged-lame.mp3');
    const newLayout = (await readMp3Layout(async (o, l) => tagged.slice(o, o + l), tagged.length))!;
    file.replace(new Blob([tagged as BlobPart]), newLayout);
    // The audio starts elsewhere in the new file, so offsets kept from the old one would point at
    // the wrong bytes.
    expect(newLayout.audioStart).not.toBe(layout.audioStart);
    expect(await file.open()).toBe(true);
    const piece = await file.frames(3);
    // Frames 3 to 12 of 13 are left, hence 10.
    expect(piece).toMatchObject({ first: 3, count: 10, atEnd: true });
  });
});
