import type { BrowserContext, Page } from 'playwright-core';

import { LIBRARY_INDEX_VERSION } from '../src/library/libraryIndex';
import { LIBRARY_INDEX_DATABASE } from '../src/platform/web/indexedDbLibraryStore';
import { buildTag, type Id3TagFields } from '../src/utils/id3Writer';
import { openApp } from './browser';
import { browserHarness } from './harness';
import { answerFolderPicker, chooseFolder, PICKED_NAME } from './pickedFolder';
import { writePhoneFile } from './phoneFiles';

// The library's index in IndexedDB, on real files of the private storage and of a chosen folder:
// restarts after the folder changed, an index that is not this one, and two tabs on one index.

const SAVE_DIR = '/storage/emulated/0/Music/Orvessa';
const MP3_FRAME = Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0]);

const h = browserHarness({ maxSeconds: 4 });

function song(tags: Partial<Id3TagFields>, padding = 0): Buffer {
  const tag = buildTag({ title: '', artist: '', album: '', lyrics: '', syncLyrics: '', ...tags });
  return Buffer.concat([tag, Buffer.alloc(padding), MP3_FRAME]);
}

async function titles(page: Page): Promise<string[]> {
  return (await page.getByTestId('library-row-title').allInnerTexts()).map((t) => t.trim()).sort();
}

async function showsTitles(page: Page, expected: string[]): Promise<void> {
  await page.waitForFunction(
    (want) =>
      JSON.stringify(
        [...document.querySelectorAll('[data-testid="library-row-title"]')].map((t) => t.textContent).sort(),
      ) === JSON.stringify(want),
    [...expected].sort(),
    { timeout: 30_000 },
  );
}

async function openLibrary(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '내 음악' }).click();
  await page.getByTestId('library-screen').waitFor();
}

/** "새로고침": files written into the private storage from outside the app are listed. */
async function refresh(page: Page): Promise<void> {
  await page.getByRole('button', { name: '새로고침' }).click();
}

/** The paths the index holds, read from IndexedDB as another tab would. */
function indexedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(name);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const r = db.transaction('songs').objectStore('songs').getAllKeys();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    db.close();
    return (keys as string[]).map((k) => k.slice(k.lastIndexOf('/') + 1)).sort();
  }, LIBRARY_INDEX_DATABASE);
}

/** Gives the index's record of `name` another title, as a tag read would never give it. */
function markInIndex(page: Page, name: string, title: string): Promise<void> {
  return page.evaluate(
    async ({ db: dbName, file, to }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(dbName);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const tx = db.transaction('songs', 'readwrite');
      const store = tx.objectStore('songs');
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        const r = store.getAllKeys();
        r.onsuccess = () => resolve(r.result);
      });
      const key = keys.find((k) => String(k).endsWith(`/${file}`))!;
      const record = await new Promise<Record<string, unknown>>((resolve) => {
        const r = store.get(key);
        r.onsuccess = () => resolve(r.result);
      });
      store.put({ ...record, title: to });
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    },
    { db: LIBRARY_INDEX_DATABASE, file: name, to: title },
  );
}

/** Until the index holds these files (it writes a batch a moment after the reads). */
async function indexHolds(page: Page, names: string[]): Promise<void> {
  for (;;) {
    if (JSON.stringify(await indexedPaths(page)) === JSON.stringify([...names].sort())) return;
    await page.waitForTimeout(100);
  }
}

async function newTab(context: BrowserContext): Promise<Page> {
  return context.newPage();
}

describe('the library index in the browser', () => {
  test('a restart names known files from the index at once; added, removed and renamed files are taken in', async () => {
    const page = await h.newPage();
    await openApp(page, h.server.url);
    for (const [name, title] of [
      ['a.mp3', 'Alpha'],
      ['b.mp3', 'Bravo'],
      ['c.mp3', 'Charlie'],
    ])
      await writePhoneFile(page, `${SAVE_DIR}/${name}`, song({ title, artist: 'Band' }));
    await openLibrary(page);
    await refresh(page);
    await showsTitles(page, ['Alpha', 'Bravo', 'Charlie']);
    await indexHolds(page, ['a.mp3', 'b.mp3', 'c.mp3']);
    // a title no read of the file gives: the row shows it only when it is named from the index
    await markInIndex(page, 'a.mp3', 'Alpha from the index');

    // while the app is away: one file added, one removed, one renamed
    await writePhoneFile(page, `${SAVE_DIR}/d.mp3`, song({ title: 'Delta', artist: 'Band' }));
    await page.evaluate(async (dir) => {
      let folder = await navigator.storage.getDirectory();
      for (const part of dir.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(part);
      await folder.removeEntry('b.mp3');
      const moved = (await folder.getFileHandle('c.mp3')) as unknown as { move(name: string): Promise<void> };
      await moved.move('c2.mp3');
    }, SAVE_DIR);
    await page.reload();
    await page.getByRole('tab', { name: '검색' }).waitFor();
    await openLibrary(page);
    // the known file named from the index without a read, the others read
    await showsTitles(page, ['Alpha from the index', 'Charlie', 'Delta']);
    await indexHolds(page, ['a.mp3', 'c2.mp3', 'd.mp3']);
  });

  test('a tag rewritten in a chosen folder with its size and time kept shows its new values after a restart', async () => {
    const page = await h.newPage();
    await answerFolderPicker(page);
    await openApp(page, h.server.url);
    await chooseFolder(page);
    const path = `/${PICKED_NAME}/Song.mp3`;
    await writePhoneFile(page, path, song({ title: 'Old title', artist: 'Band', lyrics: 'old' }, 100));
    await openLibrary(page);
    await showsTitles(page, ['Old title']);
    await indexHolds(page, ['Song.mp3']);

    // another program retags it in place (same length); its time is kept as it was (stood in for
    // by the index's record taking the file's new time)
    await writePhoneFile(page, path, song({ title: 'New title', artist: 'Band', lyrics: 'new!' }, 99));
    await page.evaluate(
      async ({ name, folder }) => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
        const file = await (await dir.getFileHandle('Song.mp3')).getFile();
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const r = indexedDB.open(name);
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        const store = db.transaction('songs', 'readwrite').objectStore('songs');
        const keys = await new Promise<IDBValidKey[]>((resolve) => {
          const r = store.getAllKeys();
          r.onsuccess = () => resolve(r.result);
        });
        const record = await new Promise<Record<string, unknown>>((resolve) => {
          const r = store.get(keys[0]);
          r.onsuccess = () => resolve(r.result);
        });
        await new Promise((resolve) => {
          const r = store.put({ ...record, size: file.size, modifiedMs: file.lastModified });
          r.onsuccess = resolve;
        });
        db.close();
      },
      { name: LIBRARY_INDEX_DATABASE, folder: PICKED_NAME },
    );
    await page.reload();
    await page.getByRole('dialog', { name: '앱 권한 안내' }).waitFor();
    await page.getByRole('button', { name: '권한 허용하기' }).click();
    await openLibrary(page);
    // the file's size and time are those the index holds: only the check of its fingerprint, after
    // the rows show, finds the new tag
    await showsTitles(page, ['New title']);
  });

  test('an index that is not this one, or of an older version, is made anew from the files; the old tag cache file goes', async () => {
    const page = await h.newPage();
    await openApp(page, h.server.url);
    await writePhoneFile(page, `${SAVE_DIR}/a.mp3`, song({ title: 'Alpha', artist: 'Band' }));
    await writePhoneFile(page, '/tmp/library-tags.json', Buffer.from('{"format":"vantaro-library-tags","version":1,"entries":[]}'));
    // an unfinished copy an interrupted write of that file left
    await writePhoneFile(page, '/tmp/library-tags.json.k3x9.part', Buffer.alloc(64 * 1024, 0x7b));
    // someone else's database under the index's name, at an older version
    await page.evaluate(
      async ({ name, version }) => {
        await new Promise((resolve, reject) => {
          const r = indexedDB.deleteDatabase(name);
          r.onsuccess = resolve;
          r.onerror = () => reject(r.error);
        });
        await new Promise<void>((resolve, reject) => {
          const r = indexedDB.open(name, version);
          r.onupgradeneeded = () => r.result.createObjectStore('songs').put({ title: 'Stale' }, 'x');
          r.onsuccess = () => (r.result.close(), resolve());
          r.onerror = () => reject(r.error);
        });
      },
      { name: LIBRARY_INDEX_DATABASE, version: LIBRARY_INDEX_VERSION - 1 },
    );
    await page.reload();
    await page.getByRole('tab', { name: '검색' }).waitFor();
    await openLibrary(page);
    await showsTitles(page, ['Alpha']);
    await indexHolds(page, ['a.mp3']);
    const temp = await page.evaluate(async () => {
      const names: string[] = [];
      const root = await navigator.storage.getDirectory();
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      if (!names.includes('tmp')) return [];
      const tmp = await root.getDirectoryHandle('tmp');
      const inTmp: string[] = [];
      for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) inTmp.push(name);
      return inTmp;
    });
    expect(temp.filter((name) => name.startsWith('library-tags.json'))).toEqual([]);
  });

  test('two tabs on one index: a tab opened later names every row from what the first read', async () => {
    const first = await h.newPage();
    await openApp(first, h.server.url);
    for (let i = 0; i < 6; i++) await writePhoneFile(first, `${SAVE_DIR}/${i}.mp3`, song({ title: `노래 ${i}`, artist: 'Band' }));
    await openLibrary(first);
    await refresh(first);
    const all = Array.from({ length: 6 }, (_, i) => `노래 ${i}`);
    await showsTitles(first, all);
    await indexHolds(first, Array.from({ length: 6 }, (_, i) => `${i}.mp3`));
    await markInIndex(first, '0.mp3', '색인의 제목');
    const second = await newTab(first.context());
    second.on('pageerror', (e) => h.errors.push(e.message));
    await openApp(second, h.server.url);
    await openLibrary(second);
    // every row named from the index the first tab filled: none read again
    await showsTitles(second, ['색인의 제목', ...all.slice(1)]);
    expect(await titles(first)).toEqual([...all].sort());
  });
});
