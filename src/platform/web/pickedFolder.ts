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

/** Folders chosen earlier in this run that stay reachable for the saves still asked for them. */
const KEPT_EARLIER = 8;

/**
 * The folder the user chose with the browser's folder picker (File System Access), kept across
 * visits in IndexedDB. Without the picker (other browsers) the folder is typed in and lives in the
 * private storage, as before. The file system reads the folders through `mounts`: the one chosen
 * now, then those chosen before it in this run (a save queued for a folder keeps that folder while
 * the run lasts; only the one chosen now is kept across a reload).
 */
export class PickedFolder implements FolderPicker {
  private handle: Promise<PickedHandle | null>;
  private earlier: PickedHandle[] = [];
  /** Who waits for the folder to be allowed (or another to be chosen). */
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly store: KeptValue<PickedHandle> = keptValue<PickedHandle>('save-folder'),
    /** Told when another folder is chosen, so nothing kept of the old one is used. */
    private readonly onChange: () => void = () => {},
  ) {
    this.handle = store.get().catch(() => null);
  }

  /** The chosen folder's handle under its path (none while none was chosen), then the earlier ones of this run. */
  async mounts(): Promise<FolderMount[]> {
    const current = await this.handle;
    const mounts: FolderMount[] = current ? [{ path: pathOf(current), handle: current }] : [];
    // one of the same name is the one chosen now: its path reaches only that one
    for (const handle of this.earlier)
      if (!mounts.some((m) => m.path === pathOf(handle))) mounts.push({ path: pathOf(handle), handle });
    return mounts;
  }

  async pick(): Promise<string | null> {
    const picker = showDirectoryPicker();
    if (!picker) {
      // the private storage's folders are named rather than browsed; a page that may not ask
      // (an embedded one) has no way to choose at all
      if (typeof window.prompt !== 'function') {
        throw Object.assign(new Error('no folder picker and no prompt'), { name: 'NotSupportedError' });
      }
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
    const before = await this.handle;
    if (before && !(await sameFolder(before, handle))) {
      this.earlier = [before, ...this.earlier.filter((h) => h !== before)].slice(0, KEPT_EARLIER);
    }
    this.handle = Promise.resolve(handle);
    this.onChange();
    this.allowed();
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
    const granted = (await handle.requestPermission({ mode: 'readwrite' })) === 'granted';
    if (granted) this.allowed();
    return granted;
  }

  async whenAccessible(path: string): Promise<void> {
    while (await this.needsAccess(path)) await new Promise<void>((resolve) => this.waiting.add(resolve));
  }

  private allowed(): void {
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const resolve of waiting) resolve();
  }

  /** The private storage is the app's alone; a chosen folder is the computer's, which other programs change. */
  isAppPrivate(path: string): boolean {
    return !`${path.replace(/\/+$/, '')}/`.startsWith(`${PICKED_ROOT}/`);
  }
}

/** Whether two handles are one folder (the same one chosen again). */
async function sameFolder(a: PickedHandle, b: PickedHandle): Promise<boolean> {
  if (a === b) return true;
  const isSame = (a as { isSameEntry?: (other: unknown) => Promise<boolean> }).isSameEntry;
  return typeof isSame === 'function' ? isSame.call(a, b).catch(() => false) : false;
}
