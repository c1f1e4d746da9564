/*
 * Drives the rendered search tab through its field, buttons and rows, with a client that answers
 * only when a test tells it to. A test gets a pending call from search(), then feeds it batches,
 * the end of the stream, a first page or a failure, in the order the case is about, and reads the
 * outcome from the screen. The helpers share one client, one set of services and one set of
 * running saved-mark lookups, all made afresh before each test; the lookups are drained inside act
 * before the test goes on. The second block renders a single result row on its own with the same
 * services.
 */
import { act, fireEvent, screen, within, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { AppServices } from '../../../appServices';
import { SearchResult } from '../../../models/song';
import { ApiService, type FirstPage } from '../../../services/apiService';
import { HttpError } from '../../../services/httpError';
import { appTestServices } from '../../../testing/appTestServices';
import { renderScreen, settle } from '../../../testing/renderScreen';
import { ResultItem } from '../ResultItem';
import { SearchScreen } from '../SearchScreen';
import { installedPlatform } from '../../../testing/installedFs';

/** One searchAndStream call, answered by the test. */
interface SearchCall {
  query: string;
  /**
   * Kept so that a test can see whether a newer search aborted this one; the scripted client
   * itself never reacts to it.
   */
  signal: AbortSignal | undefined;
  /**
   * May be called before resolve, which is how a test plays a batch that overtakes the first page.
   */
  onResults: (batch: SearchResult[]) => void;
  onDone: () => void;
  resolve: (page: FirstPage) => void;
  reject: (e: unknown) => void;
}

/** A server client whose searches answer when the test says so. */
class ScriptedApi extends ApiService {
  /**
   * In the order of sending: the last entry is the newest search, and the length shows whether a
   * press sent anything.
   */
  readonly calls: SearchCall[] = [];

  override searchAndStream(
    query: string,
    onResults: (batch: SearchResult[]) => void,
    onDone: () => void,
    options: { signal?: AbortSignal } = {},
  ): Promise<FirstPage> {
    // The executor runs at once, so the call is already recorded when searchAndStream returns, and
    // the promise stays pending until the test settles it.
    return new Promise((resolve, reject) => {
      this.calls.push({ query, signal: options.signal, onResults, onDone, resolve, reject });
    });
  }

  // the detail view opened from a row looks its lyrics up: that reply never comes here
  override getLyrics(): Promise<never> {
    return new Promise(() => {});
  }
}

/**
 * Builds consecutive matches: matches(6, 2) has the ids "6" and "7" and the titles "곡 6" and "곡
 * 7". Another prefix gives the same ids other titles, which shows whose entry was kept when two
 * sources share an id.
 */
const matches = (from: number, count: number, prefix = '곡') =>
  Array.from({ length: count }, (_, i) =>
    SearchResult.fromJson({
      melon_id: String(from + i),
      title: `${prefix} ${from + i}`,
      artist: '가수',
      album: '앨범',
      duration: 200,
    }),
  );

let api: ScriptedApi;
let services: AppServices;

/** The "저장됨" marks' lookups still running: each shown page asks which of its matches are saved. */
let lookups: Set<Promise<unknown>>;

beforeEach(async () => {
  ({ services } = await appTestServices());
  api = new ScriptedApi({ devices: installedPlatform });
  services.api = api;
  lookups = new Set();
  // Taken before the method is replaced, or the wrapper below would call itself; bound, because it
  // is called later without its object.
  const savedKeys = services.savedSongs.savedKeys.bind(services.savedSongs);
  services.savedSongs.savedKeys = (identities) => {
    const lookup = savedKeys(identities);
    lookups.add(lookup);
    // finally returns a promise of its own that rejects along with the lookup. The catch keeps
    // that one from becoming an unhandled rejection, while the screen still gets the original
    // promise with its error.
    void lookup.finally(() => lookups.delete(lookup)).catch(() => undefined);
    return lookup;
  };
  // Rendered last, so that the screen starts with the scripted client and the watched savedKeys
  // already in place.
  await renderScreen(<SearchScreen />, services);
});

/** Waits, inside act, until the marks of every page shown so far are in. */
async function marksIn() {
  await act(async () => {
    // Each lookup takes itself out of the set when it settles, and the loop goes round again for
    // one that was started meanwhile. allSettled keeps a failed lookup from ending the wait with
    // an error.
    while (lookups.size > 0) await Promise.allSettled([...lookups]);
  });
}

/** Turns to another page, and waits for its marks. */
async function pressPage(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await marksIn();
}

/**
 * Returns the newest call. When the press sent nothing, that is an earlier call, or undefined if
 * there was none, so tests about presses that send nothing look at api.calls instead.
 */
async function search(query: string) {
  fireEvent.changeText(screen.getByTestId('search-query'), query);
  await act(async () => fireEvent.press(screen.getByTestId('search-button')));
  return api.calls[api.calls.length - 1];
}

/** Answers a call as the real client does: without a stream, the end comes before the first page. */
async function answer(call: SearchCall, results: SearchResult[], options: { stream: boolean } = { stream: false }) {
  await act(async () => {
    // With stream: true the end is left open, and the test sends it later through call.onDone() if
    // the case needs it.
    if (!options.stream) call.onDone();
    call.resolve({ hasMore: options.stream, results });
  });
  await marksIn();
}

/**
 * Runs a stream callback inside act, then waits for marks as well, because a batch can add rows to
 * the shown page and so start a lookup.
 */
async function during(fn: () => void) {
  await act(async () => fn());
  await marksIn();
}

const header = () => screen.getByTestId('result-count');
/**
 * The digits in the pattern keep out ids such as result-count. getByText throws for a row whose
 * title doesn't start with "곡 ", so a leftover row of a search with another prefix fails the test
 * instead of being listed.
 */
const rowTitles = () =>
  screen.queryAllByTestId(/^result-\d+$/).map((row) => within(row).getByText(/^곡 /).props.children);
/**
 * The numbers come from the test ids and run on across pages: the first row of page 2 is "6", not
 * "1".
 */
const rowNumbers = () => screen.queryAllByTestId(/^result-\d+$/).map((row) => row.props.testID.replace('result-', ''));
/**
 * A control without an accessibilityState counts as enabled.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('SearchScreen', () => {
  test('a blank query sends nothing and shows nothing', async () => {
    expect(screen.getByText('검색 결과가 없습니다')).toBeTruthy();
    await search('   ');
    expect(api.calls).toHaveLength(0);
    expect(screen.getByText('검색 결과가 없습니다')).toBeTruthy();
    expect(screen.queryByTestId('bottom-message')).toBeNull();
  });

  test('the query goes out trimmed; while the first page loads the spinner shows and the button sends nothing more', async () => {
    const call = await search('  봄날  ');
    expect(call.query).toBe('봄날');
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    // it stays a control that keeps the focus; a press while loading is nothing
    await act(async () => fireEvent.press(screen.getByTestId('search-button')));
    expect(api.calls).toHaveLength(1);
    await answer(call, matches(1, 2));
    expect(header()).toHaveTextContent('총 2개');
  });

  test('12 matches make pages of 5, 5 and 2 with numbering across pages', async () => {
    await answer(await search('곡'), matches(1, 12));
    expect(header()).toHaveTextContent('총 12개');
    expect(rowNumbers()).toStrictEqual(['1', '2', '3', '4', '5']);
    expect(['page-1', 'page-2', 'page-3'].map((id) => screen.getByTestId(id))).toHaveLength(3);
    expect(screen.queryByTestId('page-4')).toBeNull();
    expect(isDisabled('page-prev')).toBe(true);
    expect(screen.getByRole('button', { name: '페이지 1' })).toBeSelected();
    expect(screen.getByRole('button', { name: '페이지 2' })).not.toBeSelected();

    await pressPage('page-next');
    expect(rowNumbers()).toStrictEqual(['6', '7', '8', '9', '10']);
    expect(isDisabled('page-prev')).toBe(false);
    await pressPage('page-3');
    expect(rowNumbers()).toStrictEqual(['11', '12']);
    expect(rowTitles()).toStrictEqual(['곡 11', '곡 12']);
    expect(isDisabled('page-next')).toBe(true);
    expect(screen.getByRole('button', { name: '페이지 3' })).toBeSelected();
    expect(screen.getByRole('button', { name: '페이지 1' })).not.toBeSelected();
    await pressPage('page-prev');
    expect(rowNumbers()[0]).toBe('6');
  });

  test('1,000 matches keep a button for each of the 200 pages in one selector; the last ones are reached', async () => {
    await answer(await search('곡'), matches(1, 1000));
    const toolbar = screen.getByLabelText('페이지 선택');
    expect(within(toolbar).getAllByRole('button', { name: /^페이지 \d+$/ })).toHaveLength(200);
    // At five matches a page, page 200 starts at 199 × 5 + 1 = 996, and the page before it at 991.
    await pressPage('page-200');
    expect(rowNumbers()).toStrictEqual(['996', '997', '998', '999', '1000']);
    expect(screen.getByRole('button', { name: '페이지 200' })).toBeSelected();
    expect(isDisabled('page-next')).toBe(true);
    await pressPage('page-prev');
    expect(rowNumbers()[0]).toBe('991');
    expect(screen.getByRole('button', { name: '페이지 199' })).toBeSelected();
  });

  // Five matches fill exactly one page, so there is nothing to select; the sixth opens page 2 and
  // brings the selector with it.
  test.each([
    [5, false],
    [6, true],
  ])('%i matches: page selector shown %s', async (count, selector) => {
    await answer(await search('곡'), matches(1, count));
    expect(screen.queryByTestId('page-2') !== null).toBe(selector);
    expect(screen.queryByTestId('page-next') !== null).toBe(selector);
  });

  test('while the stream runs the header counts with a spinner; batches never move the page', async () => {
    const call = await search('곡');
    await answer(call, matches(1, 5), { stream: true });
    expect(header()).toHaveTextContent('총 5개 (검색 중...)');
    expect(screen.getByTestId('streaming')).toBeTruthy();
    // Matches 6 to 10 have to arrive first, as page 2 doesn't exist with only five.
    await during(() => call.onResults(matches(6, 5)));
    await pressPage('page-2');
    // 5 + 5 + 13 = 23 matches make five pages, the last with three rows. The reader stays on page
    // 2, whose rows 6 to 10 were already full.
    await during(() => call.onResults(matches(11, 13)));
    expect(header()).toHaveTextContent('총 23개 (검색 중...)');
    expect(rowNumbers()).toStrictEqual(['6', '7', '8', '9', '10']);
    expect(screen.getByTestId('page-5')).toBeTruthy();
    await during(() => call.onDone());
    expect(header()).toHaveTextContent('총 23개');
    expect(header()).not.toHaveTextContent('검색 중');
    expect(screen.queryByTestId('streaming')).toBeNull();
  });

  test('a batch before the first page goes behind it, without entries the first page already has', async () => {
    const call = await search('곡');
    // The batch holds id 2 under the title "중복 2", and id 7. The first page then brings ids 1 to
    // 3, so its own "곡 2" is kept, the early duplicate is dropped and 7 follows: four matches in
    // all.
    await during(() => call.onResults([...matches(2, 1, '중복'), ...matches(7, 1)]));
    // An early batch doesn't end the loading state; that takes the first page.
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    await answer(call, matches(1, 3), { stream: true });
    expect(rowTitles()).toStrictEqual(['곡 1', '곡 2', '곡 3', '곡 7']);
    expect(header()).toHaveTextContent('총 4개 (검색 중...)');
  });

  test('has_more without a session shows no streaming state', async () => {
    const call = await search('곡');
    // answer() ties hasMore to an open stream, so this case is played by hand: the end has already
    // been reported when the page claims there is more. The screen has to go by the end, or it
    // would show a stream that nothing will finish.
    await act(async () => {
      call.onDone();
      call.resolve({ hasMore: true, results: matches(1, 5) });
    });
    expect(header()).toHaveTextContent('총 5개');
    expect(header()).not.toHaveTextContent('검색 중');
    expect(screen.queryByTestId('streaming')).toBeNull();
  });

  test('a newer search stops the older one, and only the newest changes the list', async () => {
    const older = await search('옛날');
    // The older matches have the same ids, 1 to 5, as the newer ones; only the prefix of their
    // titles tells the two searches apart.
    await answer(older, matches(1, 5, '옛'), { stream: true });
    const newer = await search('새로');
    expect(older.signal?.aborted).toBe(true);
    expect(newer.signal?.aborted).toBe(false);
    // Batches and ends of the stopped search are played twice: here while the newer one is
    // loading, where they must not end its spinner, and again after its first page, where they
    // must neither add rows nor end its stream.
    await during(() => older.onResults(matches(6, 5, '옛')));
    await during(() => older.onDone());
    expect(screen.getByTestId('search-loading')).toBeTruthy();

    await answer(newer, matches(1, 5), { stream: true });
    await during(() => older.onResults(matches(11, 5, '옛')));
    await during(() => older.onDone());
    expect(header()).toHaveTextContent('총 5개 (검색 중...)');
    expect(rowTitles()).toStrictEqual(['곡 1', '곡 2', '곡 3', '곡 4', '곡 5']);
  });

  test('an older first page that comes late, or fails late, changes nothing', async () => {
    const older = await search('옛날');
    const newer = await search('새로');
    await answer(newer, matches(1, 2));
    // The late page has five matches and claims an open stream. Neither shows: the header stays at
    // two matches, without the streaming text.
    await answer(older, matches(1, 5, '옛'), { stream: true });
    await act(async () => older.reject(new Error('aborted')));
    expect(rowTitles()).toStrictEqual(['곡 1', '곡 2']);
    expect(header()).toHaveTextContent('총 2개');
    expect(screen.queryByTestId('bottom-message')).toBeNull();
  });

  test('a failed search says why where the results would be, until the next search; "다시 시도" sends it again', async () => {
    const call = await search('곡');
    // The message shown comes from the detail in the response body, not from the 'x' passed beside
    // the status.
    await act(async () => call.reject(HttpError.badStatus(500, 'x', { data: { detail: '변환 서버가 바쁩니다' } })));
    expect(screen.getByTestId('search-failure-text')).toHaveTextContent('검색 실패: 변환 서버가 바쁩니다');
    expect(screen.queryByText('검색 결과가 없습니다')).toBeNull();
    // not a connection failure: no address to check
    expect(screen.queryByTestId('search-server-hint')).toBeNull();
    // a state of the tab, not a message that times out
    expect(screen.queryByTestId('bottom-message')).toBeNull();

    // the query that failed, whatever the field holds now
    fireEvent.changeText(screen.getByTestId('search-query'), '다른 곡');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '다시 시도' })));
    expect(api.calls.map((c) => c.query)).toStrictEqual(['곡', '곡']);
    // The failure goes away as soon as the retry is sent, before it has an answer.
    expect(screen.queryByTestId('search-failure')).toBeNull();
    await answer(api.calls[1], matches(1, 2));
    expect(header()).toHaveTextContent('총 2개');
  });

  test('a server that cannot be reached: the address tried and where to change it', async () => {
    const openSettings = jest.fn();
    // The screen from the setup has no onOpenSettings, so it is replaced by one that has. The
    // services, and with them the scripted client, stay the same.
    screen.unmount();
    await renderScreen(<SearchScreen onOpenSettings={openSettings} />, services);
    const call = await search('곡');
    // The kind 'connection' is what brings up the server address and the settings button; the bad
    // status in the test above gets neither.
    await act(async () => call.reject(new HttpError('connection', '서버에 연결할 수 없습니다')));
    expect(screen.getByTestId('search-failure-text')).toHaveTextContent('검색 실패: 서버에 연결할 수 없습니다');
    expect(screen.getByTestId('search-server-hint')).toHaveTextContent(
      `서버 주소: ${services.settings.serverUrl} 주소는 설정 탭의 "서버 URL"에서 바꿀 수 있습니다.`,
    );
    fireEvent.press(screen.getByRole('button', { name: '서버 설정' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  test('an English error of the runtime reads in Korean', async () => {
    const call = await search('곡');
    // fetch itself rejects with a TypeError when no response arrives, so this error reaches the
    // screen without being an HttpError.
    await act(async () => call.reject(new TypeError('Failed to fetch')));
    expect(screen.getByTestId('search-failure-text')).toHaveTextContent('검색 실패: 네트워크에 연결할 수 없습니다');
  });

  test('TalkBack hears what the search is doing: loading, each count, the end of the stream, no results', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    // Drops announcements the spy may already hold, since the list below is compared in full.
    announce.mockClear();
    const call = await search('곡');
    await answer(call, matches(1, 5), { stream: true });
    await during(() => call.onResults(matches(6, 2)));
    await during(() => call.onDone());
    await answer(await search('없는 곡'), []);
    // Order and number both count. "총 7개" is announced although the count didn't change, because
    // the end of the stream changes the text; the empty search goes straight from loading to the
    // no-results text.
    expect(announce.mock.calls.map(([text]) => text)).toStrictEqual([
      '검색 중',
      '총 5개 (검색 중...)',
      '총 7개 (검색 중...)',
      '총 7개',
      '검색 중',
      '검색 결과가 없습니다',
    ]);
    announce.mockRestore();
  });

  test('the submit action of the field searches too', async () => {
    fireEvent.changeText(screen.getByTestId('search-query'), '노래');
    await act(async () => fireEvent(screen.getByTestId('search-query'), 'submitEditing'));
    expect(api.calls.map((c) => c.query)).toStrictEqual(['노래']);
  });

  test('a tap on a match opens its detail view above the tab', async () => {
    await answer(await search('곡'), matches(1, 6));
    // Match 6 is the only one on page 2, so its row can't be pressed before the page is turned.
    await pressPage('page-2');
    await act(async () => fireEvent.press(screen.getByTestId('result-6')));
    await waitFor(() => expect(screen.getByText('곡 정보')).toBeTruthy());
    await waitFor(() => expect(screen.getByTestId('field-title').props.value).toBe('곡 6'));
    await settle();
  });
});

describe('ResultItem', () => {
  // The setup has already rendered a search tab; screen reads the latest render, so the queries
  // below see only this row. The given json comes after the default title and may override it, and
  // the index is shown as it is: 7 reads "7", not "8".
  const row = (json: Record<string, unknown>) =>
    renderScreen(
      <ResultItem result={SearchResult.fromJson({ title: '곡', ...json })} index={7} onTap={() => {}} />,
      services,
    );

  test('the "±" label says what it is: in the row\'s name, and in a tooltip on a long press', async () => {
    await row({ artist: '가수', album: '앨범', duration: 215, duration_diff: 3 });
    // 215 seconds are 3 × 60 + 35, hence 3:35. The name carries the meaning of the label in full,
    // so it is there without the long press that opens the tooltip.
    expect(screen.getByRole('button', { name: '7. 곡, 가수 · 앨범, 3:35, 영상 길이와의 차이 ±3초' })).toBeTruthy();
    fireEvent(screen.getByTestId('duration-diff'), 'longPress');
    expect(await screen.findByText('영상 길이와의 차이')).toBeTruthy();
  });

  // Seconds are padded to two digits (65 gives 1:05) and minutes are not. A difference of 0 still
  // gets its label; only null leaves it out, and a null length becomes a dash.
  test.each([
    [{ duration: 215, duration_diff: 3 }, '3:35', '±3초'],
    [{ duration: 65, duration_diff: 0 }, '1:05', '±0초'],
    [{ duration: 5, duration_diff: -2 }, '0:05', '±-2초'],
    [{ duration: null, duration_diff: null }, '-', null],
  ])('%j shows %s and %s', async (json, length, diff) => {
    await row(json);
    expect(screen.getByText(length)).toBeTruthy();
    // A missing label gives undefined, which is turned into null so that toBe can compare it with
    // the null in the table.
    expect(screen.queryByText(/^±/)?.props.children ?? null).toBe(diff);
  });

  test('number, title, artist · album; the placeholder for no cover and for one that fails to load', async () => {
    await row({ artist: '가수', album: '앨범' });
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('가수 · 앨범')).toBeTruthy();
    // includeHiddenElements lets the query find the placeholder even where it is hidden from
    // accessibility.
    expect(screen.getByTestId('cover-placeholder', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('cover-image')).toBeNull();

    screen.unmount();
    await row({ album_art: 'http://127.0.0.1:9/cover.png' });
    const image = screen.getByTestId('cover-image');
    expect(image.props.accessibilityLabel).toBe('곡 앨범 커버');
    // The failed load is this event, fired by hand, so the outcome doesn't depend on a network.
    await act(async () => fireEvent(image, 'error', { nativeEvent: { error: 'unreachable' } }));
    expect(screen.queryByTestId('cover-image')).toBeNull();
    expect(screen.getByTestId('cover-placeholder', { includeHiddenElements: true })).toBeTruthy();
  });
});
