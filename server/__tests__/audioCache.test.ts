/*
 * Checks that a cache key is produced once and then served from its file, and that lost files and
 * failed productions are made anew. Producers hand over their bytes through a `write` callback,
 * and each test has its own empty folder.
 */
import { promises as fsp } from 'node:fs';

import { makeTempDir, removeTempDir } from '../../src/testing/tempDir';
import { AudioCache } from '../audio/audioCache';

let dir: string;

beforeEach(async () => {
  dir = await makeTempDir('vantaro-audio-cache-');
});

afterEach(() => removeTempDir(dir));

const bytes = (text: string) => async (write: (b: Uint8Array) => Promise<void>) => {
  await write(Buffer.from(text));
};

describe('AudioCache', () => {
  test('requests at the same time share one production; later ones reuse the file, also from a new cache', async () => {
    let runs = 0;
    const produce = async (write: (b: Uint8Array) => Promise<void>) => {
      runs++;
      await write(Buffer.from('ab'));
      await write(Buffer.from('cd'));
    };
    const cache = new AudioCache(dir);
    // Both calls start before either is awaited, so the second meets a production that is still
    // running.
    const [a, b] = await Promise.all([cache.file('k', produce), cache.file('k', produce)]);
    expect(a).toBe(b);
    expect(await fsp.readFile(a, 'utf8')).toBe('abcd');
    await cache.file('k', produce);
    // A new instance shares only the folder with the first, so the file on disk alone must spare
    // the fourth request a run.
    await new AudioCache(dir).file('k', produce);
    expect(runs).toBe(1);
  });

  test('a file deleted meanwhile is produced again', async () => {
    const cache = new AudioCache(dir);
    const file = await cache.file('k', bytes('one'));
    await fsp.rm(file);
    expect(await fsp.readFile(await cache.file('k', bytes('two')), 'utf8')).toBe('two');
  });

  test('a failed production leaves no file behind and is tried again next time', async () => {
    const cache = new AudioCache(dir);
    const failing = async (write: (b: Uint8Array) => Promise<void>) => {
      // Writing before throwing makes the failure come midway, so the empty folder also rules out
      // a partial file.
      await write(Buffer.from('half'));
      throw new Error('encoder broke');
    };
    await expect(cache.file('k', failing)).rejects.toThrow('encoder broke');
    expect(await fsp.readdir(dir)).toEqual([]);
    expect(await fsp.readFile(await cache.file('k', bytes('whole')), 'utf8')).toBe('whole');
  });
});
