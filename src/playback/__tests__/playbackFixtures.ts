import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { seededRandom } from '../../../server/seededRandom';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import { makeTempDir } from '../../testing/tempDir';
import { QueuePlayer, type QueueItem } from '../queuePlayer';

export { seededRandom };

/** The start of a tagged MP3 file: enough for the fake engine, which looks at the first bytes. */
export const AUDIO_BYTES = Uint8Array.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]);

/** A temp folder with the named files: "ok" ones hold audio, "text" ones plain text, "missing" ones are not written. */
export async function audioFiles(names: Record<string, 'ok' | 'text' | 'missing'>) {
  const dir = await makeTempDir('vantaro-playback-');
  const paths: Record<string, string> = {};
  for (const [name, kind] of Object.entries(names)) {
    const file = path.join(dir, `${name}.mp3`);
    paths[name] = file;
    if (kind === 'ok') await fsp.writeFile(file, AUDIO_BYTES);
    if (kind === 'text') await fsp.writeFile(file, 'not audio at all');
  }
  return { dir, paths };
}

/** A queue player on a fresh Node platform, with what it reported recorded. */
export function queuePlayerOnFake(random = seededRandom(7)) {
  const platform: NodePlatform = installNodePlatform();
  const engine = platform.audioEngine;
  engine.defaultDurationMs = 1000;
  const player = new QueuePlayer(engine, (line) => platform.log.log(line), random);
  const indexes: (number | null)[] = [];
  player.currentIndexes.add((i) => indexes.push(i));
  return { platform, engine, player, indexes };
}

export const items = (...paths: string[]): QueueItem[] => paths.map((p) => ({ path: p, metadata: null }));

/** Waits until `done` holds (work that runs on by itself: file reads, tag reads), at most a few seconds. */
export async function until(done: () => boolean): Promise<void> {
  const ceiling = Date.now() + 5000;
  while (!done() && Date.now() < ceiling) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Waits until the loads that the engine's events started (real file reads) are done. */
export async function settled(player: QueuePlayer): Promise<void> {
  const until = Date.now() + 2000;
  do await new Promise((resolve) => setTimeout(resolve, 2));
  while (player.processingState === 'loading' && Date.now() < until);
}
