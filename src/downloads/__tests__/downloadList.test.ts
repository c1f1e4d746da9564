/*
 * Drives a `DownloadList` with a working `ApiService` against a local HTTP server and a temporary
 * folder, so each test can compare rows, requests, files and kept copies. A test scripts the
 * server per title through `plans`; `answer` takes one plan for each request and, for a held
 * reply, puts the callbacks that finish or cut it into `held` and `dropped`. `setup` builds a list
 * around a store, and a restart is a second list over what the first one's store holds. Tests wait
 * for states of the list instead of for time. The last group lets several lists share storage,
 * locks and tab coordination, as tabs of one browser do.
 */
import { promises as fsp } from 'node:fs';
import type { ServerResponse } from 'node:http';

import { FileChanges, type FileChange } from '../../library/fileChanges';
import { memoryApartStorage, MemoryPreferencesStore } from '../../platform/memoryPreferences';
import type { ApartStorage } from '../../platform/preferences';
import { ControllableConnectivity, type NodePlatform } from '../../platform/node';
import { ApiService, FILE_EXISTS_MESSAGE, NOT_MP3_MESSAGE } from '../../services/apiService';
import { sidePathOf } from '../../utils/atomicWrite';
import { downloadFileName } from '../../models/mp3FileName';
import { keyValuePreferences, type KeyValueStorage } from '../../platform/keyValuePreferences';
import { InProcessTabs } from '../../platform/tabCoordinator';
import { inProcessWriteLocks, type HeldLock, type WriteLocks } from '../../platform/writeLocks';
import { WriteClaims } from '../../utils/writeClaims';
import { serveApi } from '../../testing/apiTestServer';
import { sendJson, writeChunk, type RecordedRequest, type TestServer } from '../../testing/httpServer';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { DownloadList, type DownloadEntry, type DownloadListDeps, type NotKept } from '../downloadList';
import { DOWNLOAD_LIST_KEY, KEPT_SAVE_PREFIX } from '../keptSaves';
import type { QueuedSave } from '../queuedSave';
import { queuedSaveInto } from '../../services/__tests__/downloadRequestFixture';
import { audioBody } from '../../testing/audioBody';

/** The body of a title's file: recognisable per title, so a mix-up shows. */
function bodyOf(title: string, size = 96 * 1024): Buffer {
  // The second argument is the sum of the title's character codes: "A" gives 65, "B" gives 66 and
  // "A1" gives 65 + 49 = 114. Titles with equal sums, such as "AB" and "BA", would get the same
  // body, so titles compared in one test need different sums.
  return audioBody(
    size,
    [...title].reduce((a, c) => a + c.charCodeAt(0), 0),
    13,
  );
}

/**
 * What the server does with the next download of a title: answer whole, hold half of the body back
 * until released, drop the connection after part of the body, refuse with a detail, or answer 200
 * with a web page instead of the song.
 */
type Plan = 'whole' | 'hold' | 'drop' | 'refuse' | 'page';

/**
 * The restart test puts a second server here half-way; `afterEach` closes whichever one is
 * current.
 */
let server: TestServer;
let platform: NodePlatform;
let dir: string;
/** Plans by title, taken one per request; a title without plans is answered whole. */
let plans: Map<string, Plan[]>;
/** Held replies by title: calling one sends the rest of the body. */
let held: Map<string, () => void>;
/** Held replies by title: calling one drops the connection half-way. */
let dropped: Map<string, () => void>;
/**
 * Replies being sent right now, counted on the server's side and so independent of what the list
 * says about itself.
 */
let open: number;
let mostOpen: number;

beforeEach(async () => {
  dir = await makeTempDir('vantaro-list-');
  plans = new Map();
  held = new Map();
  dropped = new Map();
  open = 0;
  mostOpen = 0;
  // Only the direct download is served; a request to another path gets a 404 and would show as a
  // failed save. The parentheses are needed because this assigns to existing variables by
  // destructuring.
  ({ server, platform } = await serveApi(async (req, res) => {
    if (req.url !== '/api/download/direct') return sendJson(res, { detail: 'unknown' }, 404);
    await answer(req, res);
  }));
});

afterEach(async () => {
  // The server goes first, so that no reply is still feeding a file in the folder being removed.
  await server.close();
  await removeTempDir(dir);
});

async function answer(req: RecordedRequest, res: ServerResponse): Promise<void> {
  const { title } = JSON.parse(req.text) as { title: string };
  // `shift` uses the plan up: with `['drop', 'drop']` the first two requests are cut and the
  // third, finding the list empty, is answered whole.
  const plan = plans.get(title)?.shift() ?? 'whole';
  if (plan === 'refuse') return sendJson(res, { detail: '해당 YouTube 영상을 찾을 수 없습니다.' }, 404);
  // The status is 200, so the client can tell this failure only from what the reply contains.
  if (plan === 'page') {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<html><body>잠시 후 다시 시도하세요</body></html>');
    return;
  }
  const body = bodyOf(title);
  // Counted after the refusals and web pages have returned, so `mostOpen` covers song replies
  // alone.
  open += 1;
  mostOpen = Math.max(mostOpen, open);
  // `close` comes after a finished reply as well as after a destroyed one, so the count goes down
  // in both cases.
  res.on('close', () => (open -= 1));
  // The full length is announced before half of the body is sent; this is how the client can know
  // that a cut reply is incomplete.
  res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(body.length) });
  // The default body has 96 × 1024 = 98,304 bytes, so each half has 49,152.
  const half = body.length / 2;
  await writeChunk(res, body.subarray(0, half));
  if (plan === 'drop') {
    // Destroying the response breaks the connection, whereas `end` would close it in good order.
    res.destroy();
    return;
  }
  if (plan === 'hold') {
    // The reply stays here until the test calls one of the two callbacks; the first call decides.
    // A later held request of the same title replaces both entries.
    const release = await new Promise<boolean>((resolve) => {
      held.set(title, () => resolve(true));
      dropped.set(title, () => resolve(false));
    });
    if (!release) {
      res.destroy();
      return;
    }
  }
  res.end(body.subarray(half));
}

/**
 * The title is what ties everything together: `answer` finds the plan by it and `downloadsOf`
 * counts by it. Overriding `filename` alone therefore changes the target file but not the server's
 * behaviour.
 */
function saveOf(title: string, overrides: Partial<QueuedSave> = {}): QueuedSave {
  return queuedSaveInto(dir, {
    youtubeUrl: `https://youtu.be/${title}`,
    title,
    artist: '가수',
    album: '앨범',
    filename: `${title}.mp3`,
    ...overrides,
  });
}

interface Setup {
  list: DownloadList;
  changes: FileChange[];
  connectivity: ControllableConnectivity;
  store: MemoryPreferencesStore;
  /** Where the store keeps its texts apart: what a restart (or another tab) finds. */
  apart: ApartStorage;
  /** Most saves shown as running in any one state of the list. */
  mostRunning: () => number;
  /** The titles in the order their saves started to run. */
  started: string[];
}

/**
 * Builds a list with three retries without pause, recording its changes and starts. Overrides are
 * spread last and so win over the defaults. The returned `apart` belongs to the store only if the
 * store is made here; a setup that was given its own store must not be passed to `restarted`.
 */
function setup(overrides: Partial<DownloadListDeps> = {}): Setup {
  const changes: FileChange[] = [];
  const fileChanges = new FileChanges();
  fileChanges.subscribe((c) => changes.push(c));
  // An overridden connectivity is picked out first, so that the one returned to the test is the
  // one the list listens to.
  const connectivity =
    (overrides.connectivity as ControllableConnectivity | undefined) ?? new ControllableConnectivity();
  const apart = memoryApartStorage();
  const store =
    (overrides.store as MemoryPreferencesStore | undefined) ?? new MemoryPreferencesStore({}, undefined, apart);
  const list = new DownloadList({
    api: new ApiService({ devices: () => platform }),
    targets: new WriteClaims(inProcessWriteLocks()),
    connectivity,
    changes: fileChanges,
    log: platform.log,
    store,
    retryDelaysMs: [0, 0, 0],
    ...overrides,
  });
  let most = 0;
  const started: string[] = [];
  const running = new Set<string>();
  // Subscribed before any save is added, so the first start is seen as well.
  list.subscribe(() => {
    most = Math.max(most, list.entries.filter((e) => e.state.kind === 'running').length);
    for (const e of list.entries) {
      // A row counts as started only on the change into running. Progress reports of a running row
      // add nothing, while a row that left running and came back is listed again.
      if (e.state.kind === 'running' && !running.has(e.id)) started.push(e.save.title);
      if (e.state.kind === 'running') running.add(e.id);
      else running.delete(e.id);
    }
  });
  // `mostRunning` is a function because a plain number would be copied now, while it is still 0.
  return { list, changes, connectivity, store, apart, mostRunning: () => most, started };
}

/** The store the next start finds: the values and texts apart that were written. */
const restarted = ({ store, apart }: Pick<Setup, 'store' | 'apart'>) =>
  new MemoryPreferencesStore(store.snapshot(), undefined, apart);

/** The titles of the saves kept in `store`, with their failures, in no order. */
async function keptTitles(store: MemoryPreferencesStore): Promise<string[]> {
  // Reads each save from its own text under the prefix. Every text must be valid JSON, as a
  // damaged one would throw here. A failed save reads "title: reason", for example "A: 변환 실패".
  const titles: string[] = [];
  for (const key of await store.listApart(KEPT_SAVE_PREFIX)) {
    const kept = JSON.parse((await store.readApart(key))!) as { save: QueuedSave; failed?: string };
    titles.push(kept.failed ? `${kept.save.title}: ${kept.failed}` : kept.save.title);
  }
  return titles.sort();
}

/** Resolves once the list's rows satisfy `test`; never waits for a time. */
function until(list: DownloadList, test: (entries: readonly DownloadEntry[]) => boolean): Promise<void> {
  // The condition is tried at once, since it may hold already with no further change to come.
  // After that it is tried again only when the list reports a change, so a condition on something
  // else, such as `held`, is noticed at the list's next report.
  return new Promise((resolve) => {
    if (test(list.entries)) return resolve();
    const stop = list.subscribe(() => {
      if (!test(list.entries)) return;
      stop();
      resolve();
    });
  });
}

const kinds = (list: DownloadList) => list.entries.map((e) => e.state.kind);
/**
 * True for an empty list too, so a test has to add its saves before it waits for this.
 */
const allDone = (entries: readonly DownloadEntry[]) => entries.every((e) => e.state.kind === 'done');
const stateOf = (list: DownloadList, title: string) => list.entries.find((e) => e.save.title === title)?.state;
/**
 * Looks for the quoted title in the request text, so "A" does not match "A1". Every try counts,
 * including those that were cut or refused.
 */
const downloadsOf = (title: string) =>
  server.requests.filter((r) => r.url === '/api/download/direct' && r.text.includes(`"title":"${title}"`)).length;
/**
 * Side files are listed too, as their leading dot does not hide them from `readdir`; an exact
 * comparison therefore also proves that none is left.
 */
const listDir = async () => (await fsp.readdir(dir)).sort();
/** Resolves once the server holds the title's reply half-way and the save has opened its side file. */
async function heldAt(list: DownloadList, title: string) {
  // `held` is filled only after the first half has been written, so from here on the test can
  // release or cut the reply.
  await until(list, () => held.has(title) && stateOf(list, title)?.kind === 'running');
  // the reply's first half may still be on its way to the app, which opens the side file on it
  while (!(await fsp.readdir(dir)).some((name) => name.includes(title))) {
    // Gives the event loop a turn so that the arriving bytes can be handled; a loop without it
    // would still await the disk but leave the order to chance.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('download list', () => {
  test('twenty saves run two at a time in the order added and all land whole', async () => {
    const { list, changes, mostRunning, started } = setup();
    // Padded to two digits so that sorting keeps the order added; unpadded, "곡10" would sort
    // before "곡2".
    const titles = Array.from({ length: 20 }, (_, i) => `곡${String(i + 1).padStart(2, '0')}`);
    for (const t of titles) expect(list.add(saveOf(t)).ok).toBe(true);
    // Checked without waiting: `add` itself starts a save while there is room, two by default.
    expect(kinds(list).slice(0, 3)).toEqual(['running', 'running', 'waiting']);
    // Waiting saves count as active as well: 2 running + 18 waiting = 20.
    expect(list.activeCount).toBe(20);

    await until(list, allDone);

    expect(mostRunning()).toBe(2);
    // At most two rather than exactly two, because two running saves need not overlap on the
    // server.
    expect(mostOpen).toBeLessThanOrEqual(2);
    expect(started).toEqual(titles);
    // Sorted, as two parallel requests may arrive in either order. Equal lists also show that no
    // title was asked for twice.
    expect(server.requests.map((r) => (JSON.parse(r.text) as { title: string }).title).sort()).toEqual(titles);
    expect(await listDir()).toEqual(titles.map((t) => `${t}.mp3`));
    for (const t of titles) expect(Buffer.compare(await fsp.readFile(`${dir}/${t}.mp3`), bodyOf(t))).toBe(0);
    expect(changes.map((c) => c.type === 'saved' && c.path).sort()).toEqual(titles.map((t) => `${dir}/${t}.mp3`));
    expect(list.activeCount).toBe(0);
  });

  test('a second save to a name that waits or runs is refused with the running-save message', async () => {
    // With one place and A held, A is running and B is waiting, which covers both kinds of taken
    // name.
    plans.set('A', ['hold']);
    const { list } = setup({ maxRunning: 1 });
    list.add(saveOf('A'));
    list.add(saveOf('B'));
    await heldAt(list, 'A');
    for (const name of ['A', 'B']) {
      // The new save has the title "A2" but the file name "A.mp3", so the refusal rests on the
      // file name and not on the song.
      expect(list.add(saveOf(`${name}2`, { filename: `${name}.MP3`.replace('.MP3', '.mp3') }))).toEqual({
        ok: false,
        message: `같은 이름의 파일을 저장하고 있습니다: ${name}.mp3`,
      });
    }
    held.get('A')?.();
    await until(list, allDone);
    // a finished name is free again (for a save the user let replace the file)
    expect(list.add(saveOf('A'), { replace: true }).ok).toBe(true);
    await until(list, allDone);
  });

  test('cancel of a waiting save sends nothing, of a running one leaves no file and no side file', async () => {
    plans.set('A', ['hold']);
    const { list, changes } = setup({ maxRunning: 1 });
    const a = list.add(saveOf('A'));
    const b = list.add(saveOf('B'));
    list.add(saveOf('C'));
    await heldAt(list, 'A');
    expect(await listDir()).toHaveLength(1); // A's side file

    // Narrows both results to the successful form, the one that has an `id`.
    if (!a.ok || !b.ok) throw new Error('not added');
    // B goes first. Cancelling A first would free the only place, and B could start and send its
    // request.
    list.cancel(b.id);
    list.cancel(a.id);
    await until(list, allDone);

    // Cancelled rows leave the list altogether, which is why `allDone` could hold with C alone.
    expect(list.entries.map((e) => e.save.title)).toEqual(['C']);
    expect(downloadsOf('B')).toBe(0);
    await until(list, () => open === 0);
    expect(await listDir()).toEqual(['C.mp3']);
    // The single change also proves that neither cancelled save was reported as saved.
    expect(changes).toEqual([
      { type: 'saved', path: `${dir}/C.mp3`, song: { video: 'https://youtu.be/C', melonId: '' } },
    ]);
    // both names are free again
    expect(list.add(saveOf('A')).ok).toBe(true);
    expect(list.add(saveOf('B')).ok).toBe(true);
    await until(list, allDone);
  });

  test('a dropped connection is tried again until the file is whole', async () => {
    // Three cuts use up the three retries that `setup` allows; the fourth request finds no plan
    // and is answered whole, so 1 + 3 = 4 requests are expected.
    plans.set('A', ['drop', 'drop', 'drop']);
    const { list } = setup();
    list.add(saveOf('A'));
    await until(list, allDone);
    expect(downloadsOf('A')).toBe(4);
    expect(Buffer.compare(await fsp.readFile(`${dir}/A.mp3`), bodyOf('A'))).toBe(0);
    expect(await listDir()).toEqual(['A.mp3']);
  });

  test.each<[string, Plan[], number, RegExp]>([
    [
      'a connection dropped four times fails after three more tries',
      ['drop', 'drop', 'drop', 'drop'],
      4,
      /연결이 끊겼습니다/,
    ],
    ['a server error fails at once with the server text', ['refuse'], 1, /^해당 YouTube 영상을 찾을 수 없습니다\.$/],
  ])('%s', async (_name, plan, requests, reason) => {
    // The array itself is handed over and emptied by `answer`, so the retry at the end of the test
    // finds no plan and gets the whole file.
    plans.set('A', plan);
    const { list } = setup();
    const failures: string[] = [];
    // Collects reported failures apart from the row's state; there must be one for the save as a
    // whole, not one for each of its tries.
    list.outcomes.add((o) => o.type === 'failed' && failures.push(o.reason));
    list.add(saveOf('A'));
    await until(list, (e) => e[0].state.kind === 'failed');
    const state = stateOf(list, 'A');
    // Gives `false` if the row is in another state, and `toMatch` then fails.
    expect(state?.kind === 'failed' && state.reason).toMatch(reason);
    expect(failures).toHaveLength(1);
    expect(downloadsOf('A')).toBe(requests);
    expect(await listDir()).toEqual([]);

    // a retry starts from the beginning with tries anew
    const [row] = list.entries;
    expect(list.retry(row.id).ok).toBe(true);
    await until(list, allDone);
    expect(Buffer.compare(await fsp.readFile(`${dir}/A.mp3`), bodyOf('A'))).toBe(0);
  });

  test('a 200 reply that is a web page fails at once, is not reported saved, and leaves the older song as it was', async () => {
    plans.set('A', ['page']);
    await fsp.writeFile(`${dir}/A.mp3`, bodyOf('older'));
    const { list, changes } = setup();
    const saved: string[] = [];
    list.outcomes.add((o) => o.type === 'saved' && saved.push(o.path));
    // `replace` is needed because the file exists; without it the save would fail over the name
    // before it reached the server.
    list.add(saveOf('A'), { replace: true });
    await until(list, (e) => e[0].state.kind === 'failed');
    expect(stateOf(list, 'A')).toEqual({ kind: 'failed', reason: NOT_MP3_MESSAGE });
    // One request: a reply of the wrong kind is final, unlike a cut connection, which is tried
    // again.
    expect(downloadsOf('A')).toBe(1);
    expect([saved, changes]).toEqual([[], []]);
    expect(await listDir()).toEqual(['A.mp3']);
    expect(Buffer.compare(await fsp.readFile(`${dir}/A.mp3`), bodyOf('older'))).toBe(0);
  });

  test('each save writes exactly the name it claimed: one that the name rule made from a bidi control and a space stays apart from the plain one', async () => {
    // The invisible control character is dropped but the space after it stays, which gives a name
    // one space away from "A.mp3". Trimming it at any later step would make the two saves write
    // the same file.
    const spaced = downloadFileName('\u202a A', '', '');
    expect(spaced).toBe(' A.mp3');
    const { list, changes } = setup();
    list.add(saveOf('S1', { filename: spaced }));
    list.add(saveOf('S2', { filename: 'A.mp3' }));
    await until(list, allDone);
    expect(list.entries.map((e) => e.state)).toEqual([
      { kind: 'done', path: `${dir}/ A.mp3` },
      { kind: 'done', path: `${dir}/A.mp3` },
    ]);
    expect(await listDir()).toEqual([' A.mp3', 'A.mp3']);
    expect(Buffer.compare(await fsp.readFile(`${dir}/ A.mp3`), bodyOf('S1'))).toBe(0);
    expect(Buffer.compare(await fsp.readFile(`${dir}/A.mp3`), bodyOf('S2'))).toBe(0);
    expect(changes.map((c) => c.type === 'saved' && c.path).sort()).toEqual([`${dir}/ A.mp3`, `${dir}/A.mp3`]);
    // The name sent to the server must keep the space too, not just the name on disk.
    const sent = server.requests.map((r) => (JSON.parse(r.text) as { filename: string }).filename);
    expect(sent.sort()).toEqual([' A.mp3', 'A.mp3']);
  });

  test('the pauses between tries are the ones given, one after another', async () => {
    // Two cuts need two pauses, so 5 and 6 are used and 7 is not. The different values show that
    // the pauses are taken in order.
    plans.set('A', ['drop', 'drop']);
    const pauses: number[] = [];
    const { list } = setup({ retryDelaysMs: [5, 6, 7] });
    // Emptied in place so that the loop below sees the lines of this save alone.
    platform.logLines.length = 0;
    list.add(saveOf('A'));
    await until(list, allDone);
    for (const line of platform.logLines) {
      // The pause is read from the log line that announces it, so the test measures no time.
      const m = /(\d+) ms 뒤 다시 시도/.exec(line);
      if (m) pauses.push(Number(m[1]));
    }
    expect(pauses).toEqual([5, 6]);
  });

  test('offline, saves wait as "연결 대기 중" and start when the connection is back', async () => {
    const { list, connectivity } = setup();
    // Set before the first `add`, so that no save gets the chance to start.
    connectivity.set(false);
    list.add(saveOf('A'));
    list.add(saveOf('B'));
    list.add(saveOf('C'));
    expect(kinds(list)).toEqual(['offline', 'offline', 'offline']);
    expect(server.requests).toHaveLength(0);

    connectivity.set(true);
    // Checked right after the switch: the list starts the waiting saves within the connectivity
    // change itself, again no more than two.
    expect(kinds(list)).toEqual(['running', 'running', 'waiting']);
    await until(list, allDone);
    expect(await listDir()).toEqual(['A.mp3', 'B.mp3', 'C.mp3']);
  });

  test('a connection lost while offline uses up no try: the save waits for the connection', async () => {
    plans.set('A', ['hold']);
    // no tries at all: only the wait for the connection can bring the save to its end
    const { list, connectivity } = setup({ retryDelaysMs: [] });
    list.add(saveOf('A'));
    await heldAt(list, 'A');
    // The order matters. Cut while still online, the save would have no retry left and would fail;
    // offline first, the loss is put down to the missing connection.
    connectivity.set(false);
    dropped.get('A')?.();
    await until(list, (e) => e[0].state.kind === 'offline');
    // Waiting for the connection keeps no partial file: the next run downloads from the start.
    expect(await listDir()).toEqual([]);

    connectivity.set(true);
    await until(list, allDone);
    // The cut request and the one after the connection returned: 2.
    expect(downloadsOf('A')).toBe(2);
    expect(Buffer.compare(await fsp.readFile(`${dir}/A.mp3`), bodyOf('A'))).toBe(0);
  });

  test('a restart in the middle brings back the unfinished saves and does not download the finished again', async () => {
    plans.set('B', ['hold']);
    const first = setup({ maxRunning: 1 });
    for (const t of ['A', 'B', 'C', 'D']) first.list.add(saveOf(t));
    await heldAt(first.list, 'B');
    expect(kinds(first.list)).toEqual(['done', 'running', 'waiting', 'waiting']);

    // the process ends here: what the store holds is all the next start has
    await first.list.keeping();
    // A has landed, so its kept copy is gone; the running B is still kept because it is not
    // finished.
    expect(await keptTitles(first.store)).toEqual(['B', 'C', 'D']);
    // and nothing of it goes on: offline for good, its server gone
    first.connectivity.set(false);
    await server.close();
    await until(first.list, (e) => e.every((r) => r.state.kind === 'offline' || r.state.kind === 'done'));
    first.list.dispose();
    // The new server starts with no recorded requests, so what is counted below belongs to the
    // second run alone.
    ({ server } = await serveApi(async (req, res) => answer(req, res)));

    // The second list has the default two places, so B and C both start where the first list ran
    // one at a time.
    const second = setup({ store: restarted(first) });
    await second.list.restore();
    expect(second.list.entries.map((e) => [e.save.title, e.state.kind])).toEqual([
      ['B', 'running'],
      ['C', 'running'],
      ['D', 'waiting'],
    ]);
    await until(second.list, allDone);
    // each unfinished one once, A never again; B and C start together, so in either order on the wire
    const asked = server.requests.map((r) => (JSON.parse(r.text) as { title: string }).title);
    expect(asked.sort()).toEqual(['B', 'C', 'D']);
    // Side files of songs end in ".mp3" as well, so one left from B's interrupted run would show
    // up here.
    expect((await listDir()).filter((n) => n.endsWith('.mp3'))).toEqual(['A.mp3', 'B.mp3', 'C.mp3', 'D.mp3']);
    for (const t of ['B', 'C', 'D']) expect(Buffer.compare(await fsp.readFile(`${dir}/${t}.mp3`), bodyOf(t))).toBe(0);
    await second.list.keeping();
    expect(await keptTitles(second.store)).toEqual([]);
  });

  test('a save that starts again after a restart first removes the side file its interrupted run left, whether it then lands or fails', async () => {
    plans.set('B', ['refuse']);
    // `sideKey` is what links a kept save to its side file: key "k1" for B stands for
    // ".B.k1.vantaro-part.mp3".
    const kept = JSON.stringify({
      version: 1,
      saves: [{ save: { ...saveOf('B'), sideKey: 'k1' } }, { save: { ...saveOf('C'), sideKey: 'k2' } }],
    });
    // what a stopped process left: half a body each, beside where the songs go
    for (const [title, key] of [
      ['B', 'k1'],
      ['C', 'k2'],
    ])
      await fsp.writeFile(sidePathOf(`${dir}/${title}.mp3`, key), bodyOf(title).subarray(0, 1000));
    expect(await listDir()).toEqual(['.B.k1.vantaro-part.mp3', '.C.k2.vantaro-part.mp3']);

    const { list } = setup({ store: new MemoryPreferencesStore({ [DOWNLOAD_LIST_KEY]: kept }) });
    await list.restore();
    await until(list, (e) => e.every((r) => r.state.kind === 'done' || r.state.kind === 'failed'));
    expect(list.entries.map((e) => e.state.kind)).toEqual(['failed', 'done']);
    // B's side file is gone although its new run was refused before any song data came, so the
    // removal does not depend on a successful download.
    expect(await listDir()).toEqual(['C.mp3']);
    expect(Buffer.compare(await fsp.readFile(`${dir}/C.mp3`), bodyOf('C'))).toBe(0);
  });

  test('a kept side key that could reach another path is not taken', async () => {
    // The key becomes part of a file name, and with "../" in it the path built from it could lead
    // out of the save folder, where a file would then be removed.
    const kept = JSON.stringify({ version: 1, saves: [{ save: { ...saveOf('B'), sideKey: '../../x' } }] });
    const { list } = setup({ store: new MemoryPreferencesStore({ [DOWNLOAD_LIST_KEY]: kept }) });
    await list.restore();
    // Only the key is dropped; the save itself comes back and runs.
    expect(list.entries[0].save.sideKey).toBeUndefined();
    await until(list, allDone);
    expect(await listDir()).toEqual(['B.mp3']);
  });

  test('after a restart a save whose name has a file now (imported or saved meanwhile) is not let replace it: it fails and says so, and replaces it only when retried so', async () => {
    // kept while the user's "덮어쓰기" held; the file there now is another one
    const kept = JSON.stringify({ version: 1, saves: [{ save: saveOf('B') }] });
    await fsp.writeFile(`${dir}/B.mp3`, bodyOf('imported'));

    const second = setup({ store: new MemoryPreferencesStore({ [DOWNLOAD_LIST_KEY]: kept }) });
    const failures: string[] = [];
    second.list.outcomes.add((o) => o.type === 'failed' && failures.push(o.reason));
    await second.list.restore();
    await until(second.list, (e) => e[0].state.kind === 'failed');
    expect(failures).toEqual([FILE_EXISTS_MESSAGE]);
    // No request was sent: the existing file is noticed before the server is asked.
    expect(downloadsOf('B')).toBe(0);
    expect(Buffer.compare(await fsp.readFile(`${dir}/B.mp3`), bodyOf('imported'))).toBe(0);

    // "다시 시도" without the answer fails again; with "덮어쓰기" it replaces the file
    const [row] = second.list.entries;
    second.list.retry(row.id);
    await until(second.list, (e) => e[0].state.kind === 'failed');
    expect(failures).toEqual([FILE_EXISTS_MESSAGE, FILE_EXISTS_MESSAGE]);
    expect(downloadsOf('B')).toBe(0);
    // The permission to replace belongs to this one retry; the retry above, made without it,
    // failed with the same message.
    second.list.retry(row.id, { replace: true });
    await until(second.list, allDone);
    expect(Buffer.compare(await fsp.readFile(`${dir}/B.mp3`), bodyOf('B'))).toBe(0);
    expect(await listDir()).toEqual(['B.mp3']);
  });

  test('a retry under another name (both kept) claims and writes that name', async () => {
    plans.set('A', ['refuse']);
    // The older file keeps the name A.mp3, and the end of the test checks that its content was not
    // touched.
    await fsp.writeFile(`${dir}/A.mp3`, bodyOf('older'));
    const { list } = setup();
    list.add(saveOf('A'), { replace: true });
    await until(list, (e) => e[0].state.kind === 'failed');
    expect(list.retry(list.entries[0].id, { filename: 'A (2).mp3' }).ok).toBe(true);
    // A different song, yet refused: the retry claimed its new name at once, before its download
    // was over.
    expect(list.add(saveOf('X', { filename: 'A (2).mp3' }))).toEqual({
      ok: false,
      message: '같은 이름의 파일을 저장하고 있습니다: A (2).mp3',
    });
    await until(list, allDone);
    expect(list.entries[0].state).toEqual({ kind: 'done', path: `${dir}/A (2).mp3` });
    expect(await listDir()).toEqual(['A (2).mp3', 'A.mp3']);
    expect(Buffer.compare(await fsp.readFile(`${dir}/A.mp3`), bodyOf('older'))).toBe(0);
  });

  test('a failed save comes back failed; a kept save that cannot be read is dropped with a log line', async () => {
    plans.set('A', ['refuse']);
    const first = setup();
    first.list.add(saveOf('A'));
    await until(first.list, (e) => e[0].state.kind === 'failed');
    await first.list.keeping();
    // A text cut off in the middle of its JSON, stored under a key of its own so that A's copy
    // beside it stays readable.
    await first.store.writeApart(`${KEPT_SAVE_PREFIX}damaged`, '{"v":1,"save":');

    const second = setup({ store: restarted(first) });
    await second.list.restore();
    expect(second.list.entries.map((e) => e.state)).toEqual([
      { kind: 'failed', reason: '해당 YouTube 영상을 찾을 수 없습니다.' },
    ]);
    // Still the one request of the first run: a save restored as failed waits for the user's
    // retry.
    expect(server.requests).toHaveLength(1);
    expect(platform.logLines).toContain('다운로드 목록 복원 실패, 읽을 수 없는 저장을 버립니다');
    // The damaged text is deleted from the store too, so the next start does not meet it again.
    expect(await second.store.listApart(`${KEPT_SAVE_PREFIX}damaged`)).toEqual([]);
  });

  test('the list kept in one preference by the earlier version comes back once, each save then kept apart', async () => {
    const legacy = JSON.stringify({
      version: 1,
      saves: [{ save: saveOf('A'), failed: '변환 실패' }, { save: saveOf('B') }],
    });
    // Passed to the store explicitly, so that the saves moved out of the single preference have a
    // place to be kept one by one.
    const apart = memoryApartStorage();
    const second = setup({ store: new MemoryPreferencesStore({ [DOWNLOAD_LIST_KEY]: legacy }, undefined, apart) });
    await second.list.restore();
    expect(second.list.entries.map((e) => [e.save.title, e.state.kind])).toEqual([
      ['A', 'failed'],
      ['B', 'running'],
    ]);
    await until(second.list, (e) => e[1].state.kind === 'done');
    await second.list.keeping();
    // The old preference is removed once its saves are kept apart; left in place, it would bring B
    // back at the next start although B is done.
    expect(second.store.has(DOWNLOAD_LIST_KEY)).toBe(false);
    expect(await keptTitles(second.store)).toEqual(['A: 변환 실패']);

    // Here the whole list is one text, so a cut in it loses all its saves; the start still goes on
    // with an empty list.
    const damaged = setup({ store: new MemoryPreferencesStore({ [DOWNLOAD_LIST_KEY]: '{"version":1,"saves":' }) });
    await damaged.list.restore();
    expect(damaged.list.entries).toEqual([]);
    expect(platform.logLines).toContain('다운로드 목록 복원 실패, 저장된 목록을 버립니다');
    expect(damaged.store.getString(DOWNLOAD_LIST_KEY)).toBeUndefined();
  });

  test('removing finished rows keeps the running and failed ones', async () => {
    plans.set('B', ['hold']);
    plans.set('C', ['refuse']);
    const { list } = setup();
    for (const t of ['A', 'B', 'C']) list.add(saveOf(t));
    // A finishes and frees its place for C, while the held B keeps the other one.
    await until(list, (e) => e[0].state.kind === 'done' && e[2].state.kind === 'failed');
    list.removeCompleted();
    expect(list.entries.map((e) => e.save.title)).toEqual(['B', 'C']);
    // C is now at index 1, because removing A moved the rows up.
    list.remove(list.entries[1].id);
    list.remove(list.entries[0].id); // running: not a finished row
    expect(list.entries.map((e) => e.save.title)).toEqual(['B']);
    held.get('B')?.();
    await until(list, allDone);
  });
});

describe('the kept list across tabs and restarts', () => {
  /** Write locks of one tab over those every tab shares: a tab that closes frees the ones it holds, as a closed browser tab does. */
  function tabLocks(shared: WriteLocks) {
    // Gathers each lock the tab was given. A lock released earlier stays in the set and is
    // released again by `close`, so `release` must bear a second call.
    const mine = new Set<HeldLock>();
    // Passes `null` through untracked: that is the answer of `tryLock` for a name somebody else
    // holds.
    const track = <T extends HeldLock | null>(lock: T) => {
      if (lock) mine.add(lock);
      return lock;
    };
    const locks: WriteLocks = {
      tryLock: async (name) => track(await shared.tryLock(name)),
      lock: async (name) => track(await shared.lock(name)),
      isLocked: (name) => shared.isLocked(name),
    };
    return { locks, close: () => Promise.all([...mine].map((lock) => lock.release())) };
  }

  /** One browser profile: its tabs share the texts apart, the locks and the tab coordinator, each keeping its own copy of the values. */
  function profile() {
    const apart = memoryApartStorage();
    const shared = inProcessWriteLocks();
    const hub = new InProcessTabs();
    // Each tab gets its own store object, locks and connectivity over the shared parts, so tabs
    // can meet only in the storage, the lock names and the coordinator.
    const tab = (overrides: Partial<DownloadListDeps> = {}) => {
      const tabs = hub.open();
      const locks = tabLocks(shared);
      const opened = setup({
        store: new MemoryPreferencesStore({}, undefined, apart),
        tabs,
        targets: new WriteClaims(locks.locks),
        ...overrides,
      });
      /** The tab goes: nothing of its list goes on, its locks and its place among the tabs are free. */
      const close = async () => {
        // Offline first, so that a reply cut after the close does not send the list into another
        // try. The locks are freed after the list is disposed, when it can no longer use them.
        opened.connectivity.set(false);
        opened.list.dispose();
        await locks.close();
        await tabs.close();
      };
      return { ...opened, tabs, close };
    };
    return { apart, tab };
  }

  test("each tab keeps its own saves: one tab's finished, cancelled and removed rows leave the other's, and a restart after both closed brings back every unfinished one", async () => {
    const p = profile();
    plans.set('A1', ['hold']);
    const a = p.tab({ maxRunning: 1 });
    for (const t of ['A1', 'A2', 'A3']) a.list.add(saveOf(t));
    await heldAt(a.list, 'A1');
    plans.set('B2', ['hold']);
    plans.set('B3', ['refuse']);
    // This tab has two places: B1 and B2 start, and B3 takes B1's place once that is done.
    const b = p.tab();
    for (const t of ['B1', 'B2', 'B3']) b.list.add(saveOf(t));
    await until(b.list, (e) => e[0].state.kind === 'done' && e[2].state.kind === 'failed');
    await heldAt(b.list, 'B2');
    b.list.cancel(b.list.entries[1].id);
    b.list.removeCompleted();
    await Promise.all([a.list.keeping(), b.list.keeping()]);
    // B1 finished and B2 was cancelled, so neither is kept. Tab A's three saves are untouched by
    // what tab B removed.
    expect(await keptTitles(a.store)).toEqual(['A1', 'A2', 'A3', 'B3: 해당 YouTube 영상을 찾을 수 없습니다.']);

    await a.close();
    // Called after the close, when the tab is already offline, so A1 ends as offline and not as
    // failed.
    dropped.get('A1')?.();
    await b.close();
    await until(a.list, (e) => e[0].state.kind === 'offline');

    // the next start, a tab of a new run
    const next = setup({ store: new MemoryPreferencesStore({}, undefined, p.apart) });
    await next.list.restore();
    // Running and waiting are both shown as "again", because the test is about which saves return
    // and not about which of them got a place first.
    expect(next.list.entries.map((e) => [e.save.title, e.state.kind === 'failed' ? 'failed' : 'again'])).toEqual([
      ['A1', 'again'],
      ['A2', 'again'],
      ['A3', 'again'],
      ['B3', 'failed'],
    ]);
    await until(next.list, (e) => e.slice(0, 3).every((r) => r.state.kind === 'done'));
    // A1 was asked for twice, once held and once after the restart; A2 and A3 ran only after it.
    // B1 and B2 keep their single request, so neither the finished nor the cancelled save ran
    // again.
    expect(['A1', 'A2', 'A3', 'B1', 'B2'].map(downloadsOf)).toEqual([2, 1, 1, 1, 1]);
  });

  test('a tab opened while another runs saves shows none of them; when that tab closes, the one open takes them over and runs them', async () => {
    const p = profile();
    plans.set('X', ['hold']);
    const a = p.tab({ maxRunning: 1 });
    await a.list.restore();
    a.list.add(saveOf('X'));
    a.list.add(saveOf('Y'));
    await heldAt(a.list, 'X');
    const b = p.tab();
    // Not awaited here: the takeover it stands for can come only after the other tab closes,
    // further down.
    const bRestored = b.list.restore();
    await a.list.keeping();
    // Tab A's saves are in the shared storage by now, yet this tab leaves them alone as long as it
    // is not the primary one.
    expect([b.tabs.isPrimary(), b.list.entries]).toEqual([false, []]);

    await a.close();
    dropped.get('X')?.();
    await bRestored;
    await until(b.list, (e) => e.length === 2);
    expect(b.list.entries.map((e) => e.save.title)).toEqual(['X', 'Y']);
    await until(b.list, allDone);
    // X was cut in the first tab and downloaded again in the second, which makes 2; Y had not
    // started before and needs 1.
    expect([downloadsOf('X'), downloadsOf('Y')]).toEqual([2, 1]);
    await b.list.keeping();
    expect(await keptTitles(b.store)).toEqual([]);
    await b.close();
  });

  test('a save whose lyrics are too long to keep runs all the same, and the user is told it will not come back', async () => {
    // "가사 " has 3 characters, so the long lyrics have 3 × 3000 = 9000, over the limit of 8000
    // before the other fields are counted.
    const first = setup({ maxKeptChars: 8000 });
    // Offline keeps both saves unfinished, so that there is something to keep while the copies are
    // checked.
    first.connectivity.set(false);
    const told: NotKept[] = [];
    first.list.notKept.add((n) => told.push(n));
    first.list.add(saveOf('Long', { lyrics: '가사 '.repeat(3000) }));
    first.list.add(saveOf('Short', { lyrics: '가사' }));
    await first.list.keeping();
    expect(told.map((n) => [n.entry.save.title, n.reason])).toEqual([['Long', 'tooLarge']]);
    expect(await keptTitles(first.store)).toEqual(['Short']);
    first.connectivity.set(true);
    // Both saves finish, so being too long to keep does not stop the download.
    await until(first.list, allDone);
  });

  test('a storage that refuses the kept copy (full) tells the user and the log', async () => {
    const full: ApartStorage = {
      ...memoryApartStorage(),
      // Only writing fails; listing and reading still work, as with a storage that is full but
      // intact.
      write: async () => {
        throw new Error('QuotaExceededError: the quota has been exceeded');
      },
    };
    const { list, connectivity } = setup({ store: new MemoryPreferencesStore({}, undefined, full) });
    connectivity.set(false);
    const told: NotKept[] = [];
    list.notKept.add((n) => told.push(n));
    list.add(saveOf('A'));
    await list.keeping();
    // A reason of its own, apart from "tooLarge": here the save is short enough but the storage
    // did not accept it.
    expect(told.map((n) => n.reason)).toEqual(['notStored']);
    expect(platform.logLines).toContain('다운로드 목록 저장 오류: QuotaExceededError: the quota has been exceeded');
  });

  test("a restart in the middle of a list with large lyrics brings every save back whole, on the phone's storage", async () => {
    // AsyncStorage on the phone: a row over 2 MB cannot be read at all
    const rows = new Map<string, string>();
    // Holds the rows outside any store, so that opening preferences on it a second time finds what
    // the first run wrote.
    const phoneStorage: KeyValueStorage = {
      getAllKeys: async () => [...rows.keys()],
      multiGet: async (keys) =>
        keys.map((k) => {
          const text = rows.get(k) ?? null;
          // Two bytes are counted per character, so a row may have at most 1,048,576 characters.
          // The limit is applied on reading: a row that is too long can be written and is then
          // lost to the next start.
          if (text !== null && text.length * 2 > 2 * 1024 * 1024)
            throw new Error(`Row too big to fit into CursorWindow: ${k}`);
          return [k, text] as const;
        }),
      setItem: async (k, v) => void rows.set(k, v),
      removeItem: async (k) => void rows.delete(k),
    };
    // One repeat for "곡1" has 13 characters, which gives 390,000 or 780,000 bytes by the count
    // above. One such save fits in a row, but three together would already take 2,340,000 bytes
    // and pass the limit.
    const lyrics = (t: string) => `[00:01.00]${t} `.repeat(30_000);
    const titles = ['곡1', '곡2', '곡3', '곡4', '곡5', '곡6'];
    plans.set('곡1', ['hold']);
    const first = setup({ store: await keyValuePreferences(phoneStorage).open(), maxRunning: 1 });
    for (const t of titles) first.list.add(saveOf(t, { syncLyrics: lyrics(t) }));
    await heldAt(first.list, '곡1');
    // The copies have to be written before the first list is stopped, since they are all the
    // second one gets.
    await first.list.keeping();
    first.connectivity.set(false);
    first.list.dispose();
    dropped.get('곡1')?.();

    const second = setup({ store: await keyValuePreferences(phoneStorage).open() });
    await second.list.restore();
    // Compares the full lyrics inside the test and reports a flag, so a failure prints short pairs
    // instead of very long texts; it also checks that the order is kept.
    expect(second.list.entries.map((e) => [e.save.title, e.save.syncLyrics === lyrics(e.save.title)])).toEqual(
      titles.map((t) => [t, true]),
    );
    await until(second.list, allDone);
  });
});
