/*
 * Checks that a write claim on a path keeps a second write to the same file out until the first is
 * released. Each test builds its registry on a fresh set of in-process locks, and two registries
 * sharing one set stand for two browser tabs. A granted claim resolves to its release function,
 * which the test must call before the name is free again. Names count as the same by a key that
 * can be passed in, so the storage's own rule decides.
 */
import { nameKey } from '../../platform/sameName';
import { inProcessWriteLocks, type WriteLocks } from '../../platform/writeLocks';
import { sameNameRows } from '../../testing/sameNameTable';
import { errorText } from '../errorText';
import { claimKey, WriteClaims } from '../writeClaims';

const refused = (name: string) => `같은 이름의 파일을 저장하고 있습니다: ${name}`;

describe('WriteClaims', () => {
  test.each([
    ['the same path', '/m/Song.mp3', '/m/Song.mp3'],
    ['other letter case', '/m/Song.mp3', '/m/SONG.mp3'],
    ['the other Unicode form of a Hangul name', '/m/\u1100\u1161.mp3', '/m/\uac00.mp3'],
    ['a doubled slash from a folder with a trailing slash', '/m/Orvessa/Song.mp3', '/m/Orvessa//Song.mp3'],
  ])('a name claimed is refused to a second write: %s', async (_name, first, second) => {
    const claims = new WriteClaims(inProcessWriteLocks());
    const release = await claims.claim(first);
    expect(await claims.isClaimed(second)).toBe(true);
    // The catch turns the rejection into a value. A claim wrongly granted would leave a release
    // function here, whose text is not the refusal expected below.
    const error = await claims.claim(second).catch((e: unknown) => e);
    // The message carries the name as the second caller wrote it, not the folded key: SONG.mp3
    // stays in capitals.
    expect(errorText(error)).toBe(refused(second.slice(second.lastIndexOf('/') + 1)));
    release();
    expect(await claims.isClaimed(second)).toBe(false);
    (await claims.claim(second))();
  });

  test.each(['exact', 'folded'] as const)('claims compare names as the storage does (%s)', async (rule) => {
    const claims = new WriteClaims(inProcessWriteLocks(), (path) => nameKey(path, rule));
    for (const [what, onDisk, asked, same] of sameNameRows(rule)) {
      const release = await claims.claim(`/m/${onDisk}`);
      // The row's label sits in both arrays so that a failure shows which pair of names broke.
      expect([what, await claims.isClaimed(`/m/${asked}`)]).toEqual([what, same]);
      const second = await claims.claim(`/m/${asked}`).catch(() => null);
      expect([what, second === null]).toEqual([what, same]);
      // Null when the claim was refused. A granted one has to be released too, or its name would
      // stay claimed for later rows.
      second?.();
      release();
    }
  });

  test('a claim when free waits for the writes of this tab and of another, one after the other', async () => {
    const locks = inProcessWriteLocks();
    const [tabA, tabB] = [new WriteClaims(locks), new WriteClaims(locks)];
    const running = await tabA.claim('/m/list.m3u8');
    const order: string[] = [];
    const inA = tabA.claimWhenFree('/m/LIST.m3u8').then((release) => (order.push('a'), release));
    const inB = tabB.claimWhenFree('/m/list.m3u8').then((release) => (order.push('b'), release));
    // A plain claim does not join the queue: it is refused at once, even with two waiters pending.
    await expect(tabB.claim('/m/list.m3u8')).rejects.toThrow(refused('list.m3u8'));
    expect(order).toEqual([]);
    running();
    // Either waiter may get the lock first, so the test follows whichever did. The length of 1
    // below shows that the other is still waiting.
    const first = await Promise.race([inA, inB]);
    expect(order).toHaveLength(1);
    expect(await tabA.isClaimed('/m/list.m3u8')).toBe(true);
    first();
    (await (order[0] === 'a' ? inB : inA))();
    expect(order.sort()).toEqual(['a', 'b']);
    expect(await tabB.isClaimed('/m/list.m3u8')).toBe(false);
  });

  test('of two claims started together one is refused, before either has awaited anything', async () => {
    const claims = new WriteClaims(inProcessWriteLocks());
    // Both calls run before the test awaits anything, so the first must take the name
    // synchronously. The results keep call order: the earlier call wins.
    const outcomes = await Promise.allSettled([claims.claim('/m/a.mp3'), claims.claim('/m/a.mp3')]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected']);
  });

  test('claims of two registries on one set of locks (two tabs) refuse each other', async () => {
    const locks = inProcessWriteLocks();
    const tabA = new WriteClaims(locks);
    const tabB = new WriteClaims(locks);
    const release = await tabA.claim('/m/a.mp3');
    expect(await tabB.isClaimed('/m/A.mp3')).toBe(true);
    await expect(tabB.claim('/m/A.mp3')).rejects.toThrow(refused('A.mp3'));
    release();
    (await tabB.claim('/m/A.mp3'))();
  });

  test('a claim is confirmed while it stands, and refused once it was released or its lock taken away', async () => {
    let lost = false;
    const base = inProcessWriteLocks();
    const stealable: WriteLocks = {
      ...base,
      async tryLock(name) {
        const lock = await base.tryLock(name);
        // The flag is read on each call of held, so setting it later makes a lock already granted
        // look lost.
        return lock && { release: () => lock.release(), held: () => !lost && lock.held() };
      },
    };
    const claims = new WriteClaims(stealable);
    const first = await claims.claim('/m/a.mp3');
    expect(() => claims.confirm('/m/a.mp3', first)).not.toThrow();
    lost = true;
    expect(() => claims.confirm('/m/a.mp3', first)).toThrow(refused('a.mp3'));
    first();
    // Reset so that the next refusal can only come from the release, not from the lost lock.
    lost = false;
    expect(() => claims.confirm('/m/a.mp3', first)).toThrow(refused('a.mp3'));
    const second = await claims.claim('/m/a.mp3');
    // an old release function frees nothing of the claim that came after it
    first();
    expect(await claims.isClaimed('/m/a.mp3')).toBe(true);
    second();
  });

  test('claimKey: one key per file', () => {
    expect(claimKey('/m//Orvessa//A.MP3')).toBe('/m/orvessa/a.mp3');
  });
});
