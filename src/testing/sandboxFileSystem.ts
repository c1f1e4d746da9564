import os from 'node:os';
import path from 'node:path';

import { NodeFileSystem } from '../platform/node/nodeFileSystem';

/**
 * The Node file system for screen tests: it reads anywhere but creates folders and files only
 * inside the system's temporary folder, so a screen that scans the default save folder
 * ("/storage/emulated/0/...") on start-up leaves nothing behind on the machine that runs the tests.
 */
export class SandboxFileSystem extends NodeFileSystem {
  private readonly sandbox = path.resolve(os.tmpdir());

  override async mkdirs(p: string): Promise<void> {
    this.check(p);
    await super.mkdirs(p);
  }

  override async openWrite(p: string, options?: { append?: boolean }) {
    this.check(p);
    return super.openWrite(p, options);
  }

  private check(p: string): void {
    const full = path.resolve(p);
    if (full !== this.sandbox && !full.startsWith(this.sandbox + path.sep)) {
      throw new Error(`EACCES: permission denied, outside the test folder: ${p}`);
    }
  }
}
