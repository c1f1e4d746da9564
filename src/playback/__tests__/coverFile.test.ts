/*
 * Runs `ensureCoverFile` against real files in a temp folder made anew for each test. Write claims
 * over in-process locks play the tabs: callers sharing one `WriteClaims` act as one tab, while two
 * `WriteClaims` over the same locks act as two.
 */
import { promises as fsp } from 'node:fs';

import { NodeFileSystem } from '../../platform/node';
import { inProcessWriteLocks } from '../../platform/writeLocks';
import { WriteClaims } from '../../utils/writeClaims';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { errorText } from '../../utils/errorText';
import { coverFileName, ensureCoverFile } from '../coverFile';

let dir: string;
beforeEach(async () => {
  dir = await makeTempDir('vantaro-cover-');
});
afterEach(() => removeTempDir(dir));

/**
 * 5004 bytes: the four that open a JPEG, then values counting from 0 to 255 over and over, so a
 * write cut short would not compare equal.
 */
const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 5000 }, (_, i) => i & 0xff)]);

describe('ensureCoverFile', () => {
  test('songs of one album asking at once share one write of their cover', async () => {
    const fs = new NodeFileSystem(dir);
    const claims = new WriteClaims(inProcessWriteLocks());
    // the same picture read from two files: equal bytes, two arrays
    const [a, b] = await Promise.all([
      ensureCoverFile(fs, picture, claims),
      ensureCoverFile(fs, picture.slice(), claims),
    ]);
    expect(a).toBe(b);
    expect(new Uint8Array(await fsp.readFile(a))).toEqual(picture);
    expect(await fsp.readdir(dir)).toEqual([a.slice(dir.length + 1)]);
  });

  test('a cover another tab is writing: refused, and nothing of this write is left', async () => {
    const fs = new NodeFileSystem(dir);
    const locks = inProcessWriteLocks();
    const otherTab = new WriteClaims(locks);
    // Both claims must stand on the same `locks`, or the second would find the name free. It stays
    // held until the refusal has come back.
    const release = await otherTab.claim(`${dir}/${coverFileName(picture)}`);
    const error = await ensureCoverFile(fs, picture, new WriteClaims(locks)).catch((e: unknown) => e);
    release();
    expect(errorText(error)).toBe(`같은 이름의 파일을 저장하고 있습니다: ${coverFileName(picture)}`);
    expect(await fsp.readdir(dir)).toEqual([]);
  });
});
