/*
 * Runs the selection functions as plain value steps, with no component mounted. Each table row
 * starts from NO_SELECTION, applies one chain of calls, then checks both the chosen paths and the
 * anchor a later range would start from. The separate tests cover pruning, list order and the
 * empty list.
 */
import {
  allChosen,
  chosenIn,
  NO_SELECTION,
  ranged,
  toggled,
  withAll,
  withoutGone,
  type Selection,
} from '../songSelection';

const ORDER = ['a', 'b', 'c', 'd', 'e'];
/**
 * Sorted because a Set keeps insertion order: the backwards range from 'd' to 'a' holds d, a, b,
 * c.
 */
const paths = (s: Selection) => [...s.paths].sort();

describe('choosing songs', () => {
  test.each<[string, (s: Selection) => Selection, string[], string | null]>([
    ['a tap chooses one song and starts a range there', (s) => toggled(s, 'b'), ['b'], 'b'],
    ['a second tap takes it out again', (s) => toggled(toggled(s, 'b'), 'b'), [], 'b'],
    [
      'Shift-click chooses from the start to the song, forwards',
      (s) => ranged(toggled(s, 'b'), 'd', ORDER),
      ['b', 'c', 'd'],
      'b',
    ],
    ['and backwards', (s) => ranged(toggled(s, 'd'), 'a', ORDER), ['a', 'b', 'c', 'd'], 'd'],
    [
      'a range joins the songs chosen before it',
      (s) => ranged(toggled(toggled(s, 'e'), 'a'), 'b', ORDER),
      ['a', 'b', 'e'],
      'a',
    ],
    ['Shift-click without a start chooses the song alone', (s) => ranged(s, 'c', ORDER), ['c'], 'c'],
    [
      'a start no longer in the list chooses the song alone',
      (s) => ranged(toggled(s, 'gone'), 'c', ORDER),
      ['c', 'gone'],
      'c',
    ],
    [
      '"모두 선택" chooses every song shown',
      (s) => withAll(toggled(s, 'x'), ORDER),
      ['a', 'b', 'c', 'd', 'e', 'x'],
      'x',
    ],
  ])('%s', (_, act, expected, anchor) => {
    const after = act(NO_SELECTION);
    expect(paths(after)).toEqual(expected);
    expect(after.anchor).toBe(anchor);
  });

  test('songs that left the list leave the selection, and so does its start', () => {
    // The second toggle moves the anchor to 'b', the path dropped next, so the anchor must become
    // null.
    const s = toggled(toggled(NO_SELECTION, 'a'), 'b');
    const kept = withoutGone(s, (p) => p === 'a');
    expect(paths(kept)).toEqual(['a']);
    expect(kept.anchor).toBeNull();
    // toBe checks identity: when nothing is dropped, the same object comes back.
    expect(withoutGone(kept, () => true)).toBe(kept);
  });

  test('the chosen songs are taken in the order the list shows them', () => {
    const rows = ORDER.map((path) => ({ path }));
    // Chosen as d, a, c on purpose; the result must follow the rows instead.
    const s = toggled(toggled(toggled(NO_SELECTION, 'd'), 'a'), 'c');
    expect(chosenIn(s, rows).map((r) => r.path)).toEqual(['a', 'c', 'd']);
    expect(allChosen(s, ORDER)).toBe(false);
    expect(allChosen(withAll(s, ORDER), ORDER)).toBe(true);
    // An empty list counts as not all chosen, although every() on an empty array is true.
    expect(allChosen(NO_SELECTION, [])).toBe(false);
  });
});
