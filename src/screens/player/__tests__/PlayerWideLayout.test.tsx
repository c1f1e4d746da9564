/*
 * Checks that the player picks its layout from the window's size. Each test sets the window before
 * opening the player, then looks for the details, the queue and the volume, which belong to the
 * wide layout. The size is shared by the whole process, so it is put back to the phone's after
 * each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { settle } from '../../../testing/renderScreen';
import { mp3File, openPlayer, quietDown, songAt } from './playerTestKit';

const PHONE = { width: 412, height: 915, scale: 1, fontScale: 1 };

/** The window as the player sees it. */
function windowOf(width: number, height: number) {
  // A mounted player listens for the size and redraws, so the change runs inside act.
  act(() =>
    Dimensions.set({
      window: { width, height, scale: 1, fontScale: 1 },
      screen: { width, height, scale: 1, fontScale: 1 },
    }),
  );
}

describe('the player in a wide window', () => {
  afterEach(async () => {
    windowOf(PHONE.width, PHONE.height);
    await quietDown();
  });

  test('without lyrics the details and the queue beside the controls, with the volume; with lyrics they give way', async () => {
    windowOf(1280, 800);
    await openPlayer(
      async (dir) => [
        songAt(await mp3File(dir, 'a.mp3'), { title: '첫 곡', album: '앨범 하나' }),
        songAt(await mp3File(dir, 'b.mp3'), { title: '둘째 곡' }),
      ],
      0,
    );
    expect(screen.getByTestId('player-details')).toBeTruthy();
    expect(screen.getByText('앨범 하나')).toBeTruthy();
    // The queue stands beside the controls without its page being opened.
    expect(screen.getByTestId('queue-row-1')).toHaveTextContent(/둘째 곡/);
    expect(screen.getByRole('switch', { name: '음소거' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('lyrics-toggle'));
    // Waits out the panel's animation; the details must be gone afterwards.
    await settle(350);
    expect(screen.queryByTestId('player-details')).toBeNull();
  });

  test('a phone-sized window keeps the phone layout: no details, no volume', async () => {
    windowOf(PHONE.width, PHONE.height);
    await openPlayer(async (dir) => [songAt(await mp3File(dir, 'a.mp3'))], 0);
    expect(screen.queryByTestId('player-details')).toBeNull();
    expect(screen.queryByTestId('volume')).toBeNull();
  });
});
