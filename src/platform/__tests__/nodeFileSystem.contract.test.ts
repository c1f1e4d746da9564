/*
 * Runs each case of the shared file system contract against NodeFileSystem in a temporary folder
 * made for that case and removed after it; both instances work over the same folder.
 */
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { NodeFileSystem } from '../node/nodeFileSystem';
import { FILE_SYSTEM_CONTRACT } from './fileSystemContract';
import { nodeBreakStat } from './nodeBreakStat';

let root: string;
beforeEach(async () => {
  root = await makeTempDir('vantaro-fs-contract-');
});
afterEach(() => removeTempDir(root));

describe('NodeFileSystem keeps the FileSystem contract', () => {
  test.each(FILE_SYSTEM_CONTRACT.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run({
      fs: new NodeFileSystem(root),
      twin: new NodeFileSystem(root),
      root,
      breakStat: nodeBreakStat,
    });
  });
});
