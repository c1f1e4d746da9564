import type { Page } from 'playwright-core';

/*
 * The browser app keeps the phone's folders in the page's Origin Private File System, under the
 * same absolute paths. These read and write them from a test, as another app on the phone would.
 */

/** Writes a file at the app's absolute path, creating its folders. */
export async function writePhoneFile(page: Page, filePath: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ({ at, b64 }) => {
      const parts = at.split('/').filter(Boolean);
      const name = parts.pop()!;
      let folder = await navigator.storage.getDirectory();
      for (const part of parts) folder = await folder.getDirectoryHandle(part, { create: true });
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
      await writable.close();
    },
    { at: filePath, b64: bytes.toString('base64') },
  );
}

/** The bytes of the file at the app's absolute path, or null when there is none. */
export async function readPhoneFile(page: Page, filePath: string): Promise<Buffer | null> {
  const b64 = await page.evaluate(async (at) => {
    const parts = at.split('/').filter(Boolean);
    const name = parts.pop()!;
    try {
      let folder = await navigator.storage.getDirectory();
      for (const part of parts) folder = await folder.getDirectoryHandle(part);
      const data = new Uint8Array(await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer());
      let binary = '';
      for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return btoa(binary);
    } catch {
      return null;
    }
  }, filePath);
  return b64 === null ? null : Buffer.from(b64, 'base64');
}

/** The names in a folder at the app's absolute path, sorted. */
export function phoneFolderNames(page: Page, folderPath: string): Promise<string[]> {
  return page.evaluate(async (at) => {
    let folder = await navigator.storage.getDirectory();
    for (const part of at.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(part);
    const names: string[] = [];
    // keys() is there in Chromium, not yet in the DOM typings
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }, folderPath);
}
