/*
 * Turns local MP3 files into catalogue entries, one file at a time: the audio is located first,
 * then the tag is read, and the finished list goes to the catalogue. Ids are hashed from the file
 * name alone, so they survive a restart or an edited tag but change on a rename. An entry holds
 * the byte range of its audio, not the audio itself, while tag pictures stay in memory.
 */
import { createHash } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { NodeFileSystem } from '../../src/platform/node';
import { Id3Reader } from '../../src/utils/id3Reader';
import { locateMp3Audio } from '../audio/mp3File';
import { Catalogue } from './catalogue';
import type { CatalogueEntry } from './catalogueEntry';
import { melonIdFromSeed, videoIdFromSeed } from './syntheticIds';

const files = new NodeFileSystem();

/** The entry of one MP3 file, or null when the file holds no MPEG audio. */
export async function folderEntryOf(file: string): Promise<CatalogueEntry | null> {
  const audio = await locateMp3Audio(file);
  if (!audio) return null;
  const tag = await Id3Reader.read(files, file);
  const name = path.basename(file);
  const title = tag.title || name.replace(/\.mp3$/i, '');
  // At least 1, since a 0.3 s clip would otherwise round to 0.
  const seconds = Math.max(1, Math.round(audio.seconds));
  const picture = tag.pictureBytes;
  return {
    id: `f${createHash('sha256').update(name).digest('hex').slice(0, 12)}`,
    melonId: melonIdFromSeed(`file:${name}`),
    title,
    artist: tag.artist,
    album: tag.album,
    videoId: videoIdFromSeed(`file:${name}`),
    youtubeTitle: tag.artist ? `${tag.artist} - ${title}` : title,
    youtubeChannel: '내 음악 폴더',
    seconds,
    listedDuration: seconds,
    durationDiff: 0,
    lyrics: tag.lyrics,
    syncLyrics: tag.syncLyrics,
    lyricsInResults: true,
    cover: picture && picture.length > 0 ? { kind: 'bytes', bytes: picture } : { kind: 'none' },
    audio: {
      kind: 'file',
      path: file,
      start: audio.start,
      end: audio.end,
      size: audio.size,
      modifiedMs: audio.modifiedMs,
    },
  };
}

/**
 * A catalogue of the MP3 files directly in a folder, in file-name order; files without audio are
 * reported through `skipped` and left out.
 */
export async function folderCatalogue(dir: string, skipped: (file: string) => void = () => {}): Promise<Catalogue> {
  // Symbolic links are left out too, as isFile() is false for them.
  const names = (await fsp.readdir(dir, { withFileTypes: true }))
    .filter((d) => d.isFile() && /\.mp3$/i.test(d.name))
    .map((d) => d.name)
    .sort((a, b) => a.localeCompare(b));
  const entries: CatalogueEntry[] = [];
  for (const name of names) {
    const file = path.join(dir, name);
    // A file that cannot be read counts as skipped, so it does not stop the rest from loading.
    const entry = await folderEntryOf(file).catch(() => null);
    if (entry) entries.push(entry);
    else skipped(file);
  }
  return new Catalogue(entries);
}
