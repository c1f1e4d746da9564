import type { FileSystem } from '../platform/fileSystem';
import type { OutsideFile } from '../platform/fileTransfer';
import { PathSet } from '../platform/sameName';
import { errorText } from '../utils/errorText';
import { isMp3 } from '../utils/mp3Signature';
import { importFileName } from '../models/mp3FileName';
import type { WriteClaims } from '../utils/writeClaims';
import { atomicWrite } from '../utils/atomicWrite';
import type { FileChange } from './fileChanges';

/** The answer to "replace the file of that name?"; the "all" answers hold for the rest of the import. */
export type ConflictAnswer = 'overwrite' | 'skip' | 'overwriteAll' | 'skipAll';

export interface ImportDependencies {
  fs: Pick<FileSystem, 'nameRule' | 'exists' | 'mkdirs' | 'openWrite' | 'rename' | 'copy' | 'delete'>;
  /** The names running writes (downloads, edits, other imports; of any tab) have: each file claims its own. */
  claims: Pick<WriteClaims, 'claim' | 'confirm'>;
  /** The save folder, read when the import starts. */
  folder: string;
  /** Asks about one name already in the folder; `several` when more than one file of this import collides. */
  askConflict: (fileName: string, several: boolean) => Promise<ConflictAnswer>;
  /** Bytes copied of the file being imported, after each piece. */
  onProgress?: (fileName: string, copied: number, total: number) => void;
  /** Told of each file once it is in the folder whole, as a completed save is. */
  emit: (change: FileChange) => void;
}

export interface ImportOutcome {
  /** Paths written, in the order handed in. */
  imported: string[];
  /** Names left alone because a file of that name stayed. */
  skipped: string[];
  /** Names of files that are not MP3 files. */
  refused: string[];
  /** Files whose copy failed, with the reason; nothing of them is left in the folder. */
  failed: { name: string; reason: string }[];
}

/** Shown for a file whose first bytes are not an MP3's. */
export function notMp3Message(name: string): string {
  return `"${name}" 파일은 MP3 파일이 아니어서 가져오지 않았습니다.`;
}

/**
 * Copies the user's MP3 files into the save folder under the saved songs' file-name rule. Each file
 * is checked by its first bytes, claimed by its name (a name that a running download, edit or
 * import has is refused: "같은 이름의 파일을 저장하고 있습니다: …"), asked about when its name is
 * taken, streamed piece by piece into a side file and moved over its name only when whole, so a
 * failure leaves neither a half-copied file nor a damaged older one.
 */
export async function importSongs(files: readonly OutsideFile[], deps: ImportDependencies): Promise<ImportOutcome> {
  const outcome: ImportOutcome = { imported: [], skipped: [], refused: [], failed: [] };
  const checked: { file: OutsideFile; name: string; taken: boolean }[] = [];
  for (const file of files) {
    if (!(await isMp3((offset, length) => file.head(length, offset)).catch(() => false))) {
      outcome.refused.push(file.name);
      continue;
    }
    const name = importFileName(file.name);
    checked.push({ file, name, taken: await deps.fs.exists(`${deps.folder}/${name}`) });
  }
  if (checked.length === 0) return outcome;
  await deps.fs.mkdirs(deps.folder);

  // two files of one name in the same import collide as well, as the storage compares names
  const seen = new PathSet(deps.fs);
  const collisions = checked.filter(({ name, taken }) => {
    const target = `${deps.folder}/${name}`;
    const collides = taken || seen.has(target);
    seen.add(target);
    return collides;
  }).length;
  let standing: 'overwrite' | 'skip' | null = null;
  for (const { file, name } of checked) {
    const target = `${deps.folder}/${name}`;
    let release: (() => void) | null = null;
    try {
      release = await deps.claims.claim(target);
      if (await deps.fs.exists(target)) {
        const answer = standing ?? (await deps.askConflict(name, collisions > 1));
        if (answer === 'overwriteAll') standing = 'overwrite';
        if (answer === 'skipAll') standing = 'skip';
        if (answer === 'skip' || answer === 'skipAll') {
          outcome.skipped.push(name);
          continue;
        }
      }
      const claim = release;
      await copyInto(file, target, name, deps, () => deps.claims.confirm(target, claim));
    } catch (e) {
      outcome.failed.push({ name: file.name, reason: errorText(e) });
      continue;
    } finally {
      release?.();
    }
    outcome.imported.push(target);
    // told once the file is whole and its claim freed: a listener's fault is no failure of the copy
    deps.emit({ type: 'saved', path: target });
  }
  return outcome;
}

/** Pieces gathered before each write: one storage call per MiB, whatever size the source reads in. */
const PIECE_BYTES = 1024 * 1024;

async function copyInto(
  file: OutsideFile,
  target: string,
  name: string,
  deps: ImportDependencies,
  confirmClaim: () => void,
): Promise<void> {
  await atomicWrite(
    deps.fs,
    target,
    async (writer) => {
      let copied = 0;
      // one buffer for the whole copy: the next piece fills it only after the last write finished
      const piece = new Uint8Array(PIECE_BYTES);
      let filled = 0;
      const writePiece = async (bytes: Uint8Array) => {
        await writer.write(bytes);
        copied += bytes.byteLength;
        deps.onProgress?.(name, copied, file.size);
      };
      for await (const chunk of file.chunks()) {
        if (filled === 0 && chunk.byteLength >= PIECE_BYTES) {
          await writePiece(chunk);
          continue;
        }
        for (let at = 0; at < chunk.byteLength;) {
          const n = Math.min(PIECE_BYTES - filled, chunk.byteLength - at);
          piece.set(chunk.subarray(at, at + n), filled);
          filled += n;
          at += n;
          if (filled === PIECE_BYTES) {
            await writePiece(piece);
            filled = 0;
          }
        }
      }
      if (filled > 0) await writePiece(piece.subarray(0, filled));
      // a file that changed or went away while it was read must not pass for a whole copy
      if (copied !== file.size) throw new Error(`파일을 끝까지 읽지 못했습니다 (${copied} / ${file.size} 바이트)`);
    },
    { beforeReplace: confirmClaim },
  );
}
