import { open, stat, type FileHandle } from 'node:fs/promises';
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { AudioSource, CatalogueEntry } from '../catalogue/catalogueEntry';
import { HttpError } from '../http/httpError';
import { locateMp3AudioIn } from './mp3File';
import type { AudioCache } from './audioCache';
import { composeMelody } from './melody';
import { encodeMp3, MP3_KBPS, MP3_SAMPLE_RATE } from './mp3Encoder';
import { normalizeLoudness } from './normalize';
import { renderNotes } from './synth';

/** Bumped whenever the synthesis changes, so cached files of older tunes are not served. */
const SYNTH_VERSION = 1;

/** A byte range of a file that holds untagged MPEG audio frames. */
export interface AudioRange {
  path: string;
  start: number;
  /** Exclusive. */
  end: number;
  /** The file already open, for a file of the user's that may change: read the range from it, then close it. */
  handle?: FileHandle;
}

const pause = () => nextTurn();

/** Renders, optionally normalises, and encodes the tune of a seed; every piece of MP3 goes to `write`. */
export async function synthesizeMp3(
  seed: string,
  seconds: number,
  normalize: boolean,
  write: (bytes: Uint8Array) => Promise<void>,
): Promise<void> {
  const pcm = await renderNotes(composeMelody(seed, seconds), seconds, MP3_SAMPLE_RATE, pause);
  if (normalize) normalizeLoudness(pcm);
  await encodeMp3(pcm, MP3_SAMPLE_RATE, MP3_KBPS, write, pause);
}

/** The audio a download of an entry serves: a local file's frames as they are, or a cached synthesised track. */
export class TrackAudio {
  constructor(
    private readonly cache: AudioCache,
    /** Upper bound of a synthesised track's length, seconds; keeps browser tests fast. */
    private readonly maxSeconds: number = Infinity,
  ) {}

  /** Length in seconds of what a download of the entry delivers. */
  secondsOf(entry: CatalogueEntry): number {
    return entry.audio.kind === 'file' ? entry.seconds : Math.max(1, Math.min(entry.seconds, this.maxSeconds));
  }

  async rangeOf(entry: CatalogueEntry, normalize: boolean): Promise<AudioRange> {
    const { audio } = entry;
    if (audio.kind === 'file') return fileRangeOf(audio);
    const seconds = this.secondsOf(entry);
    const key = `${entry.id.replace(/[^A-Za-z0-9_-]/g, '_')}-${seconds}s-${normalize ? 'norm' : 'raw'}-v${SYNTH_VERSION}-${MP3_SAMPLE_RATE}-${MP3_KBPS}`;
    const path = await this.cache.file(key, (write) => synthesizeMp3(entry.id, seconds, normalize, write));
    const { size } = await stat(path);
    return { path, start: 0, end: size };
  }
}

/**
 * The audio of a catalogue file as it is now: opened once, so that what is streamed is what was
 * measured; a file changed since start-up is looked at again and served whole, a missing one is a 404.
 */
async function fileRangeOf(audio: Extract<AudioSource, { kind: 'file' }>): Promise<AudioRange> {
  let handle: FileHandle;
  try {
    handle = await open(audio.path, 'r');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new HttpError(404, '음원 파일을 찾을 수 없습니다.');
    throw e;
  }
  try {
    const now = await handle.stat();
    if (now.size === audio.size && now.mtimeMs === audio.modifiedMs) {
      return { path: audio.path, start: audio.start, end: audio.end, handle };
    }
    const located = await locateMp3AudioIn(handle);
    if (!located) throw new HttpError(404, '음원 파일에 오디오가 없습니다.');
    return { path: audio.path, start: located.start, end: located.end, handle };
  } catch (e) {
    await handle.close();
    throw e;
  }
}
