/*
 * Follows the quick-save button of a search match from the tap to the request that reaches the
 * client. The scripted client answers a search at once with fixed matches, but a download is only
 * recorded and then stays running until its signal aborts, so a name taken by one save is still
 * taken when the next one comes. The save path is a real temporary folder, which lets a test put a
 * clashing file there first. The client and the download list built around it must be in the
 * services before anything renders.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppServices } from '../../../appServices';
import { DownloadList } from '../../../downloads/downloadList';
import { SearchResult } from '../../../models/song';
import type { NodePlatform } from '../../../platform/node';
import { ApiService, type DirectDownloadRequest, type FirstPage } from '../../../services/apiService';
import { appTestServices } from '../../../testing/appTestServices';
import { renderScreen, settle } from '../../../testing/renderScreen';
import { makeTempDir, removeTempDir } from '../../../testing/tempDir';
import { installedPlatform } from '../../../testing/installedFs';
import { SongDetailScreen } from '../../detail/SongDetailScreen';
import { SearchScreen } from '../SearchScreen';

/** A client whose search answers with the given matches and whose downloads are only recorded. */
class ScriptedApi extends ApiService {
  /**
   * The progress callback and the signal belong to a single run; without them two requests can be
   * compared field by field.
   */
  readonly sent: Omit<DirectDownloadRequest, 'onProgress' | 'signal'>[] = [];
  constructor(private readonly results: SearchResult[]) {
    super({ devices: installedPlatform });
  }
  override async searchAndStream(_q: string, _r: unknown, onDone: () => void): Promise<FirstPage> {
    onDone();
    return { hasMore: false, results: this.results };
  }
  override downloadToClaimedTarget(request: DirectDownloadRequest): Promise<string> {
    const { onProgress: _p, signal, ...rest } = request;
    this.sent.push(rest);
    // Never resolves. Cancelling is the only way to settle it, and it then rejects with the reason
    // of the signal.
    return new Promise((_, reject) => signal?.addEventListener('abort', () => reject(signal.reason)));
  }
  override getLyrics(): Promise<never> {
    return new Promise(() => {});
  }
}

/**
 * The first match has spaces around its title, a slash in its artist and both plain and timed
 * lyrics, so a save has something to tidy up. The second is plain and gives the file name "가수 -
 * 둘.mp3".
 */
const RESULTS = [
  SearchResult.fromJson({
    melon_id: '31820451',
    title: ' 봄날 ',
    artist: 'AC/DC',
    album: '앨범',
    album_art: 'http://covers/1.png',
    youtube_url: 'https://youtu.be/abc',
    duration: 184,
    lyrics: '그냥 가사',
    sync_lyrics: '[00:01.00]첫 줄\n[00:02.00]둘째 줄',
  }),
  SearchResult.fromJson({ melon_id: '2', title: '둘', artist: '가수', youtube_url: 'https://youtu.be/two' }),
];

let services: AppServices;
let platform: NodePlatform;
let api: ScriptedApi;
let dir: string;

beforeEach(async () => {
  dir = await makeTempDir('vantaro-quick-');
  ({ services, platform } = await appTestServices({ preferences: { save_path: dir } }));
  api = new ScriptedApi(RESULTS);
  services.api = api;
  // The list takes its client when it is constructed, so it is built anew around the scripted one.
  services.downloads = new DownloadList({
    api,
    // the names the pipeline asks about are the ones the list claims
    targets: services.writes,
    connectivity: platform.connectivity,
    changes: services.changes,
    log: platform.log,
  });
});

afterEach(async () => {
  services.downloads.dispose();
  await removeTempDir(dir);
});

async function searchTab() {
  await renderScreen(<SearchScreen />, services);
  fireEvent.changeText(screen.getByTestId('search-query'), '봄날');
  await act(async () => fireEvent.press(screen.getByTestId('search-button')));
}

const quickSave = async (title: string) => {
  fireEvent.press(screen.getByRole('button', { name: `바로 저장: ${title}` }));
  await settle();
};

describe('"바로 저장" on a match', () => {
  test("queues the match's own data: the request its detail page sends with nothing edited", async () => {
    await searchTab();
    await quickSave(' 봄날 ');
    expect(await screen.findByText(/^다운로드 목록에 추가했습니다: /)).toBeTruthy();
    expect(screen.getByRole('button', { name: '다운로드 목록, 저장 중 1개' })).toBeTruthy();
    const quick = api.sent[0];
    screen.unmount();

    // The first download would run on and keep its name, and the detail page would then ask about
    // a duplicate instead of sending its request.
    services.downloads.cancel(services.downloads.entries[0].id);
    await renderScreen(<SongDetailScreen result={RESULTS[0]} close={() => undefined} />, services);
    fireEvent.press(screen.getByTestId('save-button'));
    await waitFor(() => expect(api.sent).toHaveLength(2));
    await settle();
    // each save has a side file of its own
    expect({ ...quick, sideKey: '' }).toStrictEqual({ ...api.sent[1], sideKey: '' });
    // The title is trimmed, and the lyrics are the timed ones without their time stamps; the plain
    // "그냥 가사" is passed over.
    expect(quick).toMatchObject({ title: '봄날', lyrics: '첫 줄\n둘째 줄', melonId: '31820451', duration: 184 });
  });

  test('a name that exists is asked about first; "취소" queues nothing', async () => {
    // This is the name the second match is saved under, artist before title, so the tap below
    // meets an existing file.
    await fsp.writeFile(path.join(dir, '가수 - 둘.mp3'), 'old');
    await searchTab();
    await quickSave('둘');
    expect(await screen.findByRole('header', { name: '중복 파일 확인' })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '취소' })));
    await settle();
    expect(api.sent).toHaveLength(0);

    // Cancelling isn't remembered: the same tap asks again, and overwriting then sends the request
    // under the unchanged name, without a number.
    await quickSave('둘');
    const overwrite = await screen.findByRole('button', { name: '덮어쓰기' });
    await act(async () => fireEvent.press(overwrite));
    await waitFor(() => expect(api.sent.map((r) => r.filename)).toStrictEqual(['가수 - 둘.mp3']));
    await settle();
  });

  test('a second tap while the first waits or runs asks to keep both, never to replace; "둘 다 유지" queues the next free name', async () => {
    await searchTab();
    // The folder holds no file of this name. The clash in the second tap comes from the first
    // download, which is still running, and that is why replacing isn't offered.
    await quickSave('둘');
    await quickSave('둘');
    expect(await screen.findByText('같은 이름의 파일을 지금 저장하고 있습니다:')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '덮어쓰기' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '둘 다 유지' })));
    await waitFor(() => expect(api.sent.map((r) => r.filename)).toStrictEqual(['가수 - 둘.mp3', '가수 - 둘 (2).mp3']));
    await settle();
  });
});
