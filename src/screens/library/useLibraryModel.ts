import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import type { AppServices } from '../../appServices';
import type { LibraryModel } from '../../library/LibraryModel';
import type { LibrarySortOption } from '../../library/librarySortOption';
import type { LocalSong } from '../../library/localSong';
import { frameCoalescer, type FrameCoalescer } from './frameCoalescer';

/** The list is left as it is for this long after its last scroll: the rows do not move under the finger. */
const SCROLL_HOLD_MS = 200;
/** Milliseconds at least between two views taken while the tag pass moves rows. */
const VIEW_GAP_MS = 100;

export interface LibraryView {
  /** The rows shown: those that match the search query. */
  songs: readonly LocalSong[];
  /** How many files the library holds, whatever the query. */
  songCount: number;
  isLoading: boolean;
  sortOption: LibrarySortOption;
  /** Changes when details of rows (their covers) arrive from the index. */
  detailsStamp: number;
}

/**
 * Shows the run's library model in `modelRef` while the screen is mounted (opened on mount, left
 * running on unmount for the next view) and gives what it shows, and what the list calls as it
 * scrolls. However fast the tag pass reports, the view is taken from the model at most once per
 * frame and every `VIEW_GAP_MS`, and not while the list scrolls: the pass goes on, and the rows
 * move once the list is still.
 */
export function useLibraryModel(
  { library }: Pick<AppServices, 'library'>,
  modelRef: RefObject<LibraryModel | null>,
  /** Whether the view is on screen when it is built. */
  shown = true,
): { view: LibraryView; listScrolled: () => void } {
  const shownAtStart = useRef(shown);
  const frameRef = useRef<FrameCoalescer | null>(null);
  // a model listed before the view was built is drawn as it is in the view's first frame
  const [view, setView] = useState<LibraryView>(() => viewOf(library.model));

  useEffect(() => {
    const m = library.model;
    const frame = frameCoalescer(
      () => setView(viewOf(m)),
      requestAnimationFrame,
      cancelAnimationFrame,
      // the first rows and a change the user made show at once; the pass's moves are spaced
      { gapMs: () => (m.readingTags ? VIEW_GAP_MS : 0) },
    );
    frameRef.current = frame;
    modelRef.current = m;
    library.listen(() => frame.notify());
    // what changed between the first render and now
    frame.notify();
    library.open({ hidden: !shownAtStart.current });
    return () => {
      library.listen(null);
      frame.cancel();
      frameRef.current = null;
      modelRef.current = null;
    };
  }, [library, modelRef]);

  const listScrolled = useCallback(() => frameRef.current?.hold(SCROLL_HOLD_MS), []);
  return { view, listScrolled };
}

function viewOf(m: LibraryModel): LibraryView {
  return {
    songs: m.songs,
    songCount: m.songCount,
    isLoading: m.isLoading,
    sortOption: m.sortOption,
    detailsStamp: m.detailsStamp,
  };
}
