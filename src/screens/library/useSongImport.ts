import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import type { AppServices } from '../../appServices';
import { importSongs, type ConflictAnswer } from '../../library/importSongs';
import type { OutsideFile } from '../../platform/fileTransfer';
import { importPlaylists, playlistImportLines } from '../../playlists/importPlaylists';
import { isPlaylistFileName } from '../../playlists/playlistService';
import type { BottomMessages } from '../../ui/BottomMessages';
import { errorDetail, errorText } from '../../utils/errorText';
import { importSummary } from './importSummary';

/** Files from this size on show how far their copy is. */
export const LARGE_IMPORT_BYTES = 1024 * 1024;
/**
 * Least time between two progress updates, so a fast copy does not render on every chunk.
 */
const PROGRESS_INTERVAL_MS = 80;

/** Told when files arrive while an import runs: they wait for it instead of being dropped. */
export function queuedMessage(count: number): string {
  return `파일 ${count}개는 지금 가져오는 파일 다음에 가져옵니다.`;
}

export interface ImportProgress {
  fileName: string;
  /**
   * From 0 to 1.
   */
  fraction: number;
}

/**
 * The library's import: files from the picker or dropped onto `dropTarget` are copied into the save
 * folder one import at a time, those that arrive during an import after it; `progress` tells about
 * the large file being copied.
 */
export function useSongImport(
  services: Pick<AppServices, 'fs' | 'settings' | 'changes' | 'fileTransfer' | 'log' | 'writes' | 'playlists'>,
  deps: {
    dropTarget: RefObject<unknown>;
    askConflict: (fileName: string, several: boolean) => Promise<ConflictAnswer>;
    messages: Pick<BottomMessages, 'show'>;
    isMounted: () => boolean;
    /** After an import wrote anything. */
    rescan: () => void;
  },
) {
  const { fs, settings, changes, fileTransfer, log, writes, playlists } = services;
  const [busy, setBusy] = useState(false);
  const [dropHover, setDropHover] = useState(false);
  const [progress, setProgress] = useState<ImportProgress | null>(null);
  const running = useRef(false);
  const latest = useRef(deps);
  useEffect(() => {
    latest.current = deps;
  });

  // files handed in while an import runs, each batch imported after the one before it
  const queued = useRef<OutsideFile[][]>([]);

  const importBatch = useCallback(
    async (files: OutsideFile[]) => {
      let shownAt = 0;
      try {
        // playlists are copied as they are; everything else goes the MP3 road (and its check)
        const lists = files.filter((f) => isPlaylistFileName(f.name));
        const listOutcome = await importPlaylists(lists, {
          playlists,
          replace: async (name) => {
            const answer = await latest.current.askConflict(name, false);
            return answer === 'overwrite' || answer === 'overwriteAll';
          },
        });
        if (listOutcome.imported.length > 0) playlists.refresh();
        const songFiles = files.filter((f) => !isPlaylistFileName(f.name));
        const outcome = await importSongs(songFiles, {
          fs,
          claims: writes,
          folder: settings.savePath,
          askConflict: (name, several) => latest.current.askConflict(name, several),
          emit: (change) => changes.emit(change),
          onProgress: (fileName, copied, total) => {
            if (total < LARGE_IMPORT_BYTES || !latest.current.isMounted()) return;
            const now = Date.now();
            if (copied < total && now - shownAt < PROGRESS_INTERVAL_MS) return;
            shownAt = now;
            setProgress({ fileName, fraction: total > 0 ? copied / total : 1 });
          },
        });
        if (outcome.imported.length > 0) latest.current.rescan();
        const summary = withPlaylistLines(importSummary(outcome), playlistImportLines(listOutcome));
        if (summary && latest.current.isMounted()) latest.current.messages.show(summary.text, { kind: summary.kind });
      } catch (e) {
        log.log(`가져오기 오류: ${errorDetail(e)}`);
        if (latest.current.isMounted())
          latest.current.messages.show(`가져오기 실패: ${errorText(e)}`, { kind: 'failure' });
      } finally {
        if (latest.current.isMounted()) setProgress(null);
      }
    },
    [fs, settings, changes, log, writes, playlists],
  );

  const run = useCallback(
    async (files: OutsideFile[]) => {
      if (files.length === 0) return;
      if (running.current) {
        queued.current.push(files);
        if (latest.current.isMounted()) latest.current.messages.show(queuedMessage(files.length));
        return;
      }
      running.current = true;
      setBusy(true);
      try {
        for (let batch: OutsideFile[] | undefined = files; batch; batch = queued.current.shift()) {
          await importBatch(batch);
        }
      } finally {
        running.current = false;
        if (latest.current.isMounted()) setBusy(false);
      }
    },
    [importBatch],
  );

  const pick = useCallback(() => {
    fileTransfer
      .pickMp3Files()
      .then(run)
      .catch((e: unknown) => log.log(`파일 선택 오류: ${errorDetail(e)}`));
  }, [fileTransfer, run, log]);

  useEffect(() => {
    if (!fileTransfer.available) return;
    return fileTransfer.watchDrops(deps.dropTarget.current, (files) => void run(files), setDropHover);
  }, [fileTransfer, run, deps.dropTarget]);

  return { available: fileTransfer.available, busy, progress, dropHover, pick };
}

/** The import's message with the lines about its playlists after the songs'. */
function withPlaylistLines(
  summary: ReturnType<typeof importSummary>,
  lines: string[],
): ReturnType<typeof importSummary> {
  if (lines.length === 0) return summary;
  const failed = lines.some((l) => l.startsWith('가져오기 실패'));
  const text = [summary?.text, ...lines].filter(Boolean).join('\n');
  return { kind: failed || summary?.kind === 'failure' ? 'failure' : 'success', text };
}
