/*
 * Checks the store that keeps search results between requests: one read per session, expiry by age
 * and a cap on their number.
 */
import { SearchSessions } from '../search/searchSessions';

describe('SearchSessions', () => {
  test('a session is read once', () => {
    const sessions = new SearchSessions<number>(60_000);
    const id = sessions.create([1, 2, 3]);
    expect(sessions.take(id)).toEqual([1, 2, 3]);
    expect(sessions.take(id)).toBeUndefined();
  });

  test('sessions expire after their time to live', () => {
    // A hand-driven clock makes expiry exact. The first session is read at age 4,999 and still
    // there; the second, made at 5,999, is asked for at 10,999, and an age of exactly 5,000
    // already counts as expired.
    let now = 1_000;
    const sessions = new SearchSessions<number>(5_000, 100, () => now);
    const early = sessions.create([1]);
    now += 4_999;
    const late = sessions.create([2]);
    expect(sessions.take(early)).toEqual([1]);
    now += 1;
    expect(sessions.size).toBe(1);
    now += 4_999;
    expect(sessions.take(late)).toBeUndefined();
  });

  test('beyond the limit the oldest session goes first', () => {
    const sessions = new SearchSessions<string>(60_000, 2);
    const first = sessions.create(['a']);
    // Both places are now taken, so creating the third pushes out the first.
    const second = sessions.create(['b']);
    const third = sessions.create(['c']);
    expect(sessions.take(first)).toBeUndefined();
    expect(sessions.take(second)).toEqual(['b']);
    expect(sessions.take(third)).toEqual(['c']);
  });

  test('an unknown id gives nothing', () => {
    expect(new SearchSessions<number>(1000).take('nope')).toBeUndefined();
  });
});
