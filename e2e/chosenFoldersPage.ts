/**
 * The browser file system on folders handed in as the user's own (bundled by
 * e2e/chosenFolders.e2e.ts): a disk that compares names without case, folders switched while
 * saves wait, and a folder whose access must be granted again after a reload.
 */
import { runContract, type ContractResult } from '../src/platform/__tests__/contractCase';
import { CASE_INSENSITIVE_RENAME_CONTRACT } from '../src/platform/__tests__/caseInsensitiveRenameContract';
import { OpfsFileSystem, type DirHandle } from '../src/platform/web/opfsFileSystem';
import { caseInsensitiveFolder } from './caseInsensitiveFolder';

export interface ChosenFoldersPage {
  /** The rename cases on a chosen folder of a case-insensitive disk whose browser refuses move(). */
  caseInsensitiveRename(): Promise<{ results: ContractResult[]; left: string[] }>;
  /** Folder A chosen, then B: what a write for A does while A is kept, and once only B is (after a reload). */
  folderSwitch(): Promise<FolderSwitchOutcome>;
  /** Each operation's failure kind on a chosen folder not allowed again yet, then the same calls once it is. */
  notAllowedYet(): Promise<{ before: Record<string, string>; after: Record<string, string> }>;
}

export interface FolderSwitchOutcome {
  /** Names in A and B after writes for A while both are kept. */
  whileKept: { a: string[]; b: string[] };
  /** What each call for A answered once only B is chosen: a value, or "<code>: <message>" of its failure. */
  afterwards: Record<string, string>;
  /** Names at the private storage's root: no "picked" folder may appear there. */
  root: string[];
  aAfterwards: string[];
}

const names = async (d: FileSystemDirectoryHandle) => {
  const out: string[] = [];
  for await (const key of (d as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(key);
  return out.sort();
};

/** A call's answer as text: its value, or the kind and message of its failure. */
async function outcome(call: () => Promise<unknown>): Promise<string> {
  try {
    const value = await call();
    return `ok ${JSON.stringify(value ?? null)}`;
  } catch (e) {
    return `${(e as { code?: string }).code ?? (e as Error).name}: ${(e as Error).message}`;
  }
}

async function writeText(fs: OpfsFileSystem, path: string, text: string): Promise<void> {
  const writer = await fs.openWrite(path);
  await writer.write(new TextEncoder().encode(text));
  await writer.close();
}

/**
 * A chosen folder as the browser hands it back from IndexedDB after a reload: every call refused
 * as not allowed until `allow`, as Chromium does until the permission is granted again.
 */
function notAllowedUntil(real: FileSystemDirectoryHandle, allowed: () => boolean): DirHandle {
  const refuse = () => {
    if (!allowed()) throw new DOMException('The request is not allowed by the user agent', 'NotAllowedError');
  };
  const inner = real as unknown as DirHandle;
  return {
    kind: 'directory',
    name: real.name,
    getDirectoryHandle: async (name, options) => {
      refuse();
      return notAllowedUntil(await real.getDirectoryHandle(name, options), allowed);
    },
    getFileHandle: async (name, options) => {
      refuse();
      return inner.getFileHandle(name, options);
    },
    removeEntry: async (name) => {
      refuse();
      return inner.removeEntry(name);
    },
    entries: () => {
      refuse();
      return inner.entries();
    },
  };
}

const page: ChosenFoldersPage = {
  async caseInsensitiveRename() {
    const real = await (await navigator.storage.getDirectory()).getDirectoryHandle('disk', { create: true });
    const fs = new OpfsFileSystem(
      async () => [{ path: '/picked/Disk', handle: caseInsensitiveFolder(real) }],
      '/picked',
    );
    const results = await runContract(CASE_INSENSITIVE_RENAME_CONTRACT, async (index) => {
      const root = `/picked/Disk/case-${index}`;
      await fs.mkdirs(root);
      return { fs, root };
    });
    const left: string[] = [];
    for (const folder of await names(real))
      for (const name of await names(await real.getDirectoryHandle(folder))) left.push(`${folder}/${name}`);
    return { results, left };
  },

  async folderSwitch() {
    const root = await navigator.storage.getDirectory();
    const [a, b] = await Promise.all(['folder-a', 'folder-b'].map((n) => root.getDirectoryHandle(n, { create: true })));
    const mountA = { path: '/picked/A', handle: a as unknown as DirHandle };
    const mountB = { path: '/picked/B', handle: b as unknown as DirHandle };
    let mounts = [mountA];
    const fs = new OpfsFileSystem(async () => mounts, '/picked');
    await writeText(fs, '/picked/A/one.mp3', 'one');
    // B chosen while a save for A runs: its side file is in A, and so is the song it becomes
    await fs.openWrite('/picked/A/.two.part.mp3').then(async (w) => {
      await w.write(new TextEncoder().encode('two'));
      mounts = [mountB, mountA];
      fs.forgetFolders('/picked');
      await w.close();
    });
    await fs.rename('/picked/A/.two.part.mp3', '/picked/A/two.mp3');
    const whileKept = { a: (await names(a)).filter((n) => !n.startsWith('.')), b: await names(b) };

    // after a reload only B is kept: A is out of reach, and nothing goes to the private storage
    mounts = [mountB];
    fs.forgetFolders('/picked');
    const afterwards: Record<string, string> = {
      exists: await outcome(() => fs.exists('/picked/A')),
      mkdirs: await outcome(() => fs.mkdirs('/picked/A')),
      openWrite: await outcome(() => fs.openWrite('/picked/A/three.mp3')),
      list: await outcome(() => fs.list('/picked/A')),
      delete: await outcome(() => fs.delete('/picked/A/one.mp3')),
    };
    return { whileKept, afterwards, root: await names(root), aAfterwards: await names(a) };
  },

  async notAllowedYet() {
    const real = await (await navigator.storage.getDirectory()).getDirectoryHandle('locked', { create: true });
    await (await (await real.getFileHandle('song.mp3', { create: true })).createWritable()).close();
    let allowed = false;
    const fs = new OpfsFileSystem(
      async () => [{ path: '/picked/Locked', handle: notAllowedUntil(real, () => allowed) }],
      '/picked',
    );
    const calls = (): Record<string, () => Promise<unknown>> => ({
      exists: () => fs.exists('/picked/Locked/song.mp3'),
      kind: () => fs.kind('/picked/Locked/sub'),
      list: () => fs.list('/picked/Locked').then((e) => e.map((x) => x.name)),
      listWithStats: () => fs.listWithStats('/picked/Locked').then((e) => e.map((x) => x.name)),
      stat: () => fs.stat('/picked/Locked/song.mp3').then((s) => s.size),
      read: () => fs.read('/picked/Locked/song.mp3', 0, 4).then((b) => b.length),
      openWrite: () => fs.openWrite('/picked/Locked/new.mp3').then((w) => w.close()),
      mkdirs: () => fs.mkdirs('/picked/Locked/sub'),
      rename: () => fs.rename('/picked/Locked/missing.mp3', '/picked/Locked/other.mp3'),
      delete: () => fs.delete('/picked/Locked/gone.mp3'),
    });
    const run = async () => {
      const out: Record<string, string> = {};
      for (const [name, call] of Object.entries(calls())) out[name] = await outcome(call);
      return out;
    };
    const before = await run();
    allowed = true;
    return { before, after: await run() };
  },
};

(globalThis as unknown as { chosenFolders: ChosenFoldersPage }).chosenFolders = page;
