/*
 * Drives the queue page through the player screen it opens from, checking both the rows shown and
 * the state of the player service and engine behind them. Tests start with a player opened on
 * generated mp3 files at a chosen queue index, open the queue by its button, act through labels or
 * test ids, and then compare. Rows are read back by their accessibility labels and current marks,
 * so the same checks cover what a screen reader is told. Changes reach the rows asynchronously,
 * which is why presses are followed by a settle or a wait before the next step relies on them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { settle } from '../../../testing/renderScreen';
import { COVER, mp3File, openPlayer, quietDown, songAt } from '../../player/__tests__/playerTestKit';

/**
 * The position here is the song's queue index, and the letter names both its file and its title:
 * index 3 is `d.mp3`, titled "곡 d". Tests use this to turn play-order indices into expected
 * titles.
 */
const NAMES = ['a', 'b', 'c', 'd', 'e', 'f'];

/**
 * Two songs differ on purpose: index 0 is the one with a cover, and index 5 has an empty artist,
 * so one list covers the real cover, the placeholder and the unknown-artist text.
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

/** The rows' play buttons as a screen reader meets them: name and whether each is the current one. */
const rows = () =>
  within(screen.getByTestId('queue-list'))
    .getAllByTestId(/^queue-play-/)
    .map((row) => ({
      name: row.props.accessibilityLabel as string,
      current: row.props['aria-current'] === 'true',
      selected: !!row.props.accessibilityState?.selected,
    }));
/** The titles of the rows, in the order shown. */
const titles = () => rows().map((r) => r.name.split(', ')[0]);

/**
 * The button and the page title carry the same text, so the wait asks for the header role; a match
 * by text alone could be met by the button before the page is there.
 */
async function openQueue() {
  fireEvent.press(screen.getByRole('button', { name: '재생 대기열' }));
  await waitFor(() => expect(screen.getByRole('header', { name: '재생 대기열' })).toBeTruthy());
  await settle();
}

/** Opens the row's "더 보기" menu and chooses `item`. */
async function choose(title: string, item: string) {
  // The button and menu are found by the song's title, not by row, so a caller can go on naming a
  // song after earlier moves have changed its place. The item is then looked up inside that menu
  // alone.
  fireEvent.press(screen.getByRole('button', { name: `${title} 더 보기` }));
  const menu = await waitFor(() => screen.getByLabelText(`${title} 메뉴`));
  fireEvent.press(within(menu).getByText(item));
  await settle();
}

/** Waits until the rows show these titles in this order. */
const titlesAre = (expected: string[]) => waitFor(() => expect(titles()).toEqual(expected));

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
    // The row wraps its cover in a view hidden from accessibility, so the query has to include
    // hidden elements to find it.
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
    // Copied before anything is tapped, so the later checks compare against the order as it was
    // when the page opened.
    const order = [...services.player.playOrder];
    // Without this, an order equal to the queue's own would let the title check below pass even if
    // the page ignored shuffle.
    expect(order).not.toEqual([0, 1, 2, 3, 4, 5]);
    await openQueue();
    expect(titles()).toEqual(order.map((i) => `곡 ${NAMES[i]}`));
    expect(rows()[0].current).toBe(true);

    // a tap on the fourth row plays its song, through the same service call as the library
    const tapped = order[3];
    // The test id carries the queue index, not the row. If the order began 0, 4, 2, 5, the fourth
    // row would be `queue-play-5`.
    fireEvent.press(screen.getByTestId(`queue-play-${tapped}`));
    // the file is opened from disk, which a busy machine does slowly
    await waitFor(() => expect(engine.current?.path).toMatch(new RegExp(`${NAMES[tapped]}\\.mp3$`)));
    expect(services.player.currentIndex).toBe(tapped);
    // Still row 3: the tap jumps within the existing order and does not shuffle again.
    expect(rows().findIndex((r) => r.current)).toBe(3);

    // the song ends: the next one of the shuffled order becomes the marked one
    await advance(200_000);
    expect(services.player.currentIndex).toBe(order[4]);
    expect(rows().findIndex((r) => r.current)).toBe(4);
    expect(rows().filter((r) => r.current)).toHaveLength(1);
  });

  test('"위로 이동" and "아래로 이동": from the menu, the grip’s arrow keys and TalkBack’s actions; the song playing plays on', async () => {
    const { services, engine } = await openPlayer(sixSongs, 1);
    await openQueue();
    // Counted before the moves and compared after them: an equal number shows that reordering did
    // not load the playing file again.
    const loads = engine.calls.filter((c) => c.startsWith('load:')).length;
    await choose('곡 d', '위로 이동');
    await titlesAre(['곡 a', '곡 b', '곡 d', '곡 c', '곡 e', '곡 f']);
    await choose('곡 a', '아래로 이동');
    await titlesAre(['곡 b', '곡 a', '곡 d', '곡 c', '곡 e', '곡 f']);
    // the first row cannot go up, the last cannot go down
    fireEvent.press(screen.getByRole('button', { name: '곡 b 더 보기' }));
    expect(within(await waitFor(() => screen.getByLabelText('곡 b 메뉴'))).getByTestId('queue-move-up')).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: '곡 b 더 보기' }));
    await settle();

    const grip = screen.getByRole('button', { name: '곡 f 순서 바꾸기' });
    // The last row offers no move down, so its grip lists a single action.
    expect(grip.props.accessibilityActions).toEqual([{ name: 'moveUp', label: '위로 이동' }]);
    fireEvent(grip, 'keyDown', { key: 'ArrowUp', preventDefault: () => {} });
    await titlesAre(['곡 b', '곡 a', '곡 d', '곡 c', '곡 f', '곡 e']);
    fireEvent(screen.getByRole('button', { name: '곡 b 순서 바꾸기' }), 'accessibilityAction', {
      nativeEvent: { actionName: 'moveDown' },
    });
    await titlesAre(['곡 a', '곡 b', '곡 d', '곡 c', '곡 f', '곡 e']);
    // "곡 b" started at row 1, rose to row 0 when "곡 a" moved down, and returned to row 1 by its
    // own move; the mark stayed with the song throughout.
    expect(rows()[1]).toMatchObject({ name: '곡 b, 가수 b', current: true });
    expect(engine.calls.filter((c) => c.startsWith('load:'))).toHaveLength(loads);
    // With shuffle off, a move rewrites the queue itself, so its titles match the rows.
    expect(services.player.queue.map((s) => s.title)).toEqual(titles());
  });

  test('"재생 대기열에서 빼기": another song goes; the one playing gives its place to the next, which plays', async () => {
    const { services, engine } = await openPlayer(sixSongs, 1);
    await openQueue();
    await choose('곡 e', '재생 대기열에서 빼기');
    await titlesAre(['곡 a', '곡 b', '곡 c', '곡 d', '곡 f']);
    expect(await screen.findByText('"곡 e"을(를) 재생 대기열에서 뺐습니다.')).toBeTruthy();

    await choose('곡 b', '재생 대기열에서 빼기');
    await waitFor(() => expect(engine.current?.path).toMatch(/c\.mp3$/));
    await titlesAre(['곡 a', '곡 c', '곡 d', '곡 f']);
    // "곡 c" was at row 2 and slides into row 1, the place of the removed song, so the mark stays
    // on that row while the song changes.
    expect(rows()[1].current).toBe(true);
    expect(services.player.queuePlayer.playing).toBe(true);
    // The player lies beneath the queue page here, hence the hidden elements; the test of going
    // back finds the same title without them.
    expect(screen.getByTestId('player-title', { includeHiddenElements: true })).toHaveTextContent('곡 c');
  });

  test('"대기열 비우기" leaves the song playing alone; alone, it cannot be taken out and nothing is left to clear', async () => {
    const { services, engine } = await openPlayer(sixSongs, 3);
    await openQueue();
    const clear = screen.getByRole('button', { name: '대기열 비우기' });
    expect(clear).toBeEnabled();
    fireEvent.press(clear);
    await waitFor(() => expect(rows()).toEqual([{ name: '곡 d, 가수 d', current: true, selected: true }]));
    expect(await screen.findByText('재생 중인 곡만 남기고 재생 대기열을 비웠습니다.')).toBeTruthy();
    expect(screen.getByRole('button', { name: '대기열 비우기' })).toBeDisabled();
    expect(engine.current?.path).toMatch(/d\.mp3$/);
    fireEvent.press(screen.getByRole('button', { name: '곡 d 더 보기' }));
    expect(within(await waitFor(() => screen.getByLabelText('곡 d 메뉴'))).getByTestId('queue-remove')).toBeDisabled();
    expect(services.player.queue).toHaveLength(1);
  });

  test('shuffled, a row moved changes the shuffled order; switched off, the queue’s own order is back', async () => {
    const { services } = await openPlayer(sixSongs, 0);
    fireEvent.press(screen.getByRole('switch', { name: '셔플' }));
    await settle();
    await openQueue();
    const shuffled = titles();
    await choose(shuffled[5], '위로 이동');
    // The last row goes from 5 to 4, so the final two titles swap and the first four stay.
    await titlesAre([...shuffled.slice(0, 4), shuffled[5], shuffled[4]]);
    expect(services.player.queue.map((s) => s.title)).toEqual(NAMES.map((n) => `곡 ${n}`));
  });

  test('an edit of a queued song shows on the open page at once', async () => {
    const { dir, services } = await openPlayer(sixSongs, 0);
    await openQueue();
    const oldPath = `${dir}/d.mp3`;
    const newPath = `${dir}/d2.mp3`;
    // The edit changes the path as well as the tags, so the row must be matched by its old path
    // and then take the new title and artist.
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

test('a song with the same file twice keeps a row of its own for each', async () => {
  const { services } = await openPlayer(async (dir) => [songAt(await mp3File(dir, 'a.mp3'), { title: '곡' })], 0);
  // Puts the current song in again right after itself. Both rows share a path, so their keys
  // differ by occurrence, `1:` and `2:` before it, and the mark goes by queue index, which leaves
  // the second row unmarked.
  await act(() => services.player.playNext([services.player.queue[0]]));
  fireEvent.press(screen.getByRole('button', { name: '재생 대기열' }));
  await waitFor(() => expect(rows().map((r) => r.current)).toEqual([true, false]));
  await quietDown();
});
