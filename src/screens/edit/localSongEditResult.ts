import type { FileChange } from '../../library/fileChanges';
import { detailsOf, type Id3Metadata, type TagDetails } from '../../utils/id3Reader';

/** What a successful edit left in the file's tag, for the library to show without reading the file again. */
export interface LocalSongEditResult extends TagDetails {
  /** The file's path after the save: the renamed one, or the old one when the name stayed. */
  readonly newPath: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** The plain lyrics. */
  readonly lyrics: string;
  /** The timed lyrics as LRC text, or empty. */
  readonly syncLyrics: string;
  /** The cover, or null for none. */
  readonly albumArtBytes: Uint8Array | null;
}

/** The result of an edit that left the file at `newPath` with the tag `values`. */
export function editResultOf(newPath: string, values: Id3Metadata): LocalSongEditResult {
  return {
    newPath,
    title: values.title,
    artist: values.artist,
    album: values.album,
    ...detailsOf(values),
    lyrics: values.lyrics,
    syncLyrics: values.syncLyrics,
    albumArtBytes: values.pictureBytes ?? null,
  };
}

/** The announcement of a completed edit of the file that was at `oldPath`. */
export function editedChange(oldPath: string, result: LocalSongEditResult): FileChange {
  const { newPath, albumArtBytes, ...tags } = result;
  return { type: 'edited', oldPath, newPath, tags: { ...tags, pictureBytes: albumArtBytes ?? undefined } };
}
