/*
 * Runs the shared preferences contract over two stores, the Node JSON file and the key-value store
 * on an AsyncStorage-like Map, then checks what only the key-value store promises about its rows.
 * A contract case opens its preferences several times, so whatever must outlive an open (the
 * file's path, the Map) is made once per case, outside `reopen`. The later tests look at the Map
 * itself to see which rows a write leaves behind.
 */
import path from 'node:path';

import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import {
  APART_PREFIX,
  APART_ROW_CHARS,
  KEY_PREFIX,
  keyValuePreferences,
  type KeyValueStorage,
} from '../keyValuePreferences';
import { installNodePlatform } from '../node';
import { PREFERENCES_CONTRACT } from './preferencesContract';

/** AsyncStorage's shape over a Map, standing for the phone's storage between two starts. */
function mapStorage(unreadable = new Set<string>()): KeyValueStorage & { map: Map<string, string> } {
  // An entry under a foreign key is there from the start, so the store opens over storage it
  // shares.
  const map = new Map<string, string>([['other-app:key', '"not ours"']]);
  return {
    map,
    getAllKeys: async () => [...map.keys()],
    // as the phone's storage does with a row over its read window: the whole read fails
    multiGet: async (keys) => {
      const bad = keys.find((k) => unreadable.has(k));
      if (bad) throw new Error(`Row too big to fit into CursorWindow: ${bad}`);
      // A key with no entry is answered with null, and the pairs keep the order of the keys asked
      // for.
      return keys.map((k) => [k, map.get(k) ?? null] as const);
    },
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
    // Two opens in one case have only the file in common, so a value found by the second was
    // written to disk by the first.
    await c.run({ reopen: () => installNodePlatform({ preferencesFile }).preferences, key });
  });
});

describe('key-value preferences (AsyncStorage) keep the preferences contract', () => {
  test.each(cases)('%s', async (_name, c) => {
    const storage = mapStorage();
    // The storage is made before `reopen`; made inside it, each open would start empty and no
    // value could survive.
    await c.run({ reopen: () => keyValuePreferences(storage), key });
  });
});

describe('key-value preferences at open', () => {
  test('a value that cannot be read is left out; the others load and the store works', async () => {
    const storage = mapStorage(new Set([`${KEY_PREFIX}playback_resume`]));
    storage.map.set(`${KEY_PREFIX}lyrics_font_size`, '18');
    storage.map.set(`${KEY_PREFIX}playback_resume`, JSON.stringify('x'.repeat(1000)));
    storage.map.set(`${KEY_PREFIX}save_path`, JSON.stringify('/m/'));
    const store = await keyValuePreferences(storage).open();
    expect([store.getNumber('lyrics_font_size'), store.getString('save_path')]).toEqual([18, '/m/']);
    expect(store.has('playback_resume')).toBe(false);
    // The row left out must not stop later writes: 20 replaces 18 in the storage, as the bare JSON
    // text 20.
    await store.setNumber('lyrics_font_size', 20);
    expect(storage.map.get(`${KEY_PREFIX}lyrics_font_size`)).toBe('20');
  });

  test('a long text apart is kept in rows the phone can read, none of them loaded at open', async () => {
    const storage = mapStorage();
    const store = await keyValuePreferences(storage).open();
    await store.writeApart('queue', 'a'.repeat(APART_ROW_CHARS * 2 + 1));
    const rows = [...storage.map].filter(([k]) => k.startsWith(`${APART_PREFIX}queue#`));
    expect(rows.map(([, text]) => text.length)).toEqual([APART_ROW_CHARS, APART_ROW_CHARS, 1]);
    // The shorter text needs one row, so rows 1 and 2 of the long one have to go. A Map lists keys
    // in insertion order, so the expected list also says that row 0 went in before the entry
    // without a number.
    await store.writeApart('queue', 'b');
    expect([...storage.map.keys()].filter((k) => k.startsWith(APART_PREFIX))).toEqual([
      `${APART_PREFIX}queue#0`,
      `${APART_PREFIX}queue`,
    ]);
  });
});
