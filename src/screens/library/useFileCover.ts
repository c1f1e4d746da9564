import { useEffect, useState } from 'react';

import { useAppServices } from '../../appServices';
import { keptCover, loadCover } from '../../library/rowCovers';
import type { PictureLocation } from '../../utils/id3Reader';

/**
 * The bytes of the cover at `picture` in the file at `path`, read while the caller is drawn (at once
 * when already kept); null until then and for none. A cover that changed gives null, not the old
 * picture, while the new one loads.
 */
export function useFileCover(path: string, picture: PictureLocation | null): Uint8Array | null {
  const { fs } = useAppServices();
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
  return shown.picture === picture ? shown.bytes : null;
}
