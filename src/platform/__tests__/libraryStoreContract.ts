/*
 * Defines the cases that an implementation of the library index's store must pass, along with a
 * generator of predictable song records. A case opens stores through the context's opener, writes
 * records, and reads them back on two paths: keys streamed in pieces, and details fetched by path.
 * Closing and opening again with the same or another version shows what is kept and what is
 * dropped.
 */
import type { LibraryStore, LibraryStoreOpener, SongKeyRecord, SongRecord } from '../libraryStore';
import { expectEqual, expectTrue, type ContractCase } from './contractCase';

/** One case's index: an opener over a place of the case's own, opened as often as the case likes. */
export interface LibraryStoreContext {
  opener: LibraryStoreOpener;
}

/**
 * Everything follows from `n`, so a record can be made again for comparison. For n = 1 the size is
 * 1001 and the time ends in .5, so a store that rounds times to whole milliseconds fails. The
 * picture is null when `n` is divisible by 3. `over` replaces top-level fields, so passing
 * `details` replaces them as a whole.
 */
export function songRecord(path: string, n = 1, over: Partial<SongRecord> = {}): SongRecord {
  return {
    path,
    size: 1000 + n,
    modifiedMs: 1_700_000_000_000 + n * 1000.5,
    fingerprint: 0x7fff0000 + n,
    title: `노래 ${n}`,
    artist: `가수 ${n % 7}`,
    album: `앨범 ${n % 3}`,
    albumArtist: n % 2 ? '여러 가수' : '',
    year: 2000 + (n % 20),
    details: {
      lyrics: `가사 ${n}\n둘째 줄`,
      syncLyrics: n % 2 ? `[00:01.00] 줄 ${n}` : '',
      picture: n % 3 ? [120 + n, 60_000, 'image/jpeg'] : null,
      trackNumber: n % 12,
      trackTotal: 12,
      discNumber: 1,
      discTotal: n % 2,
      genre: n % 2 ? 'Rock' : '',
    },
    ...over,
  };
}

/**
 * Drops `details` and keeps the rest. Equality also compares the field names, so a store that
 * hands out details along with its keys fails.
 */
const keyPart = ({ details: _, ...key }: SongRecord): SongKeyRecord => key;

/**
 * Gathers all pieces and sorts them by path, because cases must not depend on the order a store
 * reads in. The piece count is returned so that a case can check that reading is split up.
 */
async function allKeys(store: LibraryStore): Promise<{ keys: SongKeyRecord[]; pieces: number }> {
  const keys: SongKeyRecord[] = [];
  let pieces = 0;
  await store.readKeys((piece) => {
    pieces += 1;
    keys.push(...piece);
  });
  keys.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  return { keys, pieces };
}

/** What every implementation of the library index's store does. */
export const LIBRARY_STORE_CONTRACT: readonly ContractCase<LibraryStoreContext>[] = [
  {
    name: 'records come back as written, keys apart from details, and outlive a reopen',
    async run({ opener }) {
      const a = songRecord('/m/가 노래.mp3', 1);
      // The quotes and the percent sign would break or widen a query that pastes paths into its
      // text.
      const b = songRecord("/m/it's 100% \"b\".mp3", 2);
      const store = await opener.open(3);
      expectEqual((await allKeys(store)).keys, [], 'a new store is empty');
      await store.write([a, b], []);
      expectEqual((await allKeys(store)).keys, [keyPart(b), keyPart(a)].sort((x, y) => (x.path < y.path ? -1 : 1)), 'keys');
      // A path that is not held is left out of the result and does not fail the call.
      const details = await store.readDetails([a.path, '/m/none.mp3', b.path]);
      expectEqual([...details.keys()].sort(), [a.path, b.path].sort(), 'details of the paths held only');
      expectEqual(details.get(a.path), a.details, 'details with a cover');
      expectEqual(details.get(b.path), b.details, 'details without a cover');
      await store.close();
      const again = await opener.open(3);
      expectEqual((await allKeys(again)).keys.length, 2, 'records after a reopen');
      expectEqual((await again.readDetails([b.path])).get(b.path), b.details, 'details after a reopen');
      await again.close();
    },
  },
  {
    name: 'a put replaces the record of its path; a remove takes it out; both in one write',
    async run({ opener }) {
      const store = await opener.open(1);
      await store.write([songRecord('/m/a.mp3', 1), songRecord('/m/b.mp3', 2)], []);
      const newer = songRecord('/m/a.mp3', 5, { title: '새 제목' });
      // Replaces a, adds c and removes b in a single call; removing a path that was never stored
      // must do no harm.
      await store.write([newer, songRecord('/m/c.mp3', 3)], ['/m/b.mp3', '/m/never.mp3']);
      const { keys } = await allKeys(store);
      expectEqual(keys.map((k) => k.path), ['/m/a.mp3', '/m/c.mp3'], 'paths');
      expectEqual(keys[0], keyPart(newer), 'the replaced record');
      expectEqual((await store.readDetails(['/m/b.mp3'])).size, 0, 'removed details');
      await store.clear();
      expectEqual((await allKeys(store)).keys, [], 'cleared');
      await store.close();
    },
  },
  {
    name: 'a store of another version opens empty',
    async run({ opener }) {
      const old = await opener.open(1);
      await old.write([songRecord('/m/a.mp3')], []);
      await old.close();
      // Version 2 over an index written as version 1 must start empty and not fail, and what is
      // written from then on survives the next open with 2.
      const next = await opener.open(2);
      expectEqual((await allKeys(next)).keys, [], 'the other version is not read');
      await next.write([songRecord('/m/b.mp3')], []);
      await next.close();
      const back = await opener.open(2);
      expectEqual((await allKeys(back)).keys.map((k) => k.path), ['/m/b.mp3'], 'the new version kept');
      await back.close();
    },
  },
  {
    name: 'twelve thousand records are read back whole, in more than one piece',
    async run({ opener }) {
      const store = await opener.open(1);
      // Padding to five digits makes path order equal to number order, so after sorting, position
      // 11,999 holds the record made from 11,999.
      const records = Array.from({ length: 12_000 }, (_, i) => songRecord(`/m/${String(i).padStart(5, '0')}.mp3`, i));
      for (let i = 0; i < records.length; i += 3000) await store.write(records.slice(i, i + 3000), []);
      const { keys, pieces } = await allKeys(store);
      expectEqual(keys.length, records.length, 'records');
      expectEqual(keys[11_999], keyPart(records[11_999]), 'the last record');
      expectTrue(pieces > 1, `read in pieces (${pieces})`);
      // Passes 900 paths in one call, so an implementation has to cope with long path lists by
      // itself.
      const some = await store.readDetails(records.slice(0, 900).map((r) => r.path));
      expectEqual(some.size, 900, 'details of many paths at once');
      await store.close();
    },
  },
];
