import { Directory } from 'expo-file-system';

import type { FolderPicker } from '../folderPicker';
import { treeUriToPath } from './treeUriPath';

/** The system folder picker (Storage Access Framework); the tree it returns is turned into a path. */
export function androidFolderPicker(): FolderPicker {
  return {
    async pick() {
      let picked: Directory;
      try {
        picked = await Directory.pickDirectoryAsync();
      } catch (error) {
        if (isCancellation(error)) return null;
        throw error;
      }
      return treeUriToPath(picked.uri);
    },
    describe: (path) => path,
    // a path in shared storage stays readable under the app's permissions
    needsAccess: async () => false,
    requestAccess: async () => true,
    // the phone's folders are shared with every other app
    isAppPrivate: () => false,
    whenAccessible: async () => undefined,
  };
}

// expo-file-system rejects with ERR_PICKER_CANCELLED when the user backs out of the picker.
function isCancellation(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 'ERR_PICKER_CANCELLED' || (typeof message === 'string' && /cancel/i.test(message));
}
