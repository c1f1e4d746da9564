/*
 * Checks how a song's lyric offset shifts the highlighted line, the seek of a tapped line and the
 * value read to screen readers, and how the offset follows the file. Each test opens a player on
 * one song with the same three timed lines, opens the lyrics and then moves the playback clock by
 * hand. A line is due at its own time plus the offset, minus a lead of 0.3 s. The expected moments
 * below are worked out from that sum.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settle } from '../../../testing/renderScreen';
import { mp3File, openPlayer, quietDown, songAt } from './playerTestKit';

/**
 * Lines start at 10, 20 and 30 s; with no offset they light at 9.7, 19.7 and 29.7 s.
 */
const LRC = '[00:10.00]첫 줄\n[00:20.00]둘째 줄\n[00:30.00]셋째 줄';
const TAGS = { title: 'T', artist: '', album: '', lyrics: '', syncLyrics: '' };

const lit = (line: number) => screen.getByTestId(`lyric-${line}`).props['aria-current'] === 'true';
const offsetValue = () => screen.getByRole('adjustable', { name: '싱크 조절' });

async function openLyrics() {
  fireEvent.press(screen.getByTestId('lyrics-toggle'));
  await settle(350);
}

/** Presses a button `times` times. */
function press(label: string, times = 1) {
  // The button is looked up again for each press, since a press redraws the control.
  for (let i = 0; i < times; i++) fireEvent.press(screen.getByRole('button', { name: label }));
}

/**
 * Returns the function that openPlayer calls with its folder, so a test can choose the file name
 * before the folder is known.
 */
const timedSong =
  (name = 'a.mp3') =>
  async (dir: string) => [songAt(await mp3File(dir, name), { syncLyrics: LRC })];

describe('the player’s "싱크 조절"', () => {
  afterEach(quietDown);

  test('shows only with timed lyrics on screen, and reads its value for screen readers', async () => {
    await openPlayer(timedSong(), 0);
    expect(screen.queryByTestId('lyric-offset')).toBeNull();
    await openLyrics();
    expect(offsetValue()).toHaveAccessibilityValue({ min: -5, max: 5, now: 0, text: '0.0초' });
    expect(screen.getByRole('button', { name: '싱크 초기화' })).toBeDisabled();
    // Two steps of 0.1 s earlier make -0.2 s: a negative offset lights the lines sooner.
    press('가사 0.1초 앞당기기', 2);
    expect(offsetValue()).toHaveAccessibilityValue({ now: -0.2, text: '-0.2초' });
    expect(screen.getByText('-0.2초')).toBeTruthy();
    // TalkBack's swipe up and down on the value
    fireEvent(offsetValue(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(offsetValue()).toHaveAccessibilityValue({ text: '-0.1초' });
    press('싱크 초기화');
    expect(offsetValue()).toHaveAccessibilityValue({ text: '0.0초' });
  });

  test('+1.0초 lights each line a second later, with the 0.3 s lead, and a tap plays the line from where it really is', async () => {
    const { engine, advance } = await openPlayer(timedSong(), 0);
    await openLyrics();
    press('가사 0.1초 늦추기', 10);
    expect(screen.getByText('+1.0초')).toBeTruthy();
    // Ten presses give +1.0 s, so the first line is due at 10 + 1 - 0.3 = 10.7 s: dark at 10.6,
    // lit at 10.7.
    await advance(10_600);
    expect(lit(0)).toBe(false);
    await advance(100);
    expect(lit(0)).toBe(true);
    // Now at 20.6 s, and the second line is due at 20.7 s.
    await advance(9900);
    expect([lit(0), lit(1)]).toEqual([true, false]);
    await advance(100);
    expect(lit(1)).toBe(true);

    fireEvent.press(screen.getByText('셋째 줄'));
    // A tap seeks to 30 + 1 = 31 s; the 0.3 s lead belongs to the highlight and is left out of the
    // seek.
    await waitFor(() => expect(engine.calls).toContain('seek:31000'));
    await waitFor(() => expect(lit(2)).toBe(true));
    await settle();
  });

  test('a change of the offset or of the headphones’ delay moves the highlight at once, also while paused', async () => {
    const { advance, services } = await openPlayer(timedSong(), 0);
    await openLyrics();
    // Paused at 9.8 s, just past the 9.7 s at which the first line lights. One press moves that to
    // 9.8 s, still lit as the bound counts, and the second to 9.9 s, which puts the line out.
    await advance(9800);
    fireEvent.press(screen.getByRole('button', { name: '일시정지' }));
    await waitFor(() => expect(lit(0)).toBe(true));
    await settle();
    press('가사 0.1초 늦추기');
    expect(lit(0)).toBe(true);
    press('가사 0.1초 늦추기');
    expect(lit(0)).toBe(false);
    press('싱크 초기화');
    expect(lit(0)).toBe(true);
    // A delay of 200 ms adds to the due time as an offset does: 9.7 becomes 9.9 s, so the line
    // goes dark at 9.8 s.
    act(() => void services.settings.setBluetoothDelayMs(200));
    expect(lit(0)).toBe(false);
    // the headphones' delay is not the song's: the control still reads 0.0초
    expect(offsetValue()).toHaveAccessibilityValue({ text: '0.0초' });
  });

  test('the offset is the song’s: it follows a rename on the edit page and goes with a delete', async () => {
    const { dir, services, unmount } = await openPlayer(timedSong('old.mp3'), 0);
    await openLyrics();
    press('가사 0.1초 늦추기', 3);
    expect(screen.getByText('+0.3초')).toBeTruthy();
    await quietDown();
    unmount();

    // the edit page renames the file
    const oldPath = path.join(dir, 'old.mp3');
    const newPath = path.join(dir, 'new.mp3');
    // The event only reports the rename, so the test moves the file itself first.
    await fsp.rename(oldPath, newPath);
    services.changes.emit({ type: 'edited', oldPath, newPath, tags: TAGS });
    expect(services.lyricOffsets.offsetMs(newPath)).toBe(300);
    expect(services.lyricOffsets.offsetMs(oldPath)).toBe(0);

    services.changes.emit({ type: 'deleted', path: newPath });
    expect(services.lyricOffsets.offsetMs(newPath)).toBe(0);
  });

  test('the song on screen renamed on the edit page keeps its offset and its shifted highlight', async () => {
    const { dir, services, advance } = await openPlayer(timedSong('playing.mp3'), 0);
    await openLyrics();
    press('가사 0.1초 늦추기', 5);
    const oldPath = path.join(dir, 'playing.mp3');
    const newPath = path.join(dir, 'renamed.mp3');
    await fsp.rename(oldPath, newPath);
    // The event carries the new tags whole; the timed lyrics go along because the control shows
    // only with timed lines on screen.
    act(() => services.changes.emit({ type: 'edited', oldPath, newPath, tags: { ...TAGS, syncLyrics: LRC } }));
    await waitFor(() => expect(services.player.queue[0].localPath).toBe(newPath));
    await waitFor(() => expect(offsetValue()).toHaveAccessibilityValue({ text: '+0.5초' }));
    await settle();
    // With +0.5 s the first line is due at 10 + 0.5 - 0.3 = 10.2 s.
    await advance(10_100);
    expect(lit(0)).toBe(false);
    await advance(100);
    expect(lit(0)).toBe(true);
  });

  test('a renamed song opens with the offset it had', async () => {
    const { dir, services, advance } = await openPlayer(timedSong('moved.mp3'), 0, {
      platform: { preferences: { lyric_offsets: '{"/elsewhere/moved.mp3":-500}' } },
    });
    const newPath = path.join(dir, 'moved.mp3');
    // The stored offset sits under a path outside the test folder. The rename has to carry it to
    // the path of the open song, whose own path had none.
    act(() => services.changes.emit({ type: 'edited', oldPath: '/elsewhere/moved.mp3', newPath, tags: TAGS }));
    await openLyrics();
    expect(screen.getByText('-0.5초')).toBeTruthy();
    // 10 - 0.5 - 0.3 = 9.2 s, the exact moment the line lights.
    await advance(9200);
    expect(lit(0)).toBe(true);
  });
});
