/*
 * Renders the song page and checks what its fields, lyrics lookup, link button and save button do.
 * The server client is scripted: each lookup or download is recorded as a pending promise that the
 * test settles when it wants, so the states in between can be looked at. The download list is a
 * real one built around that client, and name clashes are checked against real files in a
 * temporary save folder. A test opens the page with `open`, acts on it, then reads the fields, the
 * recorded requests, the list's entries and the count of close calls.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, screen, within, waitFor } from '@testing-library/react-native';

import type { AppServices } from '../../../appServices';
import { SearchResult } from '../../../models/song';
import { ControllablePermissions, type NodePlatform } from '../../../platform/node';
import { DownloadList } from '../../../downloads/downloadList';
import { ApiService, type DirectDownloadRequest, type LyricsReply } from '../../../services/apiService';
import { inProcessWriteLocks } from '../../../platform/writeLocks';
import { WriteClaims } from '../../../utils/writeClaims';
import { appTestServices } from '../../../testing/appTestServices';
import { renderScreen, settle } from '../../../testing/renderScreen';
import { makeTempDir, removeTempDir } from '../../../testing/tempDir';
import { SongDetailScreen } from '../SongDetailScreen';
import { installedPlatform } from '../../../testing/installedFs';

/**
 * The settling functions of a promise already handed out, so that a test can end it later.
 */
interface Deferred<T> {
  resolve: (value: T) => void;
  reject: (e: unknown) => void;
}

/** A server client whose lyrics lookups and downloads answer when the test says so. */
class ScriptedApi extends ApiService {
  /**
   * In call order, so index 0 is the lookup made on mount when there is one. The signal is only
   * recorded: aborting it does not settle the promise, which the test has to do itself.
   */
  readonly lookups: ({ melonId: string; signal: AbortSignal | undefined } & Deferred<LyricsReply>)[] = [];
  readonly downloads: (DirectDownloadRequest & Deferred<string>)[] = [];

  /**
   * Stays pending until the test settles its entry in `lookups`, which keeps the page in its busy
   * state for as long as the test needs.
   */
  override getLyrics(melonId: string, _names = {}, options: { signal?: AbortSignal } = {}): Promise<LyricsReply> {
    return new Promise((resolve, reject) => this.lookups.push({ melonId, signal: options.signal, resolve, reject }));
  }

  /**
   * Sends nothing and writes no file. Resolving an entry with a path only tells the list that the
   * download is done, so no song file appears in the folder.
   */
  override downloadToClaimedTarget(request: DirectDownloadRequest): Promise<string> {
    return new Promise((resolve, reject) => this.downloads.push({ ...request, resolve, reject }));
  }
}

/**
 * The page reads just the two lyrics texts of a reply; the cover address is there to complete the
 * type.
 */
const lyricsReply = (lyrics: string, syncLyrics: string): LyricsReply => ({
  lyrics,
  sync_lyrics: syncLyrics,
  cover_url: 'http://ignored/cover.png',
});

const LRC = '[00:01.00]첫 줄\n[00:02.00]둘째 줄';

let api: ScriptedApi;
let services: AppServices;
let platform: NodePlatform;
let dir: string;
let closed: number;

beforeEach(async () => {
  dir = await makeTempDir('vantaro-detail-');
  // The save folder comes from this preference, so files a test puts into `dir` are the ones a
  // save can clash with.
  ({ services, platform } = await appTestServices({ preferences: { save_path: dir } }));
  api = new ScriptedApi({ devices: installedPlatform });
  services.api = api;
  // The list is given its client when it is made, so it is built anew around the scripted one;
  // otherwise saves would not show up in `api.downloads`.
  services.downloads = new DownloadList({
    api,
    targets: new WriteClaims(inProcessWriteLocks()),
    connectivity: platform.connectivity,
    changes: services.changes,
    log: platform.log,
  });
  closed = 0;
});

afterEach(async () => {
  await removeTempDir(dir);
});

async function open(json: Record<string, unknown>) {
  // The default link comes first, so a test's own `youtube_url` replaces it, even with an empty
  // string.
  const result = SearchResult.fromJson({ youtube_url: 'https://youtu.be/abc', ...json });
  // Closing only counts here and does not unmount the page, so a test can go on pressing its
  // buttons after a save.
  return renderScreen(<SongDetailScreen result={result} close={() => (closed += 1)} />, services);
}

/** Presses the save button and lets the pipeline's file checks run inside act. */
async function pressSave() {
  fireEvent.press(screen.getByTestId('save-button'));
  // The press handler does not return the save's promise, so the steps that follow it have to be
  // waited for separately.
  await settle();
}

const value = (testID: string) => screen.getByTestId(testID).props.value;
const lyricsButton = () => screen.getByRole('button', { name: '가사 불러오기' });
/** The lookup button as TalkBack finds it: disabled, with a spinner (which it does not read) in place of its icon. */
const lyricsButtonBusy = () => {
  // The spinner is hidden from accessibility, and a plain query could not find it.
  const spinning = within(lyricsButton()).queryByTestId('busy-spinner', { includeHiddenElements: true }) !== null;
  // Each use also checks that the disabled state and the spinner agree, so neither can change
  // alone unnoticed.
  expect(lyricsButton().props.accessibilityState?.disabled === true).toBe(spinning);
  return spinning;
};

describe('SongDetailScreen', () => {
  test('the fields start from the result; timed lyrics win over plain; no lookup when lyrics came along', async () => {
    await open({
      melon_id: '1',
      title: 'Back',
      artist: 'AC/DC',
      album: 'Black',
      album_art: 'http://covers/1.png',
      lyrics: 'plain',
      sync_lyrics: LRC,
    });
    expect(screen.getByText('곡 정보')).toBeTruthy();
    expect(value('field-title')).toBe('Back');
    expect(value('field-artist')).toBe('AC/DC');
    expect(value('field-album')).toBe('Black');
    // The slash of "AC/DC" becomes an underscore, since it would otherwise split the file name
    // into a folder and a name.
    expect(value('field-filename')).toBe('AC_DC - Back.mp3');
    expect(value('field-youtube')).toBe('https://youtu.be/abc');
    expect(value('field-album-art')).toBe('http://covers/1.png');
    expect(value('field-lyrics')).toBe(LRC);
    expect(api.lookups).toHaveLength(0);
    expect(screen.getByTestId('field-album-art').props.keyboardType).toBe('url');
    expect(screen.getByTestId('field-youtube').props.keyboardType).toBe('url');
    expect(screen.getByTestId('field-lyrics').props.multiline).toBe(true);
  });

  test('the untrimmed artist and title make the first file name', async () => {
    await open({ title: ' B ', artist: ' A ', lyrics: 'x' });
    // " A " and " B " keep their own spaces around the " - " between them, hence two spaces on
    // either side of the dash.
    expect(value('field-filename')).toBe(' A  -  B .mp3');
  });

  test('a match with an id and no lyrics looks them up at once, with the spinner on the button', async () => {
    await open({ melon_id: '31820451', title: '봄날' });
    expect(api.lookups.map((l) => l.melonId)).toStrictEqual(['31820451']);
    expect(lyricsButtonBusy()).toBe(true);
    // Resolved inside act, so the state updates that follow the reply are rendered before the next
    // line reads the field.
    await act(async () => api.lookups[0].resolve(lyricsReply('평범한 가사', '')));
    expect(value('field-lyrics')).toBe('평범한 가사');
    expect(lyricsButtonBusy()).toBe(false);

    // the button asks again and replaces whatever was typed, even with nothing
    fireEvent.changeText(screen.getByTestId('field-lyrics'), '직접 쓴 가사');
    await act(async () => fireEvent.press(screen.getByTestId('load-lyrics')));
    // Both texts are empty, so the field is set to an empty string: a reply without lyrics still
    // replaces the typed text.
    await act(async () => api.lookups[1].resolve(lyricsReply('', '')));
    expect(value('field-lyrics')).toBe('');
  });

  test('timed lyrics from a lookup fill the field and go out with a plain-text save', async () => {
    await open({ melon_id: '7' });
    await act(async () => api.lookups[0].resolve(lyricsReply('plain', LRC)));
    expect(value('field-lyrics')).toBe(LRC);
    fireEvent.changeText(screen.getByTestId('field-lyrics'), '손으로 고친 가사');
    await pressSave();
    // The edit changed only the field; the timed lyrics of the lookup stayed in the page's ref and
    // travel beside the typed text.
    expect(api.downloads[0]).toMatchObject({ lyrics: '손으로 고친 가사', syncLyrics: LRC, melonId: '7' });
  });

  test('CRLF lyrics edited in one of their sections go out in the download request with every other byte as it was', async () => {
    // 2000 lines joined by 1999 CRLF breaks, each numbered so that one line can be found and
    // changed.
    const lyrics = Array.from({ length: 2000 }, (_, i) => `가사 ${i} 바람이 불어오는 곳으로`).join('\r\n');
    await open({ melon_id: '7', lyrics });
    // as a browser's text area holds and hands back its text: LF breaks only
    const shown = (value('field-lyrics') as string).replace(/\r\n?/g, '\n');
    // Makes sure the field really shows less than half of the text, so that the save has to join
    // the edited section with lines the field did not hold.
    expect(shown.length).toBeLessThan(lyrics.length / 2);
    // The space after the 5 keeps the search from matching lines such as 50 or 500.
    const at = shown.indexOf('가사 5 ');
    fireEvent.changeText(screen.getByTestId('field-lyrics'), `${shown.slice(0, at)}새 ${shown.slice(at)}`);
    await pressSave();
    const sent = api.downloads[0].lyrics;
    expect(sent.split('\r\n')).toHaveLength(2000);
    // The same count for LF as for CRLF means that each of the 1999 line feeds still has its
    // carriage return, so the edit left no lone LF.
    expect(sent.split('\n')).toHaveLength(2000);
    // Compared to a boolean, so a failure prints true or false and not two texts of 2000 lines.
    expect(sent === lyrics.replace('가사 5 ', '새 가사 5 ')).toBe(true);
  });

  test.each([
    ['an empty id', { title: 'x' }],
    ['plain lyrics', { melon_id: '1', lyrics: 'words' }],
  ])('no lookup at start for %s; the button still asks (an empty id goes out as it is)', async (_, json) => {
    await open(json);
    expect(api.lookups).toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByTestId('load-lyrics')));
    // The first row has no id at all; the model makes it an empty string, and the button sends
    // that.
    expect(api.lookups.map((l) => l.melonId)).toStrictEqual([(json as { melon_id?: string }).melon_id ?? '']);
  });

  test('a failed lookup says so and leaves the field as it was', async () => {
    await open({ melon_id: '5' });
    // Typed while the lookup on mount is still pending, so the failure comes after the edit and
    // must not undo it.
    fireEvent.changeText(screen.getByTestId('field-lyrics'), '그대로');
    await act(async () => api.lookups[0].reject(new Error('404')));
    expect(await screen.findByText('가사 불러오기 실패')).toBeTruthy();
    expect(value('field-lyrics')).toBe('그대로');
    expect(lyricsButtonBusy()).toBe(false);
  });

  test('closing the screen stops its lookup', async () => {
    await open({ melon_id: '5' });
    const signal = api.lookups[0].signal!;
    expect(signal.aborted).toBe(false);
    // Unmounting runs the cleanup of the mount effect, which aborts the controller.
    screen.unmount();
    expect(signal.aborted).toBe(true);
    // Rejects with the abort reason, as a real aborted request would, so the page's handlers also
    // run once after it is gone.
    await act(async () => api.lookups[0].reject(signal.reason));
  });

  test('the preview follows the URL field, with the placeholder for an empty field', async () => {
    await open({ title: '봄날', lyrics: 'x', album_art: '' });
    expect(screen.queryByTestId('detail-cover-image')).toBeNull();
    // The box with the placeholder is hidden from accessibility, so it has to be asked for
    // explicitly.
    expect(screen.getByTestId('detail-cover', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('field-album-art'), '  http://127.0.0.1:9/a.png ');
    const image = screen.getByTestId('detail-cover-image');
    // The spaces typed around the address are gone in the image's source, though the field keeps
    // its text as typed.
    expect(image.props.source).toMatchObject([{ uri: 'http://127.0.0.1:9/a.png' }]);
    expect(image.props.accessibilityLabel).toBe('봄날 앨범 커버');
    fireEvent.changeText(screen.getByTestId('field-album-art'), '');
    expect(screen.queryByTestId('detail-cover-image')).toBeNull();
    // a picture is fetched over http and https only, on every platform
    fireEvent.changeText(screen.getByTestId('field-album-art'), 'file:///data/data/app.vantaro/files/a.png');
    expect(screen.queryByTestId('detail-cover-image')).toBeNull();
  });

  test.each([
    ['  https://youtu.be/xyz  ', ['https://youtu.be/xyz']],
    ['not a link', []],
    ['   ', []],
    ['file:///data/data/app.vantaro/files/prefs.xml', []],
    ['intent://scan/#Intent;scheme=zxing;end', []],
    ['javascript:alert(1)', []],
    ['market://details?id=x', []],
  ])('"바로가기" with %j opens %j', async (link, opened) => {
    await open({ lyrics: 'x' });
    fireEvent.changeText(screen.getByTestId('field-youtube'), link);
    await act(async () => fireEvent.press(screen.getByText('바로가기')));
    // Only the http(s) link reaches the launcher, trimmed; blank text, plain words and the other
    // schemes open nothing.
    expect(platform.openedUrls).toStrictEqual(opened);
  });

  test('saving hands the request to the download list, says so and closes the page at once', async () => {
    await open({ title: '봄날', artist: '가수', lyrics: 'x', duration: 184 });
    await pressSave();
    // The download is still pending here, so the page closes on the hand-over to the list and not
    // on the finished file.
    expect(closed).toBe(1);
    expect(await screen.findByText('다운로드 목록에 추가했습니다: 가수 - 봄날.mp3')).toBeTruthy();
    const download = api.downloads[0];
    expect(download).toMatchObject({
      saveDir: dir,
      filename: '가수 - 봄날.mp3',
      duration: 184,
      youtubeUrl: 'https://youtu.be/abc',
    });
    expect(services.downloads.entries.map((e) => e.state.kind)).toStrictEqual(['running']);
    // Nothing was written at this path; the list takes the resolved value as the place of the
    // saved file.
    await act(async () => download.resolve(`${dir}/가수 - 봄날.mp3`));
    expect(services.downloads.entries.map((e) => e.state.kind)).toStrictEqual(['done']);
  });

  test('a save to a name the list holds is refused with the message, and the page stays', async () => {
    await open({ title: 'B', artist: 'A', lyrics: 'x' });
    await pressSave();
    await pressSave();
    expect(await screen.findByText('같은 이름의 파일을 저장하고 있습니다: A - B.mp3')).toBeTruthy();
    // The second press does reach the pipeline, since the first save has ended its hand-over and
    // freed the page's flag. One download and one close show that it went no further.
    expect(api.downloads).toHaveLength(1);
    expect(closed).toBe(1);
  });

  test('an empty link is refused with a message', async () => {
    await open({ lyrics: 'x', youtube_url: '' });
    await pressSave();
    expect(await screen.findByText('유튜브 링크가 없습니다')).toBeTruthy();
    expect(api.downloads).toHaveLength(0);
  });

  test('the overwrite dialog: "취소" keeps the file, "덮어쓰기" downloads; a second press meanwhile does nothing', async () => {
    await fsp.writeFile(path.join(dir, 'A - B.mp3'), 'old');
    await open({ title: 'B', artist: 'A', lyrics: 'x' });
    // a double tap: the second press comes while the first is still checking the file
    fireEvent.press(screen.getByTestId('save-button'));
    // The press before this one is not waited for, so both land while the first save is still
    // running and the page's flag drops the second.
    await pressSave();
    // TalkBack reads the title as the dialog's heading, and the two answers as buttons
    expect(screen.getAllByRole('header', { name: '중복 파일 확인' })).toHaveLength(1);
    expect(screen.getByTestId('overwrite-file-name')).toHaveTextContent('A - B.mp3');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '취소' })));
    await settle();
    expect(screen.queryByText('중복 파일 확인')).toBeNull();
    expect(api.downloads).toHaveLength(0);

    // Works only because a cancelled question also clears the page's saving flag.
    await pressSave();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '덮어쓰기' })));
    await waitFor(() => expect(api.downloads).toHaveLength(1));
    await waitFor(() => expect(closed).toBe(1));
    await settle();
  });

  test('the question offers "둘 다 유지", which queues the save under the next free name beside the file', async () => {
    await fsp.writeFile(path.join(dir, 'A - B.mp3'), 'a music video');
    // Takes the first free-looking name, so the search has to go on to "(3)".
    await fsp.writeFile(path.join(dir, 'A - B (2).mp3'), 'a live take');
    await open({ title: 'B', artist: 'A', lyrics: 'x' });
    await pressSave();
    const dialog = screen.getByRole('header', { name: '중복 파일 확인' });
    expect(dialog).toBeTruthy();
    expect(screen.getByTestId('kept-file-name')).toHaveTextContent(
      '둘 다 유지하면 새 파일은 다음 이름으로 저장됩니다: A - B (3).mp3',
    );
    expect(['취소', '둘 다 유지', '덮어쓰기'].map((name) => screen.getAllByRole('button', { name }).length)).toEqual([
      1, 1, 1,
    ]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '둘 다 유지' })));
    await waitFor(() => expect(api.downloads.map((d) => d.filename)).toEqual(['A - B (3).mp3']));
    await settle();
    // The list's entry carries the new name too, and the message after it names the same file.
    expect(services.downloads.entries[0].save.filename).toBe('A - B (3).mp3');
    expect(await screen.findByText('다운로드 목록에 추가했습니다: A - B (3).mp3')).toBeTruthy();
    expect(closed).toBe(1);
    expect(await fsp.readFile(path.join(dir, 'A - B.mp3'), 'utf8')).toBe('a music video');
  });

  test('without storage permission the dialog offers the system settings', async () => {
    const permissions = new ControllablePermissions({ audio: 'denied', storage: 'denied', allFiles: 'denied' });
    // Replaced before `open`, so the page is rendered with these permissions.
    services.permissions = permissions;
    await open({ lyrics: 'x' });
    await pressSave();
    expect(screen.getByRole('header', { name: '권한 필요' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '취소' })).toBeTruthy();
    expect(
      screen.getByText(
        '휴대폰 폴더에 음악을 저장하려면 저장소 권한이 필요합니다.\n설정 화면으로 이동하여 권한을 허용해 주세요.',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '설정으로 이동' })));
    await waitFor(() => expect(permissions.settingsOpened).toBe(1));
    await settle();
    expect(screen.queryByText('권한 필요')).toBeNull();
    // Going to the settings ends this save; the user has to press again after granting access.
    expect(api.downloads).toHaveLength(0);
  });

  test('the save runs on in the list after the page is gone, without a cancel signal of the page', async () => {
    await open({ lyrics: 'x' });
    await pressSave();
    const download = api.downloads[0];
    screen.unmount();
    // Progress arrives with the page already unmounted; the callback belongs to the list, which
    // goes on recording it.
    download.onProgress(0.5, '다운로드 중... (1.0 MB)');
    expect(services.downloads.entries[0].state).toStrictEqual({
      kind: 'running',
      fraction: 0.5,
      status: '다운로드 중... (1.0 MB)',
    });
    download.resolve(`${dir}/x.mp3`);
    await waitFor(() =>
      expect(services.downloads.entries[0].state).toStrictEqual({ kind: 'done', path: `${dir}/x.mp3` }),
    );
    await settle();
  });
});
