/*
 * Checks the page that lists the play queue: its order, the mark on the current song, and how
 * taps, song changes and edits show on it. The tests open a player on six songs, go to the page
 * through its button and compare the rows as a screen reader meets them with the state of the
 * player service. A row's test id holds the song's index in the queue, while its place in the list
 * follows the play order; the two differ under shuffle.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { settle } from '../../../testing/renderScreen';
import { COVER, mp3File, openPlayer, quietDown, songAt } from './playerTestKit';

const NAMES = ['a', 'b', 'c', 'd', 'e', 'f'];

/**
 * Two songs are odd on purpose: only a has a cover and only f lacks an artist, so both fallbacks
 * get tested.
 */
const sixSongs = async (dir: string) =>
  Promise.all(
    NAMES.map(async (n, i) =>
      songAt(await mp3File(dir, `${n}.mp3`), {
        title: `곡 ${n}`,
        artist: i === 5 ? '' : `가수 ${n}`,
        albumArtBytes: i === 0 ? COVER : null,
      }),
    ),
  );

/** The rows as a screen reader meets them: name and whether each is the current one. */
const rows = () =>
  within(screen.getByTestId('queue-list'))
    .getAllByRole('button')
    .map((row) => ({
      name: row.props.accessibilityLabel as string,
      current: row.props['aria-current'] === 'true',
      selected: !!row.props.accessibilityState?.selected,
    }));

async function openQueue() {
  fireEvent.press(screen.getByRole('button', { name: '재생 목록' }));
  await waitFor(() => expect(screen.getByRole('header', { name: '재생 목록' })).toBeTruthy());
  await settle();
}

describe('the queue page', () => {
  afterEach(quietDown);

  test('lists the queue in order with title, artist and cover, the current song marked and announced', async () => {
    await openPlayer(sixSongs, 2);
    await openQueue();
    expect(rows()).toEqual(
      NAMES.map((n, i) => ({
        name: i === 5 ? `곡 ${n}, 알 수 없는 아티스트` : `곡 ${n}, 가수 ${n}`,
        current: i === 2,
        selected: i === 2,
      })),
    );
    // The covers are hidden from screen readers, so the query has to ask for hidden elements as
    // well.
    expect(
      within(screen.getByTestId('queue-row-0')).getByTestId('cover-image', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('queue-row-1')).getByTestId('cover-placeholder', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  test('while shuffle is on the rows come in the shuffled order; a tap plays that song, and the mark follows song changes', async () => {
    const { services, engine, advance } = await openPlayer(sixSongs, 0);
    fireEvent.press(screen.getByRole('switch', { name: '셔플' }));
    await settle();
    // Copied, so the expected order stays fixed whatever the service does with its own list later.
    const order = [...services.player.playOrder];
    // If shuffle had left the queue order, the comparison below would prove nothing.
    expect(order).not.toEqual([0, 1, 2, 3, 4, 5]);
    await openQueue();
    // Song f has no artist, so its expected name is swapped for the fallback text.
    expect(rows().map((r) => r.name)).toEqual(
      order.map((i) => `곡 ${NAMES[i]}, 가수 ${NAMES[i]}`.replace('가수 f', '알 수 없는 아티스트')),
    );
    // The song that was playing when shuffle came on leads the shuffled order.
    expect(rows()[0].current).toBe(true);

    // a tap on the fourth row plays its song, through the same service call as the library
    const tapped = order[3];
    // Found by queue index, not by place: if order[3] is 5, the fourth row is queue-row-5.
    fireEvent.press(screen.getByTestId(`queue-row-${tapped}`));
    // the file is opened from disk, which a busy machine does slowly
    await waitFor(() => expect(engine.current?.path).toMatch(new RegExp(`${NAMES[tapped]}\\.mp3$`)));
    expect(services.player.currentIndex).toBe(tapped);
    expect(rows().findIndex((r) => r.current)).toBe(3);

    // the song ends: the next one of the shuffled order becomes the marked one
    await advance(200_000);
    expect(services.player.currentIndex).toBe(order[4]);
    expect(rows().findIndex((r) => r.current)).toBe(4);
    expect(rows().filter((r) => r.current)).toHaveLength(1);
  });

  test('an edit of a queued song shows on the open page at once', async () => {
    const { dir, services } = await openPlayer(sixSongs, 0);
    await openQueue();
    // d is the fourth song, so row 3 changes. The new path differs too, and song a must keep its
    // mark through the update.
    const oldPath = `${dir}/d.mp3`;
    const newPath = `${dir}/d2.mp3`;
    act(() =>
      services.changes.emit({
        type: 'edited',
        oldPath,
        newPath,
        tags: { title: '새 제목', artist: '새 가수', album: '', lyrics: '', syncLyrics: '' },
      }),
    );
    await waitFor(() => expect(rows()[3].name).toBe('새 제목, 새 가수'));
    await waitFor(() => expect(rows()[0].current).toBe(true));
    await settle();
  });

  test('back closes the page and the player is there as it was', async () => {
    await openPlayer(sixSongs, 1);
    await openQueue();
    fireEvent.press(screen.getByRole('button', { name: '뒤로' }));
    await settle();
    expect(screen.queryByTestId('queue-list')).toBeNull();
    expect(screen.getByTestId('player-title')).toHaveTextContent('곡 b');
  });
});
