import { useEffect, useState } from 'react';

import type { LibraryModel } from '../../library/LibraryModel';
import type { LocalSong } from '../../library/localSong';

/**
 * The songs `songsOf` gives, with their details (track and disc numbers, lyrics, where the cover
 * lies) read from the index in one batch; again whenever `version` changes (a song joined, left or
 * was edited). Null until the first read is in.
 */
export function useDetailedSongs(
  model: Pick<LibraryModel, 'withDetailsOf'>,
  songsOf: () => LocalSong[],
  version: number,
): LocalSong[] | null {
  const [songs, setSongs] = useState<LocalSong[] | null>(null);
  useEffect(() => {
    let live = true;
    void model.withDetailsOf(songsOf()).then(
      (detailed) => live && setSongs(detailed),
      () => live && setSongs(songsOf()),
    );
    return () => {
      live = false;
    };
    // the songs are asked again at each version, whatever function gives them
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model, version]);
  return songs;
}
