/** A body longer than the reader was willing to hold. */
export class TooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`${limit} bytes exceeded`);
    this.name = 'TooLargeError';
    // Keeps `instanceof` working where classes are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Reads a byte stream to its end into one array. Past `maxBytes` the stream is cancelled and the
 * read rejects with a TooLargeError, so an endless or hostile body cannot fill memory.
 */
export async function readAllBytes(stream: ReadableStream<Uint8Array>, maxBytes = Infinity): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) {
        await reader.cancel().catch(() => undefined);
        throw new TooLargeError(maxBytes);
      }
      chunks.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  const all = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return all;
}
