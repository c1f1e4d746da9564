/*
 * Drives the rendered library screen through imports, exports and drops, then checks both what it
 * shows and what lands on disk. Each test gets two fresh temporary folders: `dir`, passed to the
 * services as `save_path`, and `outside`, which holds the files to import. `open` builds the
 * services, starts recording change events and renders, so a song meant to be there from the start
 * is written to `dir` before it. A test then queues files in `transfer.picks` or calls
 * `transfer.drop`, and waits for messages, titles and events. The shared variables are reassigned
 * for each test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { AppServices } from '../../../appServices';
import type { FileChange } from '../../../library/fileChanges';
import type { FileTransfer, OutsideFile } from '../../../platform/fileTransfer';
import { outsideFileAt } from '../../../platform/node';
import { appTestServices } from '../../../testing/appTestServices';
import { renderScreen, settle } from '../../../testing/renderScreen';
import { makeTempDir, removeTempDir } from '../../../testing/tempDir';
import { LibraryScreen } from '../LibraryScreen';
import { queuedMessage } from '../useSongImport';

// Jest hoists this call above the imports, so the library screen already gets the empty player
// when it loads.
jest.mock('../../player/PlayerScreen', () => ({ PlayerScreen: () => null }));

/**
 * 2004 bytes in total. The import tests accept this content and refuse the plain text "notes", and
 * reading a copy back can be compared with it byte for byte.
 */
const MP3 = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(2000, 5)]);
const LIST_BATCH_MS = 120;

/** The browser's transfer as the test drives it: the next pick's files, and the exports asked for. */
class TestTransfer implements FileTransfer {
  readonly available = true;
  /**
   * One inner array answers one pick, taken from the front. With the queue empty, a pick yields no
   * files.
   */
  picks: OutsideFile[][] = [];
  exports: [string, string][] = [];
  exportError: Error | null = null;
  /** Hands files to the screen as a drop onto it would. */
  drop: (files: OutsideFile[]) => void = () => {
    // Stays in place until the screen calls `watchDrops`, so a drop made too early fails the test
    // instead of being lost.
    throw new Error('the screen watches no drops');
  };
  async pickMp3Files() {
    return this.picks.shift() ?? [];
  }
  watchDrops(_target: unknown, onFiles: (files: OutsideFile[]) => void) {
    // Only the latest handler is kept, and the returned unsubscribe leaves it set. `open` makes a
    // new transfer, so no handler carries over to the next test.
    this.drop = onFiles;
    return () => {};
  }
  async exportFile(p: string, name: string) {
    // Throws before recording, so a failed export rejects and leaves `exports` as it was.
    if (this.exportError) throw this.exportError;
    this.exports.push([p, name]);
  }
}

let dir: string;
let outside: string;
let services: AppServices;
let transfer: TestTransfer;
let changes: FileChange[];

beforeEach(async () => {
  dir = await makeTempDir('vantaro-library-transfer-');
  outside = await makeTempDir('vantaro-computer-');
});

afterEach(async () => {
  // Unmounts the screen before its folders are deleted.
  cleanup();
  await removeTempDir(dir);
  await removeTempDir(outside);
});

async function open(withTransfer: boolean) {
  transfer = new TestTransfer();
  ({ services } = await appTestServices({
    preferences: { save_path: dir },
    ...(withTransfer ? { fileTransfer: transfer } : {}),
  }));
  changes = [];
  // Subscribed before rendering, so events sent while the screen starts are recorded too.
  services.changes.subscribe((c) => changes.push(c));
  await renderScreen(<LibraryScreen />, services);
  await waitFor(() => expect(screen.queryByTestId('library-loading')).toBeNull());
  await settle(LIST_BATCH_MS);
}

/** File work while the screen is shown runs inside act: the library may answer meanwhile. */
const onDisk = <T,>(work: () => Promise<T>) => act(work);

async function onComputer(name: string, bytes: Buffer): Promise<OutsideFile> {
  await onDisk(() => fsp.writeFile(path.join(outside, name), bytes));
  return outsideFileAt(path.join(outside, name));
}

/** A file whose reading stops after its first bytes until `release` is called. */
function heldBack(file: OutsideFile): { file: OutsideFile; reading: Promise<void>; release: () => void } {
  // Promise executors run at once, so both placeholders have been replaced by the real resolvers
  // before the object is returned.
  let release = () => {};
  let started = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const reading = new Promise<void>((resolve) => (started = resolve));
  return {
    file: {
      ...file,
      // A generator body starts only when the first chunk is asked for. That resolves `reading`,
      // and no chunk is yielded until `release` is called.
      async *chunks() {
        started();
        await released;
        yield* file.chunks();
      },
    },
    reading,
    release,
  };
}

const titles = () => screen.queryAllByTestId('library-row-title').map((t) => String(t.props.children));

test('the phone has neither "가져오기" nor "내보내기"', async () => {
  await fsp.writeFile(path.join(dir, 'Song.mp3'), MP3);
  await open(false);
  // Waiting for the row first matters: on an empty list, the missing export button would prove
  // nothing.
  await waitFor(() => expect(titles()).toEqual(['Song']));
  expect(screen.queryByLabelText('가져오기')).toBeNull();
  expect(screen.queryByLabelText('내보내기')).toBeNull();
});

test('"가져오기" copies the MP3 files, lists them, announces them as saved and refuses the rest with a message', async () => {
  await open(true);
  transfer.picks.push([await onComputer('Band - One.mp3', MP3), await onComputer('notes.mp3', Buffer.from('notes'))]);
  fireEvent.press(screen.getByLabelText('가져오기'));
  expect(
    await screen.findByText('1곡을 가져왔습니다.\n"notes.mp3" 파일은 MP3 파일이 아니어서 가져오지 않았습니다.'),
  ).toBeTruthy();
  await waitFor(() => expect(titles()).toEqual(['One']));
  // Compares the whole array, so an event for the refused "notes.mp3" would fail the test.
  await waitFor(() => expect(changes).toEqual([{ type: 'saved', path: path.join(dir, 'Band - One.mp3') }]));
  await settle(LIST_BATCH_MS);
  expect((await onDisk(() => fsp.readFile(path.join(dir, 'Band - One.mp3')))).equals(MP3)).toBe(true);
  expect(await onDisk(() => fsp.readdir(dir))).toEqual(['Band - One.mp3']);
});

test('a name a running write has is refused with its message; the other files come in', async () => {
  await open(true);
  // Holds the name as a running write would. The claim is kept until the refusal message has
  // appeared, then released.
  const release = await onDisk(() => services.writes.claim(path.join(dir, 'Band - Busy.mp3')));
  transfer.picks.push([await onComputer('Band - Busy.mp3', MP3), await onComputer('Band - One.mp3', MP3)]);
  fireEvent.press(screen.getByLabelText('가져오기'));
  expect(
    await screen.findByText(
      '1곡을 가져왔습니다.\n가져오기 실패: "Band - Busy.mp3" 같은 이름의 파일을 저장하고 있습니다: Band - Busy.mp3',
    ),
  ).toBeTruthy();
  release();
  await waitFor(() => expect(titles()).toEqual(['One']));
  await settle(LIST_BATCH_MS);
  expect(await onDisk(() => fsp.readdir(dir))).toEqual(['Band - One.mp3']);
});

test('several names taken: the question offers "모두 덮어쓰기", which replaces every one', async () => {
  // The old contents differ from `MP3`, so the final byte comparison passes only if both files
  // were replaced.
  await fsp.writeFile(path.join(dir, 'A.mp3'), 'old a');
  await fsp.writeFile(path.join(dir, 'B.mp3'), 'old b');
  await open(true);
  transfer.picks.push([await onComputer('A.mp3', MP3), await onComputer('B.mp3', MP3)]);
  fireEvent.press(screen.getByLabelText('가져오기'));
  expect(await screen.findByText('중복 파일 확인')).toBeTruthy();
  expect(screen.getByText('A.mp3')).toBeTruthy();
  expect(screen.getByText('모두 건너뛰기')).toBeTruthy();
  fireEvent.press(screen.getByText('모두 덮어쓰기'));
  expect(await screen.findByText('2곡을 가져왔습니다.')).toBeTruthy();
  await settle(LIST_BATCH_MS);
  for (const name of ['A.mp3', 'B.mp3'])
    expect((await onDisk(() => fsp.readFile(path.join(dir, name)))).equals(MP3)).toBe(true);
});

test('"내보내기" hands the row\'s file out under its name; a failure says so', async () => {
  await fsp.writeFile(path.join(dir, 'Band - Song.mp3'), MP3);
  await open(true);
  await waitFor(() => expect(titles()).toEqual(['Song']));
  await settle(LIST_BATCH_MS);
  const row = screen.getByTestId('library-row-Band - Song.mp3');
  fireEvent.press(within(row).getByLabelText('내보내기'));
  await waitFor(() => expect(transfer.exports).toEqual([[path.join(dir, 'Band - Song.mp3'), 'Band - Song.mp3']]));
  transfer.exportError = new Error('다운로드가 막혔습니다');
  // The async `act` lets the rejected export and the state updates that follow it run before the
  // message is looked for.
  await act(async () => {
    fireEvent.press(within(row).getByLabelText('내보내기'));
  });
  expect(await screen.findByText('내보내기 실패: 다운로드가 막혔습니다')).toBeTruthy();
});

test('files dropped while an import runs are imported after it, and the screen says they wait', async () => {
  await open(true);
  const first = heldBack(await onComputer('Band - One.mp3', MP3));
  transfer.picks.push([first.file]);
  fireEvent.press(screen.getByLabelText('가져오기'));
  // Once reading has begun, the first import is surely running and cannot finish, so the drop
  // below lands in the middle of it.
  await act(() => first.reading);
  const dropped = await onComputer('Band - Two.mp3', MP3);
  act(() => transfer.drop([dropped]));
  expect(await screen.findByText(queuedMessage(1))).toBeTruthy();
  // The first file is still held back here, so finding the second on disk would mean the imports
  // overlapped.
  expect(await onDisk(() => fsp.readdir(dir))).not.toContain('Band - Two.mp3');

  first.release();
  await waitFor(() => expect(titles()).toEqual(['One', 'Two']));
  await settle(LIST_BATCH_MS);
  // The order counts: the picked file must be announced before the dropped one, each exactly once.
  expect(changes).toEqual(
    ['Band - One.mp3', 'Band - Two.mp3'].map((name) => ({ type: 'saved', path: path.join(dir, name) })),
  );
  for (const name of ['Band - One.mp3', 'Band - Two.mp3']) {
    expect((await onDisk(() => fsp.readFile(path.join(dir, name)))).equals(MP3)).toBe(true);
  }
});
