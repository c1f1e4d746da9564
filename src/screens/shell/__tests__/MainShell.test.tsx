/*
 * Renders the app on test services and checks the shell from the outside: when a tab is built, the
 * first-run permission guide, messages that must reach the user on any tab, and the start from
 * presses made before the app was drawn. A test sets up its services first, renders, then presses
 * controls or acts on a service directly and reads the screen. Services swapped for a test's own
 * have to be in place before the render. Where the guide is not the subject, the stored flag says
 * it was already shown; that holds it back only while at least one file permission is granted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { SearchResult, Song } from '../../../models/song';
import { DownloadList } from '../../../downloads/downloadList';
import { ControllableConnectivity, ControllablePermissions } from '../../../platform/node';
import { queuedSaveInto } from '../../../services/__tests__/downloadRequestFixture';
import { ApiService, type FirstPage } from '../../../services/apiService';
import { appTestServices } from '../../../testing/appTestServices';
import { installedPlatform } from '../../../testing/installedFs';
import { renderApp, settle } from '../../../testing/renderScreen';
import { makeTempDir, removeTempDir } from '../../../testing/tempDir';

describe('MainShell', () => {
  test('only the tab shown is built at start; another is built on its first visit and keeps its state after', async () => {
    const { services } = await appTestServices({ preferences: { has_prompted_initial_permissions: true } });
    await renderApp(services);
    for (const name of ['검색', '내 음악', '설정']) expect(screen.getByRole('tab', { name })).toBeTruthy();
    expect(screen.getByTestId('tab-search')).toBeTruthy();
    // Hidden elements are included, so null here means the tab was not built at all, not just that
    // it is out of sight.
    for (const id of ['tab-library', 'tab-settings', 'server-url']) {
      expect(screen.queryByTestId(id, { includeHiddenElements: true })).toBeNull();
    }
    fireEvent.press(screen.getByTestId('nav-library'));
    expect(screen.getByTestId('tab-library')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '내 음악' })).toBeSelected();
    // The two queries work as a pair: the default one skips hidden elements and finds nothing, the
    // next includes them and finds the tab. Together they show that it stays mounted but hidden,
    // which is what preserves its state.
    expect(screen.queryByTestId('tab-search')).toBeNull();
    expect(screen.getByTestId('tab-search', { includeHiddenElements: true })).toBeTruthy();
    // the search tab's typed query is still there when it is shown again
    fireEvent.press(screen.getByTestId('nav-search'));
    fireEvent.changeText(screen.getByTestId('search-query'), '남은 검색어');
    fireEvent.press(screen.getByTestId('nav-settings'));
    expect(screen.getByTestId('server-url')).toBeTruthy();
    fireEvent.press(screen.getByTestId('nav-search'));
    // The text lives in the mounted field, so a tab that was rebuilt on return would show an empty
    // query here.
    expect(screen.getByTestId('search-query').props.value).toBe('남은 검색어');
    await settle();
  });

  test('the library tab shown again after another tab lists a file that another app wrote meanwhile', async () => {
    const dir = await makeTempDir('vantaro-shell-');
    const { services } = await appTestServices({
      tempDir: dir,
      preferences: { has_prompted_initial_permissions: true, save_path: dir },
    });
    await renderApp(services);
    fireEvent.press(screen.getByTestId('nav-library'));
    expect(await screen.findByText('저장된 음악이 없습니다')).toBeTruthy();
    fireEvent.press(screen.getByTestId('nav-search'));
    // Written with node's own file call, so no service of the app announces the change; the list
    // has to pick it up when the tab is shown again. The tab was built and found empty before, so
    // a list read only on the first visit would fail.
    await act(() => fsp.writeFile(path.join(dir, 'Other - Song.mp3'), Buffer.from([0xff, 0xfb, 0x90, 0x64])));
    fireEvent.press(screen.getByTestId('nav-library'));
    // The title is matched as a whole text: "Other - Song.mp3" has to be listed as "Song", without
    // the part before the dash and without the extension.
    expect(await screen.findByText('Song')).toBeTruthy();
    await settle(120);
    // the app is gone before its folder goes: no list update outlives the test
    screen.unmount();
    await removeTempDir(dir);
  });

  test('first launch shows the guide; "권한 허용하기" sets the flag and asks for the permissions', async () => {
    // One denied permission is enough on a first launch: not all three are granted and the flag is
    // unset, so the guide comes up. All-files access is granted, so no separate request for it
    // follows the combined one.
    const permissions = new ControllablePermissions({ storage: 'denied', audio: 'granted', allFiles: 'granted' });
    const { services, platform } = await appTestServices({ permissions });
    await renderApp(services);
    expect(await screen.findByText('앱 권한 안내')).toBeTruthy();
    fireEvent.press(screen.getByText('권한 허용하기'));
    // The flag is stored before the permissions are requested, so once this call is seen the check
    // of the flag below cannot come too early.
    await waitFor(() => expect(permissions.calls).toContain('requestMany:notification,audio,storage'));
    expect((await act(() => platform.preferences.open())).getBool('has_prompted_initial_permissions')).toBe(true);
    await waitFor(() => expect(screen.queryByText('앱 권한 안내')).toBeNull());
  });

  test('"나중에" closes the guide and requests nothing', async () => {
    const permissions = new ControllablePermissions();
    const { services, platform } = await appTestServices({ permissions });
    await renderApp(services);
    fireEvent.press(await screen.findByText('나중에'));
    await waitFor(() => expect(screen.queryByText('앱 권한 안내')).toBeNull());
    // The fake also records its status checks, as "check:...", and those do happen before the
    // guide; only the requests have to be absent.
    expect(permissions.calls.filter((c) => c.startsWith('request'))).toEqual([]);
    // Deferring counts as having been asked: the flag is written before the answer is looked at.
    expect((await act(() => platform.preferences.open())).getBool('has_prompted_initial_permissions')).toBe(true);
  });

  test('a queue in which no file plays says "재생할 수 있는 곡이 없습니다" on any tab', async () => {
    const { services } = await appTestServices({ preferences: { has_prompted_initial_permissions: true } });
    await renderApp(services);
    fireEvent.press(screen.getByTestId('nav-settings'));
    // The queue holds this one song and its path leads to no file, so there is nothing to skip to
    // and the player has to give up on the whole queue.
    const missing = new Song({ title: 'X', artist: '', album: '', filename: 'x.mp3', localPath: '/nowhere/x.mp3' });
    await act(() => services.player.playSongAt([missing], 0));
    expect(await screen.findByText('재생할 수 있는 곡이 없습니다')).toBeTruthy();
  });

  test('a playlist that a rename could not be written into is told of on any tab', async () => {
    const { services } = await appTestServices({ preferences: { has_prompted_initial_permissions: true } });
    await renderApp(services);
    fireEvent.press(screen.getByTestId('nav-settings'));
    // The event is raised on the service itself, with no rename behind it; the test covers only
    // the way from the event to the message, with the settings tab in front.
    act(() => services.playlists.notUpdated.emit({ names: ['옛 목록'], change: 'renamed' }));
    expect(
      await screen.findByText(
        'UTF-8 파일이 아니어서 고치지 못한 플레이리스트가 있습니다: "옛 목록". 바뀌기 전의 파일 이름이 그대로 남아 있습니다.',
      ),
    ).toBeTruthy();
  });

  test('a save whose lyrics are too long to keep is told of on any tab, while it runs', async () => {
    const { services } = await appTestServices({ preferences: { has_prompted_initial_permissions: true } });
    // Replaces the download list before the render, with a small limit on what is kept: the 2000
    // characters of lyrics added below exceed the 1000 allowed here.
    services.downloads = new DownloadList({
      api: services.api,
      targets: services.writes,
      connectivity: new ControllableConnectivity(false),
      changes: services.changes,
      log: services.log,
      store: await services.preferences.open(),
      maxKeptChars: 1000,
    });
    await renderApp(services);
    fireEvent.press(screen.getByTestId('nav-settings'));
    // The promise of the save is dropped on purpose with `void`: the message must appear while the
    // save is still pending, so the test cannot wait for it to end.
    act(
      () =>
        void services.downloads.add(
          queuedSaveInto('/music', { filename: 'A - 긴 가사.mp3', lyrics: '가'.repeat(2000) }),
        ),
    );
    expect(
      await screen.findByText(
        '가사가 너무 길어 이 저장은 앱을 다시 열면 이어지지 않습니다. 끝날 때까지 앱을 열어 두세요: A - 긴 가사.mp3',
      ),
    ).toBeTruthy();
    // The test put this list in place of the services' own, so it also has to end it, with the
    // save still in it.
    services.downloads.dispose();
  });

  describe('started from what was done on the page before the app was in', () => {
    /** A server client that answers each search at once with one match, and keeps the queries. */
    class AnsweringApi extends ApiService {
      readonly queries: string[] = [];
      /**
       * The match comes back only in the returned first page; `onResults` is not called, and
       * `onDone` runs before the page is returned.
       */
      override async searchAndStream(query: string, onResults: unknown, onDone: () => void): Promise<FirstPage> {
        this.queries.push(query);
        onDone();
        const match = SearchResult.fromJson({ melon_id: 'm1', title: '봄날의 곡', artist: '가수', duration: 200 });
        return { hasMore: false, results: [match] };
      }
    }

    // Columns: name, controls pressed in order, tab expected in front, whether a search runs. In
    // the second row "search-button" asks for the search and "nav-library" is the last
    // destination, so the search must run in a tab that is not shown. In the first row no
    // destination was pressed, so the search tab stays.
    test.each([
      ['Enter in the field', ['search-query'], '검색', true],
      ['the search button, then a tab', ['search-button', 'nav-library'], '내 음악', true],
      ['a tab, then back to the search tab', ['nav-settings', 'nav-search'], '검색', false],
    ])(
      '%s: the tab pressed last is shown, the search tab keeps the text and runs the search asked for',
      async (_, pressed, tab, searched) => {
        const { services } = await appTestServices({ preferences: { has_prompted_initial_permissions: true } });
        const api = new AnsweringApi({ devices: installedPlatform });
        services.api = api;
        await renderApp(services, { query: '봄날', pressed });
        expect(screen.getByRole('tab', { name: tab })).toBeSelected();
        // In the second row the library covers the search tab, so its field is found only with
        // hidden elements included.
        expect(screen.getByTestId('search-query', { includeHiddenElements: true }).props.value).toBe('봄날');
        // Comparing the whole list also catches a search that runs twice. In the last row the text
        // is carried over, but no search was asked for, so none may run.
        expect(api.queries).toEqual(searched ? ['봄날'] : []);
        if (searched) expect(screen.getByText('봄날의 곡', { includeHiddenElements: true })).toBeTruthy();
      },
    );

    test('the download list pressed is open over the search tab', async () => {
      const { services } = await appTestServices({ preferences: { has_prompted_initial_permissions: true } });
      // Only the last destination counts: of these two presses "downloads-button" is opened and
      // "nav-library" is dropped.
      await renderApp(services, { query: '', pressed: ['nav-library', 'downloads-button'] });
      expect(await screen.findByRole('header', { name: '다운로드 목록' })).toBeTruthy();
      // under it the search tab, not the tab pressed before the list
      expect(screen.getByTestId('tab-search', { includeHiddenElements: true })).toBeTruthy();
      // Null even among hidden elements: the dropped tab was not even built.
      expect(screen.queryByTestId('tab-library', { includeHiddenElements: true })).toBeNull();
    });
  });
});
