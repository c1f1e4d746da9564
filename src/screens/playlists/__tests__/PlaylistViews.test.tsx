/*
 * Drives the playlist screens against real files in a temporary folder. A test writes its M3U8
 * lists, renders a screen with the test services, presses what a user would press, and then checks
 * the texts shown and often the file on disk. The player screen is replaced by one that records
 * its props, so starting playback is checked by songs and start index. Folder, services and record
 * are renewed for each test, and the folder goes only after the playlist service is idle.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { AppServices } from '../../../appServices';
import { Song } from '../../../models/song';
import { ControllablePermissions } from '../../../platform/node';
import { appTestServices } from '../../../testing/appTestServices';
import { renderScreen, settle } from '../../../testing/renderScreen';
import { makeTempDir, removeTempDir } from '../../../testing/tempDir';
import { buildTag } from '../../../utils/id3Writer';
import { LibraryScreen } from '../../library/LibraryScreen';
import { AddToPlaylistButton } from '../AddToPlaylistButton';
import { OpenOnMount } from '../../player/__tests__/playerTestKit';
import { PlaylistPage } from '../PlaylistPage';
import { MAX_PLAYLIST_BYTES } from '../../../playlists/playlistService';

/**
 * The name must begin with `mock`: Jest lifts `jest.mock` above the imports and lets its factory
 * refer only to outside variables named that way. An entry is added per render of the player, not
 * per press.
 */
const mockPlayerOpened: { songs: readonly Song[]; initialIndex: number }[] = [];
jest.mock('../../player/PlayerScreen', () => ({
  PlayerScreen: (props: { songs: readonly Song[]; initialIndex: number }) => {
    mockPlayerOpened.push(props);
    return null;
  },
}));

/**
 * Put after the tag so that a test song is more than its metadata.
 */
const AUDIO = Buffer.from([0xff, 0xfb, 0x90, 0x64, 1, 2, 3]);
let dir: string;
let services: AppServices;

/**
 * File name and tag are set separately. The lists refer to a song by its file name, while the
 * title and artist written here are in the tag.
 */
async function writeSong(name: string, title: string, artist = '') {
  const tag = buildTag({ title, artist, album: '', lyrics: '', syncLyrics: '' });
  await fsp.writeFile(path.join(dir, name), Buffer.concat([tag, AUDIO]));
}

/**
 * Reading and writing run inside `act`, so state updates of a rendered screen that fall into the
 * wait are applied before the test goes on.
 */
const readList = (name: string) => act(() => fsp.readFile(path.join(dir, name), 'utf8'));
const writeList = (name: string, text: string) => act(() => fsp.writeFile(path.join(dir, name), text));

beforeEach(async () => {
  dir = await makeTempDir('vantaro-playlist-views-');
  // Emptied in place, because the mocked player holds on to this very array.
  mockPlayerOpened.length = 0;
  // The outer parentheses are needed: a statement starting with a brace would be read as a block.
  // It must come after `dir` is set, since the services are given that folder as the save path.
  ({ services } = await appTestServices({
    preferences: { save_path: dir },
    permissions: new ControllablePermissions({ storage: 'granted', audio: 'granted', allFiles: 'granted' }),
  }));
  // These two files exist in every test. Gone.mp3, which some lists name, is never written, and
  // that is what makes its entries missing.
  await writeSong('A - One.mp3', 'One', 'A');
  await writeSong('B - Two.mp3', 'Two', 'B');
});

afterEach(async () => {
  // The order matters: the screens are unmounted first so that they start no more work, then
  // pending playlist work ends, and only then is the folder deleted under it.
  cleanup();
  await act(() => services.playlists.idle());
  await removeTempDir(dir);
});

/**
 * Waits for the row of a song written in the setup, so that no test presses anything before the
 * library has been filled.
 */
async function openLibrary() {
  await renderScreen(<LibraryScreen />, services);
  await waitFor(() => expect(screen.getByTestId('library-row-A - One.mp3')).toBeTruthy());
  await settle(120);
}

describe('"내 음악" views', () => {
  test('"곡" is shown and selected first; "플레이리스트" lists name, count and length', async () => {
    // 200 seconds are 3:20; with the missing entry's 65 they would be 265, or 4:25, so the
    // expected label tells the two sums apart. The count of 2 does include the missing entry.
    await writeList('Mine.m3u8', '#EXTM3U\n#EXTINF:200,A - One\nA - One.mp3\n#EXTINF:65,x\nGone.mp3\n');
    await openLibrary();
    expect(screen.getByRole('tab', { name: '곡' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '플레이리스트' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: '플레이리스트' }));
    // the length of the files that are there: the missing one's #EXTINF is left out
    expect(await screen.findByRole('button', { name: 'Mine, 2곡 · 3:20' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '플레이리스트' })).toBeSelected();
    expect(screen.queryByTestId('library-list')).toBeNull();
    // the songs' search and sort are not the playlists'
    expect(screen.queryByLabelText('정렬')).toBeNull();
  });

  test('a playlist too large to open is listed as such, and a tap says so instead of opening it', async () => {
    await writeList('Huge.m3u8', '#EXTM3U\n');
    // `truncate` also lengthens a file, which takes it one byte over the limit without building
    // that much text in memory.
    await act(() => fsp.truncate(path.join(dir, 'Huge.m3u8'), MAX_PLAYLIST_BYTES + 1));
    await openLibrary();
    fireEvent.press(screen.getByRole('tab', { name: '플레이리스트' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Huge, 파일이 너무 커서 열 수 없습니다' }));
    expect(await screen.findByText('"Huge": 파일이 너무 커서 열 수 없습니다')).toBeTruthy();
    // The list must not pass for an empty one with no songs.
    expect(screen.queryByText(/0곡/)).toBeNull();
  });

  test('"새 플레이리스트" makes an empty M3U8 file; a blank name is refused in the dialog, Enter submits', async () => {
    await openLibrary();
    fireEvent.press(screen.getByRole('tab', { name: '플레이리스트' }));
    expect(await screen.findByText('플레이리스트가 없습니다')).toBeTruthy();
    fireEvent.press(screen.getByText('새 플레이리스트'));
    await settle();
    const field = screen.getByLabelText('플레이리스트 이름');
    expect(field.props.autoFocus).toBe(true);
    // Spaces only, so this is about a blank name and not just an empty field.
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByRole('button', { name: '만들기' }));
    await settle();
    // the dialog stays, with the reason under the field
    expect(screen.getByTestId('playlist-name-problem')).toHaveTextContent('플레이리스트 이름을 입력해 주세요.');
    // This is how a failed `create` would be reported. Its absence shows that the refusal stayed
    // in the dialog.
    expect(screen.queryByText(/만들지 못했습니다/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('플레이리스트 이름'), '출근길');
    // Typing takes the reason away at once, before the name is submitted again.
    expect(screen.queryByTestId('playlist-name-problem')).toBeNull();
    // The refused try used the button and this one uses Enter, so both ways of submitting are
    // covered.
    fireEvent(screen.getByLabelText('플레이리스트 이름'), 'submitEditing');
    expect(await screen.findByRole('button', { name: '출근길, 0곡 · 0:00' })).toBeTruthy();
    expect(await readList('출근길.m3u8')).toBe('#EXTM3U\n');
  });

  test('deleting a playlist asks first and removes only its file', async () => {
    await writeList('Mine.m3u8', '#EXTM3U\nA - One.mp3\n');
    await openLibrary();
    fireEvent.press(screen.getByRole('tab', { name: '플레이리스트' }));
    fireEvent.press(await screen.findByTestId('playlist-delete-Mine'));
    await waitFor(() =>
      expect(screen.getByText('"Mine" 플레이리스트를 삭제하시겠습니까? 곡 파일은 지워지지 않습니다.')).toBeTruthy(),
    );
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '삭제' }));
    expect(await screen.findByText('"Mine" 플레이리스트를 삭제했습니다.')).toBeTruthy();
    // The folder's full content shows that the list is gone and both songs are still there. It is
    // sorted because `readdir` promises no order.
    expect((await act(() => fsp.readdir(dir))).sort()).toEqual(['A - One.mp3', 'B - Two.mp3']);
  });

  test('"플레이리스트에 추가" on a row offers the playlists and "새 플레이리스트", and adds the song', async () => {
    await writeList('Mine.m3u8', '#EXTM3U\n');
    await openLibrary();
    fireEvent.press(within(screen.getByTestId('library-row-B - Two.mp3')).getByLabelText('플레이리스트에 추가'));
    expect(await screen.findByRole('button', { name: 'Mine, 0곡 · 0:00' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '새 플레이리스트' })).toBeTruthy();
    // it says which song it adds
    expect(screen.getByTestId('add-to-playlist-what')).toHaveTextContent('"Two"를 추가할 플레이리스트를 고르세요.');
    fireEvent.press(screen.getByRole('button', { name: 'Mine, 0곡 · 0:00' }));
    expect(await screen.findByText('"Mine"에 추가했습니다.')).toBeTruthy();
    // The length may be any whole number, negative ones included; the test leaves open what is
    // written for a file with so little audio.
    expect(await readList('Mine.m3u8')).toMatch(/^#EXTM3U\n#EXTINF:-?\d+,B - Two\nB - Two\.mp3\n$/);
    // Kept to show that "취소" leaves the file exactly as it was, character for character.
    const once = await readList('Mine.m3u8');

    // the same song again: asked first; "취소" adds nothing, "추가" a second entry
    const addAgain = async () => {
      fireEvent.press(within(screen.getByTestId('library-row-B - Two.mp3')).getByLabelText('플레이리스트에 추가'));
      // Matched by its beginning only, since the length after the count is not fixed here.
      fireEvent.press(await screen.findByRole('button', { name: /^Mine, 1곡/ }));
      expect(await screen.findByText('이미 있는 곡입니다. 한 번 더 추가할까요?')).toBeTruthy();
    };
    await addAgain();
    fireEvent.press(screen.getByRole('button', { name: '취소' }));
    await settle();
    expect(await readList('Mine.m3u8')).toBe(once);
    await addAgain();
    fireEvent.press(screen.getByRole('button', { name: '추가' }));
    // The write may end after the press, so the file is read again until it fits. Only entry lines
    // match: the #EXTINF lines hold "B - Two" without the extension.
    await waitFor(async () => expect((await readList('Mine.m3u8')).match(/B - Two\.mp3/g)).toHaveLength(2));
  });

  test('deleting a song that playlists list asks once, naming them, and the playlists lose it', async () => {
    await writeList('Mine.m3u8', '#EXTM3U\nA - One.mp3\nB - Two.mp3\n');
    await openLibrary();
    fireEvent.press(within(screen.getByTestId('library-row-A - One.mp3')).getByLabelText('삭제'));
    // the question and the playlists' line, a paragraph each
    expect(await screen.findByText('"A - One.mp3"을 정말 삭제하시겠습니까?')).toBeTruthy();
    expect(screen.getByText('이 곡은 플레이리스트 "Mine"에서도 빠집니다.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '삭제' }));
    expect(await screen.findByText('"A - One.mp3" 파일이 삭제되었습니다.')).toBeTruthy();
    // The message speaks of the song file only. The playlists may still be being rewritten, so
    // their work is awaited before reading.
    await act(() => services.playlists.idle());
    expect(await readList('Mine.m3u8')).toBe('#EXTM3U\nB - Two.mp3\n');
  });
});

describe('a playlist page', () => {
  const LIST = 'Mine.m3u8';
  async function openPage() {
    const page = () => <PlaylistPage path={path.join(dir, LIST)} />;
    await renderScreen(<OpenOnMount page={page} />, services);
    // This ID exists only once the playlist has loaded and has at least one entry, so the tests
    // below start with rows on screen.
    await waitFor(() => expect(screen.getByTestId('playlist-songs')).toBeTruthy());
    await settle(120);
  }

  beforeEach(async () => {
    // One entry with a length, one whose file is missing, and one without #EXTINF. Runs after the
    // outer setup, which makes the folder it writes to.
    await writeList(LIST, '#EXTM3U\n#EXTINF:10,A - One\nA - One.mp3\n#EXTINF:20,Gone - Away\nGone.mp3\nB - Two.mp3\n');
  });

  test("rows like the library's; a missing entry is kept, said and not played; the playing song is marked", async () => {
    // Set before the page opens, so the mark has to come from the notifier's present value and not
    // from a change. The path is what must match the entry.
    services.player.currentSongNotifier.value = new Song({
      title: 'Two',
      artist: 'B',
      album: '',
      filename: 'B - Two.mp3',
      localPath: path.join(dir, 'B - Two.mp3'),
    });
    await openPage();
    // the missing entry's 20 s are not in the total
    expect(screen.getByText('3곡 · 0:10 · 없는 곡 1개')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'One, A · 0:10' })).toBeTruthy();
    const gone = screen.getByRole('button', { name: 'Away, 파일 없음' });
    expect(gone.props.accessibilityHint).toBeUndefined();
    // Two has no #EXTINF line, so its label ends after the artist.
    expect(screen.getByRole('button', { name: 'Two, B' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'One, A · 0:10' })).not.toBeSelected();
    fireEvent.press(gone);
    expect(await screen.findByText('"Gone.mp3" 파일이 없습니다.')).toBeTruthy();
    expect(mockPlayerOpened).toEqual([]);
  });

  test('a tap plays the playlist from that row, skipping what is missing; "전체 재생" from the first', async () => {
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Two, B' }));
    await waitFor(() => expect(mockPlayerOpened).toHaveLength(1));
    expect(mockPlayerOpened[0].songs.map((s) => s.filename)).toEqual(['A - One.mp3', 'B - Two.mp3']);
    // Two is the third row, but with Gone left out of the queue it is the second song, index 1.
    expect(mockPlayerOpened[0].initialIndex).toBe(1);
    // the player page (a stand-in here) now lies above the playlist's
    const hidden = { includeHiddenElements: true };
    fireEvent.press(screen.getByText('전체 재생', hidden));
    await waitFor(() => expect(mockPlayerOpened).toHaveLength(2));
    expect(mockPlayerOpened[1].initialIndex).toBe(0);
    fireEvent.press(screen.getByText('셔플 재생', hidden));
    await waitFor(() => expect(mockPlayerOpened).toHaveLength(3));
    // Sorted, as the shuffled order is random: the test fixes which songs are played, not their
    // order.
    expect(mockPlayerOpened[2].songs.map((s) => s.filename).sort()).toEqual(['A - One.mp3', 'B - Two.mp3']);
  });

  test('"아래로 이동" for TalkBack and from the menu moves the entry; "없는 곡 정리" drops the missing one', async () => {
    await openPage();
    const handle = screen.getByLabelText('One 순서 바꾸기');
    // The first row can only go down, so that is the one action offered.
    expect(handle.props.accessibilityActions).toEqual([{ name: 'moveDown', label: '아래로 이동' }]);
    fireEvent(handle, 'accessibilityAction', { nativeEvent: { actionName: 'moveDown' } });
    await waitFor(async () =>
      expect(await readList(LIST)).toBe(
        '#EXTM3U\n#EXTINF:20,Gone - Away\nGone.mp3\n#EXTINF:10,A - One\nA - One.mp3\nB - Two.mp3\n',
      ),
    );
    // The rows are now Gone, One, Two. Moving Two up by one gives Gone, Two, One, which the next
    // check expects.
    fireEvent.press(screen.getByLabelText('Two 더 보기'));
    await settle();
    fireEvent.press(screen.getByText('위로 이동'));
    // The lines starting with # are left out to compare the order alone. The last, empty item
    // comes from the line break at the file's end.
    await waitFor(async () =>
      expect((await readList(LIST)).split('\n').filter((l) => !l.startsWith('#'))).toEqual([
        'Gone.mp3',
        'B - Two.mp3',
        'A - One.mp3',
        '',
      ]),
    );
    fireEvent.press(screen.getByText('없는 곡 정리'));
    expect(await screen.findByText('없는 곡 1개를 정리했습니다.')).toBeTruthy();
    // One still has its #EXTINF line after both moves, and Gone's line went away together with its
    // entry.
    expect(await readList(LIST)).toBe('#EXTM3U\nB - Two.mp3\n#EXTINF:10,A - One\nA - One.mp3\n');
    // The button is drawn only while something is missing, so it goes once the page has loaded the
    // cleaned list.
    await waitFor(() => expect(screen.queryByText('없는 곡 정리')).toBeNull());
  });

  test('"플레이리스트에서 빼기" removes the entry from the file', async () => {
    await openPage();
    fireEvent.press(screen.getByLabelText('One 더 보기'));
    await settle();
    fireEvent.press(screen.getByText('플레이리스트에서 빼기'));
    // Everything else stays as written, including the missing entry and its #EXTINF line.
    await waitFor(async () =>
      expect(await readList(LIST)).toBe('#EXTM3U\n#EXTINF:20,Gone - Away\nGone.mp3\nB - Two.mp3\n'),
    );
    await waitFor(() => expect(screen.queryByRole('button', { name: 'One, A · 0:10' })).toBeNull());
  });
});

test('the player\'s "플레이리스트에 추가" adds the song playing, into a new playlist', async () => {
  await renderScreen(<AddToPlaylistButton />, services);
  // Nothing is playing yet, so there is no song to add.
  expect(screen.getByRole('button', { name: '플레이리스트에 추가' })).toBeDisabled();
  // The notifier changes outside any press, so `act` is needed to have the button drawn again, now
  // enabled, before it is pressed.
  act(() => {
    services.player.currentSongNotifier.value = new Song({
      title: 'One',
      artist: 'A',
      album: '',
      filename: 'A - One.mp3',
      localPath: path.join(dir, 'A - One.mp3'),
    });
  });
  fireEvent.press(screen.getByRole('button', { name: '플레이리스트에 추가' }));
  fireEvent.press(await screen.findByRole('button', { name: '새 플레이리스트' }));
  await settle();
  fireEvent.changeText(screen.getByLabelText('플레이리스트 이름'), '밤');
  fireEvent.press(screen.getByRole('button', { name: '만들기' }));
  expect(await screen.findByText('"밤"에 추가했습니다.')).toBeTruthy();
  // Naming the new playlist is enough: the song is in it without the playlist having to be picked
  // afterwards.
  expect(await readList('밤.m3u8')).toMatch(/^#EXTM3U\n#EXTINF:-?\d+,A - One\nA - One\.mp3\n$/);
});
