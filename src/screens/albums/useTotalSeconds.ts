import { useEffect, useState } from 'react';

import { useAppServices } from '../../appServices';
import type { LocalSong } from '../../library/localSong';
import { songDurations } from '../../library/songDurations';

/**
 * The songs' total length in seconds, from each file's first frame (read once per file while it
 * stays as it was); null until every length is in, and the sum of those known when some file has none.
 */
export function useTotalSeconds(songs: readonly LocalSong[] | null): number | null {
  const { fs } = useAppServices();
  const [total, setTotal] = useState<number | null>(null);
  useEffect(() => {
    if (!songs) return;
    let live = true;
    void Promise.all(
      // the run's one record of lengths, which the library's rows and the playlists read too
      songs.map((song) => songDurations.read(fs, song.path, { size: song.filesize, modifiedMs: song.modifiedMs })),
    ).then((lengths) => {
      if (live) setTotal(lengths.reduce<number>((sum, s) => sum + (s ?? 0), 0));
    });
    return () => {
      live = false;
    };
  }, [fs, songs]);
  return total;
}
