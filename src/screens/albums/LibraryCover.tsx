import { memo, useEffect, useState } from 'react';

import { useAppServices } from '../../appServices';
import { keptCover, loadCover } from '../../library/rowCovers';
import { BytesCover } from '../../ui/Cover';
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
  const { fs } = useAppServices();
  const picture = source?.picture ?? null;
  const path = source?.path ?? '';
  const [shown, setShown] = useState(() => ({ picture, bytes: picture ? (keptCover(picture) ?? null) : null }));
  useEffect(() => {
    if (!picture) return;
    let drawn = true;
    void loadCover(fs, path, picture).then((bytes) => {
      if (drawn) setShown({ picture, bytes });
    });
    return () => {
      drawn = false;
    };
  }, [fs, path, picture]);
  const bytes = shown.picture === picture ? shown.bytes : null;
  return <BytesCover bytes={bytes} size={size} radius={radius} testID={bytes ? testID : undefined} />;
});
