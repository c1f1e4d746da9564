/*
 * Tests the library screen against real files in a temporary folder, with the player page replaced
 * by a recorder of its props. A test writes its songs, then calls open, which builds the file
 * system, permissions and services, renders the screen and waits for the first listing. The shared
 * variables fs, services, platform and permissions are assigned there, so a test can use them from
 * that point on. Slow, failing or refusing storage is played by flags on the watched file system.
 * The checks then compare the rows on the screen with the files on disk, the reads and listings
 * counted, the permission calls and the change events.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { promises as fsp } from 'node:fs';
import { Dimensions } from 'react-native';
import path from 'node:path';

import type { AppServices } from '../../../appServices';
import type { FileChange } from '../../../library/fileChanges';
import { appLibraryIndex } from '../../../services/appLibraryIndex';
import { clearKeptCovers } from '../../../library/rowCovers';
import { Song } from '../../../models/song';
import { ControllablePermissions, NodeFileSystem, type NodePlatform } from '../../../platform/node';
import type { FileReader } from '../../../platform/fileSystem';
import type { PermissionStatus } from '../../../platform/permissions';
import { appTestServices } from '../../../testing/appTestServices';
import { renderScreen, settle } from '../../../testing/renderScreen';
import { makeTempDir, removeTempDir } from '../../../testing/tempDir';
import { Id3Reader } from '../../../utils/id3Reader';
import { buildTag, type Id3TagFields } from '../../../utils/id3Writer';
import { LibraryScreen } from '../LibraryScreen';
import { installedFs } from '../../../testing/installedFs';
import { accessDeniedError } from '../../../platform/fileSystemError';
import type { FolderPicker } from '../../../platform/folderPicker';

/**
 * Jest hoists the mock call above the imports and lets its factory refer to outer variables whose
 * names start with mock, so the prefix has to stay.
 */
const mockPlayerOpened: { songs: readonly Song[]; initialIndex: number }[] = [];
jest.mock('../../player/PlayerScreen', () => ({
  PlayerScreen: (props: { songs: readonly Song[]; initialIndex: number }) => {
    // Runs on each render of the page, not once per opening, so a check for one entry also holds
    // the page to a single render.
    mockPlayerOpened.push(props);
    return null;
  },
}));

/** The Node file system with a count of tag reads and listings, and a delete that can be made to fail. */
class WatchedFs extends NodeFileSystem {
  /**
   * File names without their folder, one entry for each read call. The entry is added before a
   * read waits or fails, so attempts count as well as results.
   */
  reads: string[] = [];
  /**
   * Counts the calls of listWithStats, the refused ones included; a plain list is not counted. One
   * listing after open means no rescan has followed.
   */
  listings = 0;
  deleteError: Error | null = null;
  /** While set, reads of tag bodies (past the 10-byte header) wait for it: a slow card. */
  tagGate: Promise<void> | null = null;

  /** While set, every read past a file's header fails: a card that has begun to fail. */
  failBodies = false;

  /** While set, the folder refuses every listing, as a chosen folder not allowed again after a reload does. */
  refused = false;

  /**
   * Goes by the offset alone: a read that starts at 0 passes however long it is, while a reader
   * from openRead is judged by where its range ends.
   */
  override async read(p: string, offset: number, length: number): Promise<Uint8Array> {
    this.reads.push(path.basename(p));
    if (this.failBodies && offset > 0) throw new Error('EIO');
    if (this.tagGate && offset > 0) await this.tagGate;
    return super.read(p, offset, length);
  }

  // the library reads tags through an open file: the same count and the same gate
  override async openRead(p: string): Promise<FileReader> {
    // Opening is neither counted nor held back. The flags are looked at in each later read, so a
    // flag set after the file was opened still takes effect.
    const reader = await super.openRead(p);
    return {
      read: async (offset, length) => {
        this.reads.push(path.basename(p));
        // the first read may take the header and the frames after it at once
        const pastHeader = offset + length > 10;
        // A read of offset 0 and length 10 ends at 10 and still passes; offset 0 and length 11
        // ends at 11 and counts as reaching past the header.
        if (this.failBodies && pastHeader) throw new Error('EIO');
        if (this.tagGate && pastHeader) await this.tagGate;
        return reader.read(offset, length);
      },
      // Handed on to the real reader, so the handle opened above is released when the caller
      // closes this wrapper.
      close: () => reader.close(),
    };
  }

  override async listWithStats(p: string) {
    this.listings += 1;
    // Thrown after the count has gone up, so a refused attempt still shows in listings.
    if (this.refused) throw accessDeniedError(p);
    return super.listWithStats(p);
  }

  override async list(p: string) {
    // Both ways of listing have to refuse, or the folder would look closed to one caller and open
    // to another.
    if (this.refused) throw accessDeniedError(p);
    return super.list(p);
  }

  override async delete(p: string): Promise<void> {
    // Thrown before the real delete is reached, so the file is still on disk afterwards, which the
    // failure tests check.
    if (this.deleteError) throw this.deleteError;
    return super.delete(p);
  }
}

/** Longer than the list's batching of cell updates after a change of its data (50 ms). */
const LIST_BATCH_MS = 120;

const AUDIO = Buffer.from([0xff, 0xfb, 0x90, 0x64, 1, 2, 3]);
let dir: string;
let fs: WatchedFs;
let services: AppServices;
let platform: NodePlatform;
let permissions: ControllablePermissions;

beforeEach(async () => {
  dir = await makeTempDir('vantaro-library-screen-');
  // Emptied in place, because the mocked page pushes into this very array. Entries left from an
  // earlier test would otherwise count in the length checks.
  mockPlayerOpened.length = 0;
});

afterEach(async () => {
  // unmounted before the folder goes, so no scan or list update outlives the test
  cleanup();
  await removeTempDir(dir);
});

/**
 * Puts the tag first and the audio bytes after it, then fills with zeros up to padTo. A padTo no
 * larger than the tag and audio together changes nothing, so the default of 0 means no filling.
 * Tag fields not given go to the tag builder as empty strings, and a file of the same name is
 * overwritten.
 */
async function writeSong(name: string, tags: Partial<Id3TagFields> = {}, padTo = 0) {
  const tag = buildTag({ title: '', artist: '', album: '', lyrics: '', syncLyrics: '', ...tags });
  const bytes = Buffer.concat([tag, AUDIO]);
  await fsp.writeFile(
    path.join(dir, name),
    padTo > bytes.length ? Buffer.concat([bytes, Buffer.alloc(padTo - bytes.length)]) : bytes,
  );
}

/**
 * Songs meant for the first listing must be written before this call. It returns once the loading
 * mark is gone and the list has had time for its batched update, so a test can go straight on to
 * the rows.
 */
async function open(
  options: {
    statuses?: Partial<Record<string, PermissionStatus>>;
    answers?: Partial<Record<string, PermissionStatus>>;
    sort?: string;
    /** Holds every tag read until it settles. */
    gate?: Promise<void>;
    onFindSongs?: () => void;
    /** In place of the platform's picker (which never asks for access). */
    folderPicker?: (fs: WatchedFs) => FolderPicker;
  } = {},
) {
  // Statuses that are given replace the three grants altogether instead of being merged with them:
  // passing an empty object leaves no permission granted by name here.
  permissions = new ControllablePermissions(
    options.statuses ?? { storage: 'granted', audio: 'granted', allFiles: 'granted' },
    options.answers ?? {},
  );
  fs = new WatchedFs();
  // Set before the screen is rendered, so the tag reads of the first scan already meet the gate.
  fs.tagGate = options.gate ?? null;
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the two shared variables.
  ({ services, platform } = await appTestServices({
    preferences: { save_path: dir, ...(options.sort ? { library_sort_option: options.sort } : {}) },
    permissions,
    fs,
  }));
  // The factory runs here, before rendering, so a picker that makes the folder refuse listings has
  // done so by the time the screen first lists it.
  if (options.folderPicker) services = { ...services, folderPicker: options.folderPicker(fs) };
  await renderScreen(<LibraryScreen onFindSongs={options.onFindSongs} />, services);
  // Loading ends without waiting for the tags: the test with a gate gets past this line while its
  // tag reads are still held.
  await waitFor(() => expect(screen.queryByTestId('library-loading')).toBeNull());
  await settle(LIST_BATCH_MS);
}

/** Titles of the rows in display order. */
function titles(): string[] {
  // Reads the child passed to the title element, so it depends on the title being that element's
  // single child.
  return screen.queryAllByTestId('library-row-title').map((t) => String(t.props.children));
}

/**
 * Throws when the row is missing. A check that a row is gone therefore queries the full test id
 * instead.
 */
const byFile = (name: string) => screen.getByTestId(`library-row-${name}`);

/**
 * Waits for the rows, then lets the list's own batched cell update (50 ms after a data change)
 * run inside act, so that nothing updates once the test goes on outside act.
 */
async function rowsAre(expected: string[]) {
  await waitFor(() => expect(titles()).toEqual(expected));
  await settle(LIST_BATCH_MS);
}

/** File work in the middle of a test runs inside act: a scan may answer meanwhile. */
const onDisk = <T,>(work: () => Promise<T>) => act(work);

describe('LibraryScreen rows', () => {
  test('names from the file at once, then the tag values in their sorted place', async () => {
    // The size is chosen for the text below: 5,452,595 bytes divided by 1,048,576 gives 5.2 MB.
    await writeSong('Band - Zulu.mp3', { title: 'Alpha', artist: 'Band' }, 5_452_595);
    await writeSong('Solo.mp3');
    await open({ sort: 'titleAsc' });
    // The file name alone would give Zulu, which sorts after Solo. The tag's Alpha sorts before
    // it, so this order shows that the row moved once its tag was read.
    await rowsAre(['Alpha', 'Solo']);
    // the length from the file's first frame once the row is drawn (here by its bitrate), beside the size
    expect(await within(byFile('Band - Zulu.mp3')).findByText('Band · 5:41 · 5.2 MB')).toBeTruthy();
    // A string is matched against the whole text, so this line carries the size with no artist or
    // length before it.
    expect(within(byFile('Solo.mp3')).getByText('2 KB')).toBeTruthy();
    expect(screen.getAllByLabelText('곡 정보 편집')).toHaveLength(2);
    expect(screen.getAllByLabelText('삭제')).toHaveLength(2);
  });

  test('an empty folder shows the empty state with the folder path', async () => {
    await open();
    expect(screen.getByText('저장된 음악이 없습니다')).toBeTruthy();
    expect(screen.getByText(dir)).toBeTruthy();
  });

  test('the empty state offers the next step: "검색에서 곡 찾기" (the phone imports nothing)', async () => {
    const findSongs = jest.fn();
    await open({ onFindSongs: findSongs });
    fireEvent.press(screen.getByRole('button', { name: '검색에서 곡 찾기' }));
    expect(findSongs).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '가져오기' })).toBeNull();
  });

  test('refresh shows a file saved meanwhile', async () => {
    await open();
    // Written after open has finished, so the first listing cannot have held it and the row has to
    // come from the refresh.
    await onDisk(() => writeSong('New.mp3', { title: 'Fresh' }));
    fireEvent.press(screen.getByLabelText('새로고침'));
    await rowsAre(['Fresh']);
  });
});

describe('LibraryScreen with a chosen folder not allowed yet', () => {
  /** A chosen folder the browser wants allowed again: each press answers in turn, the last from then on. */
  function pickerAsking(answers: boolean[]) {
    // Resolvers of those waiting for access. They are called when a request is granted, not when
    // one is refused.
    const waiting: (() => void)[] = [];
    let requests = 0;
    const make = (watched: WatchedFs): FolderPicker => {
      // One flag on the file system serves the picker and the listings alike, so needsAccess turns
      // false at the same moment as listings begin to work.
      watched.refused = true;
      return {
        pick: async () => null,
        describe: () => '내 음악 폴더',
        needsAccess: async () => watched.refused,
        requestAccess: async () => {
          // With the answers false and true, the first request takes index 0 and is refused, the
          // second takes index 1 and is granted, and a third would stay at index 1.
          const granted = answers[Math.min(requests++, answers.length - 1)];
          if (granted) {
            watched.refused = false;
            // splice empties the list as it hands the resolvers over, so each waiter is woken
            // once. The flag is cleared beforehand, as the waiters look at it again when they
            // wake.
            for (const resolve of waiting.splice(0)) resolve();
          }
          return granted;
        },
        isAppPrivate: () => false,
        whenAccessible: async () => {
          // Returns at once when the folder is not refused. The loop checks the flag again after
          // each wake, so access refused once more in between would mean another wait.
          while (watched.refused) await new Promise<void>((resolve) => waiting.push(resolve));
        },
      };
    };
    // The count is given as a function because a plain number would be copied here, while it is
    // still 0.
    return { make, requests: () => requests };
  }

  test('says access is needed (not an empty library) with the one press; a refusal says so, an allowed folder lists its songs', async () => {
    await writeSong('Song.mp3', { title: 'Kept' });
    const picker = pickerAsking([false, true]);
    await open({ folderPicker: picker.make, onFindSongs: () => {} });
    expect(await screen.findByText('폴더에 접근하려면 권한이 필요합니다')).toBeTruthy();
    expect(screen.getByText('내 음악 폴더')).toBeTruthy();
    expect(screen.queryByText('저장된 음악이 없습니다')).toBeNull();
    // A handler for finding songs was passed to open, so the button is missing because of the
    // access state and not for want of something to call.
    expect(screen.queryByRole('button', { name: '검색에서 곡 찾기' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '폴더 접근 허용' }));
    expect(await screen.findByText('폴더에 접근할 수 있도록 허용되지 않았습니다')).toBeTruthy();
    // The refusal message comes in addition to the access state. The state has to stay, as its
    // button is pressed a second time below.
    expect(screen.getByText('폴더에 접근하려면 권한이 필요합니다')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '폴더 접근 허용' }));
    await rowsAre(['Kept']);
    expect(screen.queryByText('폴더에 접근하려면 권한이 필요합니다')).toBeNull();
    // Two presses, two requests: the screen asks for nothing on its own, neither when it opens nor
    // after the refusal.
    expect(picker.requests()).toBe(2);
  });

  test('allowed elsewhere (the start\'s guide): the state goes and the songs are listed without a press here', async () => {
    await writeSong('Song.mp3', { title: 'Kept' });
    // A placeholder until open calls the picker factory, which puts the real request in its place.
    // It has to be read after open, as the act call below does.
    let allow = async () => {};
    await open({
      folderPicker: (watched) => {
        const picker = pickerAsking([true]).make(watched);
        // Calls the picker directly, as some other part of the app would. The void drops the
        // boolean answer so that the function fits its type.
        allow = async () => void (await picker.requestAccess());
        return picker;
      },
    });
    expect(await screen.findByText('폴더에 접근하려면 권한이 필요합니다')).toBeTruthy();
    // Granting clears the refusal and wakes whoever waits in whenAccessible; no button on this
    // screen is pressed.
    await act(allow);
    await rowsAre(['Kept']);
  });
});

describe('LibraryScreen on a narrow window', () => {
  // Read while the tests are being collected, before a beforeEach has changed the window, so it
  // holds the size to go back to.
  const wide = Dimensions.get('window');
  // Setting the dimensions notifies mounted components, which may render again, hence the act. The
  // inner afterEach runs before the outer one unmounts the screen, so this applies to the restore
  // too.
  const windowOf = (width: number, height: number) =>
    act(() =>
      Dimensions.set({
        window: { width, height, scale: 1, fontScale: 1 },
        screen: { width, height, scale: 1, fontScale: 1 },
      }),
    );
  // Runs before the test calls open, so the screen is narrow from its first render instead of
  // changing its layout midway.
  beforeEach(() => windowOf(412, 915));
  afterEach(() => windowOf(wide.width, wide.height));

  /** Presses a row's "더 보기"; the button says where it is, as the window would. */
  async function more(title: string) {
    const button = screen.getByRole('button', { name: `${title} 더 보기` });
    // the host view's own measure, answered as the window would
    const view = button.parent?.instance as { measureInWindow: jest.Mock } | undefined;
    // The answer must be in place before the press. It puts the button's left edge at 360 with a
    // width of 48, so it ends at 408, inside the window's 412.
    view?.measureInWindow.mockImplementation((answer: (x: number, y: number, w: number, h: number) => void) =>
      answer(360, 200, 48, 48),
    );
    fireEvent.press(button);
    await settle();
  }

  test('each row has one "더 보기" with the actions in its menu, and the title on up to two lines', async () => {
    await writeSong('a.mp3', { title: '너에게 가는 길 (Acoustic Live Version)', artist: 'Band' });
    await writeSong('b.mp3', { title: 'Other', artist: 'Band' });
    await open({ sort: 'titleAsc' });
    // Ascending order puts the Latin title before the Hangul one, although its file name comes
    // second.
    await rowsAre(['Other', '너에게 가는 길 (Acoustic Live Version)']);
    expect(screen.queryByLabelText('곡 정보 편집')).toBeNull();
    expect(screen.queryByLabelText('삭제')).toBeNull();
    expect(screen.getAllByRole('button', { name: /더 보기$/ })).toHaveLength(2);
    const title = within(byFile('a.mp3')).getByTestId('library-row-title');
    expect(title.props.numberOfLines).toBe(2);

    await more('너에게 가는 길 (Acoustic Live Version)');
    expect(screen.getByRole('button', { name: '너에게 가는 길 (Acoustic Live Version) 더 보기' })).toBeExpanded();
    // The query throws on more than one match, so each item must hold a single text that is not
    // empty. The comparison after it fixes the order of the actions as well as their names.
    const items = screen.getAllByRole('menuitem').map((item) => within(item).queryByText(/./)?.props.children);
    expect(items).toEqual(['다음에 재생', '대기열에 추가', '플레이리스트에 추가', '곡 정보 편집', '삭제']);

    // an item closes the menu and does its work for the row it was opened on
    fireEvent.press(screen.getByRole('menuitem', { name: '삭제' }));
    expect(await screen.findByText('"a.mp3"을 정말 삭제하시겠습니까?')).toBeTruthy();
    await settle();
  });
});

describe('LibraryScreen sort menu', () => {
  test('starts in the stored order, marks it, and stores a new choice', async () => {
    await writeSong('1.mp3', { title: 'b', artist: 'Y' });
    await writeSong('2.mp3', { title: 'A', artist: 'Z' });
    await open({ sort: 'titleDesc' });
    await rowsAre(['b', 'A']);

    fireEvent.press(screen.getByLabelText('정렬'));
    await screen.findByRole('radio', { name: '최근 저장순' });
    await settle();
    const labels = [
      '노래 제목 (오름차순)',
      '노래 제목 (내림차순)',
      '가수 (오름차순)',
      '가수 (내림차순)',
      '최근 저장순',
    ];
    for (const label of labels) {
      const item = screen.getByRole('radio', { name: label });
      // Each of the five orders is looked at, so a second checked item would fail the test as
      // surely as a missing one.
      if (label === '노래 제목 (내림차순)') expect(item).toBeChecked();
      else expect(item).not.toBeChecked();
    }
    fireEvent.press(screen.getByRole('radio', { name: '가수 (내림차순)' }));
    // The artists run against the titles: A is by Z and b is by Y. Descending by artist therefore
    // turns the two rows round, which makes the new order visible.
    await rowsAre(['A', 'b']);
    // Read back through a new open of the platform's preferences, so it is the stored value that
    // is checked and not what the screen remembers.
    expect((await onDisk(() => platform.preferences.open())).getString('library_sort_option')).toBe('artistDesc');
    expect(screen.queryByRole('radio', { name: '가수 (오름차순)' })).toBeNull();
  });
});

describe('LibraryScreen search', () => {
  beforeEach(async () => {
    // Two titles begin with 사랑 and two artists with 가수, so a query can match several songs by
    // title or a single one by its full artist name.
    for (const [file, title, artist] of [
      ['a.mp3', '사랑 노래', '가수 다'],
      ['b.mp3', '이별', '가수 라'],
      ['c.mp3', '사랑해', 'Band'],
    ])
      await writeSong(file, { title, artist });
  });

  // The search field must already be open, since it is found by its label. The wait covers the
  // list's batched update after the filter changes its data.
  async function type(query: string) {
    fireEvent.changeText(screen.getByLabelText('내 음악에서 검색'), query);
    await settle(LIST_BATCH_MS);
  }

  test('filters as the user types, in the chosen order; one button clears, closing shows all', async () => {
    await open({ statuses: {}, sort: 'titleDesc' });
    await rowsAre(['이별', '사랑해', '사랑 노래']);
    fireEvent.press(screen.getByRole('button', { name: '검색' }));
    expect(await screen.findByRole('button', { name: '검색 닫기' })).toBeTruthy();
    await settle();

    expect(screen.getByTestId('library-song-count')).toHaveTextContent('3곡');
    // Initial consonants match: 사랑 gives ㅅ and ㄹ. The artist 가수 라 gives ㄱ, ㅅ, a space and ㄹ, so 이별
    // would slip in if the space were skipped; the expected rows leave it out.
    await type('ㅅㄹ');
    expect(titles()).toEqual(['사랑해', '사랑 노래']);
    // the header counts what the search shows, of what the folder holds
    expect(screen.getByTestId('library-song-count')).toHaveTextContent('2 / 3곡');
    expect(screen.getByRole('button', { name: '전체 재생' })).toBeEnabled();

    await type('ㅋㅋ');
    expect(titles()).toEqual([]);
    expect(screen.getByText('검색 결과가 없습니다')).toBeTruthy();
    // An empty search result and an empty folder are different states, and the folder still holds
    // three songs here.
    expect(screen.queryByText('저장된 음악이 없습니다')).toBeNull();
    // nothing shown, nothing to play
    expect(screen.getByTestId('library-song-count')).toHaveTextContent('0 / 3곡');
    expect(screen.getByRole('button', { name: '전체 재생' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '셔플 재생' })).toBeDisabled();
    // Pressed although disabled, to show that the button also does nothing and does not merely
    // look that way.
    fireEvent.press(screen.getByRole('button', { name: '전체 재생' }));
    await settle();
    expect(mockPlayerOpened).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('검색어 지우기'));
    // Clearing brings back all three rows but leaves the field open: the next query is typed into
    // it without opening the search again.
    await waitFor(() => expect(titles()).toEqual(['이별', '사랑해', '사랑 노래']));
    await settle(LIST_BATCH_MS);

    // Matches by artist, as no title contains it. 가수 라 shares the first word and must still stay
    // out.
    await type('가수 다');
    expect(titles()).toEqual(['사랑 노래']);
    fireEvent.press(screen.getByRole('button', { name: '검색 닫기' }));
    await settle(LIST_BATCH_MS);
    expect(screen.queryByLabelText('내 음악에서 검색')).toBeNull();
    // Closing drops the query along with the field; otherwise the list would stay filtered with
    // nothing on the screen to say why.
    expect(titles()).toEqual(['이별', '사랑해', '사랑 노래']);
    expect(screen.getByTestId('library-song-count')).toHaveTextContent('3곡');
  });

  test('a row of a filtered list plays the filtered list in its order', async () => {
    await open({ statuses: {}, sort: 'titleDesc' });
    await rowsAre(['이별', '사랑해', '사랑 노래']);
    fireEvent.press(screen.getByRole('button', { name: '검색' }));
    await type('사랑');
    fireEvent.press(screen.getByTestId('library-play-a.mp3'));
    await waitFor(() => expect(mockPlayerOpened).toHaveLength(1));
    expect(mockPlayerOpened[0].songs.map((s) => s.title)).toEqual(['사랑해', '사랑 노래']);
    // The index counts within the filtered list, where this song is second. In the full list it is
    // third, so 2 here would mean the wrong list was used.
    expect(mockPlayerOpened[0].initialIndex).toBe(1);
  });
});

describe('LibraryScreen delete', () => {
  beforeEach(async () => {
    await writeSong('Song.mp3', { title: 'Song' });
  });

  // Works for a list of one row, because the label lookup throws when several delete buttons are
  // found. It ends with the dialog open and settled, ready for an answer.
  async function askDelete() {
    fireEvent.press(screen.getByLabelText('삭제'));
    // the dialog's heading names it; its answers are buttons (the row's delete button is hidden under it)
    expect(await screen.findByRole('header', { name: '삭제 확인' })).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: '취소' })).toBeTruthy());
    await settle();
    expect(screen.getByRole('button', { name: '삭제' })).toBeTruthy();
    expect(screen.getByText('"Song.mp3"을 정말 삭제하시겠습니까?')).toBeTruthy();
  }

  // Turns both outcomes of stat into a boolean, so a missing file is an answer and not a rejected
  // promise.
  const exists = () =>
    onDisk(() =>
      fsp.stat(path.join(dir, 'Song.mp3')).then(
        () => true,
        () => false,
      ),
    );

  test('"취소" and a tap outside leave the file and the list', async () => {
    await open();
    await askDelete();
    fireEvent.press(screen.getByText('취소'));
    await waitFor(() => expect(screen.queryByText('삭제 확인')).toBeNull());
    await askDelete();
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await waitFor(() => expect(screen.queryByText('삭제 확인')).toBeNull());
    await settle();
    expect(await exists()).toBe(true);
    expect(titles()).toEqual(['Song']);
    // The one listing is the first scan: neither way of cancelling caused another.
    expect(fs.listings).toBe(1);
  });

  test('"삭제" removes the file, shows the green message, tells of the delete once and rescans', async () => {
    await open();
    const told: FileChange[] = [];
    // Subscribed after open and before the delete, so the list holds what the delete announces.
    services.changes.subscribe((c) => told.push(c));
    await askDelete();
    // The exact text picks out the dialog's answer: its heading reads 삭제 확인, and the row's button
    // was found by its accessibility label.
    fireEvent.press(screen.getByText('삭제'));
    expect(await screen.findByText('"Song.mp3" 파일이 삭제되었습니다.')).toBeTruthy();
    expect(await exists()).toBe(false);
    await waitFor(() => expect(screen.getByText('저장된 음악이 없습니다')).toBeTruthy());
    // The kept index entry has to go with the file, or a later song saved under this name could
    // meet the old one's data.
    expect(appLibraryIndex().peek(path.join(dir, 'Song.mp3'))).toBeUndefined();
    expect(told).toEqual([{ type: 'deleted', path: path.join(dir, 'Song.mp3') }]);
  });

  test('a delete while a write of that name runs (another tab saving an edit) is refused; the file and its playlists stay', async () => {
    await open();
    const told: FileChange[] = [];
    services.changes.subscribe((c) => told.push(c));
    // the edit's claim, as another tab's shows here through the shared locks
    const editing = await services.writes.claim(path.join(dir, 'Song.mp3'));
    await askDelete();
    fireEvent.press(screen.getByText('삭제'));
    expect(await screen.findByText('파일 삭제 실패: 같은 이름의 파일을 저장하고 있습니다: Song.mp3')).toBeTruthy();
    editing();
    expect(await exists()).toBe(true);
    // No event may go out for a refused delete, since listeners would take the file to be gone.
    expect(told).toEqual([]);
    expect(titles()).toEqual(['Song']);
  });

  test('a file removed by someone else before the delete just leaves the list, without a message', async () => {
    await open();
    // Removed behind the screen's back. Nothing has rescanned yet, so the row is still there for
    // the delete to be asked on.
    await onDisk(() => fsp.rm(path.join(dir, 'Song.mp3')));
    await askDelete();
    fireEvent.press(screen.getByText('삭제'));
    await waitFor(() => expect(screen.getByText('저장된 음악이 없습니다')).toBeTruthy());
    // The pattern leaves out the file name, so it would catch the success message for any song.
    expect(screen.queryByText(/파일이 삭제되었습니다/)).toBeNull();
  });

  test('without all-files access or storage, all-files access is asked; a refusal opens the guide', async () => {
    await open({ statuses: { storage: 'denied', allFiles: 'denied' }, answers: { allFiles: 'denied' } });
    await askDelete();
    fireEvent.press(screen.getByText('삭제'));
    expect(await screen.findByRole('header', { name: '저장소 삭제 권한 필요' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '취소' })).toBeTruthy();
    // The whole record since open: two checks, then the request. Comparing the full list also
    // shows that listing the folder asked for nothing and that storage was not requested.
    expect(permissions.calls).toEqual(['check:allFiles', 'check:storage', 'request:allFiles']);
    expect(await exists()).toBe(true);
    // the guide's two paragraphs, each a text of its own
    expect(
      screen.getByText(
        'Android 11 이상에서는 휴대폰 공용 폴더의 파일을 삭제하거나 수정하려면 "모든 파일에 대한 접근" 권한이 필요합니다.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('설정 화면으로 이동하여 Vantaro의 파일 관리 권한을 허용해 주세요.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '설정으로 이동' }));
    await waitFor(() => expect(permissions.settingsOpened).toBe(1));
    await settle();
    expect(screen.queryByText('저장소 삭제 권한 필요')).toBeNull();
  });

  test('storage permission alone is enough to delete', async () => {
    await open({ statuses: { storage: 'granted', allFiles: 'denied' } });
    await askDelete();
    fireEvent.press(screen.getByText('삭제'));
    expect(await screen.findByText('"Song.mp3" 파일이 삭제되었습니다.')).toBeTruthy();
    // All-files access is denied in this test, so a request for it would appear here if the
    // storage grant were not enough.
    expect(permissions.calls).not.toContain('request:allFiles');
  });

  // Pairs an error message with the text expected on the screen; guide is a marker for the
  // permission dialog, not a text. Permission busy has words of both kinds and must lead to the
  // guide, so the permission case wins over the busy one.
  test.each([
    ['EACCES: permission denied', 'guide'],
    ['failed (os error: 13)', 'guide'],
    ['Permission busy', 'guide'],
    ['EBUSY: resource busy or locked', '재생 중인 음악은 바로 삭제할 수 없습니다. 재생을 정지한 후 다시 시도해주세요.'],
    [
      'sharing violation (OS Error: 32)',
      '재생 중인 음악은 바로 삭제할 수 없습니다. 재생을 정지한 후 다시 시도해주세요.',
    ],
    // the platform's English in Korean words (the original goes to the debug log), a Korean text as it is
    ['EROFS: read-only file system', '파일 삭제 실패: 읽기 전용 저장소입니다'],
    ['Disk Fault', '파일 삭제 실패: 알 수 없는 오류가 발생했습니다'],
    ['저장소를 쓸 수 없습니다', '파일 삭제 실패: 저장소를 쓸 수 없습니다'],
  ])('a delete failing with %j shows %s, and no rescan follows', async (message, shown) => {
    await open();
    // Has to follow open, which creates the file system. The next delete then throws this error
    // and leaves the file alone.
    fs.deleteError = new Error(message);
    await askDelete();
    fireEvent.press(screen.getByText('삭제'));
    expect(await screen.findByText(shown === 'guide' ? '저장소 삭제 권한 필요' : shown)).toBeTruthy();
    expect(await exists()).toBe(true);
    expect(fs.listings).toBe(1);
  });
});

describe('LibraryScreen edit', () => {
  test('a saved edit shows in place at once, without reading the file again', async () => {
    await writeSong('Old.mp3', { title: 'Old' });
    await writeSong('Band - Mid.mp3', { title: 'Mid', artist: 'Band' });
    await open({ sort: 'titleAsc' });
    await rowsAre(['Mid', 'Old']);
    fireEvent.press(within(byFile('Old.mp3')).getByLabelText('곡 정보 편집'));
    expect(await screen.findByText('곡 정보 편집')).toBeTruthy();
    await settle();
    fireEvent.changeText(screen.getByTestId('edit-title'), 'Alpha');
    fireEvent.changeText(screen.getByTestId('edit-artist'), 'Band');
    // With the name left empty, the file is named from the artist and title just entered, giving
    // Band - Alpha.mp3.
    fireEvent.changeText(screen.getByTestId('edit-filename'), '');
    // Drops the reads of the first scan, so the check further down sees just those made from the
    // save onwards.
    fs.reads.length = 0;
    const told: FileChange[] = [];
    services.changes.subscribe((c) => told.push(c));
    fireEvent.press(screen.getByTestId('edit-save'));
    expect(await screen.findByText('곡 정보가 성공적으로 수정되었습니다.')).toBeTruthy();
    await rowsAre(['Alpha', 'Mid']);
    // An array is matched for its length too, so exactly one event is allowed, while the event
    // itself may carry more fields than those listed.
    expect(told).toMatchObject([
      {
        type: 'edited',
        oldPath: path.join(dir, 'Old.mp3'),
        newPath: path.join(dir, 'Band - Alpha.mp3'),
        tags: { title: 'Alpha', artist: 'Band' },
      },
    ]);
    expect(within(byFile('Band - Alpha.mp3')).getByText(/^Band · /)).toBeTruthy();
    expect(screen.queryByTestId('library-row-Old.mp3')).toBeNull();
    // the writer looked at the old file's header; nobody read the renamed file's tag
    expect(fs.reads).not.toContain('Band - Alpha.mp3');
    // Reads the file on disk, because a row updated in place proves nothing about what was
    // written.
    expect((await onDisk(() => Id3Reader.read(installedFs(), path.join(dir, 'Band - Alpha.mp3')))).title).toBe('Alpha');
  });

  test("an edit opened before the tag pass reached the row starts from the file's tag; a rename keeps it", async () => {
    const cover = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 9]);
    await writeSong('Band - Song.mp3', {
      title: 'Real Title',
      artist: 'Singer',
      album: 'Album',
      lyrics: 'words',
      pictureBytes: cover,
    });
    // The placeholder satisfies the compiler. A promise's executor runs at once, so release is the
    // real resolver as soon as the next line has finished.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    await open({ gate });
    // the row has only the names of its file name
    await rowsAre(['Song']);
    fireEvent.press(screen.getByLabelText('곡 정보 편집'));
    expect(await screen.findByTestId('edit-reading')).toBeTruthy();
    // Saving stays off while the tag is being read, as the form does not yet hold the album,
    // lyrics and cover that a save would have to keep.
    await waitFor(() => expect(screen.getByRole('button', { name: '저장' })).toBeDisabled());
    await settle();
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('edit-title').props.value).toBe('Real Title'));
    expect(screen.getByTestId('edit-album').props.value).toBe('Album');
    expect(screen.getByTestId('edit-lyrics').props.value).toBe('words');
    // Changed after the tag has filled the form. Just the file name differs, so the title, lyrics
    // and cover found afterwards must have been carried over.
    fireEvent.changeText(screen.getByTestId('edit-filename'), 'Renamed.mp3');
    fireEvent.press(screen.getByTestId('edit-save'));
    expect(await screen.findByText('곡 정보가 성공적으로 수정되었습니다.')).toBeTruthy();
    await rowsAre(['Real Title']);
    const written = await onDisk(() => Id3Reader.read(installedFs(), path.join(dir, 'Renamed.mp3')));
    expect(written).toMatchObject({ title: 'Real Title', artist: 'Singer', album: 'Album', lyrics: 'words' });
    // Compared as plain arrays of numbers, so the class of the byte array returned by the reader
    // does not matter.
    expect(Array.from(written.pictureBytes!)).toEqual(Array.from(cover));
  });

  test('a cover that cannot be read is not taken for none: the page reads the file itself, and saves nothing when that fails', async () => {
    const cover = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 9]);
    await writeSong('Band - Song.mp3', { title: 'Real Title', artist: 'Singer', pictureBytes: cover });
    await open();
    await rowsAre(['Real Title']);
    const before = await onDisk(() => fsp.readFile(path.join(dir, 'Band - Song.mp3')));
    // Switched on after the first scan has read the tag, so the row shows the real title while
    // each later read past the header fails.
    fs.failBodies = true;
    // Without this a cover kept in memory could be used, and the failing read would not be put to
    // the test.
    clearKeptCovers();
    fireEvent.press(screen.getByLabelText('곡 정보 편집'));
    expect(
      await screen.findByText('파일의 곡 정보를 읽지 못했습니다. 읽지 못한 정보를 지우지 않도록 저장할 수 없습니다.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: '저장' })).toBeDisabled();
    // The bytes are compared with a copy taken before the page opened, so even a partial rewrite
    // would show.
    expect(await onDisk(() => fsp.readFile(path.join(dir, 'Band - Song.mp3')))).toEqual(before);
  });

  test('going back from the edit page changes nothing and starts no rescan', async () => {
    await writeSong('Song.mp3', { title: 'Song' });
    await open();
    await rowsAre(['Song']);
    fireEvent.press(screen.getByLabelText('곡 정보 편집'));
    await screen.findByTestId('edit-title');
    await settle();
    fireEvent.changeText(screen.getByTestId('edit-title'), 'Changed');
    // The asynchronous act also lets the promises started by going back finish before the test
    // continues.
    await act(async () => {
      fireEvent.press(screen.getByTestId('app-bar-back'));
    });
    await waitFor(() => expect(titles()).toEqual(['Song']));
    await settle();
    expect(fs.listings).toBe(1);
  });
});

describe('LibraryScreen play', () => {
  test('a row plays the whole list in display order from that row', async () => {
    // File names and titles are in different orders: a.mp3 is titled C and so stands last. An
    // index taken from the file order would be 0 instead of 2.
    for (const [file, title] of [
      ['a.mp3', 'C'],
      ['b.mp3', 'A'],
      ['c.mp3', 'B'],
    ])
      await writeSong(file, { title, lyrics: `${title} 가사` });
    await open({ statuses: {}, sort: 'titleAsc' });
    await rowsAre(['A', 'B', 'C']);
    fireEvent.press(screen.getByTestId('library-play-a.mp3'));
    await waitFor(() => expect(mockPlayerOpened).toHaveLength(1));
    const { songs, initialIndex } = mockPlayerOpened[0];
    expect(initialIndex).toBe(2);
    expect(songs.map((s) => s.title)).toEqual(['A', 'B', 'C']);
    expect(songs[2]).toMatchObject({
      localPath: path.join(dir, 'a.mp3'),
      filename: 'a.mp3',
      lyrics: 'C 가사',
      filesize: 0,
    });
    // The exact calls since open: three checks, then a single request naming audio and storage
    // together. All-files access is checked but not asked for.
    expect(permissions.calls).toEqual(['check:storage', 'check:audio', 'check:allFiles', 'requestMany:audio,storage']);
  });
});

describe('LibraryScreen header and playing mark', () => {
  test('the number of songs; "전체 재생" opens the first with shuffle off, "셔플 재생" turns shuffle on', async () => {
    await writeSong('a.mp3', { title: 'Alpha' });
    await writeSong('b.mp3', { title: 'Bravo' });
    await writeSong('c.mp3', { title: 'Charlie' });
    await open({ sort: 'titleAsc' });
    await rowsAre(['Alpha', 'Bravo', 'Charlie']);
    expect(screen.getByTestId('library-song-count')).toHaveTextContent('3곡');

    // Turned on first, so that finding shuffle off afterwards is the work of the play-all button
    // and not just the state the player started in.
    await act(async () => void (await services.player.toggleShuffle()));
    fireEvent.press(screen.getByRole('button', { name: '전체 재생' }));
    await waitFor(() => expect(mockPlayerOpened).toHaveLength(1));
    expect(mockPlayerOpened[0].initialIndex).toBe(0);
    expect(mockPlayerOpened[0].songs.map((s) => s.title)).toEqual(['Alpha', 'Bravo', 'Charlie']);
    expect(services.player.isShuffle).toBe(false);

    // the mocked player page lies over the tab now
    fireEvent.press(screen.getByTestId('library-shuffle-all', { includeHiddenElements: true }));
    await waitFor(() => expect(mockPlayerOpened).toHaveLength(2));
    expect(services.player.isShuffle).toBe(true);
    await settle();
  });

  test('the current song is marked in its row, and the mark follows the player', async () => {
    await writeSong('a.mp3', { title: 'Alpha' });
    await writeSong('b.mp3', { title: 'Bravo' });
    await open({ sort: 'titleAsc' });
    await rowsAre(['Alpha', 'Bravo']);
    // The attribute is compared with the text true, not the boolean. The result lists all marked
    // rows, so two marks at once would fail the checks below.
    const marked = () =>
      ['a.mp3', 'b.mp3'].filter((f) => screen.getByTestId(`library-play-${f}`).props['aria-current'] === 'true');
    expect(marked()).toEqual([]);
    // The titles here are the file names, unlike the rows' Alpha and Bravo, so the mark cannot
    // come from matching titles.
    const songs = ['a.mp3', 'b.mp3'].map(
      (f) => new Song({ title: f, artist: '', album: '', filename: f, localPath: path.join(dir, f) }),
    );
    await act(() => services.player.playSongAt(songs, 1));
    await waitFor(() => expect(marked()).toEqual(['b.mp3']));
    await settle(LIST_BATCH_MS);
    expect(within(byFile('b.mp3')).getByTestId('library-row-playing', { includeHiddenElements: true })).toBeTruthy();
    // Going back to the first song checks both halves of the change: a.mp3 gains the mark and
    // b.mp3 loses it.
    await act(() => services.player.playSongAt(songs, 0));
    await waitFor(() => expect(marked()).toEqual(['a.mp3']));
    await settle(LIST_BATCH_MS);
    // Stopped inside act while the screen is still mounted, so the updates this causes are handled
    // before the test ends.
    await act(() => services.player.stop());
  });
});
