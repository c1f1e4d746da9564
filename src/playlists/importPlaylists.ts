import type { OutsideFile } from '../platform/fileTransfer';
import { errorText } from '../utils/errorText';
import { isPlaylistFileName, type PlaylistService } from './playlistService';

/** Hand-made playlists are small; anything larger is not one. */
const MAX_IMPORT_BYTES = 16 * 1024 * 1024;

export interface PlaylistImportOutcome {
  imported: string[];
  skipped: string[];
  failed: { name: string; reason: string }[];
}

export interface PlaylistImportDeps {
  /** Writes each file into the save folder in its turn among the playlist's changes (of every tab). */
  playlists: Pick<PlaylistService, 'importFile'>;
  /** Asks about a name already in the folder: true to replace it. */
  replace: (fileName: string) => Promise<boolean>;
}

/**
 * Copies M3U/M3U8 files into the save folder byte for byte (their entries name the songs beside
 * them), refusing what is not text; each is written whole or not at all, after any change of that
 * playlist under way and before the next.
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
      const target = await deps.playlists.importFile(name, pieces, deps.replace);
      if (target === null) outcome.skipped.push(name);
      else outcome.imported.push(target);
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
