import { MemoryPreferencesStore, sharedPreferences } from './memoryPreferences';
import type { PreferenceValue, Preferences } from './preferences';

/** The subset of AsyncStorage the app uses. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Prefix of every key the app stores, so that its keys stand apart in a shared store (localStorage). */
export const KEY_PREFIX = 'vantaro:';

/**
 * Preferences on a string key-value storage: loaded whole at `open`, each value kept
 * as JSON so that booleans, numbers and strings come back with their type.
 */
export function keyValuePreferences(storage: KeyValueStorage): Preferences {
  return sharedPreferences(async () => {
    const keys = (await storage.getAllKeys()).filter((k) => k.startsWith(KEY_PREFIX));
    const initial: Record<string, PreferenceValue> = {};
    for (const [key, raw] of await storage.multiGet(keys)) {
      const value = decode(raw);
      if (value !== undefined) initial[key.slice(KEY_PREFIX.length)] = value;
    }
    return new MemoryPreferencesStore(initial, (key, value) =>
      value === undefined
        ? storage.removeItem(KEY_PREFIX + key)
        : storage.setItem(KEY_PREFIX + key, JSON.stringify(value)),
    );
  });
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
