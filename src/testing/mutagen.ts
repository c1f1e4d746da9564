import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

/** An independent tagger for the tests of the tag reader and writer: Debian's python3-mutagen (`mutagenTags.py`). */
const SCRIPT = path.join(__dirname, 'mutagenTags.py');
/** Debian's own Python, which has the package; a Python installed apart (pyenv) may not. */
const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

/** Mutagen's reading of one file. */
export interface MutagenReading {
  /** 3 or 4. */
  readonly version: number;
  /** The tag header's flags. */
  readonly flags: number;
  /** Every frame mutagen understands, by its key (id, and description or owner where it has one), as it prints it. */
  readonly frames: Record<string, string>;
  /** Digests of the frames it keeps without understanding them (encrypted ones). */
  readonly unknown: string[];
  /** The texts of the frames the app reads, each value apart; `genres` as mutagen names them. */
  readonly values: Partial<
    Record<'TIT2' | 'TPE1' | 'TALB' | 'TPE2' | 'TRCK' | 'TPOS' | 'TDRC' | 'TYER' | 'TDAT' | 'TIME' | 'genres', string[]>
  >;
  /** Each frame as stored: id, flags and a digest of its bytes; null for a tag unsynchronised or with an extended header. */
  readonly raw: [id: string, flags: number, digest: string][] | null;
  /** Digest of every byte after the tag. */
  readonly audio: string;
}

function run<T>(command: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(PYTHON, [SCRIPT], { stdio: ['pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.stderr.on('data', (b: Buffer) => err.push(b));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(JSON.parse(Buffer.concat(out).toString('utf8')) as T);
      else
        reject(
          new Error(
            `mutagen (python3-mutagen, installed by scripts/ensureSystemDeps.sh) failed: ${Buffer.concat(err).toString('utf8')}`,
          ),
        );
    });
    child.stdin.end(JSON.stringify(command));
  });
}

/** Writes the named fixtures of `mutagenTags.py` into `dir` as NAME.mp3; their paths in that order. */
export function makeMutagenFixtures(dir: string, names: readonly string[]): Promise<string[]> {
  return run({ make: { dir, names } });
}

/** Mutagen's reading of each file: its frames as stored, or with `translate` as 2.4's (2.2's and 2.3's converted). */
export function readWithMutagen(paths: readonly string[], { translate = false } = {}): Promise<MutagenReading[]> {
  return run({ read: paths, translate });
}
