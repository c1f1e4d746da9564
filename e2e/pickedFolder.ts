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
 * requests. With `names`, the picker answers each in turn (the last one from then on).
 */
export async function answerFolderPicker(page: Page, names: readonly string[] = [PICKED_NAME]): Promise<void> {
  await page.addInitScript((folders) => {
    const w = window as unknown as { __folderRequests: number; showDirectoryPicker: unknown };
    w.__folderRequests = 0;
    let allowed = true; // the picker's own answer includes the permission
    let picks = 0;
    w.showDirectoryPicker = async () => {
      allowed = true;
      const name = folders[Math.min(picks++, folders.length - 1)];
      return (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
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
    // a handle read back from IndexedDB after a load is not allowed until asked: neither listed nor
    // walked into (the test's own look at the folder uses keys(), which stays open to it)
    const dir = FileSystemDirectoryHandle.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const method of ['entries', 'getFileHandle', 'getDirectoryHandle', 'removeEntry']) {
      const real = dir[method];
      dir[method] = function (this: FileSystemDirectoryHandle, ...args: unknown[]) {
        if (!allowed && folders.includes(this.name)) {
          const refusal = new DOMException('Permission not granted', 'NotAllowedError');
          if (method === 'entries') throw refusal;
          return Promise.reject(refusal);
        }
        return real.apply(this, args);
      };
    }
    const { get } = IDBObjectStore.prototype;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      if (key === 'save-folder') allowed = false;
      return get.call(this, key);
    };
  }, names);
}

/** Chooses the folder with "선택" in the settings tab, as the user would through the picker. */
export async function chooseFolder(page: Page, name: string = PICKED_NAME): Promise<void> {
  await page.getByRole('tab', { name: '설정' }).click();
  await page.getByRole('button', { name: '저장 폴더 선택' }).click();
  await page.getByText(`저장 폴더가 설정되었습니다:\n${name}`).waitFor();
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
