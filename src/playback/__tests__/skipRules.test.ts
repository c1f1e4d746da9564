/*
 * Puts one table of next and previous presses through two routes, a remote command from the audio
 * engine and the player screen's controller, and expects the same song from both. Each case builds
 * its own platform, player and service, brings them to the wanted song, repeat mode and elapsed
 * time, then presses once. The song files are shared by the whole run.
 */
import { Song } from '../../models/song';
import { installNodePlatform } from '../../platform/node';
import { PlayerController } from '../../screens/player/playerController';
import { AudioPlayerService, RepeatMode } from '../../services/audioPlayerService';
import { removeTempDir } from '../../testing/tempDir';
import { QueuePlayer } from '../queuePlayer';
import { audioFiles, settled } from './playbackFixtures';

/**
 * A name's place here is also its queue index, so `indexOf` and `NAMES[i]` translate between the
 * two.
 */
const NAMES = ['a', 'b', 'c', 'd'] as const;
type Name = (typeof NAMES)[number];

let dir = '';
let paths: Record<string, string> = {};

beforeAll(async () => {
  ({ dir, paths } = await audioFiles({ a: 'ok', b: 'ok', c: 'ok', d: 'ok' }));
});
afterAll(() => removeTempDir(dir));

/**
 * The queue a b c d opened at c. A random source of zeros shuffles it, from c, into c b d a: under
 * shuffle c is the first song and a the last, while the queue's own first and last are a and d.
 */
const SHUFFLED: readonly Name[] = ['c', 'b', 'd', 'a'];

type Source = 'notification' | 'player screen';

async function queueAt(shuffle: boolean, repeat: RepeatMode, at: Name, elapsedMs: number) {
  const platform = installNodePlatform();
  platform.audioEngine.defaultDurationMs = 60_000;
  const player = new QueuePlayer(
    platform.audioEngine,
    (l) => platform.log.log(l),
    () => 0,
  );
  const service = new AudioPlayerService(player, platform.fs, platform.log);
  const songs = NAMES.map(
    (n) => new Song({ title: n, artist: '', album: '', filename: `${n}.mp3`, localPath: paths[n] }),
  );
  await service.playSongAt(songs, NAMES.indexOf('c'));
  // Shuffling has to wait until c is current, because the order starts from the current song. The
  // seek below opens another song but leaves that order alone.
  if (shuffle) await service.toggleShuffle();
  while (service.repeatMode !== repeat) await service.cycleRepeatMode();
  await player.seek(0, NAMES.indexOf(at));
  // At most 5 seconds of a 60-second song, so no song ends before the press.
  platform.audioEngine.advance(elapsedMs);
  return { platform, player, service, songs };
}

async function press(source: Source, command: 'next' | 'previous', q: Awaited<ReturnType<typeof queueAt>>) {
  if (source === 'notification') {
    q.platform.audioEngine.remote({ type: command });
    await settled(q.player);
    return;
  }
  const controller = new PlayerController(
    {
      service: q.service,
      fileExists: async () => true,
      readTag: async () => ({ title: '', artist: '', album: '', lyrics: '', syncLyrics: '' }),
      showModeMessage: () => {},
      log: () => {},
    },
    q.songs,
    q.service.currentIndex,
  );
  controller.start();
  await settled(q.player);
  await (command === 'next' ? controller.playNext() : controller.playPrev());
  controller.dispose();
}

describe('next and previous', () => {
  test('the zero random source gives the shuffled order the table is written for', async () => {
    const q = await queueAt(true, RepeatMode.all, 'c', 0);
    // With zeros each swap is with slot 0: the rest 0 1 3 becomes 3 1 0, then 1 3 0, and c (2)
    // goes in front: 2 1 3 0.
    expect(q.player.playOrder.map((i) => NAMES[i])).toEqual(SHUFFLED);
  });

  // Only repeat all wraps. Repeat one stays put at the end of the order but still moves on from c
  // to d. Previous goes back a song at 3999 ms and restarts the current one at 4000.
  const cases: [boolean, keyof typeof RepeatMode, Name, 'next' | 'previous', number, Name][] = [
    // shuffle, repeat, current song, command, elapsed ms, song after the command
    [true, 'all', 'a', 'next', 0, 'c'],
    [true, 'all', 'c', 'previous', 0, 'a'],
    [true, 'all', 'b', 'next', 0, 'd'],
    [true, 'all', 'b', 'previous', 0, 'c'],
    [true, 'all', 'c', 'previous', 5000, 'c'],
    [true, 'none', 'a', 'next', 0, 'a'],
    [true, 'none', 'c', 'previous', 0, 'c'],
    [true, 'one', 'a', 'next', 0, 'a'],
    [true, 'one', 'd', 'next', 0, 'a'],
    [false, 'all', 'd', 'next', 0, 'a'],
    [false, 'all', 'a', 'previous', 0, 'd'],
    [false, 'all', 'b', 'previous', 3999, 'a'],
    [false, 'all', 'b', 'previous', 4000, 'b'],
    [false, 'none', 'd', 'next', 0, 'd'],
    [false, 'none', 'a', 'previous', 0, 'a'],
    [false, 'one', 'c', 'next', 0, 'd'],
  ];
  const sources: Source[] = ['notification', 'player screen'];

  test.each(sources.flatMap((source) => cases.map((c) => [source, ...c] as const)))(
    'from the %s: shuffle %s, repeat %s, on %s, %s after %i ms gives %s',
    async (source, shuffle, repeat, at, command, elapsedMs, expected) => {
      const q = await queueAt(shuffle, RepeatMode[repeat], at, elapsedMs);
      await press(source, command, q);
      expect(NAMES[q.service.currentIndex]).toBe(expected);
      // The index could move without its file being opened, so the engine's path is compared too.
      expect(q.platform.audioEngine.current?.path).toBe(paths[expected]);
    },
  );
});
