/*
 * Presents a file on disk as a picked file, with its size taken once at the start, a bounded read
 * of any part, and a stream of the whole.
 */
import { createReadStream, promises as fsp } from 'node:fs';
import path from 'node:path';

import type { OutsideFile } from '../fileTransfer';

/** A real file of this machine as the picker would hand it over, read in pieces of `chunkBytes`. */
export async function outsideFileAt(
  file: string,
  chunkBytes = 64 * 1024,
  name = path.basename(file),
): Promise<OutsideFile> {
  const { size } = await fsp.stat(file);
  return {
    name,
    size,
    async head(length, offset = 0) {
      const handle = await fsp.open(file, 'r');
      try {
        // Clamped to what is left: for size 100 and offset 90, a length of 64 allocates 10 bytes;
        // an offset past the end gives 0.
        const buffer = Buffer.alloc(Math.max(0, Math.min(length, size - offset)));
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, offset);
        return new Uint8Array(buffer.subarray(0, bytesRead));
      } finally {
        await handle.close();
      }
    },
    async *chunks() {
      for await (const chunk of createReadStream(file, { highWaterMark: chunkBytes })) {
        yield new Uint8Array(chunk as Buffer);
      }
    },
  };
}
