/*
 * Runs the shared platform contract cases against the browser implementations in one Chromium page
 * and reports them as jest tests. The setup hook does the browser work once: it serves a temporary
 * folder holding an empty page and the worker's script, loads the bundled contract page script,
 * then runs the suites one after another and keeps their results in the variables below. The tests
 * only look results up. Case names come from the contract lists imported here, outcomes from the
 * same lists run in the page, so the two are matched by name, and a null failure means the case
 * passed.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startLocalServer, type LocalServer } from '../server/createServer';
import type { ContractResult } from '../src/platform/__tests__/contractCase';
import { FILE_SYSTEM_CONTRACT } from '../src/platform/__tests__/fileSystemContract';
import { LIBRARY_STORE_CONTRACT } from '../src/platform/__tests__/libraryStoreContract';
import { PREFERENCES_CONTRACT } from '../src/platform/__tests__/preferencesContract';
import { TAB_COORDINATOR_CONTRACT } from '../src/platform/__tests__/tabCoordinatorContract';
import { WRITE_LOCKS_CONTRACT } from '../src/platform/__tests__/writeLocksContract';
import { makeTempDir, removeTempDir } from '../src/testing/tempDir';
import { E2E_PORT, launchBrowser, openPhonePage } from './browser';
import { pageScript } from './scriptPage';
import type { PlatformContractPage } from './platformContractPage';

let server: LocalServer;
let browser: Browser;
let page: Page;
let pageDir: string;
/**
 * Handed to openPhonePage and shared by the whole run; the last test expects it to be still empty.
 */
const errors: string[] = [];
let fileSystem: Map<string, string | null>;
let mounted: Map<string, string | null>;
let inWorker: Map<string, string | null>;
let mountedInWorker: Map<string, string | null>;
let lostWorker: { listed: string[]; bytes: number[] };
let pageGetFilesInWorker: number;
let switchedMount: string[][];
/** Names of the entries the mounted run left in the folder that stands in for the chosen one, and at the root. */
let leftIn: { chosen: string[]; root: string[] };
let preferences: Map<string, string | null>;
let writeLocks: Map<string, string | null>;
let tabCoordinator: Map<string, string | null>;
let libraryStore: Map<string, string | null>;
let foreignLibraryStore: { before: number; after: string[] };
let twoTabsLibraryStore: string[];

/**
 * Keyed by case name, so names must differ within one contract: of two equal ones the later result
 * would hide the earlier. A case that did not run gives undefined, which toBeNull refuses just as
 * it refuses a failure text.
 */
const byName = (results: ContractResult[]) => new Map(results.map((r) => [r.name, r.failure]));

beforeAll(async () => {
  // An empty page of the server's own origin: the Origin Private File System needs a secure origin.
  pageDir = await makeTempDir('vantaro-contract-page-');
  await fsp.writeFile(path.join(pageDir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>contract</title>');
  // The name must stay the one the page script passes to new Worker, "/file-worker.js"; under
  // another name the worker runs would have no script to load.
  await fsp.writeFile(path.join(pageDir, 'file-worker.js'), await pageScript('contractFileWorker.ts'));
  server = await startLocalServer({ host: '127.0.0.1', port: E2E_PORT, webDir: pageDir });
  browser = await launchBrowser();
  page = await openPhonePage(browser, errors);
  await page.goto(`${server.url}/`);
  // Added after the navigation, because loading a page discards the globals of the one before, and
  // run needs globalThis.platformContract.
  await page.addScriptTag({ content: await pageScript('platformContractPage.ts') });
  // Only the method's name goes into the page and only its serialized result comes back; the
  // function passed to evaluate cannot see variables of this process.
  const run = <K extends keyof PlatformContractPage>(which: K) =>
    page.evaluate<unknown, K>(
      (name) => (globalThis as unknown as { platformContract: PlatformContractPage }).platformContract[name](),
      which,
    ) as ReturnType<PlatformContractPage[K]>;
  // The runs are awaited one by one because they share state in the page: one table of refused
  // file names, cleared at the start of a case, and one counter of getFile calls. Side by side
  // they would disturb each other.
  fileSystem = byName(await run('fileSystem'));
  mounted = byName(await run('mountedFileSystem'));
  inWorker = byName(await run('workerFileSystem'));
  mountedInWorker = byName(await run('mountedWorkerFileSystem'));
  pageGetFilesInWorker = await run('pageGetFilesInWorker');
  switchedMount = await run('switchedMount');
  lostWorker = await run('lostWorker');
  // Has to follow the mounted runs: they create "chosen-folder", and getDirectoryHandle without
  // the create option rejects when the folder is missing.
  leftIn = await page.evaluate(async () => {
    const names = async (d: FileSystemDirectoryHandle) => {
      const out: string[] = [];
      for await (const key of (d as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(key);
      return out.sort();
    };
    const root = await navigator.storage.getDirectory();
    return { chosen: await names(await root.getDirectoryHandle('chosen-folder')), root: await names(root) };
  });
  preferences = byName(await run('preferences'));
  writeLocks = byName(await run('writeLocks'));
  tabCoordinator = byName(await run('tabCoordinator'));
  libraryStore = byName(await run('libraryStore'));
  foreignLibraryStore = await run('foreignLibraryStore');
  twoTabsLibraryStore = await run('twoTabsLibraryStore');
});

afterAll(async () => {
  // The optional calls let the cleanup go on when the setup failed before the browser or the
  // server existed.
  await browser?.close();
  await server?.close();
  await removeTempDir(pageDir);
});

describe('OpfsFileSystem in Chromium keeps the FileSystem contract', () => {
  // The table of names is built while the tests are being collected, before beforeAll has run, so
  // the maps may be read only inside the test bodies.
  test.each(FILE_SYSTEM_CONTRACT.map((c) => c.name))('%s', (name) => {
    expect(fileSystem.get(name)).toBeNull();
  });
});

describe('the file system with its listings and reads in a worker keeps the same contract', () => {
  test.each(FILE_SYSTEM_CONTRACT.map((c) => c.name))('%s', (name) => {
    expect(inWorker.get(name)).toBeNull();
  });

  test.each(FILE_SYSTEM_CONTRACT.map((c) => c.name))('over a mounted folder: %s', (name) => {
    expect(mountedInWorker.get(name)).toBeNull();
  });

  test('the listing and the read are done in the worker: the page asks the storage for no File', () => {
    // The number is a difference of the page's getFile counter around one listing and one read. A
    // worker has its own globals, so its calls do not pass through the counting method of the
    // page.
    expect(pageGetFilesInWorker).toBe(0);
  });

  test('another folder chosen under the same name is the one the worker lists from then on', () => {
    // Both folders are mounted at "/picked/Same"; between the two listings the page swaps the
    // handle and calls forgetFolders.
    expect(switchedMount).toEqual([['one.mp3'], ['two.mp3']]);
  });

  test('without its worker (the script cannot be loaded) the page lists and reads itself', () => {
    // The file holds the bytes 1, 2, 3, 4: the listing shows size 4, and reading 2 bytes from
    // offset 1 gives 2 and 3.
    expect(lostWorker).toEqual({ listed: ['a.mp3:4'], bytes: [2, 3] });
  });
});

describe('the browser write locks (Web Locks) keep the write locks contract', () => {
  test.each(WRITE_LOCKS_CONTRACT.map((c) => c.name))('%s', (name) => {
    expect(writeLocks.get(name)).toBeNull();
  });
});

describe('the browser tab coordinator (Web Locks and a BroadcastChannel) keeps the tab coordinator contract', () => {
  test.each(TAB_COORDINATOR_CONTRACT.map((c) => c.name))('%s', (name) => {
    expect(tabCoordinator.get(name)).toBeNull();
  });
});

describe('OpfsFileSystem over a mounted directory handle (a chosen folder) keeps the same contract', () => {
  test.each(FILE_SYSTEM_CONTRACT.map((c) => c.name))('%s', (name) => {
    expect(mounted.get(name)).toBeNull();
  });

  test('its files live in the handed-in folder, none under a "picked" folder of the private storage', () => {
    // The filter leaves out the "worker" folder, which the mounted worker run makes in the same
    // place for its own cases.
    expect(leftIn.chosen.filter((n) => n.startsWith('case-')).length).toBeGreaterThan(0);
    expect(leftIn.root).not.toContain('picked');
  });
});

describe('the library index in IndexedDB keeps the library store contract', () => {
  test.each(LIBRARY_STORE_CONTRACT.map((c) => c.name))('%s', (name) => {
    expect(libraryStore.get(name)).toBeNull();
  });

  test("a database of the index's name that is something else is made anew, empty, and keeps what is written", () => {
    // The page first makes a database of that name at version 7 with a "notes" store. Zero keys
    // are read on opening it as the index, and the one path written is read back after closing and
    // reopening.
    expect(foreignLibraryStore).toEqual({ before: 0, after: ['/m/a.mp3'] });
  });

  test("two tabs' connections share one index: what one writes, the other reads at once", () => {
    expect(twoTabsLibraryStore).toEqual(['/m/a.mp3', '/m/b.mp3']);
  });
});

describe('the browser preferences (AsyncStorage on localStorage) keep the preferences contract', () => {
  test.each(PREFERENCES_CONTRACT.map((c) => c.name))('%s', (name) => {
    expect(preferences.get(name)).toBeNull();
  });

  test('the page raised no error', () => {
    expect(errors).toEqual([]);
  });
});
