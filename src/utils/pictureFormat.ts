export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp';

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/**
 * The picture format that the first bytes announce, or null for anything else (a web page, JSON,
 * an empty body): the signatures of JPEG, PNG, GIF, WebP and BMP, whatever the reply's Content-Type says.
 */
export function pictureFormat(bytes: Uint8Array): PictureFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (ascii(bytes, 0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'gif';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp';
  // "BM", then the file size, then four reserved zero bytes: a text that starts with "BM" is no bitmap
  if (
    ascii(bytes, 0, 'BM') &&
    bytes.length >= 14 &&
    bytes[6] === 0 &&
    bytes[7] === 0 &&
    bytes[8] === 0 &&
    bytes[9] === 0
  )
    return 'bmp';
  return null;
}
