/**
 * Albums at scale: 10,000 songs in 1,000 albums (every tenth a compilation), each album with its own
 * JPEG cover, each figure against a baseline measured in the same run:
 * - the real exported app in Chromium, "내 음악" opened on a first start (no index) and after a
 *   restart: the album grid's first covers drawn ("앨범" tapped at once) against the song list's
 *   first rows named from their tags (target <= 1.5), and the tag reads of the whole first start
 *   with the grid open, per file (target 1: the grouping reads nothing of its own);
 * - the library under Node on the same songs: the tag pass with the groups following it against
 *   the pass alone (target about 1), every file read once; then one song's album changed through
 *   the one writer and announced as an edit: the groups' work and the two lists drawn again
 *   against grouping every row anew (target: a small fraction), which albums and rows are new
 *   values after it (target: the two albums, the one row), and the files read (target 0).
 *
 *   npx tsx bench/libraryAlbums.bench.ts           (PART=browser or PART=node for one of them)
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import type { AlbumGroup, ArtistGroup } from '../src/library/libraryGroups';
import { LibraryGroups } from '../src/library/libraryGroups';
import { LibraryModel } from '../src/library/LibraryModel';
import type { LocalSong } from '../src/library/localSong';
import { SharedLibrary } from '../src/library/sharedLibrary';
import { installNodePlatform, NodeFileSystem } from '../src/platform/node';
import { SettingsService } from '../src/services/settingsService';
import { Id3Reader } from '../src/utils/id3Reader';
import { buildTag, Id3Writer } from '../src/utils/id3Writer';
import { ALBUM_FILE_NAME, albumSongTags } from './albumLibrary';
import {
  forgetLibraryIndex,
  GET_FILE_METER,
  median,
  meterFileWorker,
  originPage,
  settleLibraryPage,
  startBrowserBench,
  WORKER_COUNTS,
} from './browserBench';
import { libraryPageScript } from './libraryPageScript';

const SONGS = Number(process.env.SONGS ?? 10_000);
const ALBUMS = Number(process.env.ALBUMS ?? 1_000);
const RUNS = Number(process.env.RUNS ?? 3);
const PART = process.env.PART ?? 'all';
const WAIT_MS = Number(process.env.BENCH_WAIT_MS ?? 900_000);
const ms = (x: number) => `${x.toFixed(0)} ms`;

// ---------------------------------------------------------------- the app in the browser

/**
 * Script (as text, for the page and the file worker) that counts the tag reader's reads of MP3
 * files: its first read takes the file's first 16 KB (a length's read takes the first 10 bytes
 * alone). `__tagReads` counts the files read, `__tagRereads` the reads of a file read before.
 */
const TAG_READS_BY_FILE = `
  globalThis.__tagReads = 0;
  globalThis.__tagRereads = 0;
  const tagsRead = new Set();
  const slice = Blob.prototype.slice;
  Blob.prototype.slice = function (start, end) {
    if (start === 0 && end > 10 && this instanceof File && this.name.endsWith('.mp3')) {
      if (tagsRead.has(this.name)) globalThis.__tagRereads++;
      else {
        tagsRead.add(this.name);
        globalThis.__tagReads++;
      }
    }
    return slice.apply(this, arguments);
  };
`;

/**
 * Marks the first tap, the first song row named from its tag, the first cover of a named album
 * drawn in the grid and the first row cover drawn; counts the storage's getFile() calls and the
 * tag reads (the page's and its file worker's).
 */
const METER = `
  ${GET_FILE_METER}
  ${TAG_READS_BY_FILE}
  ${WORKER_COUNTS}
  window.__lastChange = 0;
  addEventListener('pointerdown', (e) => {
    if (window.__tapped === undefined) window.__tapped = e.timeStamp;
    window.__lastTap = e.timeStamp;
  }, true);
  new MutationObserver(() => {
    const now = performance.now();
    window.__lastChange = now;
    const title = document.querySelector('[data-testid="library-row-title"]');
    if (window.__tagRow === undefined && title && title.textContent.startsWith('노래 ')) window.__tagRow = now;
  }).observe(document, { subtree: true, childList: true, characterData: true });
  // a picture's load reaches the document, not the window
  document.addEventListener('load', (e) => {
    const img = e.target;
    if (!(img instanceof HTMLImageElement) || img.naturalWidth === 0) return;
    const now = performance.now();
    if (window.__firstCover === undefined && img.closest('[data-testid="album-grid"] [data-testid^="album-앨범 "]')) window.__firstCover = now;
    if (window.__firstRowCover === undefined && img.closest('[data-testid^="library-row-"]')) window.__firstRowCover = now;
  }, true);
`;

const read = <T>(page: Page, name: string) => page.evaluate((n) => (window as unknown as Record<string, T>)[n], name);

interface Opened {
  /** From the tap that showed the view ("내 음악", "앨범") to what it shows first: the first tag-named row, or the first album cover. */
  shown: number;
  /** From the tap on "내 음악" (the same as `shown` for the songs). */
  fromLibrary: number;
  /** The song list's first row cover drawn (the songs' view only). */
  rowCover: number;
  tagReads: number;
  tagRereads: number;
  getFiles: number;
}

/** Opens the app on `dir` and "내 음악" (with "앨범" tapped at once for the albums), as soon as the search field shows. */
async function openLibrary(
  context: BrowserContext,
  origin: string,
  dir: string,
  view: 'songs' | 'albums',
  { whole }: { whole: boolean },
): Promise<Opened> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`app error: ${e.message}`));
  await page.addInitScript(`localStorage.setItem('vantaro:save_path', ${JSON.stringify(JSON.stringify(dir))});
    localStorage.setItem('vantaro:has_prompted_initial_permissions', 'true');${METER}`);
  await page.goto(`${origin}/`);
  await page.getByTestId('search-query').waitFor();
  await page.getByRole('tab', { name: '내 음악' }).click();
  if (view === 'albums') {
    // "앨범" tapped as soon as the switch is drawn, where it stands (finding it by its role and name
    // would walk the whole page first, a wait no user has)
    const at = await page.waitForFunction(
      () => {
        const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === '앨범');
        const box = tab?.getBoundingClientRect();
        return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
      },
      null,
      { polling: 'raf', timeout: WAIT_MS },
    );
    const { x, y } = (await at.jsonValue())!;
    await page.mouse.click(x, y);
  }
  const mark = view === 'albums' ? '__firstCover' : '__tagRow';
  await page.waitForFunction((m) => (window as unknown as Record<string, number | undefined>)[m] !== undefined, mark, {
    timeout: WAIT_MS,
  });
  const tapped = await read<number>(page, '__tapped');
  const shownAt = await read<number>(page, mark);
  const shown = shownAt - (await read<number>(page, '__lastTap'));
  if (view === 'songs') {
    await page.waitForFunction(
      () => (window as unknown as { __firstRowCover?: number }).__firstRowCover !== undefined,
      null,
      {
        timeout: WAIT_MS,
      },
    );
  }
  const rowCover = view === 'songs' ? (await read<number>(page, '__firstRowCover')) - tapped : NaN;
  if (whole) await settleLibraryPage(page, WAIT_MS);
  const tagReads = await read<number>(page, '__tagReads');
  const tagRereads = await read<number>(page, '__tagRereads');
  const getFiles = await read<number>(page, '__getFiles');
  if (whole && view === 'albums') {
    const count = await page.getByTestId('library-group-count').textContent();
    if (count !== `앨범 ${ALBUMS.toLocaleString('ko-KR')}개` && count !== `앨범 ${ALBUMS}개`) {
      throw new Error(`the grid counts ${count}`);
    }
  }
  await page.close();
  return { shown, fromLibrary: shownAt - tapped, rowCover, tagReads, tagRereads, getFiles };
}

async function browserPart(): Promise<void> {
  const bench = await startBrowserBench();
  try {
    await originPage(bench);
    await meterFileWorker(bench, GET_FILE_METER + TAG_READS_BY_FILE, [
      '__getFiles',
      '__lastGetFile',
      '__tagReads',
      '__tagRereads',
    ]);
    const script = await libraryPageScript('libraryAlbumsPage.ts');
    const context = await bench.browser.newContext({ viewport: { width: 412, height: 915 } });
    const dir = `/bench/albums-${SONGS}-${ALBUMS}`;
    const maker = await context.newPage();
    await maker.goto(`${bench.server.url}/bench-origin.html`);
    await maker.addScriptTag({ content: script });
    await maker.evaluate(
      ([d, n, a]) =>
        (
          globalThis as unknown as { libraryAlbums: { make: (d: string, n: number, a: number) => Promise<void> } }
        ).libraryAlbums.make(d, n, a),
      [dir, SONGS, ALBUMS] as const,
    );
    await maker.close();

    // first starts, the two views by turns; the first of each goes on to the end of the tag pass
    const cold = { songs: [] as Opened[], albums: [] as Opened[] };
    for (let i = 0; i < RUNS; i++) {
      for (const view of ['songs', 'albums'] as const) {
        await forgetLibraryIndex(context, bench.server.url);
        cold[view].push(await openLibrary(context, bench.server.url, dir, view, { whole: i === 0 }));
      }
    }
    // the index is whole after the settled runs' passes: restarts
    await openLibrary(context, bench.server.url, dir, 'songs', { whole: true });
    const warm = { songs: [] as Opened[], albums: [] as Opened[] };
    for (let i = 0; i < RUNS; i++) {
      for (const view of ['songs', 'albums'] as const) {
        warm[view].push(await openLibrary(context, bench.server.url, dir, view, { whole: false }));
      }
    }
    await context.close();

    const figure = (runs: { songs: Opened[]; albums: Opened[] }) => {
      const rows = median(runs.songs.map((r) => r.shown));
      const covers = median(runs.albums.map((r) => r.shown));
      const rowCovers = median(runs.songs.map((r) => r.rowCover));
      const fromLibrary = median(runs.albums.map((r) => r.fromLibrary));
      return { rows, covers, rowCovers, fromLibrary, ratio: covers / rows };
    };
    const c = figure(cold);
    const w = figure(warm);
    console.log(
      `the app in Chromium at 412 px, ${SONGS} songs in ${ALBUMS} albums with JPEG covers (median of ${RUNS}):`,
    );
    console.log(
      `  first start (no index): the album grid's first covers ${c.ratio.toFixed(2)} x the song list's first rows ` +
        `(target <= 1.5; ${ms(c.covers)} from the tap on "앨범" vs ${ms(c.rows)} from the tap on "내 음악"; ` +
        `the covers ${ms(c.fromLibrary)} from the tap on "내 음악" before it, ${(c.fromLibrary / c.rows).toFixed(2)} x; the rows' first cover ${ms(c.rowCovers)})`,
    );
    const [songsPass, albumsPass] = [cold.songs[0], cold.albums[0]];
    console.log(
      `  the whole first start with the grid open: ${albumsPass.tagReads} of ${SONGS} files' tags read, ` +
        `${albumsPass.tagRereads} read a second time (target 0; with the song list open ${songsPass.tagReads} and ${songsPass.tagRereads}); ` +
        `${(albumsPass.getFiles / SONGS).toFixed(2)} getFile() calls per file (song list ${(songsPass.getFiles / SONGS).toFixed(2)}; ` +
        `the covers and lengths of what is drawn among them)`,
    );
    console.log(
      `  restart (every tag in the index): the first covers ${w.ratio.toFixed(2)} x the first rows ` +
        `(target <= 1.5; ${ms(w.covers)} vs ${ms(w.rows)}; the covers ${ms(w.fromLibrary)} from the tap on "내 음악", ` +
        `${(w.fromLibrary / w.rows).toFixed(2)} x; the rows' first cover ${ms(w.rowCovers)})`,
    );
  } finally {
    await bench.close();
  }
}

// ---------------------------------------------------------------- the library under Node

const NODE_ROOT = path.resolve(__dirname, '..', '.cache', 'bench-albums');
const FRAMES = Buffer.alloc(4096, 0x55).fill(0xff, 0, 1).fill(0xfb, 1, 2);

async function makeNodeFolder(): Promise<string> {
  const dir = path.join(NODE_ROOT, `files-${SONGS}-${ALBUMS}`);
  const marker = path.join(dir, '.made');
  if (await fsp.stat(marker).catch(() => null)) return dir;
  await fsp.mkdir(dir, { recursive: true });
  const covers = new Map<number, Buffer>();
  const coverOf = (album: number) => {
    let cover = covers.get(album);
    if (!cover) {
      cover = Buffer.alloc(30 * 1024, album & 0xff);
      cover.set([0xff, 0xd8, 0xff, 0xe0]);
      covers.set(album, cover);
    }
    return cover;
  };
  for (let i = 0; i < SONGS; i += 64) {
    await Promise.all(
      Array.from({ length: Math.min(64, SONGS - i) }, (_, k) => {
        const { albumIndex, fields } = albumSongTags(i + k, SONGS, ALBUMS);
        const tag = buildTag({ ...fields, pictureBytes: coverOf(albumIndex) });
        return fsp.writeFile(path.join(dir, ALBUM_FILE_NAME(i + k)), Buffer.concat([tag, FRAMES]));
      }),
    );
  }
  await fsp.writeFile(marker, '');
  return dir;
}

/** Each file's tag reads, by path. */
class ReadCounts {
  readonly byPath = new Map<string, number>();
  constructor(private readonly fs: NodeFileSystem) {}
  readonly readTags = (p: string) => {
    this.byPath.set(p, (this.byPath.get(p) ?? 0) + 1);
    return Id3Reader.readWithoutPicture(this.fs, p);
  };
  get total(): number {
    let n = 0;
    for (const v of this.byPath.values()) n += v;
    return n;
  }
  get most(): number {
    return Math.max(0, ...this.byPath.values());
  }
}

/** One first start (the index in memory, empty): with the groups following the tag pass, or the model alone. */
async function tagPass(withGroups: boolean) {
  const fs = new NodeFileSystem();
  const reads = new ReadCounts(fs);
  const deps = { fs, settings: SettingsService.instance, readTags: reads.readTags };
  const t = performance.now();
  const shared = withGroups ? new SharedLibrary(deps) : null;
  const model = shared?.model ?? new LibraryModel(() => undefined, deps);
  if (shared) shared.prepare();
  else model.start({ hidden: true });
  await model.idle();
  return { ms: performance.now() - t, shared, model, reads };
}

async function listingWithLengths(dir: string): Promise<number> {
  const t = performance.now();
  for (const name of await fsp.readdir(dir)) if (name.endsWith('.mp3')) await fsp.stat(path.join(dir, name));
  return performance.now() - t;
}

/** Grouping every row anew, and the two lists the views draw: what the edit must not cost. */
function rebuild(rows: readonly LocalSong[]): number {
  const t = performance.now();
  const groups = new LibraryGroups();
  groups.addAll(rows);
  groups.albums('name');
  groups.artists();
  return performance.now() - t;
}

const changedValues = <T extends { key: string }>(before: readonly T[], after: readonly T[]) => {
  const was = new Map(before.map((g) => [g.key, g]));
  return (
    after.filter((g) => was.get(g.key) !== g).length + before.filter((g) => !after.some((a) => a.key === g.key)).length
  );
};

async function nodePart(): Promise<void> {
  const dir = await makeNodeFolder();
  installNodePlatform({ preferences: { save_path: dir } });
  SettingsService.resetForTests();
  await SettingsService.instance.init();
  // the files in the page cache, as they are for the app after its first listing
  await (await tagPass(false)).model.dispose();

  const alone: number[] = [];
  const grouped: number[] = [];
  let last: Awaited<ReturnType<typeof tagPass>> | null = null;
  for (let i = 0; i < RUNS; i++) {
    const a = await tagPass(false);
    alone.push(a.ms);
    a.model.dispose();
    last?.model.dispose();
    last = await tagPass(true);
    grouped.push(last.ms);
  }
  const { shared, reads } = last!;
  const groups = shared!.groups;
  const model = shared!.model;
  const albums = groups.albums('name');
  if (albums.length !== ALBUMS) throw new Error(`${albums.length} albums`);
  console.log(`the library under Node, ${SONGS} songs in ${ALBUMS} albums (median of ${RUNS}):`);
  console.log(
    `  the tag pass with the groups following it ${(median(grouped) / median(alone)).toFixed(2)} x the pass alone ` +
      `(target about 1; ${ms(median(grouped))} vs ${ms(median(alone))}); tag reads ${reads.total} for ${SONGS} files, ` +
      `at most ${reads.most} of one file (target 1); ${albums.length} albums, ${groups.artists().length} artists`,
  );

  // one song of the compilation "앨범 10" (track 3) given the album "앨범 20", another compilation of
  // the same album artist, and back, written through the one writer
  const moved = path.join(dir, ALBUM_FILE_NAME(2 * ALBUMS + 10));
  const rebuilds: number[] = [];
  const edits: {
    groupsMs: number;
    calls: number;
    listsMs: number;
    wholeMs: number;
    albumsNew: number;
    artistsNew: number;
    rowsNew: number;
    reads: number;
  }[] = [];
  const listing = median([await listingWithLengths(dir), await listingWithLengths(dir), await listingWithLengths(dir)]);
  let spent = 0;
  let calls = 0;
  const change = groups.change.bind(groups);
  groups.change = (old, row) => {
    const t = performance.now();
    change(old, row);
    spent += performance.now() - t;
    calls++;
  };
  for (let i = 0; i < RUNS; i++) {
    const target = i % 2 === 0 ? '앨범 20' : '앨범 10';
    rebuilds.push(rebuild(model.songs));
    const albumsBefore: readonly AlbumGroup[] = groups.albums('name');
    const artistsBefore: readonly ArtistGroup[] = groups.artists();
    const rowsBefore = model.songs;
    const tags = await Id3Writer.writeTags(new NodeFileSystem(), { file: moved, changes: { album: target } });
    const readsBefore = reads.total;
    spent = 0;
    calls = 0;
    const t = performance.now();
    await model.applyEdit(moved, moved, tags);
    await model.idle();
    const wholeMs = performance.now() - t;
    const l = performance.now();
    const albumsAfter = groups.albums('name');
    const artistsAfter = groups.artists();
    const listsMs = performance.now() - l;
    const rowsAfter = model.songs;
    const was = new Set(rowsBefore);
    edits.push({
      groupsMs: spent,
      calls,
      listsMs,
      wholeMs,
      albumsNew: changedValues(albumsBefore, albumsAfter),
      artistsNew: changedValues(artistsBefore, artistsAfter),
      rowsNew: rowsAfter.filter((r) => !was.has(r)).length,
      reads: reads.total - readsBefore,
    });
    const song = groups.songAt(moved);
    if (song?.album !== target) throw new Error(`the edited song is in ${song?.album}`);
  }
  // the folder as it was made, for the next run
  if (groups.songAt(moved)?.album !== '앨범 10') {
    await Id3Writer.writeTags(new NodeFileSystem(), { file: moved, changes: { album: '앨범 10' } });
  }
  const rebuildMs = median(rebuilds);
  const edit = (k: keyof (typeof edits)[number]) => median(edits.map((e) => e[k]));
  const editMs = edit('groupsMs') + edit('listsMs');
  console.log(
    `  one song moved to another album by an edit: the groups' work and the two lists drawn again ${(editMs / rebuildMs).toFixed(3)} x ` +
      `grouping every row anew (target: a small fraction; ${editMs.toFixed(2)} ms: ${edit('calls')} change(s) heard, ${edit('groupsMs').toFixed(2)} ms in them, ` +
      `${edit('listsMs').toFixed(2)} ms for the lists; vs ${ms(rebuildMs)})`,
  );
  console.log(
    `  after it: ${edit('albumsNew')} of ${ALBUMS} albums and ${edit('artistsNew')} of ${groups.artists().length} artists are new values ` +
      `(target: the two albums and their one album artist; the others the same objects, so their cells are not drawn again), ${edit('rowsNew')} of ${SONGS} rows new ` +
      `(target 1), ${edit('reads')} tag reads (target 0); the edit announced until the library is idle ${ms(edit('wholeMs'))} ` +
      `(the library lists the folder again after an edit; a listing with lengths takes ${ms(listing)})`,
  );
  model.dispose();
}

async function main(): Promise<void> {
  if (PART !== 'browser') await nodePart();
  if (PART !== 'node') await browserPart();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
