/*
 * Defines rename cases that a file system must pass when two spellings can reach one file. Each
 * case fills the given folder through the file system, renames, then compares both the listed
 * names and the content, since a rename could keep the right name yet lose the song.
 */
import type { FileSystem } from '../fileSystem';
import { expectEqual, type ContractCase } from './contractCase';

/** A file system over storage that compares names without letter case or Unicode form (Windows, macOS), and an empty folder in it. */
export interface CaseInsensitiveContext {
  fs: FileSystem;
  root: string;
}

const text = (s: string) => new TextEncoder().encode(s);
const asText = (b: Uint8Array) => new TextDecoder().decode(b);

async function writeFile(fs: FileSystem, path: string, content: string): Promise<void> {
  const writer = await fs.openWrite(path);
  await writer.write(text(content));
  await writer.close();
}

/**
 * Asks for the size first so that the read covers the file from its first byte to its last.
 */
const read = async (fs: FileSystem, path: string) => asText(await fs.read(path, 0, await fs.size(path)));
/**
 * Sorted so that the expected lists do not depend on the order the folder is listed in.
 */
const names = async (fs: FileSystem, folder: string) => (await fs.list(folder)).map((e) => e.name).sort();

/** Renames where both names reach one file: nothing may be lost, and nothing left beside it. */
export const CASE_INSENSITIVE_RENAME_CONTRACT: readonly ContractCase<CaseInsensitiveContext>[] = [
  {
    name: 'a rename that changes only the letter case keeps the song, under the new spelling',
    async run({ fs, root }) {
      await writeFile(fs, `${root}/Song.mp3`, 'the song');
      await writeFile(fs, `${root}/other.mp3`, 'another');
      // The new path already reaches the source file, so clearing the target before the move would
      // delete the song itself.
      await fs.rename(`${root}/Song.mp3`, `${root}/song.MP3`);
      expectEqual(await names(fs, root), ['other.mp3', 'song.MP3'], 'the folder');
      expectEqual(await read(fs, `${root}/song.MP3`), 'the song', 'the song');
    },
  },
  {
    name: 'a rename that changes only the Unicode form of a Korean name keeps the song',
    async run({ fs, root }) {
      // Both forms look alike but differ as strings: two syllables composed, six letters
      // decomposed. The listing must show exactly the decomposed one.
      const composed = '봄날.mp3'.normalize('NFC');
      const decomposed = '봄날.mp3'.normalize('NFD');
      await writeFile(fs, `${root}/${composed}`, '봄');
      await fs.rename(`${root}/${composed}`, `${root}/${decomposed}`);
      expectEqual(await names(fs, root), [decomposed], 'the folder');
      expectEqual(await read(fs, `${root}/${decomposed}`), '봄', 'the song');
    },
  },
  {
    name: 'a rename onto another file replaces it, and onto its own name leaves it',
    async run({ fs, root }) {
      await writeFile(fs, `${root}/a.mp3`, 'a');
      await writeFile(fs, `${root}/b.mp3`, 'b');
      // Here "B.mp3" reaches a different file, "b.mp3". Its content is replaced by "a" while the
      // entry keeps its lower-case spelling, unlike the first case, where the new spelling is
      // taken.
      await fs.rename(`${root}/a.mp3`, `${root}/B.mp3`);
      expectEqual(await names(fs, root), ['b.mp3'], 'replaced under the name it had');
      expectEqual(await read(fs, `${root}/b.mp3`), 'a', 'the moved file');
      // Source and target are the same path, so the content must survive untouched.
      await fs.rename(`${root}/b.mp3`, `${root}/b.mp3`);
      expectEqual(await read(fs, `${root}/b.mp3`), 'a', 'onto its own name');
    },
  },
];
