import { openApp } from './browser';
import { browserHarness } from './harness';
import {
  audioState,
  downloadTracks,
  playFromLibrary,
  putInSaveFolder,
  setSongTime,
  type SavedTrack,
} from './playerKit';

const h = browserHarness();

/** The song's MPEG frames repeated after its tag up to about `bytes`: a long song that still plays. */
function longSong(song: SavedTrack, bytes: number): SavedTrack {
  const b = song.bytes;
  const tagEnd = 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]);
  const frames = b.subarray(tagEnd);
  const copies = Math.ceil(bytes / frames.length);
  return {
    ...song,
    filename: 'long.mp3',
    bytes: Buffer.concat([b.subarray(0, tagEnd), ...Array.from({ length: copies }, () => frames)]),
  };
}

test('a large saved song streams from its stored file: the page holds no copy and reads little more than what plays, also when the file is written again while it plays', async () => {
  const [song] = await downloadTracks(h.server, [{ entry: 'd01', filename: 'd01.mp3', cover: true }]);
  const long = longSong(song, 24 * 1024 * 1024);
  const page = await h.newPage();
  // counts what the page reads out of blobs, and what it plays
  await page.addInitScript(() => {
    const w = window as unknown as { __bytesRead: number; __urls: { file: boolean; size: number }[] };
    w.__bytesRead = 0;
    w.__urls = [];
    const arrayBuffer = Blob.prototype.arrayBuffer;
    Blob.prototype.arrayBuffer = async function (this: Blob) {
      const buffer = await arrayBuffer.call(this);
      w.__bytesRead += buffer.byteLength;
      return buffer;
    };
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      if (blob instanceof Blob) w.__urls.push({ file: blob instanceof File, size: blob.size });
      return createObjectURL(blob);
    };
  });
  await openApp(page, h.server.url);
  await putInSaveFolder(page, [long]);
  const counted = () =>
    page.evaluate(() => {
      const w = window as unknown as { __bytesRead: number; __urls: { file: boolean; size: number }[] };
      return { read: w.__bytesRead, urls: w.__urls, src: document.querySelector('audio')?.src ?? '' };
    });

  await playFromLibrary(page, long);
  await page.waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 1);
  const playing = await counted();
  // fed through a MediaSource, a piece at a time: no blob of the song's size, its head read
  expect(playing.src).toMatch(/^blob:/);
  expect(playing.urls.filter((u) => u.size >= long.bytes.length / 8)).toEqual([]);
  expect(playing.read).toBeLessThan(long.bytes.length / 8);

  // another program writes the file again: playback goes on
  await putInSaveFolder(page, [long]);
  const at = (await audioState(page)).time;
  await page.waitForFunction((t) => (document.querySelector('audio')?.currentTime ?? 0) > t + 1.5, at);
  expect((await audioState(page)).paused).toBe(false);
  // and reads the new file where nothing was read yet
  await setSongTime(page, (await audioState(page)).duration * 0.9);
  const far = await page.evaluate(() => document.querySelector('audio')!.currentTime);
  await page.waitForFunction((t) => (document.querySelector('audio')?.currentTime ?? 0) > t + 1, far);
  expect((await audioState(page)).paused).toBe(false);
  expect(await page.getByTestId('player-title').textContent()).toBe(long.title);
  await page.close();
});
