/*
 * Runs saveToDevice against a local HTTP server, real files in a temporary folder and a real
 * download list, with the screen replaced by callbacks that record into `events`. saveToDevice
 * itself ends once the save is queued, and the list then fetches and writes the file, so most
 * tests wait for the list through `ended` before looking at the folder. The order of `events`
 * shows what the user would see, the server's requests show what was sent, and the folder shows
 * what was kept. The variable `reply` decides how the server answers a download.
 */
import { promises as fsp, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import type { FileChange } from '../../../library/fileChanges';
import { DOWNLOADED_TEXT, DOWNLOADING_TEXT, SAVED_TEXT } from '../../../models/deviceWords';
import { ControllablePermissions, type NodePlatform } from '../../../platform/node';
import type { Permission, PermissionStatus } from '../../../platform/permissions';
import { DownloadList } from '../../../downloads/downloadList';
import { ApiService, FILE_EXISTS_MESSAGE } from '../../../services/apiService';
import { appWriteClaims } from '../../../services/appWriteClaims';
import { SettingsService } from '../../../services/settingsService';
import { serveApi } from '../../../testing/apiTestServer';
import { sendJson, sleep, writeChunk, type TestServer } from '../../../testing/httpServer';
import { makeTempDir, removeTempDir } from '../../../testing/tempDir';
import { outcomeMessage } from '../../downloads/downloadTexts';
import { saveToDevice, type SaveDependencies, type SaveForm } from '../saveToDevice';
import type { TakenNameAnswer } from '../takenName';
import { audioBody } from '../../../testing/audioBody';

/** Bytes with a recognisable pattern. */
function mp3Bytes(size: number, seed = 3): Buffer {
  return audioBody(size, seed, 17);
}

type Reply = (res: ServerResponse) => Promise<void> | void;

/**
 * Builds a reply that sends `body` in pieces with pauses between, so that a test can watch
 * progress or act while a download runs. `length` announces another size than the one sent.
 */
const sendBody =
  (body: Buffer, opts: { pieces?: number; gapMs?: number; length?: number } = {}): Reply =>
  async (res) => {
    res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(opts.length ?? body.length) });
    // Rounded up, so no more than `pieces` writes are made: 300,000 bytes in 3 pieces gives steps
    // of 100,000. An empty body gives a step of 0, but then the loop does not run at all.
    const step = Math.ceil(body.length / (opts.pieces ?? 1));
    for (let i = 0; i < body.length; i += step) {
      await writeChunk(res, body.subarray(i, i + step));
      if (opts.gapMs) await sleep(opts.gapMs);
    }
    res.end();
  };

let server: TestServer;
let platform: NodePlatform;
let dir: string;
let saveDir: string;
let reply: Reply;

beforeEach(async () => {
  dir = await makeTempDir('vantaro-save-');
  // Only named here, not made: a save has to create the folder itself unless the test did so
  // first.
  saveDir = path.join(dir, 'Music', 'Orvessa');
  reply = sendBody(mp3Bytes(1000));
  ({ server, platform } = await serveApi((req, res) => {
    // Reads `reply` at each request, so a test can assign another one after the server has
    // started.
    if (req.url === '/api/download/direct') return reply(res);
    sendJson(res, { detail: 'unknown' }, 404);
  }));
  (await platform.preferences.open()).setString('save_path', saveDir);
});

afterEach(async () => {
  await server.close();
  await removeTempDir(dir);
});

/**
 * The texts are padded with spaces so that the request shows whether they were trimmed, and the
 * blank file name makes the pipeline build one from artist and title.
 */
const form = (overrides: Partial<SaveForm> = {}): SaveForm => ({
  youtubeUrl: ' https://youtu.be/abc ',
  filename: '',
  title: ' 봄날 ',
  artist: ' 가수 ',
  album: ' 앨범 ',
  albumArt: ' http://covers/1.png ',
  lyrics: 'plain words',
  syncLyrics: '',
  melonId: '31820451',
  duration: 184,
  ...overrides,
});

/**
 * The pipeline's dependencies on the Node platform with a real download list behind them, every
 * screen effect, each state the list shows and each message it ends with recorded in `events`.
 */
function setup(overrides: Partial<SaveDependencies> & { answer?: TakenNameAnswer; retryDelaysMs?: number[] } = {}) {
  const events: string[] = [];
  const changes: FileChange[] = [];
  // Each setup has its own list, but the write claims come from the app's shared source. That is
  // how a second setup notices a save still running in the first.
  const list = new DownloadList({
    api: ApiService.instance,
    targets: appWriteClaims(),
    connectivity: platform.connectivity,
    changes: { emit: (change) => changes.push(change) },
    log: platform.log,
    retryDelaysMs: overrides.retryDelaysMs,
  });
  // `lists` is declared further down, which works because setup is first called when the tests
  // run, after the whole module has been evaluated.
  lists.push(list);
  let lastShown = '';
  list.subscribe(() => {
    // Looks at the last entry alone, which is enough for setups that queue one save each.
    const state = list.entries.at(-1)?.state;
    const shown = state?.kind === 'running' ? `progress:${state.fraction.toFixed(2)}:${state.status}` : '';
    // The list may notify several times with the same fraction and status; a repeat is recorded
    // once. A state other than running empties `lastShown`, so the same progress after it would be
    // recorded again.
    if (shown !== '' && shown !== lastShown) events.push(shown);
    lastShown = shown;
  });
  list.outcomes.add((outcome) => {
    const { kind, text } = outcomeMessage(outcome);
    events.push(`${kind === 'success' ? 'success' : 'error'}:${text}`);
  });
  const deps: SaveDependencies = {
    permissions: platform.permissions,
    folder: platform.folderPicker,
    fs: platform.fs,
    api: ApiService.instance,
    downloads: list,
    settings: SettingsService.instance,
    isShown: () => true,
    askTakenName: async ({ fileName, keptName, writing }) => {
      // Records which kind of clash was asked about, the wanted name and the free name offered,
      // before answering with the scripted answer or "cancel".
      events.push(`ask:${writing ? 'writing' : 'file'}:${fileName}:${keptName}`);
      return overrides.answer ?? 'cancel';
    },
    showPermissionDialog: () => events.push('permissionDialog'),
    showError: (m) => events.push(`error:${m}`),
    showQueued: (m) => events.push(`queued:${m}`),
    // The overrides are spread after this, so a test's own callback takes the place of the
    // recording one and leaves nothing in `events`.
    close: () => events.push('close'),
    ...overrides,
  };
  /** Resolves once nothing of the list runs or waits. */
  const ended = () =>
    new Promise<void>((resolve) => {
      // The list may have finished already, and then no further notification would come to resolve
      // the promise.
      if (list.activeCount === 0) return resolve();
      const stop = list.subscribe(() => {
        if (list.activeCount > 0) return;
        stop();
        resolve();
      });
    });
  return { deps, events, changes, list, ended };
}

/** Saves through the pipeline and waits for the list to finish what it queued. */
async function saveAndWait(f: SaveForm, s: ReturnType<typeof setup>) {
  // Resolves when the save is queued or refused; the file is complete only after `ended`.
  const id = await saveToDevice(f, s.deps);
  await s.ended();
  return id;
}

const lists: DownloadList[] = [];
afterEach(() => {
  // splice(0) empties the array as it hands out the lists, so each is disposed after its own test
  // and not again after the next.
  for (const list of lists.splice(0)) list.dispose();
});

const downloads = () => server.requests.filter((r) => r.url === '/api/download/direct');
/**
 * Reads the first download request, so in a test with several saves it has to be called with the
 * order in mind.
 */
const sentBody = () => JSON.parse(downloads()[0].text) as Record<string, unknown>;

describe('saveToDevice', () => {
  test('hands the save to the list and closes at once; the list saves it byte for byte with progress and the green message', async () => {
    const body = mp3Bytes(300_000);
    // Three pieces of 100,000 bytes with 100 ms after each: long enough to see the page close
    // before the body is in, and to get more than one progress step.
    reply = sendBody(body, { pieces: 3, gapMs: 100 });
    const s = setup();
    await saveToDevice(form(), s.deps);
    const { events, changes } = s;
    // queued, told and closed before a byte has arrived
    const closedAt = events.indexOf('close');
    // The event just before "close" and "close" itself: the message is shown first, while the page
    // is still there.
    expect(events.slice(closedAt - 1, closedAt + 1)).toStrictEqual([
      'queued:다운로드 목록에 추가했습니다: 가수 - 봄날.mp3',
      'close',
    ]);
    expect(events.slice(0, closedAt).some((e) => e.includes('다운로드 중... ('))).toBe(false);
    await s.ended();

    const file = path.join(saveDir, '가수 - 봄날.mp3');
    expect((await fsp.readFile(file)).equals(body)).toBe(true);
    // The change carries the trimmed link and the catalogue id, so listeners can tell which song
    // the new file belongs to.
    expect(changes).toStrictEqual([
      { type: 'saved', path: file, song: { video: 'https://youtu.be/abc', melonId: '31820451' } },
    ]);
    expect(events).toContain('progress:0.10:서버에서 초고속 음원 추출 중...');
    expect(events).toContain(`progress:0.30:${DOWNLOADING_TEXT}`);
    expect(events.filter((e) => e.startsWith('progress:') && e.includes('다운로드 중... (')).length).toBeGreaterThan(1);
    expect(events.slice(-2)).toStrictEqual([`progress:1.00:${DOWNLOADED_TEXT}`, `success:${SAVED_TEXT}\n${file}`]);
    // A strict comparison of the whole body, so a field added, dropped or left untrimmed fails the
    // test.
    expect(sentBody()).toStrictEqual({
      youtube_url: 'https://youtu.be/abc',
      title: '봄날',
      artist: '가수',
      album: '앨범',
      filename: '가수 - 봄날.mp3',
      album_art_url: 'http://covers/1.png',
      lyrics: 'plain words',
      sync_lyrics: '',
      melon_id: '31820451',
      duration: 184,
      normalize: false,
    });
  });

  test('a link of spaces stops at once', async () => {
    const { deps, events } = setup();
    await saveToDevice(form({ youtubeUrl: '   ' }), deps);
    expect(events).toStrictEqual(['error:유튜브 링크가 없습니다']);
    // The link is checked before the permissions, so nobody is asked for access for a save that
    // cannot start.
    expect(platform.permissions.calls).toStrictEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  /** All-files access granted in the settings page only after its request has answered. */
  class LateAllFiles extends ControllablePermissions {
    override async request(p: Permission): Promise<PermissionStatus> {
      // The answer is taken before the status changes: the request still reports "denied", and
      // only a later check finds the access granted.
      const answer = await super.request(p);
      if (p === 'allFiles') this.statuses.allFiles = 'granted';
      return answer;
    }
  }

  /** The five ways to the permission, all tried. */
  const EVERY_ASK = ['check:audio', 'request:audio', 'request:storage', 'check:allFiles', 'request:allFiles'];
  /** After all five failed: whether any is permanently denied, and all-files access once more. */
  const EVERY_ASK_THEN_WHY = [
    ...EVERY_ASK,
    'isPermanentlyDenied:storage',
    'isPermanentlyDenied:audio',
    'isPermanentlyDenied:allFiles',
    'check:allFiles',
  ];
  // `as const` keeps each status a literal type; as plain strings they would not fit the
  // permission statuses when spread below.
  const denied = { audio: 'denied', storage: 'denied', allFiles: 'denied' } as const;
  // Each row gives the permissions, the expected outcome and the exact calls. The ways are tried
  // in a fixed order and the first grant ends the search, so each successful row is a beginning of
  // the full list. When all fail, a permanently denied one leads straight to the dialog; otherwise
  // a last check of all-files access chooses between the plain error and the dialog.
  test.each<[string, ControllablePermissions, string, string[]]>([
    ['audio already granted', new ControllablePermissions({ audio: 'granted' }), 'saved', ['check:audio']],
    [
      'audio granted on request',
      new ControllablePermissions(denied, { audio: 'granted' }),
      'saved',
      ['check:audio', 'request:audio'],
    ],
    [
      'storage granted on request',
      new ControllablePermissions(denied, { storage: 'granted' }),
      'saved',
      ['check:audio', 'request:audio', 'request:storage'],
    ],
    [
      'all-files access already granted',
      new ControllablePermissions({ ...denied, allFiles: 'granted' }),
      'saved',
      ['check:audio', 'request:audio', 'request:storage', 'check:allFiles'],
    ],
    [
      'all-files access granted on request',
      new ControllablePermissions(denied, { allFiles: 'granted' }),
      'saved',
      EVERY_ASK,
    ],
    [
      'nothing granted, nothing blocked, all-files access granted by now',
      new LateAllFiles(denied),
      'error:휴대폰에 파일을 저장하기 위해 저장소 권한이 필요합니다.',
      EVERY_ASK_THEN_WHY,
    ],
    [
      'nothing granted and all-files access still denied',
      new ControllablePermissions(denied),
      'permissionDialog',
      EVERY_ASK_THEN_WHY,
    ],
    [
      'storage permanently denied',
      new LateAllFiles({ ...denied, storage: 'blocked' }),
      'permissionDialog',
      [...EVERY_ASK, 'isPermanentlyDenied:storage'],
    ],
  ])('%s', async (_, permissions, outcome, calls) => {
    const s = setup({ permissions });
    const { events } = s;
    await saveAndWait(form(), s);
    // Strict on order and number, so an extra prompt to the user would fail here.
    expect(permissions.calls).toStrictEqual(calls);
    if (outcome === 'saved') {
      expect(events).toContain('close');
      expect(downloads()).toHaveLength(1);
    } else {
      // The refusal is the sole event: no question, no queue message and no close, so the page
      // stays open.
      expect(events).toStrictEqual([outcome]);
      expect(server.requests).toHaveLength(0);
    }
  });

  test('a save folder that cannot be made stops with the reason', async () => {
    // A regular file where a parent folder is needed makes creating the folder fail on its own,
    // without changing any access rights.
    const blocker = path.join(dir, 'file');
    await fsp.writeFile(blocker, 'x');
    (await platform.preferences.open()).setString('save_path', path.join(blocker, 'Music'));
    const { deps, events } = setup();
    await saveToDevice(form(), deps);
    expect(events).toHaveLength(1);
    // The \S asks for some text after the colon, so an error without its reason fails.
    expect(events[0]).toMatch(/^error:저장 폴더를 생성할 수 없습니다: \S/);
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    ['blank: the safe name of the trimmed artist and title', '  ', ' AC/DC ', ' What? ', 'AC_DC - What_.mp3'],
    ['typed: trimmed, ".mp3" appended', '  My Song  ', 'a', 'b', 'My Song.mp3'],
    ['typed with an upper-case ending', 'x.MP3', 'a', 'b', 'x.MP3.mp3'],
    ['typed with the ending', 'ready.mp3', 'a', 'b', 'ready.mp3'],
    ['typed with a path in it stays in the folder', '../up/x', 'a', 'b', '.._up_x.mp3'],
  ])('file name %s', async (_, filename, artist, title, expected) => {
    await saveAndWait(form({ filename, artist, title }), setup());
    // The ending is compared with its case, so "x.MP3" gets another ".mp3", while "ready.mp3"
    // stays as it is. In "../up/x" the slashes become underscores, giving ".._up_x.mp3", one plain
    // name inside the save folder.
    expect(sentBody().filename).toBe(expected);
    expect(await fsp.readdir(saveDir)).toStrictEqual([expected]);
  });

  test('an existing file: "취소" keeps it and sends nothing, "덮어쓰기" replaces it, "둘 다 유지" saves beside it', async () => {
    await fsp.mkdir(saveDir, { recursive: true });
    const file = path.join(saveDir, 'AC_DC - Back.mp3');
    await fsp.writeFile(file, 'old');
    const kept = setup({ answer: 'cancel' });
    await saveToDevice(form({ artist: 'AC/DC', title: 'Back' }), kept.deps);
    // The free name is worked out before the question is asked, since the dialog shows it; here
    // "(2)" is offered though the user cancels.
    expect(kept.events).toStrictEqual(['ask:file:AC_DC - Back.mp3:AC_DC - Back (2).mp3']);
    expect(server.requests).toHaveLength(0);
    expect(await fsp.readFile(file, 'utf8')).toBe('old');

    const both = setup({ answer: 'keepBoth' });
    await saveAndWait(form({ artist: 'AC/DC', title: 'Back' }), both);
    expect(both.events.filter((e) => !e.startsWith('progress:')).slice(0, 2)).toStrictEqual([
      'ask:file:AC_DC - Back.mp3:AC_DC - Back (2).mp3',
      'queued:다운로드 목록에 추가했습니다: AC_DC - Back (2).mp3',
    ]);
    // The first request on the server is this one, as the cancelled save before it sent nothing.
    expect(sentBody().filename).toBe('AC_DC - Back (2).mp3');
    expect(await fsp.readFile(file, 'utf8')).toBe('old');
    expect(await fsp.readFile(path.join(saveDir, 'AC_DC - Back (2).mp3'))).toStrictEqual(mp3Bytes(1000));

    // the next copy takes the next number
    const third = setup({ answer: 'keepBoth' });
    await saveAndWait(form({ artist: 'AC/DC', title: 'Back' }), third);
    // "(2)" was written by the save before, so the search now ends at "(3)".
    expect(third.events[0]).toBe('ask:file:AC_DC - Back.mp3:AC_DC - Back (3).mp3');

    const replaced = setup({ answer: 'overwrite' });
    await saveAndWait(form({ artist: 'AC/DC', title: 'Back' }), replaced);
    expect(replaced.events.filter((e) => !e.startsWith('progress:')).slice(0, 2)).toStrictEqual([
      'ask:file:AC_DC - Back.mp3:AC_DC - Back (4).mp3',
      'queued:다운로드 목록에 추가했습니다: AC_DC - Back.mp3',
    ]);
    expect(await fsp.readFile(file)).toStrictEqual(mp3Bytes(1000));
    expect((await fsp.readdir(saveDir)).sort()).toStrictEqual([
      'AC_DC - Back (2).mp3',
      'AC_DC - Back (3).mp3',
      'AC_DC - Back.mp3',
    ]);
  });

  test('a file put at the name after the question was answered is not replaced: the save fails and says so', async () => {
    await fsp.mkdir(saveDir, { recursive: true });
    const file = path.join(saveDir, '가수 - 봄날.mp3');
    const s = setup();
    // asked about nothing (no file yet); another program puts one there before the save starts
    const add = s.list.add.bind(s.list);
    // Stands between the pipeline's check of the name and the list's start, the gap in which
    // another program could write the file. The write is synchronous, so the file is there before
    // the save is added.
    s.deps.downloads = {
      add: (save, options) => {
        writeFileSync(file, 'imported meanwhile');
        return add(save, options);
      },
    };
    await saveAndWait(form(), s);
    // The save was queued as one that found the name free, not as one allowed to overwrite, so the
    // file found at the end makes it fail.
    expect(s.events.at(-1)).toBe(`error:"가수 - 봄날.mp3" 저장 실패: ${FILE_EXISTS_MESSAGE}`);
    expect(await fsp.readFile(file, 'utf8')).toBe('imported meanwhile');
    // Nothing else is left in the folder either, such as a partly written download.
    expect(await fsp.readdir(saveDir)).toStrictEqual(['가수 - 봄날.mp3']);
  });

  test('a save to the name of a waiting or running save: asked to keep both (never to replace); the first keeps its file', async () => {
    const slow = mp3Bytes(200_000, 1);
    // Ten pieces with 40 ms after each take at least 400 ms, so the first save is still running
    // while the other two ask about its name.
    reply = sendBody(slow, { pieces: 10, gapMs: 40 });
    const first = setup();
    await saveToDevice(form(), first.deps);
    // the first page has closed; the file is not there yet, but its save is in the list
    const declined = setup({ answer: 'overwrite' });
    await saveToDevice(form(), declined.deps);
    expect(declined.events).toStrictEqual(['ask:writing:가수 - 봄날.mp3:가수 - 봄날 (2).mp3']);

    const both = setup({ answer: 'keepBoth' });
    await saveToDevice(form(), both.deps);
    // Each setup waits for its own list, so both have to end before the files are compared.
    await Promise.all([first.ended(), both.ended()]);
    expect(downloads()).toHaveLength(2);
    expect(await fsp.readFile(path.join(saveDir, '가수 - 봄날.mp3'))).toStrictEqual(slow);
    expect(await fsp.readFile(path.join(saveDir, '가수 - 봄날 (2).mp3'))).toStrictEqual(slow);
    expect((await fsp.readdir(saveDir)).sort()).toStrictEqual(['가수 - 봄날 (2).mp3', '가수 - 봄날.mp3']);
  });

  // Each row gives the lyrics field, the timed lyrics known from before, and the two texts
  // expected in the request. A field that is timed from its start is sent as it is and also
  // stripped of its tags as the plain text; any other field is trimmed and sent as plain, with the
  // known timed lyrics beside it.
  test.each([
    ['timed lyrics give both', '[00:01.00]Hi\n[00:02.00]There', 'KNOWN', 'Hi\nThere', '[00:01.00]Hi\n[00:02.00]There'],
    ['plain lyrics go with the known timed ones', '  just words  ', 'KNOWN', 'just words', 'KNOWN'],
    ['a bracketed heading is plain', '[Chorus]\nla', '', '[Chorus]\nla', ''],
    ['text before the first tag is plain', 'Intro\n[00:01.00]Hi', 'KNOWN', 'Intro\n[00:01.00]Hi', 'KNOWN'],
  ])('%s', async (_, lyrics, syncLyrics, sentPlain, sentTimed) => {
    await saveAndWait(form({ lyrics, syncLyrics }), setup());
    expect(sentBody()).toMatchObject({ lyrics: sentPlain, sync_lyrics: sentTimed });
  });

  test('normalisation from the settings and no duration go out as they are', async () => {
    (await platform.preferences.open()).setBool('normalize_audio', true);
    const s = setup();
    await saveAndWait(form({ duration: null }), s);
    const { events } = s;
    // The request has a number for the duration, so an unknown one goes out as 0.
    expect(sentBody()).toMatchObject({ normalize: true, duration: 0 });
    // The first status also depends on the setting: with normalisation on, it names that step as
    // well.
    expect(events).toContain('progress:0.10:서버에서 음원 추출 및 음량 정규화 중...');
  });

  test.each<[string, Reply, RegExp]>([
    [
      "the server's detail",
      (res) => sendJson(res, { detail: '영상을 찾을 수 없습니다.' }, 404),
      /^error:"가수 - 봄날\.mp3" 저장 실패: 영상을 찾을 수 없습니다\.$/,
    ],
    [
      'a failure of our own, without "Exception: "',
      async (res) => {
        // Announces 5000 bytes, sends 100 and drops the connection, so the client sees the body
        // break off in the middle.
        res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': '5000' });
        await writeChunk(res, mp3Bytes(100));
        res.destroy();
      },
      /^error:"가수 - 봄날\.mp3" 저장 실패: 서버와의 연결이 끊겼습니다/,
    ],
  ])(
    'a failed download shows %s, naming the file of the closed page, and leaves no file',
    async (_, failing, message) => {
      reply = failing;
      // no new tries: the dropped connection fails at once
      const s = setup({ retryDelaysMs: [] });
      await saveAndWait(form(), s);
      expect(s.events.at(-1)).toMatch(message);
      expect(s.changes).toStrictEqual([]);
      // The folder itself exists, made before the download began, but the 100 bytes that did
      // arrive are not left in it.
      expect(await fsp.readdir(saveDir)).toStrictEqual([]);
    },
  );

  test('the screen left after the hand-over: the file is still written and the outcome told', async () => {
    const body = mp3Bytes(200_000);
    reply = sendBody(body, { pieces: 4, gapMs: 60 });
    let shown = true;
    // Closing flips `shown`, as leaving the real page would, so everything after the hand-over
    // runs with the screen gone.
    const s = setup({ isShown: () => shown, close: () => (shown = false) });
    await saveToDevice(form(), s.deps);
    expect(shown).toBe(false);
    await s.ended();
    const file = path.join(saveDir, '가수 - 봄날.mp3');
    // The outcome comes from the list and not from the page, which is why it is still told.
    expect(s.events.at(-1)).toBe(`success:${SAVED_TEXT}\n${file}`);
    expect(s.changes).toStrictEqual([
      { type: 'saved', path: file, song: { video: 'https://youtu.be/abc', melonId: '31820451' } },
    ]);
    expect((await fsp.readFile(file)).equals(body)).toBe(true);
  });

  test('a screen gone before the overwrite question or before the start does not download', async () => {
    await fsp.mkdir(saveDir, { recursive: true });
    await fsp.writeFile(path.join(saveDir, '가수 - 봄날.mp3'), 'old');
    // Not shown from the beginning: the existing file would call for a question, but no dialog may
    // open over another screen, so nothing is recorded.
    const gone = setup({ isShown: () => false });
    await saveToDevice(form(), gone.deps);
    expect(gone.events).toStrictEqual([]);

    let shown = true;
    const leftInDialog = setup({
      isShown: () => shown,
      askTakenName: async () => {
        // The page goes away while the question is open. The answer "overwrite" still comes back,
        // and the pipeline has to look at `isShown` again after waiting for it.
        shown = false;
        return 'overwrite';
      },
    });
    await saveToDevice(form(), leftInDialog.deps);
    expect(leftInDialog.events).toStrictEqual([]);
    // Covers both halves of the test, since they share one server.
    expect(server.requests).toHaveLength(0);
  });
});
