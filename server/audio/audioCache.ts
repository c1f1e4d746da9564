import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

/**
 * Finished audio files on disk, one per key, made once by their producer and then reused,
 * also across runs. Concurrent requests for one key share a single production; a failed one is
 * not remembered, so the next request tries again.
 */
export class AudioCache {
  private readonly pending = new Map<string, Promise<string>>();

  constructor(readonly dir: string) {}

  /** The cached file of the key, produced first when missing (also when it was deleted meanwhile). Keys must be safe file names. */
  file(key: string, produce: (write: (bytes: Uint8Array) => Promise<void>) => Promise<void>): Promise<string> {
    let job = this.pending.get(key);
    if (!job) {
      job = this.findOrProduce(key, produce);
      this.pending.set(key, job);
      const forget = () => this.pending.delete(key);
      job.then(forget, forget);
    }
    return job;
  }

  private async findOrProduce(
    key: string,
    produce: (write: (bytes: Uint8Array) => Promise<void>) => Promise<void>,
  ): Promise<string> {
    const target = path.join(this.dir, `${key}.mp3`);
    const found = await fsp.stat(target).catch(() => null);
    if (found?.isFile() && found.size > 0) return target;
    await fsp.mkdir(this.dir, { recursive: true });
    // Written under a private name and renamed when complete, so no reader ever sees half a file.
    const part = `${target}.${process.pid}-${randomBytes(4).toString('hex')}.part`;
    const handle = await fsp.open(part, 'w');
    try {
      await produce(async (bytes) => {
        for (let done = 0; done < bytes.length;) done += (await handle.write(bytes, done)).bytesWritten;
      });
      await handle.close();
      await fsp.rename(part, target);
    } catch (e) {
      await handle.close().catch(() => undefined);
      await fsp.rm(part, { force: true });
      throw e;
    }
    return target;
  }
}
