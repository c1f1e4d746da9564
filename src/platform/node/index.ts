import { EventEmitter } from 'node:events';
import { promises as fsp } from 'node:fs';

import type { BackgroundAudioConfig } from '../backgroundAudio';
import type { FileSystem } from '../fileSystem';
import { fetchHttp } from '../fetchHttp';
import { noFileTransfer, type FileTransfer } from '../fileTransfer';
import type { LifecycleState } from '../lifecycle';
import { memoryApartStorage, MemoryPreferencesStore, sharedPreferences } from '../memoryPreferences';
import { installPlatform, type Platform } from '../platform';
import type { ApartStorage, PreferenceValue } from '../preferences';
import type { NameRule } from '../sameName';
import { singleTab, type TabCoordinator } from '../tabCoordinator';
import { inProcessWriteLocks } from '../writeLocks';
import { ControllableConnectivity } from './controllableConnectivity';
import { ControllablePermissions } from './controllablePermissions';
import { FakeAudioEngine } from './fakeAudioEngine';
import { NodeFileSystem } from './nodeFileSystem';
import { nodeLibraryStore } from './nodeLibraryStore';

export { ControllableConnectivity } from './controllableConnectivity';
export { ControllablePermissions } from './controllablePermissions';
export { FakeAudioEngine } from './fakeAudioEngine';
export { NodeFileSystem } from './nodeFileSystem';
export { nodeLibraryStore } from './nodeLibraryStore';
export { outsideFileAt } from './outsideFileAt';

export interface NodePlatformOptions {
  /** Seeds the preferences store. */
  preferences?: Record<string, PreferenceValue>;
  /** Keeps the preferences in this JSON file (read at open, rewritten on each change). */
  preferencesFile?: string;
  /** Answers of the permission queries; every permission is granted when omitted. */
  permissions?: ControllablePermissions;
  /** Answers of the folder picker, one per call; null means cancelled. */
  pickedFolders?: (string | null | Error)[];
  /** Makes the background audio initialisation fail with this error. */
  backgroundAudioError?: Error;
  /** Where the temporary folder is; the system's by default. */
  tempDir?: string;
  /** The file system to install; a NodeFileSystem on the temporary folder by default. */
  fs?: FileSystem;
  /**
   * How the default file system compares names: `folded` by default, as the phone's storage does
   * (the app's rules are tested here as they run there); `exact` as the browser's private storage.
   */
  nameRule?: NameRule;
  /** Import and export as a test drives them; absent by default, as on the phone. */
  fileTransfer?: FileTransfer;
  /** The connection the test switches; online by default. */
  connectivity?: ControllableConnectivity;
  /** This process's tab; one of several a test opens on one `InProcessTabs` stands for a browser tab. */
  tabs?: TabCoordinator;
  /** The SQLite file of the library's index; one in memory by default. */
  indexFile?: string;
}

/** What a Node platform exposes to the script or test that installed it. */
export interface NodePlatform extends Platform {
  permissions: ControllablePermissions;
  /** The audio engine, whose clock the test moves. */
  audioEngine: FakeAudioEngine;
  connectivity: ControllableConnectivity;
  /** Every debug-log line, in order. */
  logLines: string[];
  /** URLs handed to the URL launcher. */
  openedUrls: string[];
  /** Configurations passed to the background audio initialisation. */
  audioConfigs: BackgroundAudioConfig[];
  /** Sends a lifecycle change to every listener. */
  emitLifecycle(state: LifecycleState): void;
}

/** Installs node:fs, the global fetch and in-memory devices as the platform. */
export function installNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const events = new EventEmitter();
  const logLines: string[] = [];
  const openedUrls: string[] = [];
  const audioConfigs: BackgroundAudioConfig[] = [];
  const picks = [...(options.pickedFolders ?? [])];
  const all = ['storage', 'audio', 'notification', 'allFiles'] as const;

  const fs = options.fs ?? new NodeFileSystem(options.tempDir, undefined, options.nameRule ?? 'folded');
  const p: NodePlatform = {
    fs,
    preferences: sharedPreferences(async () => {
      const file = options.preferencesFile;
      let initial: Record<string, PreferenceValue> = { ...options.preferences };
      if (file) {
        try {
          initial = { ...initial, ...JSON.parse(await fsp.readFile(file, 'utf8')) };
        } catch {
          // a missing or unreadable file starts an empty store
        }
      }
      const write = file ? oneWriteAtATime(file) : null;
      const store: MemoryPreferencesStore = new MemoryPreferencesStore(
        initial,
        async () => {
          await write?.(() => JSON.stringify(store.snapshot(), null, 2));
        },
        file ? fileApartStorage(`${file}.apart.json`) : memoryApartStorage(),
      );
      return store;
    }),
    http: fetchHttp(globalThis.fetch as never),
    permissions: options.permissions ?? new ControllablePermissions(Object.fromEntries(all.map((k) => [k, 'granted']))),
    folderPicker: {
      async pick() {
        const next = picks.shift();
        if (next instanceof Error) throw next;
        return next ?? null;
      },
      describe: (path) => path,
      needsAccess: async () => false,
      requestAccess: async () => true,
      isAppPrivate: () => false,
      whenAccessible: async () => undefined,
    },
    urlLauncher: {
      canOpen: async () => true,
      open: async (url) => {
        openedUrls.push(url);
      },
    },
    lifecycle: {
      subscribe(listener) {
        events.on('state', listener);
        return () => events.off('state', listener);
      },
    },
    log: { log: (line) => logLines.push(line) },
    backgroundAudio: {
      async init(config) {
        audioConfigs.push(config);
        if (options.backgroundAudioError) throw options.backgroundAudioError;
      },
    },
    audioEngine: new FakeAudioEngine(fs),
    fileTransfer: options.fileTransfer ?? noFileTransfer,
    writeLocks: inProcessWriteLocks(),
    connectivity: options.connectivity ?? new ControllableConnectivity(),
    tabs: options.tabs ?? singleTab(),
    libraryStore: nodeLibraryStore(options.indexFile),
    logLines,
    openedUrls,
    audioConfigs,
    emitLifecycle: (state) => events.emit('state', state),
  };
  installPlatform(p);
  return p;
}

/** Texts apart in one JSON file beside the preferences file, read at each look-up. */
function fileApartStorage(file: string): ApartStorage {
  const all = async (): Promise<Record<string, string>> => {
    try {
      return JSON.parse(await fsp.readFile(file, 'utf8'));
    } catch {
      return {};
    }
  };
  const write = oneWriteAtATime(file);
  return {
    read: async (key) => (await all())[key],
    keys: async (prefix) => Object.keys(await all()).filter((key) => key.startsWith(prefix)),
    write: (key, value) =>
      write(async () => {
        const texts = await all();
        if (value === undefined) delete texts[key];
        else texts[key] = value;
        return JSON.stringify(texts);
      }),
  };
}

/**
 * Writes `file` one write after another, each whole or not at all (a side file renamed over it): two
 * at once would leave the older text, or the two mixed, and a reader could find it half-written.
 */
function oneWriteAtATime(file: string): (text: () => string | Promise<string>) => Promise<void> {
  let last: Promise<unknown> = Promise.resolve();
  return (text) => {
    const done = last.then(async () => {
      await fsp.writeFile(`${file}.writing`, await text());
      await fsp.rename(`${file}.writing`, file);
    });
    last = done.catch(() => {});
    return done;
  };
}
