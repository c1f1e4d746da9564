/*
 * Checks the PNG writer by reading its output back with a small decoder that verifies signature
 * and checksums, and checks that generated covers depend on their entry id alone at a given size.
 */
import { inflateSync } from 'node:zlib';

import { renderCoverPng } from '../covers/coverArt';
import { crc32, encodePng } from '../covers/png';

/** Decodes what encodePng writes (RGB, 8 bits, Sub or no filter), enough to check it pixel by pixel. */
function decodePng(png: Buffer): { width: number; height: number; rgb: Uint8Array } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the data but not the length field before them.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
    if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  const rgb = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      // Sub stores the difference to the same colour channel one pixel, 3 bytes, to the left. It
      // needs the decoded value, hence the read from rgb; the first pixel has no neighbour and
      // uses 0.
      const left = filter === 1 && x >= 3 ? rgb[y * stride + x - 3] : 0;
      // Sums wrap at a byte: 250 + 10 is stored as 4.
      rgb[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + left) & 0xff;
    }
  }
  return { width, height, rgb };
}

describe('PNG', () => {
  test('crc32 gives the known check value', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082);
  });

  test('pixels come back unchanged', () => {
    const rgb = Uint8Array.from({ length: 7 * 5 * 3 }, (_, i) => (i * 37) % 256);
    expect(decodePng(encodePng(7, 5, rgb))).toEqual({ width: 7, height: 5, rgb });
  });

  test('covers differ between entries and repeat for one', () => {
    const a = renderCoverPng('d01', 32);
    expect(renderCoverPng('d01', 32).equals(a)).toBe(true);
    expect(renderCoverPng('d02', 32).equals(a)).toBe(false);
    expect(decodePng(a).width).toBe(32);
  });
});
