/*
 * Checks that pictureFormat judges by the leading bytes, giving null for text, for other RIFF
 * content and for signatures cut short.
 */
import { pictureFormat } from '../pictureFormat';

/**
 * Strings become one byte per character, so a code above 255 would wrap; number arrays go in
 * unchanged.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

// A shared prefix is not enough: "BMW drivers" starts like a BMP and a WAV like a WebP, yet both
// give null.
test.each<[string, Uint8Array, string | null]>([
  ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpeg'],
  ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'png'],
  ['GIF 87a', bytes('GIF87a', [1, 0]), 'gif'],
  ['GIF 89a', bytes('GIF89a', [1, 0]), 'gif'],
  ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
  ['BMP', bytes('BM', [0x46, 0, 0, 0], [0, 0, 0, 0], [0x36, 0, 0, 0]), 'bmp'],
  ['a login page served as image/jpeg', bytes('<!DOCTYPE html><html>'), null],
  ['an error in JSON', bytes('{"detail":"not found"}'), null],
  ['a text that starts with BM', bytes('BMW drivers welcome'), null],
  ['a RIFF that is a WAV', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
  ['a PNG signature cut short', bytes([0x89], 'PNG'), null],
  ['two bytes of JPEG', bytes([0xff, 0xd8]), null],
  ['nothing', bytes(), null],
])('%s', (_name, data, format) => {
  expect(pictureFormat(data)).toBe(format);
});
