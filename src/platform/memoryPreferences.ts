import type { ApartStorage, PreferenceValue, Preferences, PreferencesStore } from './preferences';

/** Texts apart in a Map, for a store that lives as long as the process. */
export function memoryApartStorage(): ApartStorage {
  const texts = new Map<string, string>();
  return {
    read: async (key) => texts.get(key),
    write: async (key, value) => {
      if (value === undefined) texts.delete(key);
      else texts.set(key, value);
    },
    keys: async (prefix) => [...texts.keys()].filter((key) => key.startsWith(prefix)),
  };
}

/**
 * A store kept in a Map. `persist` receives every change (key, value or undefined for
 * a removal); the platform adapters use it to write through to their storage.
 */
export class MemoryPreferencesStore implements PreferencesStore {
  private readonly values: Map<string, PreferenceValue>;

  constructor(
    initial: Record<string, PreferenceValue> = {},
    private readonly persist: (key: string, value: PreferenceValue | undefined) => Promise<void> = async () => {},
    private readonly apart: ApartStorage = memoryApartStorage(),
  ) {
    this.values = new Map(Object.entries(initial));
  }

  has(key: string): boolean {
    return this.values.has(key);
  }
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getNumber(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }
  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }
  setNumber(key: string, value: number): Promise<void> {
    return this.set(key, value);
  }
  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(key, undefined);
  }
  readApart(key: string): Promise<string | undefined> {
    return this.apart.read(key);
  }
  writeApart(key: string, value: string | undefined): Promise<void> {
    return this.apart.write(key, value);
  }
  listApart(prefix: string): Promise<string[]> {
    return this.apart.keys(prefix);
  }
  /** A copy of every key and value. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }

  private set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    return this.persist(key, value);
  }
}

/** Hands out one shared store, made by `load` on the first `open`. */
export function sharedPreferences(load: () => Promise<PreferencesStore>): Preferences {
  let handle: Promise<PreferencesStore> | null = null;
  return {
    open() {
      handle ??= load();
      return handle;
    },
  };
}
