/*
 * Checks when a web export may be reused. Each test gets a small project in a temporary folder;
 * the stamp is taken before and after a change and must differ only if the change touches
 * something the export is made from. The last test walks exportIsCurrent through its states, where
 * a stored stamp and the exported page are both needed.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { makeTempDir, removeTempDir } from '../../src/testing/tempDir';
import { exportIsCurrent, exportStamp, isExportInput, STAMP_FILE } from '../webExportStamp';

const URL = 'http://127.0.0.1:8080';
let root: string;

async function write(relative: string, text: string) {
  await fsp.mkdir(path.dirname(path.join(root, relative)), { recursive: true });
  await fsp.writeFile(path.join(root, relative), text);
}

beforeEach(async () => {
  root = await makeTempDir('export-stamp-');
  await write('src/main.tsx', 'export const a = 1;');
  await write('src/ui/theme.ts', 'export const b = 2;');
  await write('src/ui/__tests__/theme.test.tsx', 'test');
  await write('public/index.html', '<html></html>');
  await write('package-lock.json', '{}');
  await write('README.md', '# notes');
});

afterEach(() => removeTempDir(root));

// Tests are left out by folder and by file name, but a fixture under src/testing counts as an
// input.
test.each([
  ['src/main.tsx', true],
  ['src/ui/__tests__/theme.test.tsx', false],
  ['src/ui/theme.test.ts', false],
  ['src/testing/fixtures/a.mp3', true],
  ['assets/icon/app_icon.png', true],
])('%s is an input of the export: %p', (file, expected) => {
  expect(isExportInput(file)).toBe(expected);
});

describe('the export is made again only when what it is made from changed', () => {
  // The last value of a row says whether the stamp must differ. Changes are functions because root
  // is set only in beforeEach, after the table is built. The touched file gets a date in 2030, so
  // a stamp based on times would fail, and the moved file keeps its content, so paths must count.
  test.each<[string, () => Promise<unknown>, boolean]>([
    ['nothing changed', async () => undefined, false],
    [
      'a file touched, its content the same',
      () => fsp.utimes(path.join(root, 'src/main.tsx'), new Date(), new Date(2030, 1, 1)),
      false,
    ],
    ['a test changed', () => write('src/ui/__tests__/theme.test.tsx', 'test 2'), false],
    ['a file outside the inputs changed', () => write('README.md', '# other notes'), false],
    ['a source file changed', () => write('src/ui/theme.ts', 'export const b = 3;'), true],
    ['a source file added', () => write('src/ui/new.ts', ''), true],
    ['a source file removed', () => fsp.rm(path.join(root, 'src/ui/theme.ts')), true],
    ['a file moved', () => fsp.rename(path.join(root, 'src/ui/theme.ts'), path.join(root, 'src/theme.ts')), true],
    ['the page changed', () => write('public/index.html', '<html lang="ko"></html>'), true],
    ['the packages changed', () => write('package-lock.json', '{"a":1}'), true],
    ['an .env appeared', () => write('.env', 'EXPO_PUBLIC_DEFAULT_SERVER_URL=https://x'), true],
  ])('%s: made again %p', async (_name, change, again) => {
    const before = await exportStamp(root, URL);
    await change();
    expect((await exportStamp(root, URL)) !== before).toBe(again);
  });

  test('another default server address is another export', async () => {
    expect(await exportStamp(root, URL)).not.toBe(await exportStamp(root, 'http://127.0.0.1:9000'));
  });

  test('an export is reused when its stamp is that of the inputs and its page is there', async () => {
    const dist = path.join(root, 'dist');
    expect(await exportIsCurrent(root, dist, URL)).toBe(false);
    await write('dist/index.html', '<html></html>');
    // A page without a stamp file is not enough.
    expect(await exportIsCurrent(root, dist, URL)).toBe(false);
    // The stored stamp ends in a newline, which the comparison has to tolerate. Writing it into
    // dist, inside root, must not change the stamp of the inputs.
    await write(`dist/${STAMP_FILE}`, `${await exportStamp(root, URL)}\n`);
    expect(await exportIsCurrent(root, dist, URL)).toBe(true);
    expect(await exportIsCurrent(root, dist, 'http://127.0.0.1:9000')).toBe(false);
    await write('src/main.tsx', 'export const a = 2;');
    expect(await exportIsCurrent(root, dist, URL)).toBe(false);
    // Renews the stamp after the source change, so that the missing page is the only reason left
    // for the final false.
    await write(`dist/${STAMP_FILE}`, `${await exportStamp(root, URL)}\n`);
    await fsp.rm(path.join(root, 'dist/index.html'));
    expect(await exportIsCurrent(root, dist, URL)).toBe(false);
  });
});
