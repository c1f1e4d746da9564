/*
 * Drives the whole player screen over a fake engine whose clock the tests move by hand. Each test
 * writes small mp3 files, opens the player at a queue index, presses what a listener would press,
 * and then checks the screen, the calls the engine received or the state of the services. Songs
 * last 200 s unless a test gives another length, which is where times such as 3:20 come from. The
 * settle calls let pending work and animations finish before the next step or the end of the test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NodeFileSystem } from '../../../platform/node';
import { settle } from '../../../testing/renderScreen';
import { COVER, mp3File, openPlayer, quietDown, songAt } from './playerTestKit';

/** "[mm:ss.xx]" for a time in seconds. */
const lrcTag = (seconds: number) => {
  // Rounds to hundredths before splitting, so a carry reaches the seconds and minutes: 250.3 s is
  // 25030 hundredths and gives [04:10.30], while 59.999 s gives [01:00.00] and not a 60 in the
  // seconds.
  const cs = Math.round(seconds * 100);
  const two = (n: number) => String(n).padStart(2, '0');
  return `[${two(Math.floor(cs / 6000))}:${two(Math.floor(cs / 100) % 60)}.${two(cs % 100)}]`;
};

/**
 * With the lead of 0.3 s these lines light at 9.7, 19.7 and 29.7 s.
 */
const LRC = '[00:10.00]첫 줄\n[00:20.00]둘째 줄\n[00:30.00]셋째 줄';

/** Three plain songs a, b, c. */
const threeSongs = async (dir: string) =>
  Promise.all(['a', 'b', 'c'].map(async (n) => songAt(await mp3File(dir, `${n}.mp3`))));

/**
 * A function, not a stored element, so a waitFor sees the title as it is at each try.
 */
const title = () => screen.getByTestId('player-title');
const message = () => screen.getByTestId('bottom-message');

/** Opens the lyrics panel and lets its 300 ms animation finish inside act. */
async function openLyrics() {
  fireEvent.press(screen.getByTestId('lyrics-toggle'));
  await settle(350);
}

describe('PlayerScreen', () => {
  afterEach(quietDown);

  test('opens at the given song, plays it, and shows the record’s cover and lyrics without reading the file', async () => {
    const { engine } = await openPlayer(
      async (dir) => [
        songAt(await mp3File(dir, 'a.mp3')),
        songAt(await mp3File(dir, 'b.mp3', { syncLyrics: '[00:01.00]from the tag' }), {
          title: '두 번째',
          artist: '가수',
          syncLyrics: LRC,
          albumArtBytes: COVER,
        }),
      ],
      1,
    );
    expect(title()).toHaveTextContent('두 번째');
    expect(screen.getByTestId('player-artist')).toHaveTextContent('가수');
    // The second song is open at the engine too, so the start index reached playback and not only
    // the title.
    expect(engine.current?.path).toMatch(/b\.mp3$/);
    expect(screen.getByLabelText('일시정지')).toBeTruthy();
    expect(screen.getByTestId('player-cover-image')).toBeTruthy();
    expect(screen.getByTestId('time-duration')).toHaveTextContent('3:20');
    await openLyrics();
    expect(screen.getByText('첫 줄')).toBeTruthy();
    // The file's tag holds other lyrics than the record, so their absence shows that the record's
    // text won.
    expect(screen.queryByText('from the tag')).toBeNull();
  });

  test('what the record lacks comes from the file’s tag; a song with neither says "가사 없음"', async () => {
    await openPlayer(
      async (dir) => [
        songAt(await mp3File(dir, 'tagged.mp3', { pictureBytes: COVER, syncLyrics: '[00:05.00]태그 가사' })),
        songAt(await mp3File(dir, 'bare.mp3')),
      ],
      0,
    );
    // The cover arrives only after the tag has been read from disk, hence the waiting query.
    expect(await screen.findByTestId('player-cover-image')).toBeTruthy();
    await openLyrics();
    expect(screen.getByText('태그 가사')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('다음 곡'));
    await waitFor(() => expect(title()).toHaveTextContent('bare'));
    await waitFor(() => expect(screen.getByText('가사 없음')).toBeTruthy());
    await settle();
    // The second song has no picture in record or tag, so the first song's cover must be gone and
    // not linger.
    expect(screen.queryByTestId('player-cover-image')).toBeNull();
  });

  test('a tag read that ends after the next song became current changes nothing', async () => {
    let release = () => {};
    // The promise runs its function at once, so release is already the real resolver here and the
    // empty function above is never the one called.
    const gate = new Promise<void>((resolve) => (release = resolve));
    /** Holds back the read of the first song's tag (its header passes). */
    class SlowFs extends NodeFileSystem {
      override async read(p: string, offset: number, length: number) {
        // Only reads past the start of slow.mp3 wait. Once the gate has opened, later reads pass
        // straight through, and next.mp3 is not held at any time.
        if (p.endsWith('slow.mp3') && offset > 0) await gate;
        return super.read(p, offset, length);
      }
    }
    await openPlayer(
      async (dir) => [
        songAt(await mp3File(dir, 'slow.mp3', { pictureBytes: COVER, lyrics: '느린 가사' })),
        songAt(await mp3File(dir, 'next.mp3'), { lyrics: '다음 곡 가사' }),
      ],
      0,
      { platform: { fs: new SlowFs() } },
    );
    // The order is the point: the song changes while the tag read still hangs, and only then is
    // the read let go. Its cover and lyrics then arrive for a song that is no longer current and
    // must not land on the new one.
    fireEvent.press(screen.getByLabelText('다음 곡'));
    await settle();
    release();
    await waitFor(() => expect(title()).toHaveTextContent('next'));
    await settle();
    await openLyrics();
    expect(screen.getByText('다음 곡 가사')).toBeTruthy();
    expect(screen.queryByText('느린 가사')).toBeNull();
    expect(screen.queryByTestId('player-cover-image')).toBeNull();
  });

  // From 4 s on, "previous" restarts the song; at 3.9 s it still goes back one. On the first song
  // it wraps to the last (index 2) while all songs repeat. Two presses of repeat switch repeating
  // off, and then the first song stays without a seek to 0.
  test.each([
    // start index, ms played, repeat presses, index after "이전 곡", restarted
    [1, 3900, 0, 0, false],
    [1, 4000, 0, 1, true],
    [0, 0, 0, 2, false],
    [0, 0, 2, 0, false],
  ])(
    'previous from song %i after %i ms (repeat pressed %i×) shows song %i',
    async (start, played, presses, index, restarted) => {
      const { engine, advance } = await openPlayer(threeSongs, start);
      for (let i = 0; i < presses; i++) fireEvent.press(screen.getByTestId('repeat'));
      await advance(played);
      // Counts the engine's calls before the press, so that a seek to 0 made while opening is not
      // taken for the restart.
      const calls = engine.calls.length;
      fireEvent.press(screen.getByLabelText('이전 곡'));
      await waitFor(() => expect(title()).toHaveTextContent(['a', 'b', 'c'][index]));
      await waitFor(() => expect(engine.calls.slice(calls).includes('seek:0')).toBe(restarted));
      await settle();
    },
  );

  test('next on the last song goes to the first with repeat all, and does nothing without repeat', async () => {
    await openPlayer(threeSongs, 2);
    // The player starts with repeat all, so the first press wraps from c to a, and the step back
    // at 0 s wraps from a to c.
    fireEvent.press(screen.getByLabelText('다음 곡'));
    await waitFor(() => expect(title()).toHaveTextContent('a'));
    await settle();
    fireEvent.press(screen.getByLabelText('이전 곡'));
    await waitFor(() => expect(title()).toHaveTextContent('c'));
    await settle();
    // Two presses go from repeat all over repeat one to no repeat.
    fireEvent.press(screen.getByTestId('repeat'));
    fireEvent.press(screen.getByTestId('repeat'));
    await settle();
    fireEvent.press(screen.getByLabelText('다음 곡'));
    await waitFor(() => expect(title()).toHaveTextContent('c'));
    await settle();
  });

  test('shuffle and repeat tell their new mode in a one-second message that replaces the last', async () => {
    await openPlayer(threeSongs, 0);
    // The presses build on each other, so the order matters: shuffle goes on and off again, and
    // repeat runs its full circle back to repeat all. Entry i of the states below holds what both
    // buttons should say after press i.
    const cases: [string, string][] = [
      ['shuffle', '셔플 모드 켜짐 (무작위 재생)'],
      ['shuffle', '셔플 모드 꺼짐 (순차 재생)'],
      ['repeat', '1곡 반복'],
      ['repeat', '한번 재생 (반복 안 함)'],
      ['repeat', '전곡 반복'],
    ];
    // what TalkBack reads after each press: the shuffle switch's state, the repeat button's mode
    const states = [
      { shuffle: true, repeat: '반복: 전곡 반복' },
      { shuffle: false, repeat: '반복: 전곡 반복' },
      { shuffle: false, repeat: '반복: 1곡 반복' },
      { shuffle: false, repeat: '반복: 한번 재생' },
      { shuffle: false, repeat: '반복: 전곡 반복' },
    ];
    for (const [i, [button, text]] of cases.entries()) {
      fireEvent.press(screen.getByTestId(button));
      await waitFor(() => expect(message()).toHaveTextContent(text));
      // Waits far less than the second a message lasts, so the next press comes while the old
      // message is still up and has to replace it.
      await settle(10);
      const shuffle = screen.getByRole('switch', { name: '셔플' });
      if (states[i].shuffle) expect(shuffle).toBeChecked();
      else expect(shuffle).not.toBeChecked();
      expect(screen.getByRole('button', { name: states[i].repeat })).toBeTruthy();
    }
    // Outlasts the one second of the last message, which must then be gone.
    await settle(1100);
    expect(screen.queryByText('전곡 반복')).toBeNull();
  });

  test('an edit of the song playing shows its new title and lyrics at once', async () => {
    const { services, songs } = await openPlayer(threeSongs, 0);
    const file = songs[0].localPath!;
    // The old and the new path are the same: an edit of the tags without a rename. Nothing is
    // written to disk, so the new title and lyrics can only come from the event.
    act(() =>
      services.changes.emit({
        type: 'edited',
        oldPath: file,
        newPath: file,
        tags: { title: 'Edited', artist: 'Band', album: '', lyrics: '새 가사', syncLyrics: '' },
      }),
    );
    await waitFor(() => expect(title()).toHaveTextContent('Edited'));
    await settle();
    await openLyrics();
    expect(screen.getByText('새 가사')).toBeTruthy();
  });

  test('when the player refuses the mode, the icons still show the mode the service now holds', async () => {
    const { services } = await openPlayer(threeSongs, 0);
    const refuse = async () => {
      throw new Error('session gone');
    };
    // Both calls fail from here on. The service still changes its own mode, and the buttons and
    // the message must follow that mode, not the failed call.
    services.player.queuePlayer.setShuffleModeEnabled = refuse;
    services.player.queuePlayer.setLoopMode = refuse;
    fireEvent.press(screen.getByTestId('shuffle'));
    await waitFor(() => expect(services.player.isShuffle).toBe(true));
    await waitFor(() => expect(screen.getByRole('switch', { name: '셔플' })).toBeChecked());
    await settle(10);
    fireEvent.press(screen.getByTestId('repeat'));
    await waitFor(() => expect(screen.getByRole('button', { name: '반복: 1곡 반복' })).toBeTruthy());
    await waitFor(() => expect(message()).toHaveTextContent('1곡 반복'));
    await settle(10);
  });

  test('for screen readers the seek bar is an adjustable named "재생 위치" with the times as its text; the lyrics button is a switch', async () => {
    const { advance } = await openPlayer(async (dir) => [songAt(await mp3File(dir, 'a.mp3'))], 0);
    const bar = () => screen.getByRole('adjustable', { name: '재생 위치' });
    // The value counts whole seconds, 0 to 200, while the text gives the times as a person would
    // say them.
    expect(bar()).toHaveAccessibilityValue({ min: 0, max: 200, now: 0, text: '0:00 / 3:20' });
    // 65,000 ms is second 65, read as 1:05.
    await advance(65_000);
    expect(bar()).toHaveAccessibilityValue({ now: 65, text: '1:05 / 3:20' });
    const lyrics = () => screen.getByRole('switch', { name: '가사' });
    expect(lyrics()).not.toBeChecked();
    await openLyrics();
    expect(lyrics()).toBeChecked();
  });

  test('the lyrics panel opens as it was left: the switch is kept in the settings', async () => {
    const first = await openPlayer(threeSongs, 0);
    expect(first.services.settings.lyricsPanelOpen).toBe(false);
    await openLyrics();
    expect(first.services.settings.lyricsPanelOpen).toBe(true);
    // The first player goes before the second opens, which then starts from the stored preference
    // instead of a press.
    act(() => first.unmount());

    const second = await openPlayer(threeSongs, 0, { platform: { preferences: { lyrics_panel_open: true } } });
    expect(screen.getByRole('switch', { name: '가사' })).toBeChecked();
    expect(screen.getByText('가사 없음')).toBeTruthy();
    // The helper only presses the switch, so on a panel that is already open it closes it, and the
    // setting goes back to false.
    await openLyrics();
    expect(second.services.settings.lyricsPanelOpen).toBe(false);
  });

  test('a zero length shows 0:00 and keeps the seek bar at its start', async () => {
    await openPlayer(async (dir) => [songAt(await mp3File(dir, 'empty.mp3'))], 0, { durationMs: 0 });
    expect(screen.getByTestId('time-duration')).toHaveTextContent('0:00');
    // A share of a song with no length would be 0 / 0; the bar must get a plain 0 and not NaN.
    expect(screen.getByTestId('seek-bar')).toHaveAccessibilityValue({ max: 0, now: 0 });
  });

  test('dragging moves the bar and the time only; the seek and the highlight follow the end of the drag', async () => {
    const { engine, advance } = await openPlayer(
      async (dir) => [songAt(await mp3File(dir, 'a.mp3'), { syncLyrics: LRC })],
      0,
    );
    await openLyrics();
    const bar = screen.getByTestId('seek-bar');
    // The bar's value is a share of the length from 0 to 1, so 0.75 of 200 s shows 2:30.
    fireEvent(bar, 'slidingStart', 0.5);
    fireEvent(bar, 'valueChange', 0.75);
    expect(screen.getByTestId('time-position')).toHaveTextContent('2:30');
    expect(bar.props.value).toBe(0.75);
    // Ten seconds of music pass the 9.7 s at which the first line would light, yet the highlight
    // holds still until the drag ends.
    await advance(10_000);
    expect(screen.getByTestId('lyric-0').props['aria-current']).toBeUndefined();
    // Letting go at 0.1 of 200 s seeks to 20,000 ms. A moment later the second line, due from 19.7
    // s, is the lit one.
    fireEvent(bar, 'slidingComplete', 0.1);
    await waitFor(() => expect(engine.calls).toContain('seek:20000'));
    await settle();
    await advance(100);
    expect(screen.getByTestId('lyric-1').props['aria-current']).toBe('true');
    expect(screen.getByTestId('time-position')).toHaveTextContent('0:20');
  });

  test('the highlight runs 0.3 s ahead, with the near lines half-bright, in the font size the settings hold now', async () => {
    const { advance, services } = await openPlayer(
      async (dir) => [songAt(await mp3File(dir, 'a.mp3'), { syncLyrics: LRC })],
      0,
      { platform: { preferences: { lyrics_font_size: 16 } } },
    );
    await openLyrics();
    // The first line lights at 10 - 0.3 = 9.7 s: dark at 9.6, lit 100 ms later.
    await advance(9600);
    expect(screen.getByTestId('lyric-0').props['aria-current']).toBeUndefined();
    await advance(100);
    expect(screen.getByTestId('lyric-0').props['aria-current']).toBe('true');
    // The current line is one size larger than the setting: 17 for 16, and 21 once the setting is
    // 20.
    expect(screen.getByText('첫 줄')).toHaveStyle({ fontSize: 17, fontWeight: 'bold' });
    expect(screen.getByText('둘째 줄')).toHaveStyle({ fontSize: 16 });
    // Changed while the panel is open, so the lines must take the new size without being opened
    // again.
    act(() => void services.settings.setLyricsFontSize(20));
    expect(screen.getByText('둘째 줄')).toHaveStyle({ fontSize: 20 });
    expect(screen.getByText('첫 줄')).toHaveStyle({ fontSize: 21 });
    fireEvent.press(screen.getByText('셋째 줄'));
    await waitFor(() => expect(screen.getByTestId('time-position')).toHaveTextContent('0:30'));
    await settle();
  });
  test('10,000 timed lines: only the rows near the view are drawn, and a line far down is drawn highlighted', async () => {
    const lrc = Array.from({ length: 10_000 }, (_, i) => `${lrcTag(i * 0.05)}줄 ${i + 1}`).join('\n');
    const { advance } = await openPlayer(
      async (dir) => [songAt(await mp3File(dir, 'long.mp3'), { syncLyrics: lrc })],
      0,
      { durationMs: 600_000 },
    );
    await openLyrics();
    // Cuts "lyric-" off the test id and leaves the row number.
    const drawn = () => screen.queryAllByTestId(/^lyric-\d+$/).map((row) => Number(row.props.testID.slice(6)));
    // The lower bound catches an empty list, which would pass the upper one.
    expect(drawn().length).toBeGreaterThan(5);
    expect(drawn().length).toBeLessThan(60);
    // Row 5006 starts at 5006 × 0.05 = 250.3 s, so with the lead it becomes current at exactly 250
    // s. It is far outside the rows drawn at first, so finding it shows that the list moved there.
    await advance(250_000);
    // the line due at 250.3 s, 0.3 s ahead of the music
    const current = screen.getByTestId('lyric-5006');
    expect(current.props['aria-current']).toBe('true');
    expect(screen.getByText('줄 5007')).toHaveStyle({ fontWeight: 'bold' });
    // The bound is looser after the jump, but still tiny beside 10,000 rows.
    expect(drawn().length).toBeLessThan(120);
  });
});
