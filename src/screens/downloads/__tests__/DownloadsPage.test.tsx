/*
 * Tests the downloads page and the list button against a real `DownloadList`, with just the
 * server's downloads scripted. Each started download is recorded in the scripted client, and a
 * test ends it by resolving, rejecting or reporting progress on the record at its index. The list
 * then changes, the screen follows, and the assertions look at both. The list runs two saves at
 * once, so the order in which saves are added and ended decides which index belongs to which song.
 * Services, list and save folder are made anew before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppServices } from '../../../appServices';
import { DownloadList } from '../../../downloads/downloadList';
import type { QueuedSave } from '../../../downloads/queuedSave';
import type { NodePlatform } from '../../../platform/node';
import { ApiService, type DirectDownloadRequest } from '../../../services/apiService';
import { HttpError } from '../../../services/httpError';
import { appTestServices } from '../../../testing/appTestServices';
import { makeTempDir, removeTempDir } from '../../../testing/tempDir';
import { renderScreen, settle } from '../../../testing/renderScreen';
import { AppException } from '../../../utils/appException';
import { DownloadsButton } from '../DownloadsButton';
import { DownloadsPage } from '../DownloadsPage';
import { queuedSaveInto } from '../../../services/__tests__/downloadRequestFixture';

/** A server client whose downloads end when the test says so. */
class ScriptedApi extends ApiService {
  /**
   * One record per started download, in start order, so index 0 is the first request the list
   * made. A save still waiting has no record, which lets the length show how many were started.
   */
  readonly downloads: (DirectDownloadRequest & { resolve: (path: string) => void; reject: (e: unknown) => void })[] =
    [];

  /**
   * Writes no file and never ends by itself: the promise settles through the recorded functions or
   * through an abort.
   */
  override downloadToClaimedTarget(request: DirectDownloadRequest): Promise<string> {
    return new Promise((resolve, reject) => {
      // Cancelling a save aborts its signal; without this listener the cancelled download would
      // stay pending for the list.
      request.signal?.addEventListener('abort', () => reject(request.signal?.reason));
      this.downloads.push({ ...request, resolve, reject });
    });
  }
}

/**
 * Reads `music` when called, so it is for use inside a test, after the folder exists. The title
 * '곡' gives the file name "가수 - 곡.mp3".
 */
const saveOf = (title: string): QueuedSave =>
  queuedSaveInto(music, {
    youtubeUrl: `https://youtu.be/${title}`,
    title,
    artist: '가수',
    album: '앨범',
    filename: `가수 - ${title}.mp3`,
  });

/**
 * Shared by the tests and assigned again in `beforeEach`, so no test sees another's downloads or
 * entries.
 */
let api: ScriptedApi;
let services: AppServices;
let platform: NodePlatform;
let list: DownloadList;
let closed: number;
/** The save folder: a real one, so that a file can be put at a save's name. */
let music: string;

beforeEach(async () => {
  music = await makeTempDir('vantaro-downloads-page-');
  ({ services, platform } = await appTestServices());
  api = new ScriptedApi({ devices: () => platform });
  // No retry delays here; the test of a dropped connection replaces this list with one that has a
  // delay.
  list = new DownloadList({
    api,
    targets: services.writes,
    connectivity: platform.connectivity,
    changes: services.changes,
    log: platform.log,
    retryDelaysMs: [],
  });
  // Has to happen before a screen is rendered, since the page takes its list from the services.
  services.downloads = list;
  closed = 0;
});

afterEach(async () => {
  // Disposes whatever list the variable holds now, also one a test put in place of the first, and
  // does so before the folder goes.
  list.dispose();
  await removeTempDir(music);
});

/**
 * Looks in the list, not on the screen, and takes the first match, so titles within a test must
 * differ. An unknown title gives undefined, and reading its id then fails the test.
 */
const row = (title: string) => list.entries.find((e) => e.save.title === title)!;
const stateShown = (title: string) => screen.getByTestId(`download-state-${row(title).id}`);
/**
 * Throws when no button or more than one has the name, so calling it is already a check; absence
 * has to be tested with `queryByRole`.
 */
const named = (name: string) => screen.getByRole('button', { name });

/** Five saves in each state the list shows while online: done, failed, two running, waiting. */
async function fourStates() {
  // Adding five starts the first two, at indexes 0 and 1. The separate `act` calls below matter:
  // each ended download must free its place so that the next record exists.
  await act(async () => {
    for (const t of ['끝난 곡', '실패한 곡', '받는 곡', '다른 곡', '기다리는 곡']) list.add(saveOf(t));
  });
  // Ends index 0, which starts '받는 곡' as index 2.
  await act(async () => api.downloads[0].resolve(`${music}/가수 - 끝난 곡.mp3`));
  // Ends index 1 as failed, which starts '다른 곡' as index 3; '기다리는 곡' is left waiting behind two
  // running saves.
  await act(async () => api.downloads[1].reject(new AppException('영상을 찾을 수 없습니다.')));
  await act(async () => api.downloads[2].onProgress(0.65, '다운로드 중... (1.5 MB)'));
}

describe('DownloadsPage', () => {
  test('empty: says so, and the clearing button is disabled', async () => {
    await renderScreen(<DownloadsPage close={() => (closed += 1)} />, services);
    expect(screen.getByRole('header', { name: '다운로드 목록' })).toBeTruthy();
    expect(screen.getByText('다운로드 목록이 비어 있습니다')).toBeTruthy();
    // With no entries there is no finished one, so clearing has nothing to act on.
    expect(named('완료 항목 지우기').props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(named('뒤로'));
    expect(closed).toBe(1);
  });

  test('each state with its text, the running one with its progress, each with its own actions', async () => {
    await renderScreen(<DownloadsPage close={() => undefined} />, services);
    await fourStates();

    expect(stateShown('끝난 곡')).toHaveTextContent('완료');
    expect(stateShown('실패한 곡')).toHaveTextContent('실패: 영상을 찾을 수 없습니다.');
    expect(stateShown('받는 곡')).toHaveTextContent('다운로드 중... (1.5 MB)');
    expect(stateShown('기다리는 곡')).toHaveTextContent('대기 중');
    const bar = screen.getByRole('progressbar', { name: '받는 곡 저장 진행률' });
    // The reported fraction 0.65, times 100 and rounded.
    expect(bar.props['aria-valuenow']).toBe(65);
    // the other running one has no report yet: a moving bar without a value
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    expect(stateShown('다른 곡')).toHaveTextContent('다운로드 준비 중...');

    // the actions a row offers, named after the song they act on
    expect(named('끝난 곡, 가수, 완료').props.accessibilityHint).toBe('재생');
    expect(named('목록에서 지우기: 끝난 곡')).toBeTruthy();
    expect(named('다시 시도: 실패한 곡')).toBeTruthy();
    expect(named('목록에서 지우기: 실패한 곡')).toBeTruthy();
    expect(named('저장 취소: 받는 곡')).toBeTruthy();
    expect(named('저장 취소: 기다리는 곡')).toBeTruthy();
    // The reverse check: a finished save cannot be cancelled, and a running one cannot be retried.
    expect(screen.queryByRole('button', { name: '저장 취소: 끝난 곡' })).toBeNull();
    expect(screen.queryByRole('button', { name: '다시 시도: 받는 곡' })).toBeNull();
  });

  test('a running save shows "다운로드 준비 중..." and a moving bar before its first report', async () => {
    list.add(saveOf('곡'));
    await renderScreen(<DownloadsPage close={() => undefined} />, services);
    expect(stateShown('곡')).toHaveTextContent('다운로드 준비 중...');
    // Undefined, not 0: a reader would otherwise announce a value that was never reported.
    expect(screen.getByRole('progressbar', { name: '곡 저장 진행률' }).props['aria-valuenow']).toBeUndefined();
  });

  test('offline saves show "연결 대기 중" and start when the connection is back', async () => {
    // Set before the save is added, so the list never gets the chance to start it.
    platform.connectivity.set(false);
    list.add(saveOf('곡'));
    await renderScreen(<DownloadsPage close={() => undefined} />, services);
    expect(stateShown('곡')).toHaveTextContent('연결 대기 중');
    // Shows that the save really was held back, not just labelled so.
    expect(api.downloads).toHaveLength(0);
    await act(async () => platform.connectivity.set(true));
    expect(stateShown('곡')).toHaveTextContent('다운로드 준비 중...');
  });

  test('a dropped connection shows "연결 대기 중" until its next try', async () => {
    // The first list is let go before it is replaced, because `afterEach` disposes just the one
    // the variable holds.
    list.dispose();
    list = new DownloadList({
      api,
      targets: services.writes,
      connectivity: platform.connectivity,
      changes: services.changes,
      log: platform.log,
      retryDelaysMs: [60_000],
    });
    services.downloads = list;
    list.add(saveOf('곡'));
    await renderScreen(<DownloadsPage close={() => undefined} />, services);
    // An `HttpError` of kind 'connection' leaves the save waiting for another try, unlike the
    // `AppException` in `fourStates`, which makes it failed. The delay of 60 seconds keeps that
    // next try out of the test.
    await act(async () => api.downloads[0].reject(new HttpError('connection', '서버와의 연결이 끊겼습니다')));
    expect(stateShown('곡')).toHaveTextContent('연결 대기 중');
  });

  test('cancel drops the row and starts the next; retry queues the failed one again; clearing keeps the rest', async () => {
    await renderScreen(<DownloadsPage close={() => undefined} />, services);
    await fourStates();

    await act(async () => fireEvent.press(named('저장 취소: 받는 곡')));
    // Index 2 is '받는 곡': the cancel reaches the request itself, not just the row.
    expect(api.downloads[2].signal?.aborted).toBe(true);
    expect(screen.queryByText('받는 곡')).toBeNull();
    expect(stateShown('기다리는 곡')).toHaveTextContent('다운로드 준비 중...');

    // two run already: the retried one waits its turn
    await act(async () => fireEvent.press(named('다시 시도: 실패한 곡')));
    // Polled, because the retry first looks asynchronously whether the name is taken.
    await waitFor(() => expect(stateShown('실패한 곡')).toHaveTextContent('대기 중'));
    await settle();
    // Four from `fourStates` plus '기다리는 곡', which took the cancelled save's place; a sixth would
    // mean the retried save had started as a third at once.
    expect(api.downloads).toHaveLength(5);

    await act(async () => fireEvent.press(named('완료 항목 지우기')));
    // The retried save keeps its old place in the list, ahead of the others, although it is
    // waiting again.
    expect(list.entries.map((e) => e.save.title)).toStrictEqual(['실패한 곡', '다른 곡', '기다리는 곡']);
    expect(named('완료 항목 지우기').props.accessibilityState?.disabled).toBe(true);
  });

  test('"다시 시도" asks again when a file has its name now: "취소" leaves the row, "둘 다 유지" saves under the next free name', async () => {
    await renderScreen(<DownloadsPage close={() => undefined} />, services);
    await fourStates();
    // saved, imported or edited under that name since the save failed
    const writer = await platform.fs.openWrite(`${music}/가수 - 실패한 곡.mp3`);
    // Nothing is written into it: that a file exists under the name is enough to raise the
    // question.
    await writer.close();

    // Used twice below, so the second call also proves that a cancelled question releases the row
    // for another retry.
    const ask = async () => {
      await act(async () => fireEvent.press(named('다시 시도: 실패한 곡')));
      await waitFor(() => expect(screen.getByTestId('overwrite-file-name')).toHaveTextContent('가수 - 실패한 곡.mp3'));
      await settle();
      expect(screen.getByTestId('kept-file-name')).toHaveTextContent(
        '둘 다 유지하면 새 파일은 다음 이름으로 저장됩니다: 가수 - 실패한 곡 (2).mp3',
      );
    };
    await ask();
    expect(['취소', '둘 다 유지', '덮어쓰기'].map((name) => named(name) !== null)).toEqual([true, true, true]);
    await act(async () => fireEvent.press(named('취소')));
    await waitFor(() => expect(stateShown('실패한 곡')).toHaveTextContent('실패: 영상을 찾을 수 없습니다.'));
    await settle();
    // Still the four from `fourStates`: cancelling the question started no download.
    expect(api.downloads).toHaveLength(4);

    await ask();
    await act(async () => fireEvent.press(named('둘 다 유지')));
    await waitFor(() => expect(stateShown('실패한 곡')).toHaveTextContent('대기 중'));
    await settle();
    // The entry itself takes the new name, so the file already there is not the retry's target.
    expect(row('실패한 곡').save.filename).toBe('가수 - 실패한 곡 (2).mp3');
  });

  test('"다시 시도" of a save whose name another save is writing offers "둘 다 유지" and no "덮어쓰기"', async () => {
    await renderScreen(<DownloadsPage close={() => undefined} />, services);
    await fourStates();
    await act(async () => {
      // Same file name but another title, so `row` can still tell the two entries apart. No file
      // is put in the folder: the name is taken by the list's entry alone.
      list.add({ ...saveOf('실패한 곡'), title: '같은 이름' });
    });
    await act(async () => fireEvent.press(named('다시 시도: 실패한 곡')));
    await waitFor(() => expect(screen.getByText('같은 이름의 파일을 지금 저장하고 있습니다:')).toBeTruthy());
    await settle();
    expect(screen.queryByRole('button', { name: '덮어쓰기' })).toBeNull();
    await act(async () => fireEvent.press(named('둘 다 유지')));
    await waitFor(() => expect(row('실패한 곡').save.filename).toBe('가수 - 실패한 곡 (2).mp3'));
    await settle();
    // Renamed and queued, but two other saves are running, so it does not start yet.
    expect(row('실패한 곡').state.kind).toBe('waiting');
  });

  test('a tap on a finished row plays its file', async () => {
    await renderScreen(<DownloadsPage close={() => undefined} />, services);
    await fourStates();
    await act(async () => fireEvent.press(named('끝난 곡, 가수, 완료')));
    // The path is the one `fourStates` resolved the download with, carried from the entry's state
    // into the song.
    await waitFor(() =>
      expect(services.player.queue.map((s) => s.localPath)).toStrictEqual([`${music}/가수 - 끝난 곡.mp3`]),
    );
    await settle();
    // the player page has opened over the list
    expect(await screen.findByTestId('player-title')).toHaveTextContent('끝난 곡');
    await settle(400);
  });

  test('the list button counts the running and waiting saves in its badge and its name', async () => {
    let opened = 0;
    await renderScreen(<DownloadsButton onPress={() => (opened += 1)} />, services);
    expect(named('다운로드 목록')).toBeTruthy();
    // Hidden elements are included, so null means the badge is absent and not merely hidden from
    // readers.
    expect(screen.queryByTestId('downloads-badge', { includeHiddenElements: true })).toBeNull();

    await act(async () => {
      for (const t of ['가', '나', '다']) list.add(saveOf(t));
    });
    // Two running plus one waiting.
    expect(named('다운로드 목록, 저장 중 3개')).toBeTruthy();
    expect(screen.getByTestId('downloads-badge', { includeHiddenElements: true })).toHaveTextContent('3');

    await act(async () => api.downloads[0].resolve(`${music}/가수 - 가.mp3`));
    // The ended save leaves the count while the waiting one starts, so 3 becomes 2.
    expect(named('다운로드 목록, 저장 중 2개')).toBeTruthy();
    fireEvent.press(named('다운로드 목록, 저장 중 2개'));
    expect(opened).toBe(1);
  });
});
