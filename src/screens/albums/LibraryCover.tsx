import { memo } from 'react';

import { BytesCover } from '../../ui/Cover';
import { useFileCover } from '../library/useFileCover';
import type { CoverSource } from './albumCover';

/**
 * An album's or artist's cover, read from the file that holds it while it is drawn; the
 * placeholder until then and for none. Hidden from screen readers: the name beside it says it all.
 */
export const LibraryCover = memo(function LibraryCover({
  source,
  size,
  radius = 8,
  testID,
}: {
  source: CoverSource | null;
  size: number;
  radius?: number;
  testID?: string;
}) {
  const bytes = useFileCover(source?.path ?? '', source?.picture ?? null);
  return <BytesCover bytes={bytes} size={size} radius={radius} testID={bytes ? testID : undefined} />;
});
