import { useEffect, useState } from 'react';

import { useAppServices } from '../../appServices';
import type { LocalSong } from '../../library/localSong';
import { mp3DurationSeconds } from '../../playlists/mp3Duration';

/** Lengths read this run, by path and the file's size and time. */
const known = new Map<string, { stamp: string; seconds: number | null }>();
const KEPT = 4000;

const stampOf = (song: LocalSong) => `${song.filesize}:${song.modifiedMs}`;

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
      songs.map(async (song) => {
        const stamp = stampOf(song);
        const hit = known.get(song.path);
        if (hit && hit.stamp === stamp) return hit.seconds;
        const seconds = await mp3DurationSeconds(fs, song.path);
        if (known.size >= KEPT) known.clear();
        known.set(song.path, { stamp, seconds });
        return seconds;
      }),
    ).then((lengths) => {
      if (live) setTotal(lengths.reduce<number>((sum, s) => sum + (s ?? 0), 0));
    });
    return () => {
      live = false;
    };
  }, [fs, songs]);
  return total;
}
