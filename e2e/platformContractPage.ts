/**
 * The platform contracts as a script for a browser page (bundled by e2e/platformContract.e2e.ts):
 * the same cases the Node implementations pass under jest, run on the browser implementations.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { runContract, type ContractResult } from '../src/platform/__tests__/contractCase';
import { FILE_SYSTEM_CONTRACT } from '../src/platform/__tests__/fileSystemContract';
import { PREFERENCES_CONTRACT } from '../src/platform/__tests__/preferencesContract';
import { keyValuePreferences } from '../src/platform/keyValuePreferences';
import { OpfsFileSystem } from '../src/platform/web/opfsFileSystem';

export interface PlatformContractPage {
  fileSystem(): Promise<ContractResult[]>;
  preferences(): Promise<ContractResult[]>;
}

const page: PlatformContractPage = {
  fileSystem() {
    const fs = new OpfsFileSystem();
    return runContract(FILE_SYSTEM_CONTRACT, async (index) => {
      const root = `/contract/case-${index}`;
      await fs.mkdirs(root);
      return { fs, root };
    });
  },
  preferences() {
    return runContract(PREFERENCES_CONTRACT, async (index) => ({
      reopen: () => keyValuePreferences(AsyncStorage),
      key: (name) => `case-${index}-${name}`,
    }));
  },
};

(globalThis as unknown as { platformContract: PlatformContractPage }).platformContract = page;
