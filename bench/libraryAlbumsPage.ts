/**
 * The browser side of bench/libraryAlbums.bench.ts (bundled by it): makes a library of albums in
 * the Origin Private File System, each album's songs with one JPEG cover drawn for it.
 */
import { buildTag } from '../src/utils/id3Writer';
import { albumSongTags, ALBUM_FILE_NAME } from './albumLibrary';

const AUDIO = new Uint8Array(4096).map((_, i) => (i % 4 === 0 ? 0xff : (i * 7) & 0xff));

async function folder(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  let d = await navigator.storage.getDirectory();
  for (const name of path.split('/').filter(Boolean)) d = await d.getDirectoryHandle(name, { create });
  return d;
}

/** A 300 px JPEG cover of its own colour and number, as a camera or a tagger would leave one. */
async function coverOf(album: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(300, 300);
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, 300, 300);
  gradient.addColorStop(0, `hsl(${(album * 37) % 360} 70% 45%)`);
  gradient.addColorStop(1, `hsl(${(album * 37 + 120) % 360} 60% 25%)`);
  g.fillStyle = gradient;
  g.fillRect(0, 0, 300, 300);
  g.fillStyle = '#fff';
  g.font = 'bold 96px sans-serif';
  g.fillText(String(album), 30, 190);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** `count` songs in `albums` albums in `dir`, their files not named in album or track order (kept for later runs). */
async function make(path: string, count: number, albums: number): Promise<void> {
  const dir = await folder(path, true);
  const marker = `.made-${count}-${albums}`;
  try {
    await dir.getFileHandle(marker);
    return;
  } catch {
    // not made yet
  }
  const covers = new Map<number, Uint8Array>();
  const one = async (i: number) => {
    const tags = albumSongTags(i, count, albums);
    let cover = covers.get(tags.albumIndex);
    if (!cover) {
      cover = await coverOf(tags.albumIndex);
      covers.set(tags.albumIndex, cover);
    }
    const tag = buildTag({ ...tags.fields, pictureBytes: cover });
    const w = await (await dir.getFileHandle(ALBUM_FILE_NAME(i), { create: true })).createWritable();
    await w.write(tag as Uint8Array<ArrayBuffer>);
    await w.write(AUDIO);
    await w.close();
  };
  for (let i = 0; i < count; i += 32) {
    await Promise.all(Array.from({ length: Math.min(32, count - i) }, (_, k) => one(i + k)));
  }
  await (await dir.getFileHandle(marker, { create: true })).createWritable().then((w) => w.close());
}

const api = { make };
export type LibraryAlbumsPage = typeof api;
(globalThis as unknown as { libraryAlbums: LibraryAlbumsPage }).libraryAlbums = api;
