import type { FileStat, FileSystem } from '../../platform/fileSystem';
import { SAVE_RUNNING_MESSAGE } from '../../services/apiService';
import { AppException } from '../../utils/appException';
import type { WriteTagsArgs } from '../../utils/id3Writer';
import { splitLyrics } from '../../utils/lyricsText';
import { editedFileName } from './editedFileName';
import type { LocalSongEditResult } from './localSongEditResult';
import { nameTaken } from './nameTaken';

/** The file as the edit page opened it. */
export interface EditedFile {
  path: string;
  filename: string;
  albumArtBytes: Uint8Array | null;
  /**
   * The file's length and time when the page took its values (null: unknown). When the file differs
   * at the save, it holds another song now, and writing the old values would erase it.
   */
  stamp?: FileStat | null;
}

export const FILE_CHANGED_MESSAGE =
  '파일이 바뀌었습니다. 이 페이지를 연 뒤에 다른 곳에서 파일이 바뀌어, 새 내용을 덮어쓰지 않도록 저장하지 않았습니다. 페이지를 닫고 다시 열어 주세요.';

/** The file is not the one the page took its values from. */
export class FileChangedError extends AppException {
  constructor() {
    super(FILE_CHANGED_MESSAGE);
  }
}

/** The page's fields, each trimmed. */
export interface EditFields {
  title: string;
  artist: string;
  album: string;
  filename: string;
  lyrics: string;
  coverUrl: string;
}

export interface SaveEditDeps {
  fs: FileSystem;
  /** The picture at a URL, or null when there is none to be had; never rejects. */
  downloadImageBytes: (url: string) => Promise<Uint8Array | null>;
  writeTags: (args: WriteTagsArgs) => Promise<void>;
  /** Whether a running save (a download) writes to the path. */
  isSaveRunning?: (path: string) => boolean;
  /** The cover URL gave no picture: the save goes on with the old cover. */
  onCoverNotFetched?: () => void;
}

/**
 * Writes the edit into the file: a new cover from the URL when one downloads, the lyrics split into
 * timed and plain, the new tag, then the rename when the name changed. A name that another file
 * already has stops the save before anything is downloaded or written.
 */
export async function saveLocalSongEdit(
  file: EditedFile,
  fields: EditFields,
  deps: SaveEditDeps,
): Promise<LocalSongEditResult> {
  const newName = editedFileName(fields.filename, fields.title, fields.artist);
  if (!(await deps.fs.exists(file.path))) throw new AppException(`원본 파일을 찾을 수 없습니다: ${file.path}`);
  // a download saving over this file would replace the edit when it ends
  if (deps.isSaveRunning?.(file.path)) throw new AppException(`${SAVE_RUNNING_MESSAGE}${file.filename}`);
  // the name is checked before anything is written, so a taken name leaves the file as it was
  const target = newName !== file.filename ? `${file.path.slice(0, file.path.lastIndexOf('/'))}/${newName}` : file.path;
  if (target !== file.path) {
    // a download that ends later would replace the renamed file
    if (deps.isSaveRunning?.(target)) throw new AppException(`${SAVE_RUNNING_MESSAGE}${newName}`);
    if (await nameTaken(deps.fs, file.path, target))
      throw new AppException(`동일한 이름의 파일이 이미 폴더에 존재합니다: ${newName}`);
  }
  let cover = file.albumArtBytes;
  if (fields.coverUrl !== '') {
    const downloaded = await deps.downloadImageBytes(fields.coverUrl);
    if (downloaded && downloaded.length > 0) cover = downloaded;
    else deps.onCoverNotFetched?.();
  }
  const written = {
    title: fields.title,
    artist: fields.artist,
    album: fields.album,
    ...splitLyrics(fields.lyrics, ''),
  };
  // last, after the cover download: a download or another tab may have replaced the file meanwhile
  if (file.stamp !== undefined) await refuseChanged(deps.fs, file.path, file.stamp);
  await deps.writeTags({ file: file.path, ...written, pictureBytes: cover });
  if (target !== file.path) {
    // a file may have taken the name while the tag was written: it is never replaced
    if (await nameTaken(deps.fs, file.path, target))
      throw new AppException(`동일한 이름의 파일이 이미 폴더에 존재합니다: ${newName}`);
    await deps.fs.rename(file.path, target);
  }
  return { newPath: target, ...written, albumArtBytes: cover };
}

async function refuseChanged(fs: FileSystem, path: string, stamp: FileStat | null): Promise<void> {
  const now = await fs.stat(path).catch(() => null);
  if (!stamp || !now || now.size !== stamp.size || now.modifiedMs !== stamp.modifiedMs) throw new FileChangedError();
}
