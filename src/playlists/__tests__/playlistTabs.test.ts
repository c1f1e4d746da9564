/*
 * Runs several tabs' playlist services in one process over one folder, to show that changes made
 * at the same time are neither lost nor mixed. Each tab has its own service and claims object,
 * while the file system, the locks and the message hub are shared: the locks order writes across
 * tabs, the messages tell the other tabs of them. Slow reads and listings widen the gap between a
 * look and a write, so that a missing claim would show.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { FileChanges } from '../../library/fileChanges';
import { NodeFileSystem } from '../../platform/node';
import { pathKey } from '../../platform/sameName';
import { InProcessTabs, type TabCoordinator } from '../../platform/tabCoordinator';
import { inProcessWriteLocks, type WriteLocks } from '../../platform/writeLocks';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { WriteClaims } from '../../utils/writeClaims';
import { NAME_TAKEN_MESSAGE, PlaylistService } from '../playlistService';

const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Each playlist read and folder listing waits a turn of the event loop, so that changes of two tabs meet between a look and a write. */
class SlowReads extends NodeFileSystem {
  override async read(p: string, offset: number, length: number): Promise<Uint8Array> {
    const bytes = await super.read(p, offset, length);
    if (/\.m3u8?$/.test(p)) await turn();
    return bytes;
  }
  // a listing is slow to answer: what it saw may be gone by then
  override async list(p: string) {
    const entries = await super.list(p);
    for (let i = 0; i < 20; i++) await turn();
    return entries;
  }
}

/** Two tabs' FileChanges, joined by the tabs' messages: what one emits, the other hears. */
function joinedChanges(): [FileChanges, FileChanges] {
  // A hub apart from the one the services use, so song events travel separately from the
  // playlists' own messages.
  const joined = new InProcessTabs();
  const [a, b] = [new FileChanges(), new FileChanges()];
  a.shareWith(joined.open());
  b.shareWith(joined.open());
  return [a, b];
}

let dir: string;
/**
 * Read when tab() is called, so a test that wants another file system has to assign it before
 * opening its tabs.
 */
let fs: SlowReads;
let locks: WriteLocks;
let hub: InProcessTabs;
let opened: TabCoordinator[];

/** One tab's playlist service: its own queue, the claims of the locks every tab shares. */
function tab(changes?: FileChanges) {
  const tabs = hub.open();
  opened.push(tabs);
  // The lock key comes from pathKey and not from the raw path, so that claims go by the storage's
  // own idea of a name.
  const claims = new WriteClaims(locks, (p) => pathKey(fs, p));
  const service = new PlaylistService({ fs, folder: () => dir, knownTags: () => undefined, claims, tabs });
  if (changes) service.follow(changes);
  return { service, claims, tabs };
}

const song = (name: string) => ({ path: `${dir}/${name}`, title: name.replace('.mp3', ''), artist: '', seconds: 60 });
const text = (name: string) => fsp.readFile(path.join(dir, name), 'utf8');

beforeEach(async () => {
  dir = await makeTempDir('playlist-tabs-');
  fs = new SlowReads();
  locks = inProcessWriteLocks();
  hub = new InProcessTabs();
  opened = [];
  for (const name of ['a.mp3', 'b.mp3', 'x.mp3', 'y.mp3']) await fsp.writeFile(path.join(dir, name), 'x');
});

afterEach(async () => {
  // The tabs are closed before the folder they work on is removed.
  for (const t of opened) await t.close();
  await removeTempDir(dir);
});

test('two tabs adding to one playlist at once: both adds land, every time', async () => {
  const [one, two] = [tab(), tab()];
  const p = await one.service.create('함께');
  // Five rounds of two adds make ten entries, five of them x.mp3. A single add overwritten by the
  // other tab would leave fewer.
  for (let round = 0; round < 5; round++) {
    await Promise.all([one.service.add(p, [song('x.mp3')]), two.service.add(p, [song('y.mp3')])]);
  }
  const files = (await one.service.open(p)).songs.map((s) => s.fileName);
  expect([files.length, files.filter((f) => f === 'x.mp3').length]).toEqual([10, 5]);
});

test("a tab's view hears of a playlist another tab changed", async () => {
  const [one, two] = [tab(), tab()];
  const p = await one.service.create('p');
  // The listener is in place before the change is made; added later, it could miss the message and
  // the test would wait in vain.
  const heard = new Promise<void>((resolve) => two.service.changes.add(resolve));
  await one.service.add(p, [song('x.mp3')]);
  await heard;
});

test('only the tab that renamed a song rewrites the playlists; the other hears of it', async () => {
  const [changesA, changesB] = joinedChanges();
  const writes: string[] = [];
  class CountedWrites extends SlowReads {
    override async rename(from: string, to: string) {
      // A playlist write ends in a rename onto its .m3u8 name, so counting these counts finished
      // writes.
      if (to.endsWith('.m3u8')) writes.push(path.basename(to));
      return super.rename(from, to);
    }
  }
  fs = new CountedWrites();
  const [one, two] = [tab(changesA), tab(changesB)];
  const p = await one.service.create('p');
  await one.service.add(p, [song('x.mp3'), song('y.mp3')]);
  // Forgets the writes of create and add, so that what remains comes from the song's rename.
  writes.length = 0;
  const heardInB = new Promise<void>((resolve) => two.service.changes.add(resolve));
  await fsp.rename(path.join(dir, 'x.mp3'), path.join(dir, 'New.mp3'));
  changesA.emit({
    type: 'edited',
    oldPath: `${dir}/x.mp3`,
    newPath: `${dir}/New.mp3`,
    tags: { title: 'New', artist: '', album: '', lyrics: '', syncLyrics: '' },
  });
  await heardInB;
  // Both queues are drained before counting; otherwise a second, late write by the other tab could
  // go unnoticed.
  await Promise.all([one.service.idle(), two.service.idle()]);
  expect(writes).toEqual(['p.m3u8']);
  expect(await text('p.m3u8')).toBe('#EXTM3U\n#EXTINF:60,New\nNew.mp3\n#EXTINF:60,y\ny.mp3\n');
});

test('a delete of a playlist is refused while another write of it runs, and the file stays', async () => {
  const [one, two] = [tab(), tab()];
  const p = await one.service.create('p');
  // an import over it, or another tab's rewrite, holds the name
  const importing = await two.claims.claim(p);
  await expect(one.service.delete(p)).rejects.toThrow('같은 이름의 파일을 저장하고 있습니다: p.m3u8');
  importing();
  expect(await text('p.m3u8')).toBe('#EXTM3U\n');
  await one.service.delete(p);
  await expect(fsp.stat(p)).rejects.toThrow('ENOENT');
});

test('a rename holds both names: a playlist made under the new name meanwhile is refused, nothing is lost', async () => {
  const [one, two] = [tab(), tab()];
  const p = await one.service.create('old');
  await one.service.add(p, [song('x.mp3')]);
  const outcomes = await Promise.allSettled([one.service.rename(p, 'new'), two.service.create('new')]);
  // Sorted on both sides, so the comparison does not depend on which call came out ahead.
  expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message)).sort()).toEqual(
    [`${dir}/new.m3u8`, NAME_TAKEN_MESSAGE].sort(),
  );
  const names = (await fsp.readdir(dir)).filter((n) => n.endsWith('.m3u8'));
  // This settles the winner after all: had create got the name, old.m3u8 would still be here, and
  // new.m3u8 would lack x.mp3.
  expect(names).toEqual(['new.m3u8']);
  expect(await text('new.m3u8')).toContain('x.mp3');
});

test('an import over a playlist comes after a change of it under way, never in the middle of it', async () => {
  const { service } = tab();
  const p = await service.create('p');
  const imported = new TextEncoder().encode('#EXTM3U\nb.mp3\n');
  // Both calls go through one service, and the callback agrees to the replacement. An add that
  // read before the import and wrote after it would bring back a text without b.mp3, which neither
  // accepted result allows.
  const [, target] = await Promise.all([
    service.add(p, [song('x.mp3')]),
    service.importFile('p.m3u8', [imported], async () => true),
  ]);
  expect(target).toBe(p);
  // one after the other, in either order: the imported file alone, or with the add after it
  expect(['#EXTM3U\nb.mp3\n', '#EXTM3U\nb.mp3\n#EXTINF:60,x\nx.mp3\n']).toContain(await text('p.m3u8'));
});
