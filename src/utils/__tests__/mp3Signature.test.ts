import { isMp3Start } from '../mp3Signature';

test.each([
  ['an ID3v2 tag', [0x49, 0x44, 0x33, 0x04], true],
  ['MPEG-1 Layer III 128 kbit/s 44.1 kHz', [0xff, 0xfb, 0x90, 0x64], true],
  ['MPEG-2 Layer III 64 kbit/s 22.05 kHz', [0xff, 0xf3, 0x80, 0xc4], true],
  ['MPEG-2.5 Layer III', [0xff, 0xe3, 0x18, 0xc4], true],
  ['"ID3" with a version 0xFF', [0x49, 0x44, 0x33, 0xff], false],
  ['text', [...Buffer.from('hell')], false],
  ['a PNG', [0x89, 0x50, 0x4e, 0x47], false],
  ['sync with the reserved version', [0xff, 0xeb, 0x90, 0x64], false],
  ['sync with the reserved layer', [0xff, 0xf9, 0x90, 0x64], false],
  ['sync with a bad bitrate', [0xff, 0xfb, 0xf0, 0x64], false],
  ['sync with the reserved sample rate', [0xff, 0xfb, 0x9c, 0x64], false],
  ['two bytes', [0xff, 0xfb], false],
  ['nothing', [], false],
])('%s: %s', (_what, bytes, mp3) => {
  expect(isMp3Start(new Uint8Array(bytes))).toBe(mp3);
});
