import type { Page } from 'playwright-core';

/** The folder of the private storage that stands in for a folder of the user's disk. */
export const PICKED_NAME = '내 음악 폴더';
/** The chosen folder among the app's paths. */
export const PICKED_PATH = `/picked/${PICKED_NAME}`;

/**
 * Before the app loads: the browser's folder picker (which cannot be driven headless) answers with
 * a folder of the private storage, and that folder behaves as one of the user's disk does: after
 * each load its permission is "prompt" until `requestPermission` (which needs a press) allows it,
 * and until then reading it fails as the browser refuses it. `window.__folderRequests` counts the
 * requests.
 */
export async function answerFolderPicker(page: Page): Promise<void> {
  await page.addInitScript((name) => {
    const w = window as unknown as { __folderRequests: number; showDirectoryPicker: unknown };
    w.__folderRequests = 0;
    let allowed = true; // the picker's own answer includes the permission
    let picked: FileSystemDirectoryHandle | null = null;
    const folder = async () => {
      picked ??= await (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
      return picked;
    };
    w.showDirectoryPicker = async () => {
      allowed = true;
      return folder();
    };
    type Asking = { queryPermission(): Promise<string>; requestPermission(): Promise<string> };
    const proto = FileSystemHandle.prototype as unknown as Asking;
    proto.queryPermission = async () => (allowed ? 'granted' : 'prompt');
    proto.requestPermission = async () => {
      w.__folderRequests += 1;
      if (!navigator.userActivation.isActive) throw new DOMException('User activation is required', 'SecurityError');
      allowed = true;
      return 'granted';
    };
    // a handle read back from IndexedDB after a load is not allowed until asked
    const entries = FileSystemDirectoryHandle.prototype.entries;
    FileSystemDirectoryHandle.prototype.entries = function (this: FileSystemDirectoryHandle) {
      if (!allowed && this.name === name) throw new DOMException('Permission not granted', 'NotAllowedError');
      return entries.call(this);
    } as typeof entries;
    const { get } = IDBObjectStore.prototype;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      if (key === 'save-folder') allowed = false;
      return get.call(this, key);
    };
  }, PICKED_NAME);
}

/** Chooses the folder with "선택" in the settings tab, as the user would through the picker. */
export async function chooseFolder(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '설정' }).click();
  await page.getByRole('button', { name: '저장 폴더 선택' }).click();
  await page.getByText(`저장 폴더가 설정되었습니다:\n${PICKED_NAME}`).waitFor();
}

/**
 * The app as it opens after a folder was chosen on an earlier visit: the permission guide asks for
 * the folder again (close it with "권한 허용하기" or "나중에").
 */
export async function openWithChosenFolder(page: Page, url: string): Promise<void> {
  await answerFolderPicker(page);
  await page.goto(url);
  await chooseFolder(page);
  await page.reload();
  await page.getByRole('dialog', { name: '앱 권한 안내' }).waitFor();
}
