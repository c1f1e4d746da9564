/**
 * How a storage tells two file names apart: `exact` as they are spelled (the browser's private
 * storage keeps "Song.mp3" and "song.MP3", and a name's two Unicode forms, as different files);
 * `folded` without letter case or Unicode form (the phone's shared storage, desktop disks).
 */
export type NameRule = 'exact' | 'folded';

/** The storage's rule for the names at a path. */
export interface NameRuleOf {
  nameRule(path: string): NameRule;
}

/**
 * The one key of a path under `rule`: two paths are one file of that storage exactly when their
 * keys are equal. Repeated slashes and a slash at the end never count ("/m//a.mp3" is "/m/a.mp3").
 */
export function nameKey(path: string, rule: NameRule): string {
  const single = path.replace(/\/{2,}/g, '/');
  return foldName(single.length > 1 ? single.replace(/\/+$/, '') : single, rule);
}

/** A text as `rule` compares it: unchanged, or in one Unicode form and lower case. */
export function foldName(text: string, rule: NameRule): string {
  return rule === 'folded' ? text.normalize('NFC').toLowerCase() : text;
}

/** The key of `path` on the storage `fs`: what every comparison of names uses. */
export function pathKey(fs: NameRuleOf, path: string): string {
  return nameKey(path, fs.nameRule(path));
}

/** Whether `fs` takes the two paths for one file. */
export function sameFile(fs: NameRuleOf, a: string, b: string): boolean {
  return pathKey(fs, a) === pathKey(fs, b);
}

/** Paths as a storage tells them apart: one entry per file, under the spelling it was added with. */
export class PathSet {
  private readonly byKey = new Map<string, string>();

  constructor(
    private readonly fs: NameRuleOf,
    paths: Iterable<string> = [],
  ) {
    for (const path of paths) this.add(path);
  }

  /** Whether the storage takes `path` for a file of the set. */
  has(path: string): boolean {
    return this.byKey.has(pathKey(this.fs, path));
  }

  /** The set's spelling of the file `path` names; null when it is none of them. */
  find(path: string): string | null {
    return this.byKey.get(pathKey(this.fs, path)) ?? null;
  }

  add(path: string): void {
    this.byKey.set(pathKey(this.fs, path), path);
  }

  delete(path: string): void {
    this.byKey.delete(pathKey(this.fs, path));
  }
}
