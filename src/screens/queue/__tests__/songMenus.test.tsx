/*
 * Drives the queue items of the song menus on rendered pages (library rows, a playlist, the
 * download list, an album) and checks what they do to the player service's queue. Each test gets a
 * fresh temp directory holding three tagged songs, which is also the services' save path; the
 * directory, services and platform sit in module variables that the setup replaces. The tests find
 * a menu by the song's title, press an item and then wait for the queue, because the action goes
 * on asynchronously after the press.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { Portal } from 'react-native-paper';

import type { AppServices } from '../../../appServices';
import { DownloadList } from '../../../downloads/downloadList';
import { ControllablePermissions, type NodePlatform } from '../../../platform/node';
import { inProcessWriteLocks } from '../../../platform/writeLocks';
import { queuedSaveInto } from '../../../services/__tests__/downloadRequestFixture';
import { ApiService, type DirectDownloadRequest } from '../../../services/apiService';
import { appTestServices } from '../../../testing/appTestServices';
import { renderScreen, settle } from '../../../testing/renderScreen';
import { makeTempDir, removeTempDir } from '../../../testing/tempDir';
import { buildTag } from '../../../utils/id3Writer';
import { WriteClaims } from '../../../utils/writeClaims';
import { DownloadsPage } from '../../downloads/DownloadsPage';
import { LibraryScreen } from '../../library/LibraryScreen';
import { OpenOnMount } from '../../player/__tests__/playerTestKit';
import { PlaylistPage } from '../../playlists/PlaylistPage';

/**
 * The same bytes follow every tag, so the songs differ only in their file name and tag.
 */
const AUDIO = Buffer.from([0xff, 0xfb, 0x90, 0x64, 1, 2, 3]);
let dir: string;
let services: AppServices;
let platform: NodePlatform;

/**
 * The tag goes in front of the audio bytes. The title is what the tests look menus up by, so it
 * has to be unique among the buttons on screen.
 */
async function writeSong(name: string, title: string, artist = '') {
  const tag = buildTag({ title, artist, album: '', lyrics: '', syncLyrics: '' });
  await fsp.writeFile(path.join(dir, name), Buffer.concat([tag, AUDIO]));
}

beforeEach(async () => {
  dir = await makeTempDir('vantaro-song-menus-');
  // The parentheses are required: a statement starting with a brace would be read as a block. All
  // permissions are granted up front because the first queue action on an empty queue requests
  // them before it changes the queue.
  ({ services, platform } = await appTestServices({
    preferences: { save_path: dir },
    permissions: new ControllablePermissions({ storage: 'granted', audio: 'granted', allFiles: 'granted' }),
  }));
  await writeSong('A - One.mp3', 'One', 'A');
  await writeSong('B - Two.mp3', 'Two', 'B');
  await writeSong('C - Three.mp3', 'Three', 'C');
});

afterEach(async () => {
  // Unmounting comes first, then pending playlist work is waited for, and only then is the
  // directory those files live in deleted.
  cleanup();
  await act(() => services.playlists.idle());
  await removeTempDir(dir);
});

/** The titles of the service's queue in the order they play. */
const queueTitles = () => services.player.playOrder.map((i) => services.player.queue[i].title);

/** Presses the "더 보기" named after `title`; the button says where it is, as the window would. */
async function more(title: string) {
  const button = screen.getByRole('button', { name: `${title} 더 보기` });
  const view = button.parent?.instance as { measureInWindow?: jest.Mock } | undefined;
  // The mock calls back at once with x 360, y 200 and a 48 by 48 box. The optional chaining skips
  // this step when the button's parent has no such mock.
  view?.measureInWindow?.mockImplementation((answer: (x: number, y: number, w: number, h: number) => void) =>
    answer(360, 200, 48, 48),
  );
  fireEvent.press(button);
  await waitFor(() => expect(screen.getByLabelText(`${title} 메뉴`)).toBeTruthy());
}

/** Opens the "더 보기" menu named after `title` and chooses `item`. */
async function choose(title: string, item: string) {
  await more(title);
  // The search stays within the menu, so the same words elsewhere on the screen cannot match.
  fireEvent.press(within(screen.getByLabelText(`${title} 메뉴`)).getByText(item));
  // A closed menu does not mean the queue has changed yet; callers wait for the queue or the
  // message themselves.
  await waitFor(() => expect(screen.queryByLabelText(`${title} 메뉴`)).toBeNull());
}

test('a wide library row’s menu has the queue’s items: "대기열에 추가" with nothing playing makes the queue, paused; "다음에 재생" puts a song after the current one', async () => {
  // in the shell's host, as in the app: the menu opens inside the app's providers
  await renderScreen(
    <Portal.Host>
      <LibraryScreen />
    </Portal.Host>,
    services,
  );
  await waitFor(() => expect(screen.getByTestId('library-row-C - Three.mp3')).toBeTruthy());
  await settle(120);

  expect(screen.getByRole('button', { name: 'One 더 보기' })).not.toBeExpanded();
  await more('One');
  expect(screen.getByRole('button', { name: 'One 더 보기' })).toBeExpanded();
  const menu = within(screen.getByLabelText('One 메뉴'));
  expect(menu.getAllByRole('menuitem')).toHaveLength(2);
  fireEvent.press(menu.getByText('대기열에 추가'));
  // The message is shown only after the queue change has resolved, so the checks below can read
  // the player without waiting.
  expect(await screen.findByText('"One"을(를) 재생 대기열에 추가했습니다.')).toBeTruthy();
  expect(queueTitles()).toEqual(['One']);
  expect(services.player.currentSongNotifier.value?.title).toBe('One');
  expect(services.player.queuePlayer.playing).toBe(false);

  await choose('Three', '대기열에 추가');
  // This wait fixes the starting point for the next step: "Two" must land between "One", the
  // current song, and "Three".
  await waitFor(() => expect(queueTitles()).toEqual(['One', 'Three']));
  await choose('Two', '다음에 재생');
  expect(await screen.findByText('"Two"을(를) 다음에 재생합니다.')).toBeTruthy();
  await waitFor(() => expect(queueTitles()).toEqual(['One', 'Two', 'Three']));
  // the same song again is another entry of the queue
  await choose('One', '다음에 재생');
  // The current song is still the first "One", so the new entry goes to position 1 and pushes
  // "Two" and "Three" back.
  await waitFor(() => expect(queueTitles()).toEqual(['One', 'One', 'Two', 'Three']));
  // Four queue changes have been made and the audio engine has still not been called.
  expect(platform.audioEngine.calls).toEqual([]);
});

test('a playlist entry’s menu has the queue’s items first, not offered for an entry whose file is gone', async () => {
  // No "Gone.mp3" is ever written, so the middle entry points at a file that does not exist.
  await fsp.writeFile(path.join(dir, 'Mine.m3u8'), '#EXTM3U\nA - One.mp3\nGone.mp3\nB - Two.mp3\n');
  const page = () => <PlaylistPage path={path.join(dir, 'Mine.m3u8')} />;
  await renderScreen(<OpenOnMount page={page} />, services);
  await waitFor(() => expect(screen.getByTestId('playlist-songs')).toBeTruthy());
  await settle(120);

  await more('Gone');
  const gone = within(screen.getByLabelText('Gone 메뉴'));
  // The pattern matches any non-empty text and the query throws on more than one match, so each
  // item must hold a single text. The comparison also pins the order of the items.
  expect(gone.getAllByRole('menuitem').map((item) => within(item).queryByText(/./)?.props.children)).toEqual([
    '다음에 재생',
    '대기열에 추가',
    '위로 이동',
    '아래로 이동',
    '플레이리스트에서 빼기',
  ]);
  expect(gone.getByTestId('menu-play-next')).toBeDisabled();
  expect(gone.getByTestId('menu-add-to-queue')).toBeDisabled();
  fireEvent.press(gone.getByTestId('menu-play-next'));
  expect(services.player.queue).toHaveLength(0);

  // "Two" is chosen before "One", against the playlist's order, so the result shows that the queue
  // follows the presses.
  await choose('Two', '대기열에 추가');
  await waitFor(() => expect(queueTitles()).toEqual(['Two']));
  await choose('One', '대기열에 추가');
  await waitFor(() => expect(queueTitles()).toEqual(['Two', 'One']));
  // The playlist names its files relative to its own directory; the queue entries carry the full
  // paths.
  expect(services.player.queue.map((s) => s.localPath)).toEqual([
    path.join(dir, 'B - Two.mp3'),
    path.join(dir, 'A - One.mp3'),
  ]);
});

/** A server client whose downloads end when the test says so. */
class ScriptedApi extends ApiService {
  /**
   * Requests are kept in the order they were started, each with the function that finishes it.
   */
  readonly downloads: (DirectDownloadRequest & { resolve: (path: string) => void })[] = [];

  override downloadToClaimedTarget(request: DirectDownloadRequest): Promise<string> {
    // The promise stays pending until a test calls the stored resolve with the saved file's path;
    // it never rejects.
    return new Promise((resolve) => this.downloads.push({ ...request, resolve }));
  }
}

test('the download list: a finished save’s menu puts it in the queue; a running one has no menu', async () => {
  const api = new ScriptedApi({ devices: () => platform });
  const list = new DownloadList({
    api,
    targets: new WriteClaims(inProcessWriteLocks()),
    connectivity: platform.connectivity,
    changes: services.changes,
    log: platform.log,
    retryDelaysMs: [],
  });
  // The scripted list replaces the services' own before the page is rendered with them.
  services.downloads = list;
  const saveOf = (title: string) =>
    queuedSaveInto(dir, { youtubeUrl: `https://youtu.be/${title}`, title, artist: 'C', filename: `C - ${title}.mp3` });
  // as the search tab opens it: a page, whose menus open in the page
  const page = () => <DownloadsPage close={() => {}} />;
  await renderScreen(<OpenOnMount page={page} />, services);
  await act(async () => {
    list.add(saveOf('Three'));
    list.add(saveOf('Four'));
  });
  // Index 0 is "Three", which was added first. Nothing is downloaded: the path given is a song the
  // setup already wrote. "Four" is never resolved, so it stays unfinished.
  await act(async () => api.downloads[0].resolve(path.join(dir, 'C - Three.mp3')));
  await settle();

  expect(screen.queryByRole('button', { name: 'Four 더 보기' })).toBeNull();
  await choose('Three', '다음에 재생');
  expect(await screen.findByText('"Three"을(를) 다음에 재생합니다.')).toBeTruthy();
  expect(services.player.queue.map((s) => s.localPath)).toEqual([path.join(dir, 'C - Three.mp3')]);
  // The list was made in this test, so it is disposed here; the shared teardown does not know it.
  list.dispose();
});

test('an album page’s songs have the queue’s items in their menu', async () => {
  // Built by hand because writeSong leaves the album empty and sets no track number.
  await fsp.writeFile(
    path.join(dir, 'A - Four.mp3'),
    Buffer.concat([
      buildTag({ title: 'Four', artist: 'A', album: 'Album', lyrics: '', syncLyrics: '', trackNumber: 1 }),
      AUDIO,
    ]),
  );
  await fsp.writeFile(
    path.join(dir, 'A - Five.mp3'),
    Buffer.concat([
      buildTag({ title: 'Five', artist: 'A', album: 'Album', lyrics: '', syncLyrics: '', trackNumber: 2 }),
      AUDIO,
    ]),
  );
  await renderScreen(
    <Portal.Host>
      <LibraryScreen />
    </Portal.Host>,
    services,
  );
  await waitFor(() => expect(screen.queryByTestId('library-loading')).toBeNull());
  await act(() => services.library.model.idle());
  fireEvent.press(screen.getByRole('tab', { name: '앨범' }));
  // Only the start of the name, album and artist, is matched; whatever follows is left open.
  fireEvent.press(await screen.findByRole('button', { name: /^Album, A/ }));
  await waitFor(() => expect(screen.getByTestId('album-songs')).toBeTruthy());
  // Track 2 is added before track 1, so the expected order comes from the presses and not from the
  // track numbers.
  await choose('Five', '대기열에 추가');
  await choose('Four', '대기열에 추가');
  await waitFor(() => expect(queueTitles()).toEqual(['Five', 'Four']));
});
