import * as nodeFs from 'node:fs';
import path from 'node:path';

import type { ListedEntry } from '../../../../modules/vantaro-storage';

const posixError = (code: string, message: string) => Object.assign(new Error(`${message}`), { code });

/**
 * The local module's native functions on node:fs, as the Kotlin side does them: `replace` is one
 * rename(2), `listWithStats` one stat per listed name with a vanished entry left out and an
 * unreadable one given null length. Subclass and override `statEntry` to inject faults between
 * the listing and the stat. Every replace is recorded.
 */
export class VantaroStorageStandIn {
  readonly replaces: { from: string; to: string }[] = [];

  mkdirs(p: string): boolean {
    nodeFs.mkdirSync(p, { recursive: true });
    return true;
  }

  async fsync(p: string): Promise<void> {
    const fd = nodeFs.openSync(p, 'a');
    try {
      nodeFs.fsyncSync(fd);
    } finally {
      nodeFs.closeSync(fd);
    }
  }

  async replace(from: string, to: string): Promise<void> {
    this.replaces.push({ from, to });
    nodeFs.renameSync(from, to);
  }

  async listWithStats(dir: string): Promise<ListedEntry[]> {
    let names: string[];
    try {
      names = nodeFs.readdirSync(dir);
    } catch (e) {
      const code = (e as { code?: string }).code;
      throw posixError(code === 'ENOENT' || code === 'ENOTDIR' ? code : 'EACCES', `Cannot list ${dir}`);
    }
    const entries: ListedEntry[] = [];
    for (const name of names) {
      try {
        const st = this.statEntry(path.posix.join(dir, name));
        entries.push({ name, directory: st.isDirectory(), size: st.size, modifiedMs: st.mtimeMs });
      } catch (e) {
        if ((e as { code?: string }).code === 'ENOENT') continue;
        entries.push({ name, directory: false, size: null, modifiedMs: null });
      }
    }
    return entries;
  }

  /** The stat of one listed entry (links followed). */
  protected statEntry(p: string): nodeFs.Stats {
    return nodeFs.statSync(p);
  }

  nameNotificationChannel(): void {}
}

/** The instance the mocked module hands out; a test puts a subclass in place for its faults. */
export const installedStorage: { current: VantaroStorageStandIn } = { current: new VantaroStorageStandIn() };
