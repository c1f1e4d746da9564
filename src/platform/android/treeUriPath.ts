const EXTERNAL_STORAGE = 'com.android.externalstorage.documents';
const DOWNLOADS = 'com.android.providers.downloads.documents';
const PRIMARY_ROOT = '/storage/emulated/0';

/** Shown when the picker hands back something that is not a folder. */
export const NOT_A_FOLDER_MESSAGE = '선택한 항목이 폴더가 아닙니다. 폴더를 다시 선택해 주세요.';
/** Shown for folders of apps or cloud services, which have no path in the phone's storage. */
export const NO_PATH_MESSAGE = '이 위치의 폴더는 사용할 수 없습니다. 휴대폰 저장소의 폴더를 선택해 주세요.';

/**
 * The absolute path of a folder chosen in the system picker, from its content:// tree URI.
 * Tree ids of the external storage provider are "<volume>:<relative path>": "primary" is
 * the phone's own storage, "home" its Documents folder, anything else a removable volume
 * mounted under /storage/<volume>.
 */
export function treeUriToPath(uri: string): string {
  const match = /^content:\/\/([^/]+)\/tree\/([^/?#]+)(?:\/document\/([^/?#]+))?/.exec(uri);
  if (!match) throw new Error(NOT_A_FOLDER_MESSAGE);
  const [, authority, treeId, documentId] = match;
  const id = decode(documentId ?? treeId);

  if (authority === EXTERNAL_STORAGE) {
    const colon = id.indexOf(':');
    if (colon < 0) throw new Error(NO_PATH_MESSAGE);
    const volume = id.slice(0, colon);
    const root =
      volume === 'primary' ? PRIMARY_ROOT : volume === 'home' ? `${PRIMARY_ROOT}/Documents` : `/storage/${volume}`;
    return joinRelative(root, id.slice(colon + 1));
  }
  if (authority === DOWNLOADS) {
    if (id === 'downloads') return `${PRIMARY_ROOT}/Download`;
    if (id.startsWith('raw:/')) return joinRelative('', id.slice('raw:'.length));
  }
  throw new Error(NO_PATH_MESSAGE);
}

function joinRelative(root: string, relative: string): string {
  const parts = relative.split('/').filter((s) => s !== '');
  return [root, ...parts].join('/') || '/';
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw new Error(NO_PATH_MESSAGE);
  }
}
