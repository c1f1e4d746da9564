/**
 * The platform contracts as a script for a browser page (bundled by e2e/platformContract.e2e.ts):
 * the same cases the Node implementations pass under jest, run on the browser implementations.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { runContract, type ContractResult } from '../src/platform/__tests__/contractCase';
import { FILE_SYSTEM_CONTRACT } from '../src/platform/__tests__/fileSystemContract';
import { PREFERENCES_CONTRACT } from '../src/platform/__tests__/preferencesContract';
import { WRITE_LOCKS_CONTRACT } from '../src/platform/__tests__/writeLocksContract';
import { keyValuePreferences } from '../src/platform/keyValuePreferences';
import { OpfsFileSystem, type DirHandle } from '../src/platform/web/opfsFileSystem';
import { webWriteLocks } from '../src/platform/web/webWriteLocks';

export interface PlatformContractPage {
  fileSystem(): Promise<ContractResult[]>;
  /** The same cases under a mounted folder: a directory handle (here a folder of the private storage) at "/picked/Chosen". */
  mountedFileSystem(): Promise<ContractResult[]>;
  preferences(): Promise<ContractResult[]>;
  writeLocks(): Promise<ContractResult[]>;
}

/** Files whose contents the page refuses by name: as a file removed since the listing, or one another program holds. */
const refused = new Map<string, 'gone' | 'held'>();
const getFile = FileSystemFileHandle.prototype.getFile;
FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
  const how = refused.get(this.name);
  if (how === 'gone') return Promise.reject(new DOMException('The file is gone', 'NotFoundError'));
  if (how === 'held') return Promise.reject(new DOMException('The file is in use', 'NoModificationAllowedError'));
  return getFile.call(this);
};

const page: PlatformContractPage = {
  fileSystem() {
    const fs = new OpfsFileSystem();
    const twin = new OpfsFileSystem();
    return runContract(FILE_SYSTEM_CONTRACT, async (index) => {
      const root = `/contract/case-${index}`;
      await fs.mkdirs(root);
      refused.clear();
      return { fs, twin, root, breakStat: async (path, how) => void refused.set(path.slice(path.lastIndexOf('/') + 1), how) };
    });
  },
  async mountedFileSystem() {
    const chosen = await (await navigator.storage.getDirectory()).getDirectoryHandle('chosen-folder', { create: true });
    const mount = async () => ({ path: '/picked/Chosen', handle: chosen as unknown as DirHandle });
    const fs = new OpfsFileSystem(mount);
    const twin = new OpfsFileSystem(mount);
    return runContract(FILE_SYSTEM_CONTRACT, async (index) => {
      const root = `/picked/Chosen/case-${index}`;
      await fs.mkdirs(root);
      refused.clear();
      return { fs, twin, root, breakStat: async (path, how) => void refused.set(path.slice(path.lastIndexOf('/') + 1), how) };
    });
  },
  preferences() {
    return runContract(PREFERENCES_CONTRACT, async (index) => ({
      reopen: () => keyValuePreferences(AsyncStorage),
      key: (name) => `case-${index}-${name}`,
    }));
  },
  writeLocks() {
    // two users of the page's one lock manager, as two tabs of the app share theirs
    return runContract(WRITE_LOCKS_CONTRACT, async (index) => ({
      locks: webWriteLocks(navigator.locks),
      other: webWriteLocks(navigator.locks),
      name: (part) => `case-${index}${part}`,
    }));
  },
};

(globalThis as unknown as { platformContract: PlatformContractPage }).platformContract = page;
