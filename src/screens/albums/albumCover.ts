import type { LibraryModel } from '../../library/LibraryModel';
import type { AlbumGroup, LibraryGroups } from '../../library/libraryGroups';
import type { PictureLocation } from '../../utils/id3Reader';

/** Where an album's cover is read from: one of its songs' files and the picture's place in it. */
export interface CoverSource {
  readonly path: string;
  readonly picture: PictureLocation;
}

/** One source per picture read, so that a cell whose album is unchanged is not drawn again. */
const sources = new WeakMap<PictureLocation, CoverSource>();

/**
 * The cover that stands for an album: the first of its first few songs (by file name) whose tag has
 * one. The songs' details are asked of the index for the cells drawn (`LibraryModel.detailed`); null
 * until they are in, and for an album whose songs have none.
 */
export function albumCoverOf(
  album: AlbumGroup | undefined,
  groups: Pick<LibraryGroups, 'songAt'>,
  model: Pick<LibraryModel, 'detailed'>,
): CoverSource | null {
  if (!album) return null;
  for (const path of album.coverPaths) {
    const row = groups.songAt(path);
    if (!row) continue;
    const picture = model.detailed(row).picture;
    if (!picture) continue;
    let source = sources.get(picture);
    if (source?.path !== path) {
      source = Object.freeze({ path, picture });
      sources.set(picture, source);
    }
    return source;
  }
  return null;
}
