import { MemoryPreferencesStore, sharedPreferences } from './memoryPreferences';
import type { ApartStorage, PreferenceValue, Preferences } from './preferences';

/** The subset of AsyncStorage the app uses. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Prefix of every key the app stores, so that its keys stand apart in a shared store (localStorage). */
export const KEY_PREFIX = 'vantaro:';

/** Prefix of the texts kept apart: outside `KEY_PREFIX`, so that `open` never loads them. */
export const APART_PREFIX = 'vantaro-apart:';
/** Characters per stored row of a text apart: the phone's storage cannot read a row of over 2 MB. */
export const APART_ROW_CHARS = 256 * 1024;

/**
 * Preferences on a string key-value storage: loaded whole at `open`, each value kept
 * as JSON so that booleans, numbers and strings come back with their type. A value that cannot
 * be read is left out rather than failing the start. Texts apart are kept raw in rows of
 * `APART_ROW_CHARS`, under a head row that counts them.
 */
export function keyValuePreferences(storage: KeyValueStorage): Preferences {
  return sharedPreferences(async () => {
    const keys = (await storage.getAllKeys()).filter((k) => k.startsWith(KEY_PREFIX));
    const initial: Record<string, PreferenceValue> = {};
    for (const [key, raw] of await readRows(storage, keys)) {
      const value = decode(raw);
      if (value !== undefined) initial[key.slice(KEY_PREFIX.length)] = value;
    }
    return new MemoryPreferencesStore(
      initial,
      (key, value) =>
        value === undefined
          ? storage.removeItem(KEY_PREFIX + key)
          : storage.setItem(KEY_PREFIX + key, JSON.stringify(value)),
      apartRows(storage),
    );
  });
}

/** The rows of `keys`; when one of them cannot be read (a row too large for the phone), the others one by one. */
async function readRows(
  storage: KeyValueStorage,
  keys: readonly string[],
): Promise<(readonly [string, string | null])[]> {
  try {
    return [...(await storage.multiGet(keys))];
  } catch {
    const rows: (readonly [string, string | null])[] = [];
    for (const key of keys) {
      try {
        rows.push(...(await storage.multiGet([key])));
      } catch {
        // this value is lost; the app starts without it
      }
    }
    return rows;
  }
}

function apartRows(storage: KeyValueStorage): ApartStorage {
  const head = (key: string) => APART_PREFIX + key;
  const row = (key: string, i: number) => `${APART_PREFIX}${key}#${i}`;
  const countOf = async (key: string) => {
    const [[, raw]] = await storage.multiGet([head(key)]);
    const count = raw === null ? NaN : Number(raw);
    return Number.isInteger(count) && count >= 0 ? count : null;
  };
  return {
    async read(key) {
      const count = await countOf(key);
      if (count === null) return undefined;
      const rows = await storage.multiGet(Array.from({ length: count }, (_, i) => row(key, i)));
      if (rows.some(([, text]) => text === null)) throw new Error(`${key}: a part of the text is missing`);
      return rows.map(([, text]) => text).join('');
    },
    async write(key, value) {
      const before = (await countOf(key)) ?? 0;
      const count = value === undefined ? 0 : Math.max(1, Math.ceil(value.length / APART_ROW_CHARS));
      if (value === undefined) await storage.removeItem(head(key));
      else {
        for (let i = 0; i < count; i++)
          await storage.setItem(row(key, i), value.slice(i * APART_ROW_CHARS, (i + 1) * APART_ROW_CHARS));
        await storage.setItem(head(key), String(count));
      }
      for (let i = count; i < before; i++) await storage.removeItem(row(key, i));
    },
    async keys(prefix) {
      // a text's head row is its key; its parts end in "#<n>"
      return (await storage.getAllKeys())
        .filter((k) => k.startsWith(APART_PREFIX + prefix) && !/#\d+$/.test(k))
        .map((k) => k.slice(APART_PREFIX.length));
    },
  };
}

function decode(raw: string | null): PreferenceValue | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string' ? v : undefined;
  } catch {
    return undefined;
  }
}
