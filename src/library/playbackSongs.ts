import { Song } from '../models/song';
import type { LocalSong } from './localSong';

/**
 * A library row as the player takes it: names, file and lyrics; the size is not passed on, and the
 * cover is read from the file by whoever shows it (rows keep no picture bytes).
 */
export function toPlaybackSong(row: LocalSong): Song {
  return new Song({
    title: row.title,
    artist: row.artist,
    album: row.album,
    filename: row.filename,
    localPath: row.path,
    lyrics: row.lyrics,
    syncLyrics: row.syncLyrics,
  });
}
