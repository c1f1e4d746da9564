import { fileNameOf } from '../models/fileNameTags';
import { Song } from '../models/song';
import { songNames } from '../models/songNames';
import type { Id3Metadata } from '../utils/id3Reader';

/**
 * A queue's record of a file after the app changed it: at `path` (the new one after a rename),
 * with the tag values now in the file, named as the library names its row. What the tag does not hold (the link, the catalogue id)
 * stays as the record had it.
 */
export function songWithTags(song: Song, path: string, tags: Id3Metadata): Song {
  return new Song({
    ...songNames(path, tags),
    album: tags.album,
    filename: fileNameOf(path),
    localPath: path,
    youtubeUrl: song.youtubeUrl,
    filesize: song.filesize,
    duration: song.duration,
    albumArtUrl: song.albumArtUrl,
    lyrics: tags.lyrics,
    syncLyrics: tags.syncLyrics,
    melonId: song.melonId,
    albumArtBytes: tags.pictureBytes ?? null,
  });
}
