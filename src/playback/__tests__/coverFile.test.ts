import { promises as fsp } from 'node:fs';

import { NodeFileSystem } from '../../platform/node';
import { inProcessWriteLocks } from '../../platform/writeLocks';
import { WriteClaims } from '../../utils/writeClaims';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { ensureCoverFile } from '../coverFile';

let dir: string;
beforeEach(async () => {
  dir = await makeTempDir('vantaro-cover-');
});
afterEach(() => removeTempDir(dir));

const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 5000 }, (_, i) => i & 0xff)]);

describe('ensureCoverFile', () => {
  test('two writes of one cover at once: one writes it whole, the other is refused; no side file stays', async () => {
    const fs = new NodeFileSystem(dir);
    const claims = new WriteClaims(inProcessWriteLocks());
    const outcomes = await Promise.allSettled([
      ensureCoverFile(fs, picture, claims),
      ensureCoverFile(fs, picture, claims),
    ]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const written = outcomes.find((o) => o.status === 'fulfilled')!.value;
    expect(new Uint8Array(await fsp.readFile(written))).toEqual(picture);
    expect(await fsp.readdir(dir)).toEqual([written.slice(dir.length + 1)]);
    // once written, the file is reused without a claim
    expect(await ensureCoverFile(fs, picture, claims)).toBe(written);
  });
});
