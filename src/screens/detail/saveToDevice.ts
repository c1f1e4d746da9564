import type { FileChanges } from '../../library/fileChanges';
import type { FileSystem } from '../../platform/fileSystem';
import type { Permissions } from '../../platform/permissions';
import { SAVED_TEXT } from '../../models/deviceWords';
import { SAVE_RUNNING_MESSAGE, type ApiService } from '../../services/apiService';
import { errorText } from '../../utils/errorText';
import { splitLyrics } from '../../utils/lyricsText';
import { downloadFileName } from '../../utils/mp3FileName';

/** The detail form as it stands when the save button is pressed, and the result it came from. */
export interface SaveForm {
  youtubeUrl: string;
  filename: string;
  title: string;
  artist: string;
  album: string;
  albumArt: string;
  lyrics: string;
  /** The timed lyrics last received for the result; sent when the lyrics field holds no time tags. */
  syncLyrics: string;
  melonId: string;
  /** Seconds; null when the result has none. */
  duration: number | null;
}

export interface SaveDependencies {
  permissions: Permissions;
  fs: Pick<FileSystem, 'exists' | 'mkdirs'>;
  api: Pick<ApiService, 'downloadDirectAndSave' | 'isSaveRunning'>;
  /** Read when the save runs, so a folder chosen a moment ago applies. */
  settings: { readonly savePath: string; readonly normalizeAudio: boolean };
  /** Whether the detail screen is still shown. */
  isShown: () => boolean;
  /** Asks whether to replace the file of that name; true means overwrite. */
  confirmOverwrite: (fileName: string) => Promise<boolean>;
  showPermissionDialog: () => void;
  /**
   * Bottom messages in the error and the success style. They belong to the whole app, so that a
   * download that ends after the screen was closed is still reported on whatever screen is open.
   */
  showError: (message: string) => void;
  showSuccess: (message: string) => void;
  /** Told of every completed download, so the library and the play queue take in the file. */
  changes: Pick<FileChanges, 'emit'>;
  /** The saving state begins: progress 0 and "다운로드 준비 중...". */
  onSavingStart: () => void;
  onProgress: (fraction: number, status: string) => void;
  onSavingEnd: () => void;
  /** Closes the detail screen. */
  close: () => void;
  /** The folder as the user knows it (`FolderPicker.describe`); the path itself when absent. */
  describeFolder?: (path: string) => string;
}

/** The saved file as the user knows its folder: the path on the phone, "<folder name>/<file>" in the browser. */
export function savedPlace(path: string, saveDir: string, describe: (p: string) => string = (p) => p): string {
  const folder = describe(saveDir);
  return folder === saveDir ? path : `${folder}/${path.slice(path.lastIndexOf('/') + 1)}`;
}

export const PREPARING_TEXT = '다운로드 준비 중...';

/**
 * The save button's pipeline: link check, storage permission, save folder, file name, overwrite
 * question, lyrics split, then the download with live progress. Once the download runs, leaving the
 * screen does not stop it: it finishes without updating the screen, and its outcome is still told
 * (the message of a closed screen names the file, since nothing else on screen does).
 */
export async function saveToDevice(form: SaveForm, deps: SaveDependencies): Promise<void> {
  const youtubeUrl = form.youtubeUrl.trim();
  if (youtubeUrl === '') {
    deps.showError('유튜브 링크가 없습니다');
    return;
  }

  if (!(await storageAllowed(deps.permissions))) {
    if (await onlyAllFilesPending(deps.permissions)) {
      deps.showError('휴대폰에 파일을 저장하기 위해 저장소 권한이 필요합니다.');
    } else {
      deps.showPermissionDialog();
    }
    return;
  }

  const saveDir = deps.settings.savePath;
  if (!(await deps.fs.exists(saveDir))) {
    try {
      await deps.fs.mkdirs(saveDir);
    } catch (e) {
      deps.showError(`저장 폴더를 생성할 수 없습니다: ${errorText(e)}`);
      return;
    }
  }

  const title = form.title.trim();
  const artist = form.artist.trim();
  // the same rule the download applies, so the question below is about the file it will write
  const fileName = downloadFileName(form.filename, artist, title);
  // a running save to that name would replace whatever this one writes when it ends
  if (deps.api.isSaveRunning(`${saveDir}/${fileName}`)) {
    deps.showError(`${SAVE_RUNNING_MESSAGE}${fileName}`);
    return;
  }
  if (await deps.fs.exists(`${saveDir}/${fileName}`)) {
    if (!deps.isShown()) return;
    if (!(await deps.confirmOverwrite(fileName))) return;
  }

  const { lyrics, syncLyrics } = splitLyrics(form.lyrics, form.syncLyrics);

  if (!deps.isShown()) return;
  deps.onSavingStart();
  try {
    const path = await deps.api.downloadDirectAndSave({
      youtubeUrl,
      title,
      artist,
      album: form.album.trim(),
      filename: fileName,
      saveDir,
      albumArtUrl: form.albumArt.trim(),
      lyrics,
      syncLyrics,
      melonId: form.melonId,
      duration: form.duration ?? 0,
      normalize: deps.settings.normalizeAudio,
      onProgress: (fraction, status) => {
        if (deps.isShown()) deps.onProgress(fraction, status);
      },
    });
    deps.showSuccess(`${SAVED_TEXT}\n${savedPlace(path, saveDir, deps.describeFolder)}`);
    if (deps.isShown()) deps.close();
    deps.changes.emit({ type: 'saved', path });
  } catch (e) {
    const text = errorText(e);
    deps.showError(deps.isShown() ? `저장 실패: ${text}` : `"${fileName}" 저장 실패: ${text}`);
  } finally {
    if (deps.isShown()) deps.onSavingEnd();
  }
}

/** Audio-media, then storage, then all-files access: the first that is or becomes granted. */
async function storageAllowed(permissions: Permissions): Promise<boolean> {
  return (
    (await permissions.check('audio')) === 'granted' ||
    (await permissions.request('audio')) === 'granted' ||
    (await permissions.request('storage')) === 'granted' ||
    (await permissions.check('allFiles')) === 'granted' ||
    (await permissions.request('allFiles')) === 'granted'
  );
}

/** Nothing permanently denied and all-files access reported granted by now: a plain message will do. */
async function onlyAllFilesPending(permissions: Permissions): Promise<boolean> {
  for (const p of ['storage', 'audio', 'allFiles'] as const) {
    if (await permissions.isPermanentlyDenied(p)) return false;
  }
  return (await permissions.check('allFiles')) === 'granted';
}
