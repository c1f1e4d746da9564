import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { NodeFileSystem } from '../platform/node/nodeFileSystem';
import { foldName, type NameRule } from '../platform/sameName';

const fold = (name: string) => foldName(name, 'folded');

/**
 * The Node file system as the phone's shared storage behaves: a path finds the entry whose name is
 * the same without letter case or Unicode form ("song.MP3" opens "Song.mp3"); a new name is kept as
 * given, and a rename to another spelling of the same file changes its spelling.
 */
export class FoldingFileSystem extends NodeFileSystem {
  override nameRule(): NameRule {
    return 'folded';
  }

  /** The path as the disk spells it, as far as entries of it are there; the rest as given. */
  private async onDisk(p: string): Promise<string> {
    const parts = p.split('/').filter((part) => part !== '');
    let at = p.startsWith('/') ? '/' : '.';
    for (const part of parts) {
      const names = await fsp.readdir(at).catch(() => [] as string[]);
      at = path.posix.join(at, names.find((n) => n === part) ?? names.find((n) => fold(n) === fold(part)) ?? part);
    }
    return at;
  }

  /** Where a file written or moved to `p` lands: in the folder as the disk spells it, under an entry of that name if one is there. */
  private async target(p: string, from?: string): Promise<string> {
    const folder = await this.onDisk(path.posix.dirname(p));
    const name = path.posix.basename(p);
    const names = await fsp.readdir(folder).catch(() => [] as string[]);
    const existing = names.find((n) => fold(n) === fold(name));
    // a rename of a file onto another spelling of its own name gives it that spelling
    if (existing !== undefined && from !== undefined && path.posix.join(folder, existing) === from) {
      return path.posix.join(folder, name);
    }
    return path.posix.join(folder, existing ?? name);
  }

  override async kind(p: string) {
    return super.kind(await this.onDisk(p));
  }
  override async mkdirs(p: string) {
    return super.mkdirs(await this.onDisk(p));
  }
  override async list(p: string) {
    return super.list(await this.onDisk(p));
  }
  override async listWithStats(p: string) {
    return super.listWithStats(await this.onDisk(p));
  }
  override async stat(p: string) {
    return super.stat(await this.onDisk(p));
  }
  override async openRead(p: string) {
    return super.openRead(await this.onDisk(p));
  }
  override async openWrite(p: string, options?: { append?: boolean }) {
    return super.openWrite(await this.target(p), options);
  }
  override async rename(from: string, to: string) {
    const source = await this.onDisk(from);
    return super.rename(source, await this.target(to, source));
  }
  override async copy(from: string, to: string) {
    return super.copy(await this.onDisk(from), await this.target(to));
  }
  override async delete(p: string) {
    return super.delete(await this.onDisk(p));
  }
}
