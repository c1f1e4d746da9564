/*
 * Checks bytesToBase64 against short fixed inputs with zero, one and two padding signs, and
 * against Node's Buffer on a long one.
 */
import { bytesToBase64 } from '../base64';

describe('bytesToBase64', () => {
  test.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xff, 0xfe, 0x00, 0x01], '//4AAQ=='],
  ])('%j gives %s', (bytes, expected) => {
    expect(bytesToBase64(Uint8Array.from(bytes))).toBe(expected);
  });

  test('agrees with Buffer on a picture-sized input', () => {
    // 100,003 is one more than a multiple of 3, so the long input also ends in two padding signs.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919) & 0xff);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
