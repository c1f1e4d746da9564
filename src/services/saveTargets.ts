/** The file paths that running saves write to, for the whole process. */
export class SaveTargets {
  private static single: SaveTargets | null = null;

  static get instance(): SaveTargets {
    SaveTargets.single ??= new SaveTargets();
    return SaveTargets.single;
  }

  private readonly running = new Set<string>();

  /**
   * Marks the path as the target of a save that starts now; false when a running save targets it
   * already. The caller releases its claim when the save ends, whatever the outcome.
   */
  claim(path: string): boolean {
    const key = keyOf(path);
    if (this.running.has(key)) return false;
    this.running.add(key);
    return true;
  }

  release(path: string): void {
    this.running.delete(keyOf(path));
  }

  /** Whether a running save writes to the path. */
  has(path: string): boolean {
    return this.running.has(keyOf(path));
  }
}

/** Phone storage compares names without regard to letter case, and one name may come in two Unicode forms. */
function keyOf(path: string): string {
  return path.normalize('NFC').toLowerCase();
}
