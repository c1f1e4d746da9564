import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A fresh folder under the system's temporary folder, for tests that work on real files. */
export async function makeTempDir(prefix = 'vantaro-'): Promise<string> {
  return fsp.mkdtemp(path.join(os.tmpdir(), prefix));
}

/**
 * Deletes a folder made by `makeTempDir` with everything in it. Work the test started may still
 * write there as it ends (a cover file made for the song prepared next, a state saved in the
 * background): a folder that gained an entry meanwhile is emptied again.
 */
export async function removeTempDir(dir: string): Promise<void> {
  await fsp.rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
}
