/*
 * Writes small tagged files into a temporary folder of each test and renders the cover with and
 * without the record's own bytes, to see which source wins. The test id of what is drawn, image or
 * placeholder, tells the result.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { screen, waitFor } from '@testing-library/react-native';

import { appTestServices } from '../../testing/appTestServices';
import { renderScreen, settle } from '../../testing/renderScreen';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { buildTag } from '../../utils/id3Writer';
import { SongCover } from '../SongCover';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);

let dir: string;
beforeEach(async () => {
  dir = await makeTempDir('vantaro-song-cover-');
});
afterEach(() => removeTempDir(dir));

async function tagged(name: string, pictureBytes?: Uint8Array): Promise<string> {
  // Without `pictureBytes` the tag is built with no picture, which gives the case of a file
  // without a cover.
  const file = path.join(dir, name);
  const tag = buildTag({ title: 't', artist: '', album: '', lyrics: '', syncLyrics: '', pictureBytes });
  await fsp.writeFile(file, Buffer.concat([tag, Buffer.from([0xff, 0xfb, 0x90, 0x64])]));
  return file;
}

describe('a song without picture bytes shows the cover of its file', () => {
  test.each([
    ['a file with a cover', true, 'cover-image'],
    ['a file without one', false, 'cover-placeholder'],
  ])('%s', async (_name, withCover, shown) => {
    const file = await tagged('a.mp3', withCover ? JPEG : undefined);
    const { services } = await appTestServices({ tempDir: dir });
    await renderScreen(<SongCover bytes={null} localPath={file} size={40} />, services);
    // The picture is read after the first render, so the image has to be waited for; hidden
    // elements are included because queries otherwise pass them over.
    await waitFor(() => expect(screen.getByTestId(shown, { includeHiddenElements: true })).toBeTruthy());
    await settle();
  });

  test('bytes of the record come first; a missing file leaves the placeholder', async () => {
    const { services } = await appTestServices({ tempDir: dir });
    await renderScreen(<SongCover bytes={JPEG} localPath={path.join(dir, 'missing.mp3')} size={40} />, services);
    // Checked without waiting: the record's bytes are drawn at once and need no file.
    expect(screen.getByTestId('cover-image')).toBeTruthy();
    // A fresh mount, so the second case starts with no state from the first.
    screen.unmount();
    await renderScreen(<SongCover bytes={null} localPath={path.join(dir, 'missing.mp3')} size={40} />, services);
    await waitFor(() => expect(screen.getByTestId('cover-placeholder', { includeHiddenElements: true })).toBeTruthy());
    await settle();
  });
});
