import { useEffect, useRef, useState, type RefObject } from 'react';

import type { AppServices } from '../../appServices';
import { LibraryModel } from '../../library/LibraryModel';
import { parseSortOption, type LibrarySortOption } from '../../library/librarySortOption';
import type { LocalSong } from '../../library/localSong';
import { frameCoalescer } from './frameCoalescer';

export interface LibraryView {
  /** The rows shown: those that match the search query. */
  songs: readonly LocalSong[];
  /** How many files the library holds, whatever the query. */
  songCount: number;
  isLoading: boolean;
  sortOption: LibrarySortOption;
}

/**
 * Runs a library model in `modelRef` while the screen is mounted (started on mount, disposed on
 * unmount) and gives what it shows. However fast the tag pass reports, the view is taken from the
 * model at most once per frame.
 */
export function useLibraryModel(
  { fs, settings, changes }: Pick<AppServices, 'fs' | 'settings' | 'changes'>,
  modelRef: RefObject<LibraryModel | null>,
  /** Whether the view is on screen when it is built. */
  shown = true,
): LibraryView {
  const shownAtStart = useRef(shown);
  const [view, setView] = useState<LibraryView>(() => ({
    songs: [],
    songCount: 0,
    isLoading: true,
    sortOption: parseSortOption(settings.librarySortOption),
  }));

  useEffect(() => {
    const m: LibraryModel = new LibraryModel(() => frame.notify(), { fs, settings, changes });
    const frame = frameCoalescer(() =>
      setView({ songs: m.songs, songCount: m.songCount, isLoading: m.isLoading, sortOption: m.sortOption }),
    );
    modelRef.current = m;
    m.start({ hidden: !shownAtStart.current });
    return () => {
      m.dispose();
      frame.cancel();
      modelRef.current = null;
    };
  }, [fs, settings, changes, modelRef]);

  return view;
}
