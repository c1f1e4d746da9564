import { useEffect, useRef, useState } from 'react';

import { useAppServices } from '../../appServices';
import type { SearchResult } from '../../models/song';
import { identityKey, songIdentityOf } from '../../models/songIdentity';

const NONE: ReadonlySet<string> = new Set();

/** The key of a match's identity, as `useSavedKeys` gives them; null for a match without a link. */
export function resultKey(result: SearchResult): string | null {
  const identity = songIdentityOf(result.youtubeUrl, result.melonId);
  return identity ? identityKey(identity) : null;
}

/** Of these matches, the keys (`resultKey`) of those already downloaded and still there; follows every save, rename and delete. */
export function useSavedKeys(results: readonly SearchResult[]): ReadonlySet<string> {
  const { savedSongs } = useAppServices();
  const [keys, setKeys] = useState<ReadonlySet<string>>(NONE);
  // the marks as last shown: an answer that changes nothing is no new render
  const shown = useRef(keys);
  useEffect(() => {
    let asked = 0;
    let alive = true;
    const refresh = () => {
      const mine = ++asked;
      savedSongs.savedKeys(results.map((r) => songIdentityOf(r.youtubeUrl, r.melonId))).then(
        (found) => {
          // an older answer that comes late is not shown over a newer one
          if (!alive || mine !== asked || sameKeys(shown.current, found)) return;
          shown.current = found;
          setKeys(found);
        },
        () => undefined,
      );
    };
    refresh();
    const stop = savedSongs.subscribe(refresh);
    return () => {
      alive = false;
      stop();
    };
  }, [savedSongs, results]);
  return keys;
}

/** The file already downloaded for this link and catalogue id, or null; follows saves, renames and deletes. */
export function useSavedPath(youtubeUrl: string, melonId: string): string | null {
  const { savedSongs } = useAppServices();
  const [path, setPath] = useState<string | null>(null);
  const shown = useRef(path);
  useEffect(() => {
    const identity = songIdentityOf(youtubeUrl, melonId);
    let asked = 0;
    let alive = true;
    const refresh = () => {
      const mine = ++asked;
      const show = (found: string | null) => {
        if (!alive || mine !== asked || shown.current === found) return;
        shown.current = found;
        setPath(found);
      };
      if (!identity) return show(null);
      savedSongs.savedPath(identity).then(show, () => undefined);
    };
    refresh();
    const stop = savedSongs.subscribe(refresh);
    return () => {
      alive = false;
      stop();
    };
  }, [savedSongs, youtubeUrl, melonId]);
  return path;
}

function sameKeys(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((k) => b.has(k));
}
