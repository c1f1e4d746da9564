import { promises as fsp } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import type { FileChange } from '../../../library/fileChanges';
import { DOWNLOADED_TEXT, DOWNLOADING_TEXT, SAVED_TEXT } from '../../../models/deviceWords';
import { ControllablePermissions, type NodePlatform } from '../../../platform/node';
import type { Permission, PermissionStatus } from '../../../platform/permissions';
import { ApiService } from '../../../services/apiService';
import { SettingsService } from '../../../services/settingsService';
import { serveApi } from '../../../testing/apiTestServer';
import { sendJson, sleep, writeChunk, type TestServer } from '../../../testing/httpServer';
import { makeTempDir, removeTempDir } from '../../../testing/tempDir';
import { saveToDevice, type SaveDependencies, type SaveForm } from '../saveToDevice';

/** Bytes with a recognisable pattern. */
function mp3Bytes(size: number, seed = 3): Buffer {
  const b = Buffer.alloc(size);
  for (let i = 0; i < size; i++) b[i] = (i * 17 + seed) & 0xff;
  return b;
}

type Reply = (res: ServerResponse) => Promise<void> | void;

const sendBody =
  (body: Buffer, opts: { pieces?: number; gapMs?: number; length?: number } = {}): Reply =>
  async (res) => {
    res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(opts.length ?? body.length) });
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
  saveDir = path.join(dir, 'Music', 'Orvessa');
  reply = sendBody(mp3Bytes(1000));
  ({ server, platform } = await serveApi((req, res) => {
    if (req.url === '/api/download/direct') return reply(res);
    sendJson(res, { detail: 'unknown' }, 404);
  }));
  (await platform.preferences.open()).setString('save_path', saveDir);
});

afterEach(async () => {
  await server.close();
  await removeTempDir(dir);
});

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

/** The pipeline's dependencies on the Node platform, with every screen effect recorded in `events`. */
function setup(overrides: Partial<SaveDependencies> & { overwrite?: boolean } = {}) {
  const events: string[] = [];
  const changes: FileChange[] = [];
  const deps: SaveDependencies = {
    permissions: platform.permissions,
    fs: platform.fs,
    api: ApiService.instance,
    settings: SettingsService.instance,
    isShown: () => true,
    confirmOverwrite: async (name) => {
      events.push(`confirm:${name}`);
      return overrides.overwrite ?? false;
    },
    showPermissionDialog: () => events.push('permissionDialog'),
    showError: (m) => events.push(`error:${m}`),
    showSuccess: (m) => events.push(`success:${m}`),
    onSavingStart: () => events.push('start'),
    onProgress: (fraction, status) => events.push(`progress:${fraction.toFixed(2)}:${status}`),
    onSavingEnd: () => events.push('end'),
    close: () => events.push('close'),
    changes: { emit: (change) => changes.push(change) },
    ...overrides,
  };
  return { deps, events, changes };
}

const downloads = () => server.requests.filter((r) => r.url === '/api/download/direct');
const sentBody = () => JSON.parse(downloads()[0].text) as Record<string, unknown>;

describe('saveToDevice', () => {
  test('saves the download byte for byte, with progress, the green message and the closing', async () => {
    const body = mp3Bytes(300_000);
    reply = sendBody(body, { pieces: 3, gapMs: 100 });
    const { deps, events, changes } = setup();
    await saveToDevice(form(), deps);

    const file = path.join(saveDir, '가수 - 봄날.mp3');
    expect((await fsp.readFile(file)).equals(body)).toBe(true);
    expect(changes).toStrictEqual([{ type: 'saved', path: file }]);
    expect(events[0]).toBe('start');
    expect(events).toContain('progress:0.10:서버에서 초고속 음원 추출 중...');
    expect(events).toContain(`progress:0.30:${DOWNLOADING_TEXT}`);
    expect(events.filter((e) => e.startsWith('progress:') && e.includes('다운로드 중... (')).length).toBeGreaterThan(1);
    expect(events.slice(-4)).toStrictEqual([
      `progress:1.00:${DOWNLOADED_TEXT}`,
      `success:${SAVED_TEXT}\n${file}`,
      'close',
      'end',
    ]);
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
    expect(platform.permissions.calls).toStrictEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  /** All-files access granted in the settings page only after its request has answered. */
  class LateAllFiles extends ControllablePermissions {
    override async request(p: Permission): Promise<PermissionStatus> {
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
  const denied = { audio: 'denied', storage: 'denied', allFiles: 'denied' } as const;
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
    const { deps, events } = setup({ permissions });
    await saveToDevice(form(), deps);
    expect(permissions.calls).toStrictEqual(calls);
    if (outcome === 'saved') {
      expect(events).toContain('close');
      expect(downloads()).toHaveLength(1);
    } else {
      expect(events).toStrictEqual([outcome]);
      expect(server.requests).toHaveLength(0);
    }
  });

  test('a save folder that cannot be made stops with the reason', async () => {
    const blocker = path.join(dir, 'file');
    await fsp.writeFile(blocker, 'x');
    (await platform.preferences.open()).setString('save_path', path.join(blocker, 'Music'));
    const { deps, events } = setup();
    await saveToDevice(form(), deps);
    expect(events).toHaveLength(1);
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
    const { deps } = setup();
    await saveToDevice(form({ filename, artist, title }), deps);
    expect(sentBody().filename).toBe(expected);
    expect(await fsp.readdir(saveDir)).toStrictEqual([expected]);
  });

  test('an existing file: cancelling keeps it and sends nothing; overwriting replaces it', async () => {
    await fsp.mkdir(saveDir, { recursive: true });
    const file = path.join(saveDir, 'AC_DC - Back.mp3');
    await fsp.writeFile(file, 'old');
    const kept = setup({ overwrite: false });
    await saveToDevice(form({ artist: 'AC/DC', title: 'Back' }), kept.deps);
    expect(kept.events).toStrictEqual(['confirm:AC_DC - Back.mp3']);
    expect(server.requests).toHaveLength(0);
    expect(await fsp.readFile(file, 'utf8')).toBe('old');

    const replaced = setup({ overwrite: true });
    await saveToDevice(form({ artist: 'AC/DC', title: 'Back' }), replaced.deps);
    expect(replaced.events.slice(0, 2)).toStrictEqual(['confirm:AC_DC - Back.mp3', 'start']);
    expect(await fsp.readFile(file)).toStrictEqual(mp3Bytes(1000));
  });

  test('a save to the name of a running save (page left): the second is told, never asked, and the first keeps its file', async () => {
    const slow = mp3Bytes(200_000, 1);
    reply = sendBody(slow, { pieces: 10, gapMs: 40 });
    let firstShown = true;
    const first = setup({ isShown: () => firstShown });
    const running = saveToDevice(form(), first.deps);
    await new Promise<void>((resolve) => {
      const wait = () => (first.events.includes('start') ? resolve() : setTimeout(wait, 5));
      wait();
    });
    // the first page closes; the file is not there yet, but its save is running
    firstShown = false;
    const second = setup({ overwrite: true });
    await saveToDevice(form(), second.deps);
    expect(second.events).toStrictEqual(['error:같은 이름의 파일을 저장하고 있습니다: 가수 - 봄날.mp3']);
    await running;
    expect(downloads()).toHaveLength(1);
    expect(await fsp.readFile(path.join(saveDir, '가수 - 봄날.mp3'))).toStrictEqual(slow);
    expect(await fsp.readdir(saveDir)).toStrictEqual(['가수 - 봄날.mp3']);
  });

  test.each([
    ['timed lyrics give both', '[00:01.00]Hi\n[00:02.00]There', 'KNOWN', 'Hi\nThere', '[00:01.00]Hi\n[00:02.00]There'],
    ['plain lyrics go with the known timed ones', '  just words  ', 'KNOWN', 'just words', 'KNOWN'],
    ['a bracketed heading is plain', '[Chorus]\nla', '', '[Chorus]\nla', ''],
    ['text before the first tag is plain', 'Intro\n[00:01.00]Hi', 'KNOWN', 'Intro\n[00:01.00]Hi', 'KNOWN'],
  ])('%s', async (_, lyrics, syncLyrics, sentPlain, sentTimed) => {
    const { deps } = setup();
    await saveToDevice(form({ lyrics, syncLyrics }), deps);
    expect(sentBody()).toMatchObject({ lyrics: sentPlain, sync_lyrics: sentTimed });
  });

  test('normalisation from the settings and no duration go out as they are', async () => {
    (await platform.preferences.open()).setBool('normalize_audio', true);
    const { deps, events } = setup();
    await saveToDevice(form({ duration: null }), deps);
    expect(sentBody()).toMatchObject({ normalize: true, duration: 0 });
    expect(events).toContain('progress:0.10:서버에서 음원 추출 및 음량 정규화 중...');
  });

  test.each<[string, Reply, RegExp]>([
    [
      "the server's detail",
      (res) => sendJson(res, { detail: '영상을 찾을 수 없습니다.' }, 404),
      /^error:저장 실패: 영상을 찾을 수 없습니다\.$/,
    ],
    [
      'a failure of our own, without "Exception: "',
      async (res) => {
        res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': '5000' });
        await writeChunk(res, mp3Bytes(100));
        res.destroy();
      },
      /^error:저장 실패: 서버와의 연결이 끊겼습니다/,
    ],
  ])('a failed download shows %s and leaves no file', async (_, failing, message) => {
    reply = failing;
    const { deps, events } = setup();
    await saveToDevice(form(), deps);
    expect(events.at(-2)).toMatch(message);
    expect(events.at(-1)).toBe('end');
    expect(events).not.toContain('close');
    expect(await fsp.readdir(saveDir)).toStrictEqual([]);
  });

  test('leaving the screen during the download: the file is written, the screen is not updated, the outcome is told', async () => {
    const body = mp3Bytes(200_000);
    reply = sendBody(body, { pieces: 4, gapMs: 120 });
    let shown = true;
    const { deps, events, changes } = setup({ isShown: () => shown });
    const saving = saveToDevice(form(), deps);
    while (!events.some((e) => e.includes('다운로드 중... ('))) await sleep(10);
    shown = false;
    const seen = events.length;
    await saving;
    const file = path.join(saveDir, '가수 - 봄날.mp3');
    expect(events.slice(seen)).toStrictEqual([`success:${SAVED_TEXT}\n${file}`]);
    expect(changes).toStrictEqual([{ type: 'saved', path: file }]);
    expect((await fsp.readFile(file)).equals(body)).toBe(true);
  });

  test('a download that fails after the screen was closed names the file in its message; nothing is saved', async () => {
    let shown = true;
    reply = async (res) => {
      shown = false;
      sendJson(res, { detail: '변환 실패' }, 500);
    };
    const { deps, events, changes } = setup({ isShown: () => shown });
    await saveToDevice(form(), deps);
    expect(events.at(-1)).toBe('error:"가수 - 봄날.mp3" 저장 실패: 변환 실패');
    expect(events).not.toContain('end');
    expect(changes).toStrictEqual([]);
  });

  test('a screen gone before the overwrite question or before the start does not download', async () => {
    await fsp.mkdir(saveDir, { recursive: true });
    await fsp.writeFile(path.join(saveDir, '가수 - 봄날.mp3'), 'old');
    const gone = setup({ isShown: () => false });
    await saveToDevice(form(), gone.deps);
    expect(gone.events).toStrictEqual([]);

    let shown = true;
    const leftInDialog = setup({
      isShown: () => shown,
      confirmOverwrite: async () => {
        shown = false;
        return true;
      },
    });
    await saveToDevice(form(), leftInDialog.deps);
    expect(leftInDialog.events).toStrictEqual([]);
    expect(server.requests).toHaveLength(0);
  });
});
