// The type a cover is handed to the device with (media session artwork, a data: URL), so it sits with the ports.
/** "image/png" for the PNG signature's start, "image/jpeg" for anything else. */
export function pictureMimeType(picture: Uint8Array): string {
  return picture.length >= 8 && picture[0] === 0x89 && picture[1] === 0x50 ? 'image/png' : 'image/jpeg';
}
