import type { FileSystem } from '../../platform/fileSystem';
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
  await deps.writeTags({ file: file.path, ...written, pictureBytes: cover });
  if (target !== file.path) {
    // a file may have taken the name while the tag was written: it is never replaced
    if (await nameTaken(deps.fs, file.path, target))
      throw new AppException(`동일한 이름의 파일이 이미 폴더에 존재합니다: ${newName}`);
    await deps.fs.rename(file.path, target);
  }
  return { newPath: target, ...written, albumArtBytes: cover };
}
