/*
 * Runs the shared preferences cases against two backings: a `prefs.json` file in a temporary
 * folder and an in-memory map with AsyncStorage's calls. Each test starts with storage of its own,
 * and `reopen` builds a new preferences object over that same storage.
 */
import path from 'node:path';

import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { keyValuePreferences, type KeyValueStorage } from '../keyValuePreferences';
import { installNodePlatform } from '../node';
import { PREFERENCES_CONTRACT } from './preferencesContract';

/** AsyncStorage's shape over a Map, standing for the phone's storage between two starts. */
function mapStorage(): KeyValueStorage {
  // An entry under a foreign key is there from the start, so the store has to work beside data it
  // did not write.
  const map = new Map<string, string>([['other-app:key', '"not ours"']]);
  return {
    getAllKeys: async () => [...map.keys()],
    multiGet: async (keys) => keys.map((k) => [k, map.get(k) ?? null] as const),
    setItem: async (k, v) => {
      map.set(k, v);
    },
    removeItem: async (k) => {
      map.delete(k);
    },
  };
}

const cases = PREFERENCES_CONTRACT.map((c) => [c.name, c] as const);
const key = (name: string) => name;

describe('the Node preferences file keeps the preferences contract', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await makeTempDir('vantaro-prefs-contract-');
  });
  afterEach(() => removeTempDir(dir));

  test.each(cases)('%s', async (_name, c) => {
    const preferencesFile = path.join(dir, 'prefs.json');
    await c.run({ reopen: () => installNodePlatform({ preferencesFile }).preferences, key });
  });
});

describe('key-value preferences (AsyncStorage) keep the preferences contract', () => {
  test.each(cases)('%s', async (_name, c) => {
    // Made once per case, outside `reopen`; a map made inside it would lose the written values at
    // each reopen.
    const storage = mapStorage();
    await c.run({ reopen: () => keyValuePreferences(storage), key });
  });
});
