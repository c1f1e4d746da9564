/**
 * The platform contracts as a script for a browser page (bundled by e2e/platformContract.e2e.ts):
 * the same cases the Node implementations pass under jest, run on the browser implementations.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { runContract, type ContractResult } from '../src/platform/__tests__/contractCase';
import { FILE_SYSTEM_CONTRACT } from '../src/platform/__tests__/fileSystemContract';
import { LIBRARY_STORE_CONTRACT, songRecord } from '../src/platform/__tests__/libraryStoreContract';
import { PREFERENCES_CONTRACT } from '../src/platform/__tests__/preferencesContract';
import { TAB_COORDINATOR_CONTRACT } from '../src/platform/__tests__/tabCoordinatorContract';
import { WRITE_LOCKS_CONTRACT } from '../src/platform/__tests__/writeLocksContract';
import { keyValuePreferences } from '../src/platform/keyValuePreferences';
import type { FileSystem } from '../src/platform/fileSystem';
import { OpfsFileSystem, type DirHandle, type FolderMount } from '../src/platform/web/opfsFileSystem';
import { WorkerFileSystem } from '../src/platform/web/workerFileSystem';
import { webTabCoordinator } from '../src/platform/web/webTabCoordinator';
import { webWriteLocks } from '../src/platform/web/webWriteLocks';
import { indexedDbLibraryStore } from '../src/platform/web/indexedDbLibraryStore';
import { refuseFilesByName, type RefuseMessage } from './refusedFiles';

export interface PlatformContractPage {
  fileSystem(): Promise<ContractResult[]>;
  /** The same cases under a mounted folder: a directory handle (here a folder of the private storage) at "/picked/Chosen". */
  mountedFileSystem(): Promise<ContractResult[]>;
  /** The same cases through the worker that lists and reads, as the app has it (plain and mounted). */
  workerFileSystem(): Promise<ContractResult[]>;
  mountedWorkerFileSystem(): Promise<ContractResult[]>;
  /** The page's own getFile() calls while the worker lists three files and reads one. */
  pageGetFilesInWorker(): Promise<number>;
  /** What the worker lists at "/picked/Same" before and after another folder of the same name is chosen. */
  switchedMount(): Promise<string[][]>;
  /** A listing and a read when the worker's script cannot be loaded. */
  lostWorker(): Promise<{ listed: string[]; bytes: number[] }>;
  preferences(): Promise<ContractResult[]>;
  writeLocks(): Promise<ContractResult[]>;
  tabCoordinator(): Promise<ContractResult[]>;
  libraryStore(): Promise<ContractResult[]>;
  /** What a database of the index's name that is something else opens as, and keeps after a write. */
  foreignLibraryStore(): Promise<{ before: number; after: string[] }>;
  /** What a second tab's store (another connection) reads of what the first wrote, at once. */
  twoTabsLibraryStore(): Promise<string[]>;
}

const refused = refuseFilesByName();
let pageGetFiles = 0;
const getFile = FileSystemFileHandle.prototype.getFile;
FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
  pageGetFiles++;
  return getFile.call(this);
};

/** The file system as the app has it in the browser: listings and reads in a worker of its own. */
function inWorker(mounts?: () => Promise<FolderMount[]>): { fs: WorkerFileSystem; worker: Worker } {
  const worker = new Worker('/file-worker.js');
  const none = async () => [];
  return { fs: new WorkerFileSystem(new OpfsFileSystem(mounts), mounts ?? none, worker), worker };
}

/** Runs the contract on `fs` in folders under `base`, with a second file system over the same storage. */
function contractUnder(base: string, fs: FileSystem, twin: FileSystem, workers: Worker[] = []) {
  const tell = (message: RefuseMessage) => workers.forEach((w) => w.postMessage(message));
  return runContract(FILE_SYSTEM_CONTRACT, async (index) => {
    const root = `${base}/case-${index}`;
    await fs.mkdirs(root);
    refused.clear();
    tell({ op: 'refuse' });
    return {
      fs,
      twin,
      root,
      breakStat: async (path, how) => {
        const name = path.slice(path.lastIndexOf('/') + 1);
        refused.set(name, how);
        tell({ op: 'refuse', name, how });
      },
    };
  });
}

async function chosenFolder(): Promise<() => Promise<FolderMount[]>> {
  const chosen = await (await navigator.storage.getDirectory()).getDirectoryHandle('chosen-folder', { create: true });
  return async () => [{ path: '/picked/Chosen', handle: chosen as unknown as DirHandle }];
}

const page: PlatformContractPage = {
  fileSystem() {
    return contractUnder('/contract', new OpfsFileSystem(), new OpfsFileSystem());
  },
  async mountedFileSystem() {
    const mount = await chosenFolder();
    return contractUnder('/picked/Chosen', new OpfsFileSystem(mount), new OpfsFileSystem(mount));
  },
  workerFileSystem() {
    const [one, two] = [inWorker(), inWorker()];
    return contractUnder('/contract-worker', one.fs, two.fs, [one.worker, two.worker]);
  },
  async mountedWorkerFileSystem() {
    const mount = await chosenFolder();
    const [one, two] = [inWorker(mount), inWorker(mount)];
    return contractUnder('/picked/Chosen/worker', one.fs, two.fs, [one.worker, two.worker]);
  },
  async pageGetFilesInWorker() {
    const { fs } = inWorker();
    const root = '/contract-off-page';
    await fs.mkdirs(root);
    for (const name of ['a.mp3', 'b.mp3', 'c.mp3']) {
      const writer = await fs.openWrite(`${root}/${name}`);
      await writer.write(new Uint8Array(100));
      await writer.close();
    }
    const before = pageGetFiles;
    await fs.listWithStats(root);
    await fs.read(`${root}/b.mp3`, 0, 10);
    return pageGetFiles - before;
  },
  async switchedMount() {
    const root = await navigator.storage.getDirectory();
    const folders: DirHandle[] = [];
    for (const [at, file] of [
      ['switch-one', 'one.mp3'],
      ['switch-two', 'two.mp3'],
    ]) {
      const d = await root.getDirectoryHandle(at, { create: true });
      await (await (await d.getFileHandle(file, { create: true })).createWritable()).close();
      folders.push(d as unknown as DirHandle);
    }
    let chosen = folders[0];
    const mount = async () => [{ path: '/picked/Same', handle: chosen }];
    const { fs } = inWorker(mount);
    const names = async () => (await fs.listWithStats('/picked/Same')).map((e) => e.name);
    const before = await names();
    chosen = folders[1];
    fs.forgetFolders('/picked');
    return [before, await names()];
  },
  async lostWorker() {
    // a worker whose script is not there: the page lists and reads itself
    const fs = new WorkerFileSystem(new OpfsFileSystem(), async () => [], new Worker('/no-such-worker.js'));
    const root = '/contract-lost';
    await fs.mkdirs(root);
    const writer = await fs.openWrite(`${root}/a.mp3`);
    await writer.write(new Uint8Array([1, 2, 3, 4]));
    await writer.close();
    const listed = (await fs.listWithStats(root)).map((e) => `${e.name}:${e.size}`);
    const bytes = Array.from(await fs.read(`${root}/a.mp3`, 1, 2));
    return { listed, bytes };
  },
  preferences() {
    return runContract(PREFERENCES_CONTRACT, async (index) => ({
      reopen: () => keyValuePreferences(AsyncStorage),
      key: (name) => `case-${index}-${name}`,
    }));
  },
  libraryStore() {
    return runContract(LIBRARY_STORE_CONTRACT, async (index) => ({
      opener: indexedDbLibraryStore(indexedDB, `contract-index-${index}`),
    }));
  },
  async foreignLibraryStore() {
    const name = 'contract-foreign-index';
    await new Promise<void>((resolve, reject) => {
      const r = indexedDB.open(name, 7);
      r.onupgradeneeded = () => r.result.createObjectStore('notes').put('someone else', 'x');
      r.onsuccess = () => (r.result.close(), resolve());
      r.onerror = () => reject(r.error);
    });
    const store = await indexedDbLibraryStore(indexedDB, name).open(1);
    let before = 0;
    await store.readKeys((piece) => (before += piece.length));
    await store.write([songRecord('/m/a.mp3')], []);
    await store.close();
    const again = await indexedDbLibraryStore(indexedDB, name).open(1);
    const after: string[] = [];
    await again.readKeys((piece) => after.push(...piece.map((k) => k.path)));
    await again.close();
    return { before, after };
  },
  async twoTabsLibraryStore() {
    const name = 'contract-two-tabs-index';
    const [one, two] = await Promise.all([
      indexedDbLibraryStore(indexedDB, name).open(1),
      indexedDbLibraryStore(indexedDB, name).open(1),
    ]);
    await one.write([songRecord('/m/a.mp3'), songRecord('/m/b.mp3')], []);
    const seen: string[] = [];
    await two.readKeys((piece) => seen.push(...piece.map((k) => k.path)));
    await Promise.all([one.close(), two.close()]);
    return seen.sort();
  },
  writeLocks() {
    // two users of the page's one lock manager, as two tabs of the app share theirs
    return runContract(WRITE_LOCKS_CONTRACT, async (index) => ({
      locks: webWriteLocks(navigator.locks),
      other: webWriteLocks(navigator.locks),
      name: (part) => `case-${index}${part}`,
    }));
  },
  tabCoordinator() {
    // coordinators of one page share its lock manager and channels as the app's tabs share the origin's
    return runContract(TAB_COORDINATOR_CONTRACT, async (index) => ({
      open: () => webTabCoordinator({ namespace: `case-${index}` }),
    }));
  },
};

(globalThis as unknown as { platformContract: PlatformContractPage }).platformContract = page;
