/**
 * A small ID3v2 byte builder for fixtures, written from the ID3 layout and kept apart from the app's
 * writer so that tests of the reader do not check the app against itself.
 */
export type TextEncoding = 'latin1' | 'utf16le' | 'utf16be' | 'utf8';

/**
 * Both UTF-16 orders share byte 1, so a reader can tell them apart only by the byte-order mark
 * that encodeText puts in front.
 */
const ENCODING_BYTE: Record<TextEncoding, number> = { latin1: 0, utf16le: 1, utf16be: 1, utf8: 3 };

export function encodingByte(encoding: TextEncoding): number {
  return ENCODING_BYTE[encoding];
}

/** The text's bytes; UTF-16 starts with its byte-order mark unless `bom` is false. */
export function encodeText(text: string, encoding: TextEncoding, bom = true): Buffer {
  switch (encoding) {
    case 'latin1':
      return Buffer.from(text, 'latin1');
    case 'utf8':
      return Buffer.from(text, 'utf8');
    case 'utf16le':
      return Buffer.concat([Buffer.from(bom ? [0xff, 0xfe] : []), Buffer.from(text, 'utf16le')]);
    // Node has no big-endian UTF-16 encoding, so the little-endian bytes are swapped in pairs: "A"
    // goes from 41 00 to 00 41. The mark is added after the swap and is already in its final
    // order.
    case 'utf16be':
      return Buffer.concat([Buffer.from(bom ? [0xfe, 0xff] : []), Buffer.from(text, 'utf16le').swap16()]);
  }
}

/**
 * UTF-16 needs a two-byte terminator, since a single zero byte is half of many ordinary
 * characters.
 */
export function terminator(encoding: TextEncoding): Buffer {
  return Buffer.alloc(encoding.startsWith('utf16') ? 2 : 1);
}

/**
 * Holds 28 bits, seven in each byte; higher bits are dropped without an error. 300 becomes 0, 0,
 * 2, 44, where a plain size would be 0, 0, 1, 44.
 */
export function synchsafeBytes(n: number): Buffer {
  return Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
}

/** A frame with a version 4 (synchsafe) or version 3 (plain) size. */
export function frame(version: number, id: string, body: Uint8Array): Buffer {
  // The size counts the body without the 10-byte frame header. The two size forms agree up to 127,
  // so a test that should tell them apart needs a longer body.
  const size = Buffer.alloc(4);
  if (version === 4) synchsafeBytes(body.length).copy(size);
  else size.writeUInt32BE(body.length);
  return Buffer.concat([Buffer.from(id, 'latin1'), size, Buffer.from([0, 0]), body]);
}

/** Header, frames and zero padding. */
export function tag(version: number, frames: Uint8Array[], padding = 0): Buffer {
  // Padding counts towards the declared size, the header does not. The tag size is synchsafe for
  // every version, unlike the frame sizes.
  const body = Buffer.concat([...frames, Buffer.alloc(padding)]);
  return Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([version, 0, 0]), synchsafeBytes(body.length), body]);
}

/** A text frame of one value or several (version 2.4 separates them with terminators). */
export function textFrame(
  version: number,
  id: string,
  values: string | string[],
  encoding: TextEncoding,
  terminated = false,
): Buffer {
  const parts: Buffer[] = [Buffer.from([encodingByte(encoding)])];
  // Wrapping and flattening lets one string and a list take the same path. Each value is encoded
  // separately, so in UTF-16 each carries its own byte-order mark.
  [values].flat().forEach((v, i) => {
    if (i > 0) parts.push(terminator(encoding));
    parts.push(encodeText(v, encoding));
  });
  if (terminated) parts.push(terminator(encoding));
  return frame(version, id, Buffer.concat(parts));
}

export function usltFrame(
  version: number,
  lyrics: string,
  encoding: TextEncoding,
  descriptor = '',
  terminated = false,
): Buffer {
  // In UTF-16 an empty descriptor still takes four bytes, its mark and its terminator, which a
  // reader has to skip before the lyrics.
  return frame(
    version,
    'USLT',
    Buffer.concat([
      Buffer.from([encodingByte(encoding)]),
      Buffer.from('eng', 'latin1'),
      encodeText(descriptor, encoding),
      terminator(encoding),
      encodeText(lyrics, encoding),
      terminated ? terminator(encoding) : Buffer.alloc(0),
    ]),
  );
}

export function apicFrame(
  version: number,
  picture: Uint8Array,
  options: { encoding?: TextEncoding; mime?: string; type?: number; description?: string } = {},
): Buffer {
  const { encoding = 'latin1', mime = 'image/jpeg', type = 3, description = '' } = options;
  // The MIME type is Latin-1 with a one-byte terminator whatever the encoding; just the
  // description follows `encoding`. The picture has no terminator and runs to the end of the
  // frame.
  return frame(
    version,
    'APIC',
    Buffer.concat([
      Buffer.from([encodingByte(encoding)]),
      Buffer.from(mime, 'latin1'),
      Buffer.alloc(1),
      Buffer.from([type]),
      encodeText(description, encoding),
      terminator(encoding),
      picture,
    ]),
  );
}

export function syltFrame(
  version: number,
  entries: [text: string, ms: number][],
  encoding: TextEncoding,
  descriptor = '',
): Buffer {
  const parts: Buffer[] = [
    Buffer.from([encodingByte(encoding)]),
    Buffer.from('kor', 'latin1'),
    Buffer.from([2, 1]),
    encodeText(descriptor, encoding),
    terminator(encoding),
  ];
  // Each time follows its text's terminator as four big-endian bytes. ['b', 20] in UTF-16BE gives
  // fe ff 00 62, 00 00, 00 00 00 14, so the time itself contains zeros that must not be read as a
  // terminator.
  for (const [text, ms] of entries) {
    const time = Buffer.alloc(4);
    time.writeUInt32BE(ms);
    parts.push(encodeText(text, encoding), terminator(encoding), time);
  }
  return frame(version, 'SYLT', Buffer.concat(parts));
}
