import { readFileSync } from 'node:fs';
import path from 'node:path';

import { QueuePlayer } from '../../../playback/queuePlayer';
import type { AudioEngineEvent, RemoteCommand } from '../../audioEngine';
import { AndroidAudioEngine } from '../androidAudioEngine';
import { LOAD_TIMED_OUT_FIELD } from '../loadTimedOutStatus';
import { REMOTE_SKIP_EVENT } from '../remoteSkipEvent';

/**
 * What the engine sees of expo-audio's native player, driven by the test: status updates as the
 * native side sends them, and the patch's skip event.
 */
class NativePlayerStandIn {
  readonly calls: string[] = [];
  currentTime = 0;
  duration = 0;
  private readonly listeners = new Map<string, ((payload: never) => void)[]>();

  addListener(event: string, listener: (payload: never) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return { remove() {} };
  }
  send(event: string, payload: unknown) {
    for (const listener of this.listeners.get(event) ?? []) listener(payload as never);
  }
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
  replace(source: { uri: string }) {
    this.calls.push(`replace:${source.uri}`);
  }
  play = () => this.calls.push('play');
  pause = () => this.calls.push('pause');
  seekTo = async (s: number) => void this.calls.push(`seekTo:${s}`);
  setActiveForLockScreen = (active: boolean, metadata?: object) =>
    this.calls.push(`lockScreen:${active}:${JSON.stringify(metadata ?? null)}`);
  updateLockScreenMetadata = (metadata: object) => this.calls.push(`metadata:${JSON.stringify(metadata)}`);
}

const native = new NativePlayerStandIn();
const created: unknown[] = [];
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
  const first = engine.load(item('/storage/emulated/0/Music/a b.mp3', '/tmp/art_1.jpg'));
  expect(created).toEqual([{ source: null, options: { updateInterval: 100 } }]);
  native.status({ isLoaded: true, duration: 99 }); // the previous item's late report
  native.status({ isLoaded: false });
  native.status({ isLoaded: true, duration: 180 });
  await first;
  expect(native.calls).toEqual([
    'pause',
    'replace:file:///storage/emulated/0/Music/a%20b.mp3',
    'lockScreen:true:{"title":"T","artist":"A","albumTitle":"L","artworkUrl":"file:///tmp/art_1.jpg"}',
  ]);

  const second = engine.load(item('/m/c.mp3'));
  native.status({ isLoaded: false });
  native.status({ isLoaded: true, duration: 60 });
  await second;
  expect(native.calls.at(-1)).toBe('metadata:{"title":"T","artist":"A","albumTitle":"L"}');

  const broken = engine.load(item('/m/broken.mp3'));
  native.status({ isLoaded: false, error: 'Source error' });
  await expect(broken).rejects.toThrow('재생할 수 없는 파일입니다: Source error');

  events.length = 0;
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
  void engine.play();
  native.send(REMOTE_SKIP_EVENT, { next: true });
  native.send(REMOTE_SKIP_EVENT, { next: false });
  expect(commands).toEqual([{ type: 'next' }, { type: 'previous' }]);
});

test('a load that hangs fails on the player’s own report, with no JS timer running (the app in the background)', async () => {
  jest.useFakeTimers();
  try {
    const engine = new AndroidAudioEngine();
    const stuck = engine.load(item('/m/stuck.mp3'));
    native.status({ isLoaded: false });
    native.status({ isLoaded: false, [LOAD_TIMED_OUT_FIELD]: true });
    await expect(stuck).rejects.toThrow('파일을 여는 데 시간이 너무 오래 걸립니다');
  } finally {
    jest.useRealTimers();
  }
});

test('the player pausing itself (focus lost to a call, headphones unplugged) pauses the queue; play from the lock screen resumes it', async () => {
  const engine = new AndroidAudioEngine();
  const queue = new QueuePlayer(engine, () => undefined);
  const states: boolean[] = [];
  queue.playerStates.add((s) => states.push(s.playing));
  const opening = queue.setAudioSource([{ path: '/m/a.mp3', metadata: null }]);
  while (!native.calls.includes('replace:file:///m/a.mp3')) await new Promise((r) => setImmediate(r));
  native.status({ isLoaded: false });
  native.status({ isLoaded: true, duration: 100 });
  await opening;
  await queue.play();
  native.status({ playing: true, duration: 100 });
  expect(queue.playing).toBe(true);
  const calls = native.calls.length;

  native.status({ playing: false, currentTime: 12, duration: 100 });
  expect(queue.playerState).toEqual({ playing: false, processingState: 'ready' });
  native.status({ playing: true, currentTime: 12, duration: 100 });
  expect(queue.playing).toBe(true);
  expect(native.calls.slice(calls)).toEqual([]);
  expect(states.slice(-2)).toEqual([false, true]);
});

test('the volume is expo-audio player’s own, kept between 0 and 1', async () => {
  const engine = new AndroidAudioEngine();
  await engine.setVolume(0.25);
  expect((native as unknown as { volume: number }).volume).toBe(0.25);
  expect(engine.volume).toBe(0.25);
  await engine.setVolume(1.5);
  expect(engine.volume).toBe(1);
});

test('the installed expo-audio carries our patch: previous/next, full focus on every play path, noisy output, wake lock, stuck loads, cleared cover', () => {
  const root = path.resolve(__dirname, '../../../..');
  const kotlin = path.join(root, 'node_modules/expo-audio/android/src/main/java/expo/modules/audio');
  const read = (file: string) => readFileSync(path.join(kotlin, file), 'utf8');
  expect(read('service/AudioMediaSessionCallback.kt')).not.toMatch(/\.remove\(Player\.COMMAND_SEEK_TO_(NEXT|PREVIOUS)/);
  expect(read('service/MetadataInjectingPlayer.kt')).toMatch(/override fun seekToNext\(\)/);
  expect(read('service/AudioControlsService.kt').match(/player\.emitRemoteSkip\(next\)/g)).toHaveLength(2);
  expect(read('AudioPlayer.kt')).toContain(`private const val REMOTE_SKIP = "${REMOTE_SKIP_EVENT}"`);
  // every play path asks for audio focus; noisy output pauses; a wake lock while playing
  expect(read('service/AudioControlsService.kt')).not.toMatch(/currentPlayerRef\.play\(\)/);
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
  expect(read('service/AudioControlsService.kt')).toMatch(/if \(url == null\) \{[^}]*currentArtwork = null/);
  expect(read('service/AudioControlsService.kt')).not.toMatch(/artworkUrl\?\.let/);
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  expect(pkg.scripts.postinstall).toBe('patch-package');
});
