import { baseNameOf, fileNameOf, namesFromBaseName } from './fileNameTags';

/** The names a tag holds; none for a file whose tag has not been read. */
export interface TagNames {
  readonly title: string;
  readonly artist: string;
}

/**
 * The title and artist a file is shown with, the same everywhere (library rows, the play queue,
 * the edit page): the tag's, and for each that the tag leaves empty the file name's
 * ("Band - Song.mp3": artist "Band", title "Song"; without the separator the whole name is the title).
 */
export function songNames(path: string, tags?: TagNames): { title: string; artist: string } {
  const fromName = namesFromBaseName(baseNameOf(fileNameOf(path)));
  return { title: tags?.title || fromName.title, artist: tags?.artist || fromName.artist };
}
