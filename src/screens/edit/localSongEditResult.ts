import type { FileChange } from '../../library/fileChanges';

/** What a successful edit wrote, for the library to show without reading the file again. */
export interface LocalSongEditResult {
  /** The file's path after the save: the renamed one, or the old one when the name stayed. */
  readonly newPath: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** The plain lyrics written. */
  readonly lyrics: string;
  /** The LRC text written, or empty. */
  readonly syncLyrics: string;
  /** The cover written, or null for none. */
  readonly albumArtBytes: Uint8Array | null;
}

/** The announcement of a completed edit of the file that was at `oldPath`. */
export function editedChange(oldPath: string, result: LocalSongEditResult): FileChange {
  return {
    type: 'edited',
    oldPath,
    newPath: result.newPath,
    tags: {
      title: result.title,
      artist: result.artist,
      album: result.album,
      lyrics: result.lyrics,
      syncLyrics: result.syncLyrics,
      pictureBytes: result.albumArtBytes ?? undefined,
    },
  };
}
