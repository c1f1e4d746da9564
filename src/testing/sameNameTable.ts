import type { NameRule } from '../platform/sameName';

/** Two spellings of a file name: the file's own (`onDisk`) and another that asks for it (`asked`). */
export interface SameNameCase {
  what: string;
  onDisk: string;
  asked: string;
  /** Whether the storage takes them for one file under each rule. */
  same: Record<NameRule, boolean>;
}

/** The one table of "the same name", which every feature that compares names is tested with. */
export const SAME_NAME_CASES: readonly SameNameCase[] = [
  { what: 'the same spelling', onDisk: 'Song.mp3', asked: 'Song.mp3', same: { exact: true, folded: true } },
  { what: 'another letter case', onDisk: 'Song.mp3', asked: 'song.MP3', same: { exact: false, folded: true } },
  {
    what: 'a Hangul name in its decomposed form (a playlist made on a Mac)',
    onDisk: '봄날 - 하늘정원.mp3'.normalize('NFC'),
    asked: '봄날 - 하늘정원.mp3'.normalize('NFD'),
    same: { exact: false, folded: true },
  },
  {
    what: 'an accented Latin name in the other form and another case',
    onDisk: 'Café.mp3'.normalize('NFD'),
    asked: 'CAFÉ.mp3'.normalize('NFC'),
    same: { exact: false, folded: true },
  },
  { what: 'another name', onDisk: 'Song.mp3', asked: 'Song 2.mp3', same: { exact: false, folded: false } },
];

/** The table's rows as `test.each` takes them under `rule`: what, the name on disk, the name asked, one file or not. */
export function sameNameRows(rule: NameRule): [string, string, string, boolean][] {
  return SAME_NAME_CASES.map((c) => [c.what, c.onDisk, c.asked, c.same[rule]]);
}
