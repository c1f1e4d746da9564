import { useEffect, useState } from 'react';

import { useAppServices } from '../appServices';
import { Id3Reader } from '../utils/id3Reader';
import { BytesCover, type CoverProps } from './Cover';

/**
 * A song's cover: the bytes its record carries, else the picture of its file's tag (library songs
 * carry none), read once while the song is shown.
 */
export function SongCover({
  bytes,
  localPath,
  ...props
}: CoverProps & { bytes: Uint8Array | null; localPath: string | null | undefined }) {
  const { fs } = useAppServices();
  const [fromFile, setFromFile] = useState<{ path: string; bytes: Uint8Array | null } | null>(null);
  const missing = !bytes || bytes.length === 0;
  useEffect(() => {
    if (!missing || !localPath) return;
    let shown = true;
    void Id3Reader.readPicture(fs, localPath).then((picture) => {
      if (shown) setFromFile({ path: localPath, bytes: picture });
    });
    return () => {
      shown = false;
    };
  }, [fs, missing, localPath]);
  const cover = !missing ? bytes : fromFile && fromFile.path === localPath ? fromFile.bytes : null;
  return <BytesCover bytes={cover} {...props} />;
}
