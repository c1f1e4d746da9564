/*
 * Checks the sleep timer's menu, the remaining time on the player and the ways to turn the timer
 * off. Each test picks choices by their label and compares what the screen shows with the timer
 * state in the player service. The helpers take the label of the choice now running, because the
 * menu counts as open once that one shows as checked.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settle } from '../../../testing/renderScreen';
import { mp3File, openPlayer, quietDown, songAt } from './playerTestKit';

const oneSong = async (dir: string) => [songAt(await mp3File(dir, 'a.mp3'))];
const timerButton = () => screen.getByRole('button', { name: '취침 타이머' });
const choice = (label: string) => screen.getByRole('radio', { name: label });

/** Opens the menu and waits until it shows its choices, the one that runs checked (its opening animates). */
async function openMenu(running: string) {
  fireEvent.press(timerButton());
  await waitFor(() => expect(choice(running)).toBeChecked());
}

/**
 * The first label is the one to pick, the second the one running until then. The wait at the end
 * lets the menu close.
 */
async function choose(label: string, running: string) {
  await openMenu(running);
  fireEvent.press(choice(label));
  await settle(300);
}

describe('the player’s sleep timer', () => {
  afterEach(quietDown);

  test('the menu offers off, 15 to 60 minutes and the end of the song, the running one checked; the time left shows; one tap turns it off', async () => {
    const { services } = await openPlayer(oneSong, 0, { durationMs: 200_000 });
    expect(screen.queryByTestId('sleep-timer-remaining')).toBeNull();
    await openMenu('끄기');
    // The count makes sure there is no choice beyond the six named below.
    expect(screen.getAllByRole('radio')).toHaveLength(6);
    for (const label of ['끄기', '15분', '30분', '45분', '60분', '현재 곡 끝까지']) expect(choice(label)).toBeTruthy();
    expect(choice('끄기')).toBeChecked();
    fireEvent.press(choice('30분'));
    await waitFor(() => expect(screen.getByTestId('sleep-timer-remaining')).toHaveTextContent('남은 시간 30:00'));
    await waitFor(() => expect(services.player.sleepTimer.state).toMatchObject({ mode: 'minutes', minutes: 30 }));
    await settle(300);

    await openMenu('30분');
    expect(choice('끄기')).not.toBeChecked();
    fireEvent.press(choice('현재 곡 끝까지'));
    // The song lasts 200 s, or 3:20, and may have played a little by now, so 3:10 to 3:29 is
    // accepted.
    await waitFor(() =>
      expect(screen.getByTestId('sleep-timer-remaining')).toHaveTextContent(/^현재 곡 끝까지 · 남은 시간 3:[12]\d$/),
    );
    await settle(300);

    // This button sits on the player itself, so no menu is opened.
    fireEvent.press(screen.getByRole('button', { name: '취침 타이머 끄기' }));
    await settle();
    expect(screen.queryByTestId('sleep-timer-remaining')).toBeNull();
    expect(services.player.sleepTimer.state).toEqual({ mode: 'off' });
  });

  test('"끄기" in the menu turns a running timer off too', async () => {
    const { services } = await openPlayer(oneSong, 0);
    await choose('15분', '끄기');
    // The clock may already have ticked, so 14 minutes and some seconds pass as well as 15:00.
    expect(screen.getByTestId('sleep-timer-remaining')).toHaveTextContent(/^남은 시간 1[45]:\d\d$/);
    await choose('끄기', '15분');
    expect(screen.queryByTestId('sleep-timer-remaining')).toBeNull();
    expect(services.player.sleepTimer.state).toEqual({ mode: 'off' });
  });
});
