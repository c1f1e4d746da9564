import { useEffect, useState } from 'react';

import type { LibraryGroups } from '../../library/libraryGroups';
import { frameCoalescer } from '../library/frameCoalescer';

/** Milliseconds at least between two looks at the groups while the tag pass moves songs. */
const PASS_GAP_MS = 100;

/**
 * The groups' version, taken at most once a frame (and every 100 ms while `busy`, the tag pass):
 * the views and pages of albums and artists draw again when it changes.
 */
export function useGroupsVersion(groups: LibraryGroups, busy: () => boolean = () => false): number {
  const [version, setVersion] = useState(groups.version);
  useEffect(() => {
    const frame = frameCoalescer(() => setVersion(groups.version), requestAnimationFrame, cancelAnimationFrame, {
      gapMs: () => (busy() ? PASS_GAP_MS : 0),
    });
    const stop = groups.subscribe(() => frame.notify());
    // what changed before the subscription
    frame.notify();
    return () => {
      stop();
      frame.cancel();
    };
    // the tag pass's state is asked at each look, not followed
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [groups]);
  return version;
}
