/** An MPEG-1 Layer III frame header (128 kbit/s, 44.1 kHz): what a downloaded song starts with. */
export const FRAME_HEADER = [0xff, 0xfb, 0x90, 0x64] as const;

/**
 * A song's body of `size` bytes as the server sends it: an MPEG frame header, then a pattern that
 * differs with `seed`, so that a mixed-up or stale body shows.
 */
export function audioBody(size: number, seed = 0, step = 31): Buffer {
  const b = Buffer.alloc(size);
  for (let i = 0; i < size; i++) b[i] = (i * step + seed) & 0xff;
  b.set(FRAME_HEADER.slice(0, size));
  return b;
}
