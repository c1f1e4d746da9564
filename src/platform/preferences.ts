export type PreferenceValue = boolean | number | string;

/**
 * The loaded key-value store. Reads are synchronous from memory; writes update
 * memory at once and resolve when the value has reached persistent storage.
 */
export interface PreferencesStore {
  getBool(key: string): boolean | undefined;
  getNumber(key: string): number | undefined;
  getString(key: string): string | undefined;
  has(key: string): boolean;
  setBool(key: string, value: boolean): Promise<void>;
  setNumber(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * A large text kept apart from the values above: never loaded at open (so its size cannot stop
   * the start) and read only when asked for; undefined when there is none.
   */
  readApart(key: string): Promise<string | undefined>;
  /** Stores a text apart (undefined removes it); resolves when it is persisted. */
  writeApart(key: string, value: string | undefined): Promise<void>;
  /** The keys of the texts apart that begin with `prefix`, as the storage has them now (another tab's included). */
  listApart(prefix: string): Promise<string[]>;
}

/** Where a store keeps its texts apart. */
export interface ApartStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string | undefined): Promise<void>;
  keys(prefix: string): Promise<string[]>;
}

export interface Preferences {
  /** Loads the store once; every call resolves to the same shared handle. */
  open(): Promise<PreferencesStore>;
}
