import type { DownloadList } from '../../downloads/downloadList';
import { safeFileName, type SearchResult } from '../../models/song';
import type { FileSystem } from '../../platform/fileSystem';
import { isAccessDenied } from '../../platform/fileSystemError';
import type { FolderPicker } from '../../platform/folderPicker';
import type { Permissions } from '../../platform/permissions';
import type { ApiService } from '../../services/apiService';
import { errorText } from '../../utils/errorText';
import { splitLyrics } from '../../utils/lyricsText';
import { downloadFileName } from '../../models/mp3FileName';
import { settleTakenName, type SaveTarget, type TakenNameDeps } from './takenName';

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

export interface SaveDependencies extends TakenNameDeps {
  permissions: Permissions;
  /** The chosen folder, which the browser lets the app use again after a reload only on a press. */
  folder: Pick<FolderPicker, 'needsAccess' | 'requestAccess'>;
  fs: Pick<FileSystem, 'exists' | 'mkdirs'>;
  api: Pick<ApiService, 'isSaveRunning'>;
  /** Where the save goes once asked for: the list runs it, shows it and tells how it ended. */
  downloads: Pick<DownloadList, 'add'>;
  /** Read when the save runs, so a folder chosen a moment ago applies. */
  settings: { readonly savePath: string; readonly normalizeAudio: boolean };
  /** Whether the screen that asked is still shown. */
  isShown: () => boolean;
  /** Asks what to do about a file or a running write that has the name. */
  askTakenName: TakenNameDeps['askTakenName'];
  showPermissionDialog: () => void;
  /** A bottom message in the error style. */
  showError: (message: string) => void;
  /** Tells that the save is in the download list now. */
  showQueued: (message: string) => void;
  /** Closes the detail screen; the search tab has nothing to close. */
  close?: () => void;
}

/** Followed by the file name. */
export const QUEUED_TEXT = '다운로드 목록에 추가했습니다: ';
/** The save folder is a chosen one the browser did not let the app use again. */
export const FOLDER_NOT_ALLOWED_TEXT = '저장 폴더를 사용할 권한이 없습니다. 다시 저장하면 권한을 묻습니다.';

/** What a match's own data saves as when nothing of it is edited: the detail page's form as it opens. */
export function saveFormOf(result: SearchResult): SaveForm {
  return {
    youtubeUrl: result.youtubeUrl,
    filename: safeFileName(result.artist, result.title),
    title: result.title,
    artist: result.artist,
    album: result.album,
    albumArt: result.albumArt,
    lyrics: result.syncLyrics || result.lyrics,
    syncLyrics: result.syncLyrics,
    melonId: result.melonId,
    duration: result.duration,
  };
}

/**
 * The save button's pipeline: link check, storage permission, save folder, file name, the question
 * about a name that a file or a running write has (overwrite, keep both, cancel), lyrics split, then the save handed to the download list, and the detail screen closed
 * at once: the list shows its progress and tells how it ended. Resolves with the list's row id, or
 * null when nothing was queued.
 */
export async function saveToDevice(form: SaveForm, deps: SaveDependencies): Promise<string | null> {
  const youtubeUrl = form.youtubeUrl.trim();
  if (youtubeUrl === '') {
    deps.showError('유튜브 링크가 없습니다');
    return null;
  }

  if (!(await storageAllowed(deps.permissions))) {
    if (await onlyAllFilesPending(deps.permissions)) {
      deps.showError('휴대폰에 파일을 저장하기 위해 저장소 권한이 필요합니다.');
    } else {
      deps.showPermissionDialog();
    }
    return null;
  }

  const saveDir = deps.settings.savePath;
  // a chosen folder not allowed again since a reload: this press is the one the browser asks for
  if (!(await folderAllowed(saveDir, deps.folder))) {
    deps.showError(FOLDER_NOT_ALLOWED_TEXT);
    return null;
  }
  try {
    if (!(await deps.fs.exists(saveDir))) await deps.fs.mkdirs(saveDir);
  } catch (e) {
    deps.showError(isAccessDenied(e) ? FOLDER_NOT_ALLOWED_TEXT : `저장 폴더를 생성할 수 없습니다: ${errorText(e)}`);
    return null;
  }

  const title = form.title.trim();
  const artist = form.artist.trim();
  // worked out once: the name asked about below is the one the list claims and the download writes
  let target: SaveTarget | null;
  try {
    target = await settleTakenName(saveDir, downloadFileName(form.filename, artist, title), deps);
  } catch (e) {
    deps.showError(errorText(e));
    return null;
  }
  if (!target) return null;

  const { lyrics, syncLyrics } = splitLyrics(form.lyrics, form.syncLyrics);

  if (!deps.isShown()) return null;
  const fileName = target.filename;
  const added = deps.downloads.add(
    {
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
    },
    { replace: target.replace },
  );
  if (!added.ok) {
    deps.showError(added.message);
    return null;
  }
  deps.showQueued(`${QUEUED_TEXT}${fileName}`);
  deps.close?.();
  return added.id;
}

/** Whether the folder may be used, asked for with the browser's own question where it must be. */
async function folderAllowed(folder: string, picker: SaveDependencies['folder']): Promise<boolean> {
  try {
    return !(await picker.needsAccess(folder)) || (await picker.requestAccess());
  } catch {
    // the browser wants a press for its question, and this one has gone stale
    return false;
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
