import { useEffect } from 'react';

import { useAppServices } from '../../appServices';
import type { AlbumSortOption } from '../../library/albumSortOption';
import { loadCover } from '../../library/rowCovers';
import { albumCoverOf } from './albumCover';

/** Albums whose covers are read ahead: the first screen of the grid on a wide window. */
const AHEAD = 12;

/**
 * While the song list is shown, the covers of the album grid's first cells are read ahead (their
 * places from the index, then the pictures into the kept covers), so "앨범" opens on covers rather
 * than on placeholders. Not while the tag pass moves the albums; asked again with each view of the
 * rows (`stamp`) as their details arrive. A cover kept costs nothing.
 */
export function useAlbumCoversAhead(active: boolean, sort: AlbumSortOption, stamp: unknown): void {
  const { fs, library } = useAppServices();
  useEffect(() => {
    const { groups, model } = library;
    if (!active || model.readingTags) return;
    for (const album of groups.albums(sort).slice(0, AHEAD)) {
      const cover = albumCoverOf(album, groups, model);
      if (cover) void loadCover(fs, cover.path, cover.picture);
    }
  }, [active, sort, stamp, fs, library]);
}
