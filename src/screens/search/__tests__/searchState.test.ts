/*
 * Checks the list logic of a paged, streaming search without a screen or network. The pure helpers
 * are tried first on their own: joining batches that came early to the first page, and cutting a
 * list into pages. The reducer tests then fold short action sequences into a state and look at the
 * result. Their subject is mostly order: batches, the end signal or a failure may arrive before
 * the first page, or belong to a search that a newer one has replaced.
 */
import { SearchResult } from '../../../models/song';
import { mergeFirstPage } from '../mergeFirstPage';
import { pageCount, pageEntries } from '../paging';
import { initialSearchState, searchReducer, type SearchAction, type SearchState } from '../searchState';

/**
 * The default title is derived from the id; a title passed in marks one particular copy, so a test
 * can tell which of two entries with the same id was kept.
 */
const match = (melonId: string, title = `곡 ${melonId}`) => SearchResult.fromJson({ melon_id: melonId, title });
const titles = (list: readonly SearchResult[]) => list.map((r) => r.title);

/**
 * Folds the actions from left to right, each result being the next action's input. `from` lets a
 * test go on from a state it has already checked.
 */
function run(actions: SearchAction[], from: SearchState = initialSearchState): SearchState {
  return actions.reduce(searchReducer, from);
}

describe('mergeFirstPage', () => {
  // Each row holds the test name, the first page's ids, the early ids and the ids expected, in
  // order.
  test.each([
    ['early batch after the first page', ['1', '2'], ['3'], ['1', '2', '3']],
    ['early entries whose id the first page has are dropped', ['1', '2'], ['2', '3', '1'], ['1', '2', '3']],
    ['an empty id counts as an id', ['', '1'], ['', '2'], ['', '1', '2']],
    ['empty ids stay when the first page has none', ['1'], ['', ''], ['1', '', '']],
    ['duplicates among the early entries stay', ['1'], ['3', '3'], ['1', '3', '3']],
    ['nothing early', ['1'], [], ['1']],
  ])('%s', (_, first, early, expected) => {
    const merged = mergeFirstPage(
      first.map((id) => match(id)),
      early.map((id) => match(id)),
    );
    expect(merged.map((r) => r.melonId)).toStrictEqual(expected);
  });
});

describe('paging', () => {
  // The third column gives each page's length, and its own length equals the page count: 12 / 5
  // rounds up to 3 pages of 5, 5 and 2.
  test.each([
    [0, 0, []],
    [5, 1, [5]],
    [6, 2, [5, 1]],
    [12, 3, [5, 5, 2]],
  ])('%i matches make %i pages', (count, pages, sizes) => {
    const items = Array.from({ length: count }, (_, i) => i);
    expect(pageCount(count)).toBe(pages);
    expect(sizes.map((_, p) => pageEntries(items, p).length)).toStrictEqual(sizes);
  });

  test('page 3 of 12 starts at the eleventh entry', () => {
    const items = Array.from({ length: 12 }, (_, i) => i + 1);
    // Index 2 starts at 10 and is cut at the list's end, giving entries 11 and 12. Index 3 would
    // start at 15, past the end, so it is empty.
    expect(pageEntries(items, 2)).toStrictEqual([11, 12]);
    expect(pageEntries(items, 3)).toStrictEqual([]);
  });
});

describe('searchReducer', () => {
  // One shared object, so that toBe can later show the reducer keeps this very reference.
  const failure = { query: '봄날', text: '검색 실패: 서버에 연결할 수 없습니다', connection: true };
  const firstPage = (ids: string[], hasMore: boolean): SearchAction => ({
    type: 'firstPage',
    searchId: 1,
    page: { hasMore, results: ids.map((id) => match(id)) },
  });

  test('a search starts empty on page 1 and loading', () => {
    // Leaves a match and page index 2 behind, so the reset by the next start is visible.
    const before = run([{ type: 'start', searchId: 1 }, firstPage(['1'], false), { type: 'page', pageIndex: 2 }]);
    const state = searchReducer(before, { type: 'start', searchId: 2 });
    expect(state).toMatchObject({ searchId: 2, results: [], isLoading: true, isStreaming: false, pageIndex: 0 });
  });

  test('first page with more to come streams until the end signal; batches append', () => {
    let state = run([{ type: 'start', searchId: 1 }, firstPage(['1', '2'], true)]);
    expect(state).toMatchObject({ isLoading: false, isStreaming: true });
    // The page is changed before the batch arrives: index 1 has to survive the append.
    state = run(
      [
        { type: 'page', pageIndex: 1 },
        { type: 'batch', searchId: 1, batch: [match('3')] },
      ],
      state,
    );
    expect(state.pageIndex).toBe(1);
    expect(titles(state.results)).toStrictEqual(['곡 1', '곡 2', '곡 3']);
    expect(run([{ type: 'done', searchId: 1 }], state).isStreaming).toBe(false);
  });

  test('an end signal before the first page (has_more without a session) shows no streaming', () => {
    // The end signal sets `ended` first, so hasMore: true no longer turns streaming on.
    const state = run([{ type: 'start', searchId: 1 }, { type: 'done', searchId: 1 }, firstPage(['1'], true)]);
    expect(state).toMatchObject({ isLoading: false, isStreaming: false });
  });

  test('a batch before the first page is merged behind it', () => {
    const state = run([
      { type: 'start', searchId: 1 },
      { type: 'batch', searchId: 1, batch: [match('2', 'early duplicate'), match('9', 'early')] },
      firstPage(['1', '2'], true),
    ]);
    expect(titles(state.results)).toStrictEqual(['곡 1', '곡 2', 'early']);
  });

  test('an older search changes nothing: its batches, its end and its late first page are dropped', () => {
    const newer = run([
      { type: 'start', searchId: 1 },
      { type: 'start', searchId: 2 },
    ]);
    const after = run(
      [
        { type: 'batch', searchId: 1, batch: [match('old')] },
        firstPage(['old'], true),
        { type: 'done', searchId: 1 },
        { type: 'failed', searchId: 1, failure },
      ],
      newer,
    );
    // Identity, not equality: a stale action returns the same state object.
    expect(after).toBe(newer);
    // `newer` is not streaming yet, so a stale end signal could not show there; this state is.
    const streaming = run(
      [
        { type: 'firstPage', searchId: 2, page: { hasMore: true, results: [match('new')] } },
        { type: 'done', searchId: 1 },
      ],
      newer,
    );
    expect(streaming).toMatchObject({ isStreaming: true });
    expect(titles(streaming.results)).toStrictEqual(['곡 new']);
  });

  test('a failure ends loading and streaming and stays until the next search starts', () => {
    const failed = run([
      { type: 'start', searchId: 1 },
      { type: 'failed', searchId: 1, failure },
    ]);
    expect(failed).toMatchObject({ isLoading: false, isStreaming: false, results: [], failure });
    // changing the page of nothing keeps it; a new search clears it
    expect(run([{ type: 'page', pageIndex: 0 }], failed).failure).toBe(failure);
    expect(run([{ type: 'start', searchId: 2 }], failed).failure).toBeNull();
  });
});
