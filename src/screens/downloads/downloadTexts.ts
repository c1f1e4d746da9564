import type { DownloadOutcome, DownloadState } from '../../downloads/downloadList';
import { SAVED_TEXT } from '../../models/deviceWords';

export const DOWNLOADS_TITLE = '다운로드 목록';
export const PREPARING_TEXT = '다운로드 준비 중...';
export const EMPTY_TEXT = '다운로드 목록이 비어 있습니다';

/** The line under a row's names: where its save stands. */
export function stateText(state: DownloadState): string {
  switch (state.kind) {
    case 'waiting':
      return '대기 중';
    case 'offline':
      return '연결 대기 중';
    case 'running':
      return state.status || PREPARING_TEXT;
    case 'failed':
      return `실패: ${state.reason}`;
    case 'done':
      return '완료';
  }
}

/** The list button's name: the saves running or waiting are in it, as they are in its badge. */
export function downloadsButtonLabel(active: number): string {
  return active > 0 ? `${DOWNLOADS_TITLE}, 저장 중 ${active}개` : DOWNLOADS_TITLE;
}

/** The saved file as the user knows its folder: the path on the phone, "<folder name>/<file>" in the browser. */
export function savedPlace(path: string, saveDir: string, describe: (p: string) => string = (p) => p): string {
  const folder = describe(saveDir);
  return folder === saveDir ? path : `${folder}/${path.slice(path.lastIndexOf('/') + 1)}`;
}

/**
 * The bottom message of a save that ended: the page that started it is gone, so the failure names
 * the file; `describeFolder` names the folder as the user chose it (`FolderPicker.describe`).
 */
export function outcomeMessage(
  outcome: DownloadOutcome,
  describeFolder?: (path: string) => string,
): { kind: 'success' | 'failure'; text: string } {
  return outcome.type === 'saved'
    ? {
        kind: 'success',
        text: `${SAVED_TEXT}\n${savedPlace(outcome.path, outcome.entry.save.saveDir, describeFolder)}`,
      }
    : { kind: 'failure', text: `"${outcome.entry.save.filename}" 저장 실패: ${outcome.reason}` };
}
