import type { FileSystem } from '../platform/fileSystem';
import type { OutsideFile } from '../platform/fileTransfer';
import { errorText } from '../utils/errorText';
import { atomicWrite } from '../utils/atomicWrite';
import { isPlaylistFileName } from './playlistService';

/** Hand-made playlists are small; anything larger is not one. */
const MAX_IMPORT_BYTES = 16 * 1024 * 1024;

export interface PlaylistImportOutcome {
  imported: string[];
  skipped: string[];
  failed: { name: string; reason: string }[];
}

export interface PlaylistImportDeps {
  fs: Pick<FileSystem, 'exists' | 'mkdirs' | 'openWrite' | 'rename' | 'copy' | 'delete'>;
  folder: string;
  /** Asks about a name already in the folder: true to replace it. */
  replace: (fileName: string) => Promise<boolean>;
}

/**
 * Copies M3U/M3U8 files into the save folder byte for byte (their entries name the songs beside
 * them), refusing what is not text; each is written whole or not at all.
 */
export async function importPlaylists(
  files: readonly OutsideFile[],
  deps: PlaylistImportDeps,
): Promise<PlaylistImportOutcome> {
  const outcome: PlaylistImportOutcome = { imported: [], skipped: [], failed: [] };
  for (const file of files) {
    const name = file.name.replace(/[\\/:*?"<>|]/g, '_');
    try {
      if (!isPlaylistFileName(name)) throw new Error('플레이리스트 파일이 아닙니다');
      if (file.size > MAX_IMPORT_BYTES) throw new Error('파일이 너무 큽니다');
      const pieces: Uint8Array[] = [];
      for await (const chunk of file.chunks()) {
        if (chunk.includes(0)) throw new Error('텍스트 파일이 아닙니다');
        pieces.push(chunk);
      }
      const target = `${deps.folder}/${name}`;
      await deps.fs.mkdirs(deps.folder);
      if ((await deps.fs.exists(target)) && !(await deps.replace(name))) {
        outcome.skipped.push(name);
        continue;
      }
      await atomicWrite(deps.fs, target, async (writer) => {
        for (const piece of pieces) await writer.write(piece);
      });
      outcome.imported.push(target);
    } catch (e) {
      outcome.failed.push({ name: file.name, reason: errorText(e) });
    }
  }
  return outcome;
}

/** The lines of the bottom message about the playlists of an import. */
export function playlistImportLines(outcome: PlaylistImportOutcome): string[] {
  const lines: string[] = [];
  if (outcome.imported.length > 0) lines.push(`플레이리스트 ${outcome.imported.length}개를 가져왔습니다.`);
  lines.push(...outcome.failed.map((f) => `가져오기 실패: "${f.name}" ${f.reason}`));
  if (outcome.skipped.length > 0) lines.push(`플레이리스트 ${outcome.skipped.length}개는 건너뛰었습니다.`);
  return lines;
}
