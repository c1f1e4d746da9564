/*
 * Drives the library screen through choosing several songs and acting on them, with real MP3 files
 * in a temporary folder. Each test writes tagged files, builds the app's services over that
 * folder, renders the screen and presses its controls. Results are read from the screen, from the
 * player's queue or back from disk. The player screen is mocked and just records its props. File
 * work and rescans go on after a press, so the helpers wait inside act until a state shows and the
 * library is idle; skipping that would let updates land in a later step.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { AppServices } from '../../../appServices';
import type { Song } from '../../../models/song';
import type { FileWriter } from '../../../platform/fileSystem';
import { ControllablePermissions, NodeFileSystem } from '../../../platform/node';
import { appTestServices } from '../../../testing/appTestServices';
import { renderScreen, settle } from '../../../testing/renderScreen';
import { makeTempDir, removeTempDir } from '../../../testing/tempDir';
import { Id3Reader } from '../../../utils/id3Reader';
import { buildTag, type Id3TagFields } from '../../../utils/id3Writer';
import { LibraryScreen } from '../../library/LibraryScreen';

/**
 * The props of each render of the mocked player, oldest first. The name has to begin with "mock":
 * Jest hoists jest.mock above the other code and lets its factory refer to outer variables with
 * that prefix.
 */
const mockPlayerOpened: { songs: readonly Song[]; initialIndex: number }[] = [];
jest.mock('../../player/PlayerScreen', () => ({
  PLAYER_PAGE: {},
  // Records on render, not on navigation, so a second render of the same player would add a second
  // entry.
  PlayerScreen: (props: { songs: readonly Song[]; initialIndex: number }) => {
    mockPlayerOpened.push(props);
    return null;
  },
}));

/** The Node file system that runs out of space while it writes the new content of one file. */
class FailingFs extends NodeFileSystem {
  /**
   * Name of the file whose new content cannot be written, such as "2.mp3"; null lets every write
   * through.
   */
  failing: string | null = null;

  override async openWrite(p: string, options?: { append?: boolean }): Promise<FileWriter> {
    const writer = await super.openWrite(p, options);
    // Read once per open: changing the field later does not affect a writer already handed out.
    // For "2.mp3" the prefix looked for is ".2.", so the side files of other songs pass.
    const failing = this.failing;
    // the side file of a write is named after its target: ".2.<unique>.vantaro-part.mp3"
    if (!failing || !path.basename(p).startsWith(`.${failing.replace(/\.mp3$/, '')}.`)) return writer;
    // Opening succeeds and the failure comes with the first write. The spread copies own
    // properties only, so the wrapper relies on the writer's methods being its own rather than
    // inherited.
    return {
      ...writer,
      write: async () => {
        throw new Error('ENOSPC: no space left on device');
      },
    };
  }
}

/**
 * What follows the tag in each file. It is the same everywhere, so the songs differ just in name
 * and tags.
 */
const AUDIO = Buffer.from([0xff, 0xfb, 0x90, 0x64, 1, 2, 3]);
const LIST_BATCH_MS = 120;

let dir: string;
let services: AppServices;
/**
 * Set by openAlbum only; the song list test builds its services without it.
 */
let fs: FailingFs;

// The array is emptied in place because the mock holds on to this same array.
beforeEach(async () => {
  dir = await makeTempDir('vantaro-selection-');
  mockPlayerOpened.length = 0;
});

// The order matters: the library goes idle and the list settles while the screen is still mounted,
// and the folder is removed last, when no rescan should be reading it.
afterEach(async () => {
  // the rescans an edit or a delete started end inside act, before the screen goes
  await act(() => services.library.model.idle());
  await settle(LIST_BATCH_MS);
  cleanup();
  await removeTempDir(dir);
});

/**
 * Text fields left out become empty strings, since the given tags are spread over the blanks. A
 * file of the same name is overwritten.
 */
async function writeSong(name: string, tags: Partial<Id3TagFields>) {
  const tag = buildTag({ title: '', artist: '', album: '', lyrics: '', syncLyrics: '', ...tags });
  await fsp.writeFile(path.join(dir, name), Buffer.concat([tag, AUDIO]));
}

/** An album of four songs by three artists with one album artist, one without a genre, and its page opened. */
async function openAlbum() {
  // Songs 1 to 3 share album, genre and year but have three different artists, which gives the
  // batch edit both shared and differing fields.
  await writeSong('1.mp3', {
    title: 'One',
    artist: 'Amy',
    album: 'Mix',
    albumArtist: 'Mix Crew',
    trackNumber: 1,
    genre: 'Pop',
    year: 2020,
  });
  await writeSong('2.mp3', {
    title: 'Two',
    artist: 'Ben',
    album: 'Mix',
    albumArtist: 'Mix Crew',
    trackNumber: 2,
    genre: 'Pop',
    year: 2020,
  });
  await writeSong('3.mp3', {
    title: 'Three',
    artist: 'Cleo',
    album: 'Mix',
    albumArtist: 'Mix Crew',
    trackNumber: 3,
    genre: 'Pop',
    year: 2020,
  });
  // The song that chooseThree leaves out. It shows that an action on the chosen songs does not
  // reach the rest of the album.
  await writeSong('4.mp3', {
    title: 'Four',
    artist: 'Cleo',
    album: 'Mix',
    albumArtist: 'Mix Crew',
    trackNumber: 4,
    year: 2020,
  });
  // A new instance for each album, so `failing` starts as null; a test has to set it after this
  // call.
  fs = new FailingFs();
  ({ services } = await appTestServices({
    preferences: { save_path: dir },
    fs,
    permissions: new ControllablePermissions({ storage: 'granted', audio: 'granted', allFiles: 'granted' }),
  }));
  // The first scan has to finish before the tab is pressed, or the album's button might not be
  // there yet.
  await renderScreen(<LibraryScreen />, services);
  await waitFor(() => expect(screen.queryByTestId('library-loading')).toBeNull());
  await act(() => services.library.model.idle());
  fireEvent.press(screen.getByRole('tab', { name: '앨범' }));
  await settle(LIST_BATCH_MS);
  fireEvent.press(screen.getByRole('button', { name: 'Mix, Mix Crew, 2020년' }));
  await waitFor(() => expect(screen.getAllByTestId('group-song-title')).toHaveLength(4));
  // the songs' lengths are read from the files as the page opens
  await settle(LIST_BATCH_MS);
}

/**
 * Waits until `check` holds, the time between in act: a press's work on the files (writes,
 * deletes) and the rescans it starts answer while the test waits, not after.
 */
async function until(check: () => boolean) {
  // far beyond any wait of a state that comes: a state that never does fails the test rather than hangs it
  const giveUp = Date.now() + 20_000;
  // The check runs before any waiting, so a state already there costs no polling, though the idle
  // and settle steps below still follow.
  while (!check()) {
    if (Date.now() > giveUp) throw new Error('the state waited for never came');
    // each short act shows what changed in it
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  await act(() => services.library.model.idle());
  await settle(LIST_BATCH_MS);
}

/**
 * Returns a check to hand to `until`; to combine it with another condition, call the result:
 * shows('…')().
 */
const shows = (text: string) => () => screen.queryByText(text) !== null;

const row = (file: string) => screen.getByTestId(`group-play-${file}`);
/**
 * Works as long as the count is the text's single child; split into a number and a suffix,
 * children would be an array.
 */
const count = () => screen.getByTestId('selection-count').props.children as string;

/** Long presses the first three songs: choosing starts, and taps then choose. */
async function chooseThree() {
  // The settle lets the screen redraw in choosing mode, so that the next tap chooses instead of
  // plays. Song 2 is then the last one chosen, and the range from it to 3 adds just song 3.
  fireEvent(row('1.mp3'), 'longPress');
  await settle();
  fireEvent.press(row('2.mp3'));
  // Shift-click in the browser: a range from the song chosen last
  fireEvent.press(row('3.mp3'), { nativeEvent: { shiftKey: true } });
  await settle();
}

/**
 * Reads the file on disk, not the library's copy of its tags, through a plain file system of its
 * own.
 */
async function tagsOf(file: string) {
  // inside act: a list's batched cells may be drawn meanwhile
  return act(() => Id3Reader.read(new NodeFileSystem(), path.join(dir, file)));
}

describe('choosing songs on an album page', () => {
  test('a long press starts choosing, taps and Shift-clicks add to it; a tap then plays nothing', async () => {
    await openAlbum();
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    await chooseThree();
    expect(count()).toBe('3곡 선택됨');
    // Two plain or shifted presses on rows have happened by now; neither may have opened the
    // player.
    expect(mockPlayerOpened).toHaveLength(0);
    const box = screen.getByRole('checkbox', { name: 'Four 선택' });
    expect(box.props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(box);
    await settle();
    expect(count()).toBe('4곡 선택됨');
    // One was chosen by the long press, so pressing its box takes it out again: 4 becomes 3.
    fireEvent.press(screen.getByRole('checkbox', { name: 'One 선택' }));
    await settle();
    expect(count()).toBe('3곡 선택됨');
    fireEvent.press(screen.getByRole('button', { name: '모두 선택' }));
    await settle();
    expect(count()).toBe('4곡 선택됨');
    fireEvent.press(screen.getByRole('button', { name: '선택 취소' }));
    await settle();
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    // With nothing chosen, the same tap plays again. The index is zero-based, so song 2 is
    // expected at 1.
    fireEvent.press(row('2.mp3'));
    await until(() => mockPlayerOpened.length === 1);
    expect(mockPlayerOpened[0].initialIndex).toBe(1);
  });

  test('"재생" plays the chosen songs in the album\'s order', async () => {
    await openAlbum();
    // Chosen as 3, then 1, so that the order expected below cannot come from the order of
    // choosing.
    fireEvent(row('3.mp3'), 'longPress');
    await settle();
    fireEvent.press(row('1.mp3'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '재생' }));
    await until(() => mockPlayerOpened.length === 1);
    expect(mockPlayerOpened[0].songs.map((s) => s.title)).toEqual(['One', 'Three']);
    expect(screen.queryByTestId('selection-bar')).toBeNull();
  });

  test('"대기열에 추가" makes the chosen songs the queue in the album\'s order, paused; "다음에 재생" puts them after the current one', async () => {
    // playOrder holds indexes into the queue; mapping through it gives the titles in the order
    // they will play, which may differ from the queue's own order.
    const queueTitles = () => services.player.playOrder.map((i) => services.player.queue[i].title);
    await openAlbum();
    fireEvent(row('3.mp3'), 'longPress');
    await settle();
    fireEvent.press(row('1.mp3'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '대기열에 추가' }));
    await until(() => queueTitles().length === 2);
    expect(queueTitles()).toEqual(['One', 'Three']);
    expect(services.player.queuePlayer.playing).toBe(false);
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    expect(mockPlayerOpened).toHaveLength(0);

    fireEvent(row('4.mp3'), 'longPress');
    await settle();
    fireEvent.press(row('2.mp3'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '다음에 재생' }));
    await until(() => queueTitles().length === 4);
    // One is the current song. Four and Two were chosen in that order, yet they go in behind it as
    // Two, Four, and Three moves to the end.
    expect(queueTitles()).toEqual(['One', 'Two', 'Four', 'Three']);
    await until(shows('2곡을 다음에 재생합니다.'));
  });

  test('"삭제" asks once, naming how many, and deletes them all', async () => {
    await openAlbum();
    await chooseThree();
    fireEvent.press(screen.getByRole('button', { name: '삭제' }));
    await waitFor(() => expect(screen.getByText('선택한 3곡을 정말 삭제하시겠습니까?')).toBeTruthy());
    // the dialog's own button: the bar's is under it
    fireEvent.press(screen.getByText('삭제'));
    // Waits for both the message and the shorter list, since the two need not change at the same
    // moment.
    await until(() => shows('3곡을 삭제했습니다.')() && screen.queryAllByTestId('group-song-title').length === 1);
    expect((await act(() => fsp.readdir(dir))).filter((f) => f.endsWith('.mp3'))).toEqual(['4.mp3']);
  });

  test('a chosen song whose name a write holds (another tab saving an edit) stays and is named; the others go', async () => {
    await openAlbum();
    await chooseThree();
    // the edit's claim, as another tab's shows here through the shared locks
    const editing = await act(() => services.writes.claim(path.join(dir, '2.mp3')));
    fireEvent.press(screen.getByRole('button', { name: '삭제' }));
    await waitFor(() => expect(screen.getByText('선택한 3곡을 정말 삭제하시겠습니까?')).toBeTruthy());
    fireEvent.press(screen.getByText('삭제'));
    // The message names the file left behind and gives the reason in brackets, so a held name
    // differs from a file that merely vanished.
    await until(shows('1곡을 삭제하지 못했습니다: 2.mp3 (같은 이름의 파일을 저장하고 있습니다: 2.mp3)'));
    // The claim returned its own release function. It is called once the refusal has shown;
    // earlier, the delete could have gone through.
    editing();
    // Sorted because readdir promises no order.
    expect((await act(() => fsp.readdir(dir))).filter((f) => f.endsWith('.mp3')).sort()).toEqual(['2.mp3', '4.mp3']);
  });
});

describe('the batch edit of the songs chosen', () => {
  // Expects the album page to be open already; ends with the edit page showing songs 1 to 3.
  async function editChosen() {
    await chooseThree();
    fireEvent.press(screen.getByRole('button', { name: '곡 정보 편집' }));
    await until(() => screen.queryByTestId('batch-edit-page') !== null);
  }

  test('shows what the songs share, and nothing where they differ; writes only what was changed into every file', async () => {
    await openAlbum();
    await editChosen();
    expect(screen.getByTestId('batch-count').props.children).toBe('3곡을 함께 바꿉니다');
    expect(screen.getByTestId('batch-album').props.value).toBe('Mix');
    expect(screen.getByTestId('batch-genre').props.value).toBe('Pop');
    expect(screen.getByTestId('batch-year').props.value).toBe('2020');
    // The artists differ, so the field is empty and its placeholder says so. An empty field left
    // untouched must not be written, as the artists read back below show.
    expect(screen.getByTestId('batch-artist').props.value).toBe('');
    expect(screen.getByTestId('batch-artist').props.placeholder).toMatch(/^여러 값/);

    // The one field changed. Each file has to keep its own artist while all three get the new
    // album artist.
    fireEvent.changeText(screen.getByTestId('batch-albumArtist'), 'Various');
    fireEvent.press(screen.getByTestId('batch-save'));
    await until(() => shows('3곡의 정보를 수정했습니다.')() && screen.queryByTestId('batch-edit-page') === null);
    for (const [file, artist] of [
      ['1.mp3', 'Amy'],
      ['2.mp3', 'Ben'],
      ['3.mp3', 'Cleo'],
    ]) {
      const tags = await tagsOf(file);
      expect([tags.albumArtist, tags.artist, tags.album, tags.genre, tags.year]).toEqual([
        'Various',
        artist,
        'Mix',
        'Pop',
        2020,
      ]);
    }
    expect((await tagsOf('4.mp3')).albumArtist).toBe('Mix Crew');
  });

  test('a file that fails is named and left as it was, the others written; a save again tries it alone', async () => {
    await openAlbum();
    await editChosen();
    // The whole file's bytes, so that the comparison after the failure covers the audio as well as
    // the tags.
    const before = await act(() => fsp.readFile(path.join(dir, '2.mp3')));
    fs.failing = '2.mp3';
    fireEvent.changeText(screen.getByTestId('batch-albumArtist'), 'Various');
    fireEvent.press(screen.getByTestId('batch-save'));
    await until(() => screen.queryByTestId('batch-failures') !== null);
    expect(screen.getByTestId('batch-failed-2.mp3').props.children).toBe('2.mp3: 저장 공간이 부족합니다');
    expect(screen.getByText('1곡을 수정하지 못했습니다: 2.mp3')).toBeTruthy();
    expect(await act(() => fsp.readFile(path.join(dir, '2.mp3')))).toEqual(before);
    expect((await tagsOf('1.mp3')).albumArtist).toBe('Various');
    expect((await tagsOf('3.mp3')).albumArtist).toBe('Various');
    // The two files written drop out of the edit: 3 becomes 1, and the retry deals with song 2
    // alone.
    expect(screen.getByTestId('batch-count').props.children).toBe('1곡을 함께 바꿉니다');

    // Space is back before the retry; the value typed earlier is still in the form and is not
    // entered again.
    fs.failing = null;
    fireEvent.press(screen.getByRole('button', { name: '다시 시도' }));
    await until(shows('1곡의 정보를 수정했습니다.'));
    expect((await tagsOf('2.mp3')).albumArtist).toBe('Various');
  });

  test('a year that is no year is refused in place; nothing is written', async () => {
    await openAlbum();
    await editChosen();
    const before = await fsp.readFile(path.join(dir, '1.mp3'));
    // Two digits are refused as a year. The error stands at the field, and the file's bytes are
    // compared to show that the save stopped before writing.
    fireEvent.changeText(screen.getByTestId('batch-year'), '20');
    fireEvent.press(screen.getByTestId('batch-save'));
    await waitFor(() => expect(screen.getByTestId('batch-year-error')).toBeTruthy());
    expect(await fsp.readFile(path.join(dir, '1.mp3'))).toEqual(before);
  });
});

describe('choosing songs in the song list', () => {
  test('a long press chooses, Ctrl-click adds, "모두 선택" takes every song shown; a search starts anew', async () => {
    await writeSong('a.mp3', { title: 'Alpha', artist: 'X' });
    await writeSong('b.mp3', { title: 'Beta', artist: 'X' });
    await writeSong('c.mp3', { title: 'Gamma', artist: 'Y' });
    // Sorting by title fixes the rows as Alpha, Beta, Gamma.
    ({ services } = await appTestServices({ preferences: { save_path: dir, library_sort_option: 'titleAsc' } }));
    await renderScreen(<LibraryScreen />, services);
    await until(() => screen.queryAllByTestId('library-row-title').length === 3);
    fireEvent(screen.getByTestId('library-play-b.mp3'), 'longPress');
    await settle();
    expect(count()).toBe('1곡 선택됨');
    // The selection bar takes the place of the list's header while songs are chosen.
    expect(screen.queryByTestId('library-header')).toBeNull();
    // The modifier key is read from the native event, as a browser click would carry it.
    fireEvent.press(screen.getByTestId('library-play-a.mp3'), { nativeEvent: { ctrlKey: true } });
    await settle();
    expect(count()).toBe('2곡 선택됨');
    expect(screen.getByRole('checkbox', { name: 'Gamma 선택' }).props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(screen.getByRole('button', { name: '모두 선택' }));
    await settle();
    expect(count()).toBe('3곡 선택됨');
    expect(mockPlayerOpened).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: '검색' }));
    await settle();
    fireEvent.changeText(screen.getByTestId('library-search-field'), 'Gamma');
    await settle(LIST_BATCH_MS);
    // Typing a query drops the whole choice, even though Gamma, which still matches, was among the
    // chosen songs; the header comes back.
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    expect(screen.getByTestId('library-header')).toBeTruthy();
  });
});
