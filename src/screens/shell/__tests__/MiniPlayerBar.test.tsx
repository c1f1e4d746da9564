/*
 * Checks the mini player bar alone and inside the whole app, against a player service that drives
 * a recording test engine. `withSongs` makes the files, the services and a `play` helper; a test
 * renders, starts a song, then presses the bar's controls or changes the player behind its back.
 * What the bar shows is read from the screen, and what the player really did from the engine's
 * state and its ordered list of calls. State changes arrive asynchronously, hence the waits and
 * the settling between steps.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp, renderScreen, settle } from '../../../testing/renderScreen';
import { appTestServices } from '../../../testing/appTestServices';
import { COVER, mp3File, quietDown, songAt } from '../../player/__tests__/playerTestKit';
import { makeTempDir } from '../../../testing/tempDir';
import { MiniPlayerBar } from '../MiniPlayerBar';

/**
 * Two songs chosen as opposites: the first has no title, artist or cover and so brings out the
 * fall-backs, the second has all three. The flag is set for the tests that render the whole app,
 * where the permission guide could otherwise cover the screen.
 */
async function withSongs() {
  const dir = await makeTempDir('vantaro-mini-');
  const { services, platform } = await appTestServices({ preferences: { has_prompted_initial_permissions: true } });
  // With an empty title the name is made from the file name, and ".mp3" goes wherever it stands:
  // "x.mp3 live.mp3" is shown as "x live".
  const songs = [
    songAt(await mp3File(dir, 'a.mp3'), { title: '', artist: '', filename: 'x.mp3 live.mp3' }),
    songAt(await mp3File(dir, 'b.mp3'), { title: '둘', artist: '가수', albumArtBytes: COVER }),
  ];
  // Starts a song through the service, not through the bar, and settles, so that a test's next
  // step meets a player that has finished starting.
  const play = async (index: number) => {
    await act(() => services.player.playSongAt(songs, index));
    await settle();
  };
  return { services, platform, engine: platform.audioEngine, songs, play };
}

describe('MiniPlayerBar', () => {
  afterEach(quietDown);

  test('wide: the progress of the song, previous and next, and a volume whose mute silences the engine', async () => {
    const { services, engine, play } = await withSongs();
    await renderScreen(<MiniPlayerBar wide />, services);
    await play(0);
    expect(screen.getByTestId('mini-player-progress')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '다음 곡' }));
    await waitFor(() => expect(screen.getByTestId('mini-player-title')).toHaveTextContent('둘'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '이전 곡' }));
    await waitFor(() => expect(screen.getByTestId('mini-player-title')).toHaveTextContent('x live'));
    await settle();
    fireEvent.press(screen.getByRole('switch', { name: '음소거' }));
    // The engine is checked as well as the switch: a mute that only changed its own look would
    // leave the volume at 1.
    await waitFor(() => expect(engine.volume).toBe(0));
    await waitFor(() => expect(screen.getByRole('switch', { name: '음소거' })).toBeChecked());
    await settle();
    fireEvent.press(screen.getByRole('switch', { name: '음소거' }));
    // The second press has to bring back the volume from before the mute, which was 1.
    await waitFor(() => expect(engine.volume).toBe(1));
    await settle();
  });

  test('narrow (the phone): no progress, no skip buttons, no volume', async () => {
    const { services, play } = await withSongs();
    await renderScreen(<MiniPlayerBar />, services);
    await play(0);
    // The song is the same as in the wide test and is playing, so these parts are missing because
    // of the layout, not for want of something to show.
    expect(screen.queryByTestId('mini-player-progress')).toBeNull();
    expect(screen.queryByRole('button', { name: '다음 곡' })).toBeNull();
    expect(screen.queryByTestId('volume')).toBeNull();
  });

  test('takes no space before a song is current, then shows it with the fall-backs and the placeholder', async () => {
    const { services, play } = await withSongs();
    await renderScreen(<MiniPlayerBar />, services);
    // The services already exist and the songs are made, but none has been played or cued, so the
    // bar must not be drawn.
    expect(screen.queryByTestId('mini-player')).toBeNull();
    await play(0);
    expect(screen.getByTestId('mini-player-title')).toHaveTextContent('x live');
    expect(screen.getByTestId('mini-player-artist')).toHaveTextContent('알 수 없는 아티스트');
    // The cover is hidden from screen readers, so both the placeholder and the image are found
    // only with hidden elements included.
    expect(screen.getByTestId('cover-placeholder', { includeHiddenElements: true })).toBeTruthy();
    await play(1);
    expect(screen.getByTestId('mini-player-title')).toHaveTextContent('둘');
    expect(screen.getByTestId('cover-image', { includeHiddenElements: true })).toBeTruthy();
  });

  test('a completed edit of the current song, or the same files played with newer records, show at once', async () => {
    const { services, songs, play } = await withSongs();
    await renderScreen(<MiniPlayerBar />, services);
    await play(1);
    const file = songs[1].localPath!;
    const tags = { title: '고친 제목', artist: '새 가수', album: '', lyrics: '', syncLyrics: '' };
    // Old and new path are equal: the tags changed and the file did not move. Nothing is written
    // to disk, so the new title can reach the bar only through this event.
    await act(async () => services.changes.emit({ type: 'edited', oldPath: file, newPath: file, tags }));
    await waitFor(() => expect(screen.getByTestId('mini-player-title')).toHaveTextContent('고친 제목'));
    await waitFor(() => expect(screen.getByTestId('mini-player-artist')).toHaveTextContent('새 가수'));
    await settle();
    // The same two paths in the same order, but with a newer record for the second. The bar has to
    // show that record's title, not keep the one from the edit above, even though the current file
    // is unchanged.
    await act(() => services.player.playSongAt([songs[0], songAt(file, { title: '태그 제목' })], 1));
    await waitFor(() => expect(screen.getByTestId('mini-player-title')).toHaveTextContent('태그 제목'));
    await settle();
  });

  test('a queue put back at start shows its song paused; the button plays it from where it was left', async () => {
    const { services, engine, songs } = await withSongs();
    await renderScreen(<MiniPlayerBar />, services);
    // Puts the queue in place without playing it: second song, position 42000, no shuffle, and the
    // repeat mode left as it is.
    act(() =>
      services.player.cue(songs, 1, 42_000, {
        isShuffle: false,
        shuffleOrder: [],
        repeatMode: services.player.repeatMode,
      }),
    );
    expect(screen.getByTestId('mini-player-title')).toHaveTextContent('둘');
    expect(screen.getByLabelText('재생')).toBeTruthy();
    // Cueing alone must not touch the engine; the song is loaded only when the user presses play.
    expect(engine.calls).toEqual([]);
    fireEvent.press(screen.getByLabelText('재생'));
    // The order matters: the song is loaded first, then moved to 42000, and only then played, so
    // its beginning is not heard.
    await waitFor(() => expect(engine.calls).toEqual([`load:${songs[1].localPath}`, 'seek:42000', 'play']));
    await waitFor(() => expect(screen.getByLabelText('일시정지')).toBeTruthy());
    await settle();
  });

  test('the button follows the player’s reports, also when something else paused it', async () => {
    const { services, engine, play } = await withSongs();
    await renderScreen(<MiniPlayerBar />, services);
    await play(0);
    fireEvent.press(screen.getByLabelText('일시정지'));
    await waitFor(() => expect(services.player.queuePlayer.playing).toBe(false));
    await settle();
    fireEvent.press(screen.getByLabelText('재생'));
    await waitFor(() => expect(screen.getByLabelText('일시정지')).toBeTruthy());
    await settle();
    // Pauses the engine directly, past the service and the button. The button must turn to play
    // from the engine's report alone.
    await act(() => engine.pause());
    expect(screen.getByLabelText('재생')).toBeTruthy();
    // Stopping ends playback but does not clear the current song, so the bar stays with its title.
    await act(() => services.player.stop());
    expect(screen.getByTestId('mini-player-title')).toHaveTextContent('x live');
  });

  test('for screen readers: a named bar, one button named by the song that opens the player, the cover left out', async () => {
    const { services, play } = await withSongs();
    await renderScreen(<MiniPlayerBar />, services);
    await play(1);
    // `toBe` compares the elements themselves: the label has to sit on the bar, not on something
    // inside it.
    expect(screen.getByLabelText('미니 플레이어')).toBe(screen.getByTestId('mini-player'));
    const open = screen.getByRole('button', { name: '둘' });
    expect(open).toBe(screen.getByTestId('mini-player-open'));
    // Title and artist are both inside the button, so their texts run together as "둘" and "가수",
    // while its accessible name is the title alone.
    expect(open).toHaveTextContent('둘가수');
    expect(screen.getByRole('button', { name: '일시정지' })).toBeTruthy();
    // Missing from the default query but present among hidden elements: the cover is drawn, yet a
    // screen reader passes over it.
    expect(screen.queryByTestId('mini-player-cover')).toBeNull();
    expect(screen.getByTestId('mini-player-cover', { includeHiddenElements: true })).toBeTruthy();
  });

  test('a tap opens the player on the service’s queue and song, resuming it without reloading', async () => {
    const { services, engine, play } = await withSongs();
    await renderScreen(<MiniPlayerBar />, services);
    await play(1);
    // The song is playing at this point, so the toggle pauses it and gives the player page
    // something to resume.
    await act(() => services.player.togglePlayPause());
    // Remembers how many engine calls came before the tap, so that the check below sees only what
    // the tap caused. A lone "play" there means no second load and no seek, so the position is
    // kept.
    const calls = engine.calls.length;
    fireEvent.press(screen.getByTestId('mini-player-open'));
    await waitFor(() => expect(screen.getByTestId('player-title')).toHaveTextContent('둘'));
    await waitFor(() => expect(engine.calls.slice(calls)).toEqual(['play']));
    await settle(100);
  });
});

describe('the shell and playback', () => {
  afterEach(quietDown);

  test('playback goes on in the background and stops when the process is torn down', async () => {
    const { services, platform, play } = await withSongs();
    await renderApp(services);
    await play(0);
    expect(screen.getByTestId('mini-player')).toBeTruthy();
    // Sends each state short of "detached", with "paused" among them: none of these may interrupt
    // the music.
    for (const state of ['inactive', 'hidden', 'paused', 'resumed'] as const) act(() => platform.emitLifecycle(state));
    expect(services.player.queuePlayer.playing).toBe(true);
    act(() => platform.emitLifecycle('detached'));
    await waitFor(() => expect(services.player.queuePlayer.playing).toBe(false));
    // The last call has to be "stop"; a mere pause would also make `playing` false.
    await waitFor(() => expect(platform.audioEngine.calls.at(-1)).toBe('stop'));
    await settle();
  });
});

describe('the mini player under the pages', () => {
  afterEach(quietDown);

  test('under every page but the player, whose queue page returns to it instead of opening another', async () => {
    const { services, play } = await withSongs();
    await renderApp(services);
    await play(1);
    // the download list, a page over the shell: the shell's bar is hidden with it, the page's own stands under it
    fireEvent.press(screen.getByTestId('downloads-button'));
    await waitFor(() => expect(screen.getByRole('header', { name: '다운로드 목록' })).toBeTruthy());
    // Hidden elements are not counted, so the shell's own bar beneath the page drops out and
    // exactly one is left; the next check shows that it is the page's.
    expect(screen.getAllByTestId('mini-player')).toHaveLength(1);
    expect(screen.getByTestId('page-bottom-bar')).toContainElement(screen.getByTestId('mini-player'));

    fireEvent.press(screen.getByTestId('mini-player-open'));
    await waitFor(() => expect(screen.getByTestId('player-title')).toHaveTextContent('둘'));
    // The player page has no bar of its own, and those of the covered pages are hidden.
    expect(screen.queryByTestId('mini-player')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '재생 대기열' }));
    await waitFor(() => expect(screen.getByRole('header', { name: '재생 대기열' })).toBeTruthy());
    expect(screen.getByTestId('page-bottom-bar')).toContainElement(screen.getByTestId('mini-player'));
    fireEvent.press(screen.getByTestId('mini-player-open'));
    await waitFor(() => expect(screen.queryByRole('header', { name: '재생 대기열' })).toBeNull());
    // Counted with hidden elements, since a second player stacked on the first would leave the old
    // one hidden beneath it. One title means the queue page was closed and the existing player
    // came back.
    expect(screen.getAllByTestId('player-title', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByTestId('player-title')).toHaveTextContent('둘');

    // back from the player: the download list and its bar again
    fireEvent.press(screen.getByRole('button', { name: '뒤로' }));
    await waitFor(() => expect(screen.getByRole('header', { name: '다운로드 목록' })).toBeTruthy());
    expect(screen.getByTestId('mini-player-title')).toHaveTextContent('둘');
    await settle();
  });
});
