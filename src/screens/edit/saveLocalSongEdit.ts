import type { FileStat, FileSystem } from '../../platform/fileSystem';
import type { ReleaseClaim, WriteClaims } from '../../utils/writeClaims';
import { AppException } from '../../utils/appException';
import { errorText } from '../../utils/errorText';
import type { Id3Metadata, TagDetails } from '../../utils/id3Reader';
import type { Id3TagChanges, WriteTagsArgs } from '../../utils/id3Writer';
import { splitLyrics } from '../../utils/lyricsText';
import { editedFileName } from './editedFileName';
import { editResultOf, type LocalSongEditResult } from './localSongEditResult';
import { nameTaken } from './nameTaken';

/** The file as the edit page opened it. */
export interface EditedFile {
  path: string;
  filename: string;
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

/**
 * The tag was written but the rename that followed failed: the file holds the edit under its old
 * name (`result`, whose `newPath` is that name).
 */
export class RenameAfterTagError extends AppException {
  constructor(
    readonly result: LocalSongEditResult,
    cause: unknown,
  ) {
    super(`태그는 저장했지만 이름을 바꾸지 못했습니다: ${errorText(cause)}`, { cause });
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
  /** The album artist, track, disc, year and genre the page changed; the others stay as the file has them. */
  details?: Partial<TagDetails>;
}

export interface SaveEditDeps {
  fs: FileSystem;
  /** The picture at a URL, or null when there is none to be had; never rejects. */
  downloadImageBytes: (url: string) => Promise<Uint8Array | null>;
  /** Changes the values named and completes with the values the tag then holds. */
  writeTags: (args: WriteTagsArgs) => Promise<Id3Metadata>;
  /** The names running writes (downloads, imports, other edits; of any tab) have: the edit claims its own. */
  claims: Pick<WriteClaims, 'claim' | 'confirm' | 'keyFor'>;
  /** The cover URL gave no picture: the save goes on with the old cover. */
  onCoverNotFetched?: () => void;
}

/**
 * Writes the edit into the file: the page's values, a new cover when the URL gives one (else the
 * file keeps its own), the lyrics split into timed and plain; every other frame of the tag stays.
 * Then the rename when the name changed. The file and its new name
 * are claimed first, so a running download, import or edit of either name refuses the edit
 * ("같은 이름의 파일을 저장하고 있습니다: …"), and none of them can start on them until it ends. A
 * name that another file already has stops the save before anything is downloaded or written.
 */
export async function saveLocalSongEdit(
  file: EditedFile,
  fields: EditFields,
  deps: SaveEditDeps,
): Promise<LocalSongEditResult> {
  const newName = editedFileName(fields.filename, fields.title, fields.artist);
  if (!(await deps.fs.exists(file.path))) throw new AppException(`원본 파일을 찾을 수 없습니다: ${file.path}`);
  const target = newName !== file.filename ? `${file.path.slice(0, file.path.lastIndexOf('/'))}/${newName}` : file.path;
  const releases: ReleaseClaim[] = [];
  try {
    // a write to this file would replace the edit when it ends; a change of letter case is one claim
    const ownClaim = await deps.claims.claim(file.path);
    releases.push(ownClaim);
    let targetClaim = ownClaim;
    if (deps.claims.keyFor(target) !== deps.claims.keyFor(file.path)) {
      targetClaim = await deps.claims.claim(target);
      releases.push(targetClaim);
    }
    // the name is checked before anything is written, so a taken name leaves the file as it was
    if (target !== file.path && (await nameTaken(deps.fs, file.path, target)))
      throw new AppException(`동일한 이름의 파일이 이미 폴더에 존재합니다: ${newName}`);
    let cover: Uint8Array | null = null;
    if (fields.coverUrl !== '') {
      const downloaded = await deps.downloadImageBytes(fields.coverUrl);
      if (downloaded && downloaded.length > 0) cover = downloaded;
      else deps.onCoverNotFetched?.();
    }
    const changes: Id3TagChanges = {
      ...fields.details,
      title: fields.title,
      artist: fields.artist,
      album: fields.album,
      ...splitLyrics(fields.lyrics, ''),
      ...(cover ? { pictureBytes: cover } : {}),
    };
    // last, after the cover download: a download or another tab may have replaced the file meanwhile
    if (file.stamp !== undefined) await refuseChanged(deps.fs, file.path, file.stamp);
    const beforeWrite = await deps.fs.stat(file.path).catch(() => null);
    const values = await deps.writeTags({
      file: file.path,
      changes,
      beforeReplace: () => deps.claims.confirm(file.path, ownClaim),
    });
    if (target === file.path) return editResultOf(target, values);
    try {
      deps.claims.confirm(target, targetClaim);
      // a file may have taken the name while the tag was written: it is never replaced
      if (await nameTaken(deps.fs, file.path, target))
        throw new AppException(`동일한 이름의 파일이 이미 폴더에 존재합니다: ${newName}`);
      await deps.fs.rename(file.path, target);
    } catch (e) {
      // a tag that needed no change leaves the file as it was: then only the rename failed
      const afterWrite = await deps.fs.stat(file.path).catch(() => null);
      if (beforeWrite && afterWrite && sameStamp(beforeWrite, afterWrite)) throw e;
      throw new RenameAfterTagError(editResultOf(file.path, values), e);
    }
    return editResultOf(target, values);
  } finally {
    for (const release of releases) release();
  }
}

async function refuseChanged(fs: FileSystem, path: string, stamp: FileStat | null): Promise<void> {
  const now = await fs.stat(path).catch(() => null);
  if (!stamp || !now || !sameStamp(now, stamp)) throw new FileChangedError();
}

function sameStamp(a: FileStat, b: FileStat): boolean {
  return a.size === b.size && a.modifiedMs === b.modifiedMs;
}
