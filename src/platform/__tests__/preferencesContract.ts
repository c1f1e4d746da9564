/*
 * Holds the cases that each preferences store has to pass, written against a context so that one
 * list serves several implementations. A case opens a store, writes through it, and mostly opens a
 * second one through `reopen` to see what really reached the storage. Typed values are read
 * synchronously from the opened store, while texts apart are read and listed by awaited calls.
 * Writes are awaited before the next open, since a reopened store can only show what has been
 * written.
 */
import type { Preferences } from '../preferences';
import { expectEqual, expectTrue, type ContractCase } from './contractCase';

/**
 * One case's preferences: `reopen` gives a new `Preferences` over the same persistent storage (as
 * the next start of the app would), `key` a key of the case's own in a store others may share.
 */
export interface PreferencesContext {
  /**
   * Must keep the storage and renew only the object over it; handing back the same object would
   * let values held in memory pass for stored ones.
   */
  reopen(): Preferences;
  /**
   * Has to give the same result for the same name within a case, as keys are computed anew at each
   * use. For `listArticle`-like prefix queries it must also keep a common start common.
   */
  key(name: string): string;
}

/** What every preferences store does: typed values, written through, kept over a reopen. */
export const PREFERENCES_CONTRACT: readonly ContractCase<PreferencesContext>[] = [
  {
    name: 'booleans, numbers and strings come back with their type, other getters give nothing',
    async run({ reopen, key }) {
      const store = await reopen().open();
      // False is written rather than true, so a getter that takes a falsy value for a missing one
      // fails here.
      await store.setBool(key('flag'), false);
      await store.setNumber(key('size'), -12.5);
      await store.setString(key('path'), '/storage/emulated/0/Music/노래');
      expectEqual(
        [store.getBool(key('flag')), store.getNumber(key('size')), store.getString(key('path'))],
        [false, -12.5, '/storage/emulated/0/Music/노래'],
        'values',
      );
      // A getter of the wrong type answers undefined and neither converts nor throws: the number
      // -12.5 does not come back as a string, nor false as one.
      expectEqual(
        [store.getString(key('flag')), store.getBool(key('size')), store.getNumber(key('path'))],
        [undefined, undefined, undefined],
        'getters of another type',
      );
      expectEqual([store.has(key('flag')), store.has(key('none'))], [true, false], 'has');
    },
  },
  {
    name: 'written values survive a reopen, with their types, empty and zero values included',
    async run({ reopen, key }) {
      const first = await reopen().open();
      await first.setBool(key('on'), true);
      await first.setNumber(key('zero'), 0);
      await first.setString(key('empty'), '');
      // A string that looks like a number shows whether the type is stored with the value: after
      // the reopen getString gives '5' and getNumber gives undefined.
      await first.setString(key('numeric'), '5');
      await first.setString(key('url'), 'http://127.0.0.1:8080/');
      const again = await reopen().open();
      expectEqual(
        [
          again.getBool(key('on')),
          again.getNumber(key('zero')),
          again.getString(key('empty')),
          again.getString(key('numeric')),
          again.getNumber(key('numeric')),
          again.getString(key('url')),
        ],
        [true, 0, '', '5', undefined, 'http://127.0.0.1:8080/'],
        'after a reopen',
      );
    },
  },
  {
    name: 'a later write wins, and remove forgets the key, also after a reopen',
    async run({ reopen, key }) {
      const store = await reopen().open();
      await store.setNumber(key('size'), 1);
      await store.setNumber(key('size'), 2);
      await store.setString(key('gone'), 'x');
      await store.remove(key('gone'));
      // Checked on the same store before any reopen, because remove has to take effect in memory
      // as well as in the storage.
      expectEqual(store.has(key('gone')), false, 'removed at once');
      const again = await reopen().open();
      expectEqual([again.getNumber(key('size')), again.has(key('gone'))], [2, false], 'after a reopen');
    },
  },
  {
    name: 'a text apart comes back after a reopen without being a loaded value, a long one whole; removing it forgets it',
    async run({ reopen, key }) {
      // The piece is 34 characters long, so the text has 680,000; its Hangul takes three bytes a
      // character in UTF-8, which makes 840,000 bytes. The quotes and the backslash would come
      // back changed if escaping were not undone.
      const long = '/storage/emulated/0/Music/노래 "제목"\\'.repeat(20_000);
      const store = await reopen().open();
      await store.writeApart(key('queue'), long);
      await store.writeApart(key('short'), 'x');
      // An empty text is a value, not a removal: it replaces 'x' and is read back as ''. Only
      // undefined removes.
      await store.writeApart(key('short'), '');
      const again = await reopen().open();
      expectEqual(again.has(key('queue')), false, 'not among the values loaded at open');
      // Compared to a boolean first, so a failure does not print hundreds of thousands of
      // characters.
      expectEqual((await again.readApart(key('queue'))) === long, true, 'the long text whole');
      expectEqual(await again.readApart(key('short')), '', 'an empty text');
      // Writing a short text over the long one must leave none of the old text behind it, or the
      // third open would read more than 'kurz'.
      await again.writeApart(key('queue'), 'kurz');
      await again.writeApart(key('short'), undefined);
      const third = await reopen().open();
      expectEqual(
        [await third.readApart(key('queue')), await third.readApart(key('short')), await third.readApart(key('none'))],
        ['kurz', undefined, undefined],
        'after a shorter text and a removal',
      );
    },
  },
  {
    name: 'the texts apart are listed by the start of their keys, long ones once, removed ones not at all',
    async run({ reopen, key }) {
      const store = await reopen().open();
      // Long enough that a store which splits texts holds it in several pieces, yet its key may be
      // listed only once.
      await store.writeApart(key('save_1'), 'x'.repeat(600_000));
      await store.writeApart(key('save_2'), '');
      await store.writeApart(key('save_3'), 'y');
      await store.writeApart(key('other'), 'z');
      await store.writeApart(key('save_3'), undefined);
      const again = await reopen().open();
      // Sorted before comparing, since the contract promises no order. save_2 is listed although
      // its text is empty; save_3 was removed and other has a different start.
      expectEqual((await again.listApart(key('save_'))).sort(), [key('save_1'), key('save_2')], 'listed');
      expectEqual(await again.listApart(key('none_')), [], 'none');
    },
  },
  {
    name: 'open hands out one shared store',
    async run({ reopen }) {
      const preferences = reopen();
      // Both calls are made before either has finished, so the store must share the open in
      // progress and not just its result.
      const [a, b] = await Promise.all([preferences.open(), preferences.open()]);
      expectTrue(a === b && a === (await preferences.open()), 'the same store every time');
    },
  },
];
