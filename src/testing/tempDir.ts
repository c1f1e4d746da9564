import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A fresh folder under the system's temporary folder, for tests that work on real files. */
export async function makeTempDir(prefix = 'vantaro-'): Promise<string> {
  return fsp.mkdtemp(path.join(os.tmpdir(), prefix));
}

/** Deletes a folder made by `makeTempDir` with everything in it. */
export async function removeTempDir(dir: string): Promise<void> {
  await fsp.rm(dir, { recursive: true, force: true });
}
