import { useCallback, useEffect, useState } from 'react';

import type { FolderPicker } from '../../platform/folderPicker';
import { errorDetail } from '../../utils/errorText';

/** The failure of a press whose request the browser refused. */
export const FOLDER_ACCESS_REFUSED = '폴더에 접근할 수 있도록 허용되지 않았습니다';

export interface FolderAccess {
  /** Whether the save folder must be allowed again before it can be listed (a chosen folder after a reload). */
  needed: boolean;
  /** Whether a request runs. */
  asking: boolean;
  /** The press the browser asks for: requests the folder's access. */
  request(): void;
}

/**
 * Whether the save folder at `path` waits for the user to allow it again, and the press that asks.
 * `onGranted` runs once it is allowed (by this press, the start's guide, or another folder chosen),
 * so the library lists what it could not list before.
 */
export function useFolderAccess(
  folder: Pick<FolderPicker, 'needsAccess' | 'requestAccess' | 'whenAccessible'>,
  path: string,
  { onGranted, onRefused, log }: { onGranted: () => void; onRefused: (text: string) => void; log: (line: string) => void },
): FolderAccess {
  const [needed, setNeeded] = useState(false);
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    let left = false;
    void (async () => {
      if (!(await folder.needsAccess(path)) || left) return;
      setNeeded(true);
      await folder.whenAccessible(path);
      if (left) return;
      setNeeded(false);
      onGranted();
    })().catch((e: unknown) => log(`저장 폴더 권한 확인 오류: ${errorDetail(e)}`));
    return () => {
      left = true;
    };
  }, [folder, path, onGranted, log]);

  const request = useCallback(() => {
    setAsking(true);
    folder
      .requestAccess()
      .then(
        (granted) => {
          if (!granted) onRefused(FOLDER_ACCESS_REFUSED);
        },
        (e: unknown) => {
          log(`저장 폴더 권한 요청 오류: ${errorDetail(e)}`);
          onRefused(FOLDER_ACCESS_REFUSED);
        },
      )
      .finally(() => setAsking(false));
  }, [folder, onRefused, log]);

  return { needed, asking, request };
}
