/*
 * Drives a browser page that does the file work, then checks in the test process what it reports.
 * The page is opened once and shared, so folders made by one scenario are still there for the
 * next. Each scenario is called by name through `run` and returns plain data; `errors` is checked
 * last.
 */
import type { Page } from 'playwright-core';

import { CASE_INSENSITIVE_RENAME_CONTRACT } from '../src/platform/__tests__/caseInsensitiveRenameContract';
import type { ChosenFoldersPage } from './chosenFoldersPage';
import { openScriptPage } from './scriptPage';

// The browser file system on directory handles handed in as folders of the user's disk.

const errors: string[] = [];
let page: Page;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ page, close } = await openScriptPage('chosenFoldersPage.ts', errors));
});

afterAll(async () => {
  // `close` is still unset if opening the page failed.
  await close?.();
});

/**
 * Only the method's name crosses into the page, so its result must be serializable.
 */
const run = <K extends keyof ChosenFoldersPage>(which: K) =>
  page.evaluate<unknown, K>(
    (name) => (globalThis as unknown as { chosenFolders: ChosenFoldersPage }).chosenFolders[name](),
    which,
  ) as ReturnType<ChosenFoldersPage[K]>;

describe('a chosen folder on a disk that ignores letter case, in a browser without move()', () => {
  let outcome: Awaited<ReturnType<ChosenFoldersPage['caseInsensitiveRename']>>;
  beforeAll(async () => {
    outcome = await run('caseInsensitiveRename');
  });

  test.each(CASE_INSENSITIVE_RENAME_CONTRACT.map((c) => c.name))('%s', (name) => {
    // Cases pair up by name; one the page never ran yields undefined, which fails `toBeNull`.
    expect(outcome.results.find((r) => r.name === name)?.failure).toBeNull();
  });

  test('no step file is left beside the renamed songs', () => {
    expect(outcome.left.filter((name) => name.includes('.rename'))).toEqual([]);
  });
});

describe('folder A chosen, then folder B', () => {
  test('a save for A still writes into A while A is kept (the rest of the run), none into B', async () => {
    const { whileKept } = await run('folderSwitch');
    expect(whileKept).toEqual({ a: ['one.mp3', 'two.mp3'], b: [] });
  });

  test('once only B is kept (after a reload) a write for A fails with a message, and nothing lands in the private storage', async () => {
    const { afterwards, root, aAfterwards } = await run('folderSwitch');
    const unreachable = 'ENOENT: 선택했던 폴더에 더 이상 접근할 수 없습니다: A';
    expect(afterwards).toEqual({
      exists: 'ok false',
      mkdirs: unreachable,
      openWrite: unreachable,
      list: unreachable,
      delete: 'ok null',
    });
    expect(root).not.toContain('picked');
    expect(aAfterwards).toEqual(['one.mp3', 'two.mp3']);
  });
});

test('a chosen folder not allowed again yet: every call says so (EACCES, never "not there"); once allowed they answer', async () => {
  const { before, after } = await run('notAllowedYet');
  const denied = 'EACCES: 저장 폴더에 접근할 권한이 없습니다. 권한을 다시 허용해 주세요';
  expect(before).toEqual(Object.fromEntries(Object.keys(before).map((name) => [name, denied])));
  // The expectation above takes its keys from `before` itself, so an empty record would pass
  // without this count.
  expect(Object.keys(before)).toHaveLength(10);
  // The calls run in this order: `list` precedes `openWrite` and so misses `new.mp3`, and `kind`
  // is null because `mkdirs` creates `sub` later.
  expect(after).toEqual({
    exists: 'ok true',
    kind: 'ok null',
    list: 'ok ["song.mp3"]',
    listWithStats: 'ok ["song.mp3"]',
    stat: 'ok 0',
    read: 'ok 0',
    openWrite: 'ok null',
    mkdirs: 'ok null',
    rename: 'ENOENT: 파일이 존재하지 않습니다',
    delete: 'ok null',
  });
});

test('the page raised no error', () => {
  expect(errors).toEqual([]);
});
