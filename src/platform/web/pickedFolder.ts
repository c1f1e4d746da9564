import { DEFAULT_SAVE_PATH } from '../../buildConfig';
import type { FolderPicker } from '../folderPicker';
import type { DirHandle, FolderMount } from './opfsFileSystem';
import { keptValue, type KeptValue } from './keptValue';

/** Where the chosen folder appears among the app's paths: "/picked/<its name>". */
export const PICKED_ROOT = '/picked';
/** The private storage, named as the user sees it. */
export const PRIVATE_STORAGE_NAME = '브라우저 저장소';

type Access = 'granted' | 'denied' | 'prompt';

/** A folder from the picker: a directory handle that can be asked for its read-write permission. */
export interface PickedHandle extends DirHandle {
  queryPermission?(options: { mode: 'readwrite' }): Promise<Access>;
  requestPermission?(options: { mode: 'readwrite' }): Promise<Access>;
}

type ShowDirectoryPicker = (options: { mode: 'readwrite'; id?: string }) => Promise<PickedHandle>;

function showDirectoryPicker(): ShowDirectoryPicker | null {
  const picker = (window as unknown as { showDirectoryPicker?: ShowDirectoryPicker }).showDirectoryPicker;
  return typeof picker === 'function' ? picker.bind(window) : null;
}

const pathOf = (handle: PickedHandle) => `${PICKED_ROOT}/${handle.name}`;

/**
 * The folder the user chose with the browser's folder picker (File System Access), kept across
 * visits in IndexedDB. Without the picker (other browsers) the folder is typed in and lives in the
 * private storage, as before. The file system reads its handle through `mount`.
 */
export class PickedFolder implements FolderPicker {
  private handle: Promise<PickedHandle | null>;

  constructor(
    private readonly store: KeptValue<PickedHandle> = keptValue<PickedHandle>('save-folder'),
    /** Told when another folder is chosen, so nothing kept of the old one is used. */
    private readonly onChange: () => void = () => {},
  ) {
    this.handle = store.get().catch(() => null);
  }

  /** The chosen folder's handle under its path, or null while none was chosen. */
  async mount(): Promise<FolderMount | null> {
    const handle = await this.handle;
    return handle ? { path: pathOf(handle), handle } : null;
  }

  async pick(): Promise<string | null> {
    const picker = showDirectoryPicker();
    if (!picker) {
      // the private storage's folders are named rather than browsed
      const answer = window.prompt('저장 폴더 경로를 입력하세요', DEFAULT_SAVE_PATH);
      return answer?.trim() || null;
    }
    let handle: PickedHandle;
    try {
      handle = await picker({ mode: 'readwrite', id: 'vantaro-save-folder' });
    } catch (e) {
      if ((e as { name?: string } | null)?.name === 'AbortError') return null;
      throw e;
    }
    await this.store.set(handle);
    this.handle = Promise.resolve(handle);
    this.onChange();
    return pathOf(handle);
  }

  describe(path: string): string {
    const trimmed = path.replace(/\/+$/, '');
    if (trimmed.startsWith(`${PICKED_ROOT}/`)) return trimmed.slice(PICKED_ROOT.length + 1);
    return PRIVATE_STORAGE_NAME;
  }

  async needsAccess(path: string): Promise<boolean> {
    const handle = await this.handle;
    // a folder chosen once but left for the private storage ("기본값") is not asked for
    if (!handle?.queryPermission || !`${path.replace(/\/+$/, '')}/`.startsWith(`${pathOf(handle)}/`)) return false;
    return (await handle.queryPermission({ mode: 'readwrite' }).catch(() => 'granted' as const)) !== 'granted';
  }

  async requestAccess(): Promise<boolean> {
    const handle = await this.handle;
    if (!handle?.requestPermission) return true;
    return (await handle.requestPermission({ mode: 'readwrite' })) === 'granted';
  }

  /** The private storage is the app's alone; a chosen folder is the computer's, which other programs change. */
  isAppPrivate(path: string): boolean {
    return !`${path.replace(/\/+$/, '')}/`.startsWith(`${PICKED_ROOT}/`);
  }
}
