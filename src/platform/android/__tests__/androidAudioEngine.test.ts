import { readFileSync } from 'node:fs';
import path from 'node:path';

import { QueuePlayer } from '../../../playback/queuePlayer';
import type { AudioEngineEvent, RemoteCommand } from '../../audioEngine';
import { AndroidAudioEngine } from '../androidAudioEngine';
import { LOAD_TIMED_OUT_FIELD } from '../loadTimedOutStatus';
import { NEXT_SOURCE_PLAYING_EVENT } from '../nextSourceEvent';
import { REMOTE_SKIP_EVENT } from '../remoteSkipEvent';

/**
 * What the engine sees of expo-audio's native player, driven by the test: status updates as the
 * native side sends them, and the patch's skip event.
 */
class NativePlayerStandIn {
  /**
   * Grows over the whole run unless a test empties it; some tests therefore compare only a slice.
   */
  readonly calls: string[] = [];
  currentTime = 0;
  duration = 0;
  private readonly listeners = new Map<string, ((payload: never) => void)[]>();

  addListener(event: string, listener: (payload: never) => void) {
    // Listeners add up and `remove` does nothing, so engines of earlier tests still hear what
    // later tests send. Each test looks at the events of its own engine.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return { remove() {} };
  }
  send(event: string, payload: unknown) {
    // Listeners run synchronously, so the engine has handled a report by the time `send` returns.
    for (const listener of this.listeners.get(event) ?? []) listener(payload as never);
  }
  /**
   * A case names only the fields that matter to it; the rest describe a loaded, paused player at
   * position 0 without an error.
   */
  status(fields: Record<string, unknown>) {
    this.send('playbackStatusUpdate', {
      currentTime: 0,
      duration: 0,
      playing: false,
      isLoaded: true,
      isBuffering: false,
      didJustFinish: false,
      error: null,
      ...fields,
    });
  }
  /**
   * Replacing the source also drops the one set to follow, so a test can tell whether the engine
   * set it again.
   */
  replace(source: { uri: string }) {
    this.calls.push(`replace:${source.uri}`);
    this.nextSource = null;
  }
  /** The source our patch keeps as the second item of media3's playlist. */
  nextSource: string | null = null;
  /**
   * Withdrawing is recorded as 'next:' with nothing after it.
   */
  setNextSource(source: { uri: string } | null) {
    this.calls.push(`next:${source?.uri ?? ''}`);
    this.nextSource = source?.uri ?? null;
  }
  /**
   * Tells whether there was a source to skip to, and uses it up: a second skip in a row returns
   * false.
   */
  skipToNextSource() {
    this.calls.push('skipToNext');
    const had = this.nextSource !== null;
    this.nextSource = null;
    return had;
  }
  play = () => this.calls.push('play');
  pause = () => this.calls.push('pause');
  seekTo = async (s: number) => void this.calls.push(`seekTo:${s}`);
  setActiveForLockScreen = (active: boolean, metadata?: object) =>
    this.calls.push(`lockScreen:${active}:${JSON.stringify(metadata ?? null)}`);
  updateLockScreenMetadata = (metadata: object) => this.calls.push(`metadata:${JSON.stringify(metadata)}`);
}

/**
 * Shared by all engines made in this file, since the mocked createAudioPlayer returns this same
 * object each time.
 */
const native = new NativePlayerStandIn();
const created: unknown[] = [];
/**
 * Jest moves jest.mock above the imports and lets its factory use outer names only if they start
 * with `mock`, hence the name. The factory calls it from inside an arrow function, so `native` and
 * `created` are touched only when a player is created, after both have been set.
 */
function mockCreateAudioPlayer(source: unknown, options: unknown) {
  created.push({ source, options });
  return native;
}
jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: unknown, options: unknown) => mockCreateAudioPlayer(source, options),
}));

const item = (p: string, artworkPath: string | null = null) => ({
  path: p,
  metadata: { id: p, title: 'T', artist: 'A', album: 'L', artworkPath },
});

test('a load waits for the new file (not the old one’s last report), then shows it on the lock screen', async () => {
  const engine = new AndroidAudioEngine();
  const events: AudioEngineEvent[] = [];
  engine.subscribe((e) => events.push(e));
  // Not awaited: the load finishes only through the reports sent below. It must create the player
  // and listen to it before its first wait, as the reports follow in the same turn.
  const first = engine.load(item('/storage/emulated/0/Music/a b.mp3', '/tmp/art_1.jpg'));
  expect(created).toEqual([{ source: null, options: { updateInterval: 100 } }]);
  // This report already says loaded, so a load that took the first such report would finish here
  // with the old file. Only a loaded report that follows an unloaded one belongs to the new file.
  native.status({ isLoaded: true, duration: 99 }); // the previous item's late report
  native.status({ isLoaded: false });
  native.status({ isLoaded: true, duration: 180 });
  await first;
  // The old song is paused before the source changes, the space in the path is encoded as %20, and
  // the lock screen comes last, once the file is known to be open.
  expect(native.calls).toEqual([
    'pause',
    'replace:file:///storage/emulated/0/Music/a%20b.mp3',
    'lockScreen:true:{"title":"T","artist":"A","albumTitle":"L","artworkUrl":"file:///tmp/art_1.jpg"}',
  ]);

  const second = engine.load(item('/m/c.mp3'));
  native.status({ isLoaded: false });
  native.status({ isLoaded: true, duration: 60 });
  await second;
  // The lock screen is already active from the first load, so only its metadata is updated;
  // without a cover the artworkUrl field is absent.
  expect(native.calls.at(-1)).toBe('metadata:{"title":"T","artist":"A","albumTitle":"L"}');

  const broken = engine.load(item('/m/broken.mp3'));
  native.status({ isLoaded: false, error: 'Source error' });
  await expect(broken).rejects.toThrow('재생할 수 없는 파일입니다: Source error');

  // Empties the same array the subscriber pushes to, leaving out what the loads above may have
  // reported.
  events.length = 0;
  // Seconds become milliseconds: 60 gives 60000 and 1.25 gives 1250. The second report changes
  // neither duration nor playing, so it adds only the position 1300. The third adds only 'ended':
  // a song that finishes is not reported as a pause.
  native.status({ playing: true, currentTime: 1.25, duration: 60 });
  native.status({ playing: true, isBuffering: true, currentTime: 1.3, duration: 60 });
  native.status({ playing: false, didJustFinish: true, currentTime: 60, duration: 60 });
  expect(events).toEqual([
    { type: 'duration', durationMs: 60000 },
    { type: 'playing', playing: true },
    { type: 'position', positionMs: 1250 },
    { type: 'position', positionMs: 1300 },
    { type: 'ended' },
  ]);
});

test('previous and next from the notification arrive as remote commands', () => {
  const engine = new AndroidAudioEngine();
  const commands: RemoteCommand[] = [];
  engine.onRemoteCommand((c) => commands.push(c));
  // No file is loaded here; play alone is enough for the engine to hear the skips sent next.
  void engine.play();
  native.send(REMOTE_SKIP_EVENT, { next: true });
  native.send(REMOTE_SKIP_EVENT, { next: false });
  expect(commands).toEqual([{ type: 'next' }, { type: 'previous' }]);
});

test('a load that hangs fails on the player’s own report, with no JS timer running (the app in the background)', async () => {
  // The fake clock is never moved forward, so a timeout kept by a JS timer could not fire; the
  // rejection can come only from the report with the timed-out field.
  jest.useFakeTimers();
  try {
    const engine = new AndroidAudioEngine();
    const stuck = engine.load(item('/m/stuck.mp3'));
    native.status({ isLoaded: false });
    native.status({ isLoaded: false, [LOAD_TIMED_OUT_FIELD]: true });
    await expect(stuck).rejects.toThrow('파일을 여는 데 시간이 너무 오래 걸립니다');
  } finally {
    // Restored even when the test fails, because later tests wait with setImmediate, which would
    // not run on the fake clock.
    jest.useRealTimers();
  }
});

test('the player pausing itself (focus lost to a call, headphones unplugged) pauses the queue; play from the lock screen resumes it', async () => {
  const engine = new AndroidAudioEngine();
  const queue = new QueuePlayer(engine, () => undefined);
  const states: boolean[] = [];
  queue.playerStates.add((s) => states.push(s.playing));
  const opening = queue.setAudioSource([{ path: '/m/a.mp3', metadata: null }]);
  // The queue may take several turns to reach the engine's load. Reports sent earlier would be
  // lost, so turns are let pass until the replace is recorded.
  while (!native.calls.includes('replace:file:///m/a.mp3')) await new Promise((r) => setImmediate(r));
  native.status({ isLoaded: false });
  native.status({ isLoaded: true, duration: 100 });
  await opening;
  await queue.play();
  native.status({ playing: true, duration: 100 });
  expect(queue.playing).toBe(true);
  // Marks where the recorded calls stand, so that only those made after this point are compared.
  const calls = native.calls.length;

  // A pause nobody asked for, without didJustFinish: the queue has to show itself paused, yet
  // still 'ready', at the same song.
  native.status({ playing: false, currentTime: 12, duration: 100 });
  expect(queue.playerState).toEqual({ playing: false, processingState: 'ready' });
  native.status({ playing: true, currentTime: 12, duration: 100 });
  expect(queue.playing).toBe(true);
  // The queue only follows the player here. Answering with a pause or play of its own would work
  // against the system, so no call may be recorded.
  expect(native.calls.slice(calls)).toEqual([]);
  expect(states.slice(-2)).toEqual([false, true]);
});

describe('the next song handed to media3 ahead of time', () => {
  /** An engine with `/m/a.mp3` loaded. */
  async function loaded() {
    const engine = new AndroidAudioEngine();
    const events: AudioEngineEvent[] = [];
    // Subscribed before the load, so anything the load itself reports ends up in `events` too.
    engine.subscribe((e) => events.push(e));
    const opening = engine.load(item('/m/a.mp3'));
    native.status({ isLoaded: false });
    native.status({ isLoaded: true, duration: 100 });
    await opening;
    // Emptied after the load, so a test's list starts with its own first call.
    native.calls.length = 0;
    return { engine, events };
  }

  test('it becomes the playlist’s second item; the same song again asks nothing; another replaces it; none withdraws it', async () => {
    const { engine } = await loaded();
    // Only `next` goes to the native player: /m/z.mp3, listed as ready, appears in no call. Four
    // prepares give three calls, since the second names the song already handed over.
    await engine.prepare({ next: item('/m/b c.mp3'), ready: [item('/m/z.mp3')] });
    await engine.prepare({ next: item('/m/b c.mp3'), ready: [] });
    await engine.prepare({ next: item('/m/d.mp3'), ready: [] });
    await engine.prepare({ next: null, ready: [] });
    expect(native.calls).toEqual(['next:file:///m/b%20c.mp3', 'next:file:///m/d.mp3', 'next:']);
  });

  test('media3 going on into it is the item advanced to, shown on the lock screen, without a load', async () => {
    const { engine, events } = await loaded();
    const b = item('/m/b.mp3', '/tmp/art_2.jpg');
    await engine.prepare({ next: b, ready: [] });
    native.send(NEXT_SOURCE_PLAYING_EVENT, {});
    // An exact match, so the reports of the load before it must have given no events, and the
    // change of song gives this one alone. The item is the one handed to prepare, cover included.
    expect(events).toEqual([{ type: 'advanced', item: b }]);
    // The first call is prepare's own and is skipped; after it there is only the new metadata,
    // with no pause, replace or play.
    expect(native.calls.slice(1)).toEqual([
      'metadata:{"title":"T","artist":"A","albumTitle":"L","artworkUrl":"file:///tmp/art_2.jpg"}',
    ]);
  });

  test('a load of it takes it at once, with no wait for a report; a load of another file replaces it', async () => {
    const { engine } = await loaded();
    await engine.prepare({ next: item('/m/b.mp3'), ready: [] });
    // Awaited with no report sent, so it would hang if the engine waited for one: the player has
    // the source already and skipping to it is enough.
    await engine.load(item('/m/b.mp3'));
    expect(native.calls.slice(1)).toEqual(['pause', 'skipToNext', 'metadata:{"title":"T","artist":"A","albumTitle":"L"}']);
    await engine.prepare({ next: item('/m/c.mp3'), ready: [] });
    const other = engine.load(item('/m/d.mp3'));
    native.status({ isLoaded: false });
    native.status({ isLoaded: true, duration: 50 });
    await other;
    expect(native.calls).toContain('replace:file:///m/d.mp3');
    expect(native.nextSource).toBeNull();
  });

  test('the queue over it: the end of a song with the next one handed over moves the queue on without a load', async () => {
    // Earlier tests loaded the same /m/a.mp3; with their calls still listed, the wait below would
    // end before this load had begun.
    native.calls.length = 0;
    const engine = new AndroidAudioEngine();
    const queue = new QueuePlayer(engine, () => undefined);
    const opening = queue.setAudioSource([
      { path: '/m/a.mp3', metadata: null },
      { path: '/m/b.mp3', metadata: null },
    ]);
    while (!native.calls.includes('replace:file:///m/a.mp3')) await new Promise((r) => setImmediate(r));
    native.status({ isLoaded: false });
    native.status({ isLoaded: true, duration: 100 });
    await opening;
    await queue.play();
    // The queue hands over the next song by itself some time after play; the event makes sense
    // only once the player has it.
    while (native.nextSource !== 'file:///m/b.mp3') await new Promise((r) => setImmediate(r));
    native.send(NEXT_SOURCE_PLAYING_EVENT, {});
    // One more turn lets the queue take in the engine's event before its index is read.
    await new Promise((r) => setImmediate(r));
    expect(queue.currentIndex).toBe(1);
    // The only replace is that of the first song, so the move to index 1 was made without a load.
    expect(native.calls.filter((c) => c.startsWith('replace:'))).toEqual(['replace:file:///m/a.mp3']);
  });
});

test('the volume is expo-audio player’s own, kept between 0 and 1', async () => {
  const engine = new AndroidAudioEngine();
  await engine.setVolume(0.25);
  expect((native as unknown as { volume: number }).volume).toBe(0.25);
  expect(engine.volume).toBe(0.25);
  // Above the range, 1.5 is cut to 1 and does not throw.
  await engine.setVolume(1.5);
  expect(engine.volume).toBe(1);
});

test('the installed expo-audio carries our patch: previous/next, full focus on every play path, noisy output, wake lock, stuck loads, cleared cover, the next song ahead', () => {
  // Four levels up from this folder, through android, platform and src, is the root of the
  // project.
  const root = path.resolve(__dirname, '../../../..');
  const kotlin = path.join(root, 'node_modules/expo-audio/android/src/main/java/expo/modules/audio');
  const read = (file: string) => readFileSync(path.join(kotlin, file), 'utf8');
  // Removing these commands would take previous and next away from the media session, so no such
  // call may be left in the callback.
  expect(read('service/AudioMediaSessionCallback.kt')).not.toMatch(/\.remove\(Player\.COMMAND_SEEK_TO_(NEXT|PREVIOUS)/);
  expect(read('service/MetadataInjectingPlayer.kt')).toMatch(/override fun seekToNext\(\)/);
  // Both skip paths have to emit. With the g flag match returns every hit, or null for none, which
  // fails the length check as well.
  expect(read('service/AudioControlsService.kt').match(/player\.emitRemoteSkip\(next\)/g)).toHaveLength(2);
  // The event's name is written once in Kotlin and once in TypeScript; building the expected line
  // from the constant keeps the two equal, as a mismatch would only show as an event that never
  // arrives.
  expect(read('AudioPlayer.kt')).toContain(`private const val REMOTE_SKIP = "${REMOTE_SKIP_EVENT}"`);
  // the next song as the second item of media3's playlist, its automatic start told
  expect(read('AudioModule.kt')).toContain('Function("setNextSource")');
  expect(read('AudioModule.kt')).toContain('player.following.set(mediaSource)');
  // The [^}]* lets the match run only up to the next closing brace, so the call has to stand in
  // this function's own body.
  expect(read('AudioModule.kt')).toMatch(/Function\("skipToNextSource"\)[^}]*player\.following\.take\(\)/);
  expect(read('AudioPlayer.kt')).toContain(`private const val NEXT_SOURCE_PLAYING = "${NEXT_SOURCE_PLAYING_EVENT}"`);
  expect(read('AudioPlayer.kt')).toMatch(/following\.onTransition\(reason == Player\.MEDIA_ITEM_TRANSITION_REASON_AUTO\)/);
  expect(read('FollowingSource.kt')).toContain('internal class FollowingSource<S>');
  // every play path asks for audio focus; noisy output pauses; a wake lock while playing
  expect(read('service/AudioControlsService.kt')).not.toMatch(/currentPlayerRef\.play\(\)/);
  // Together with the line above: no direct play is left in the service, and both places that
  // start playback go through the focus request.
  expect(read('service/AudioControlsService.kt').match(/player::playWithFocus/g)).toHaveLength(2);
  expect(read('service/MetadataInjectingPlayer.kt')).toMatch(/override fun play\(\)[^}]*focusedPlay\(\)/);
  expect(read('AudioModule.kt')).toMatch(/player\.focusedPlay = \{[^}]*requestAudioFocus\(\)/);
  // music asks for the focus for good, never transient (other players would resume on our pause)
  expect(read('AudioModule.kt').match(/DO_NOT_MIX\) \{\s*AudioManager\.AUDIOFOCUS_GAIN\s*\}/g)).toHaveLength(2);
  expect(read('AudioModule.kt')).toContain('} ?: AudioManager.AUDIOFOCUS_GAIN\n');
  expect(read('AudioPlayer.kt')).toContain('.setHandleAudioBecomingNoisy(true)');
  expect(read('AudioPlayer.kt')).toContain('.setWakeMode(C.WAKE_MODE_LOCAL)');
  // the change of songs, which the queue makes from JS with the player paused, is kept awake too
  expect(read('AudioPlayer.kt')).toMatch(/if \(justFinished\) \{\s*songChangeWakeLock\.acquire\(/);
  expect(read('AudioPlayer.kt')).toMatch(/private fun watchLoad\(\) \{\s*songChangeWakeLock\.acquire\(/);
  // a stuck load reported from a native timer; a song without a cover clears the notification's picture
  expect(read('AudioPlayer.kt')).toContain(`sendStatusUpdate(mapOf("${LOAD_TIMED_OUT_FIELD}" to true))`);
  // The cover has to be cleared inside the branch for a missing address, and the next check rules
  // out a form that would skip that case and leave the previous song's picture.
  expect(read('service/AudioControlsService.kt')).toMatch(/if \(url == null\) \{[^}]*currentArtwork = null/);
  expect(read('service/AudioControlsService.kt')).not.toMatch(/artworkUrl\?\.let/);
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  // Installing packages writes expo-audio anew, without the changes checked above; this script
  // applies them again after each install.
  expect(pkg.scripts.postinstall).toBe('patch-package');
});
