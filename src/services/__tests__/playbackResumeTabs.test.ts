import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { Song } from '../../models/song';
import { memoryApartStorage, MemoryPreferencesStore } from '../../platform/memoryPreferences';
import { FakeAudioEngine, installNodePlatform, type NodePlatform } from '../../platform/node';
import type { PreferenceValue } from '../../platform/preferences';
import { InProcessTabs, type TabCoordinator } from '../../platform/tabCoordinator';
import { QueuePlayer } from '../../playback/queuePlayer';
import { makeTempDir, removeTempDir } from '../../testing/tempDir';
import { buildTag } from '../../utils/id3Writer';
import { AudioPlayerService } from '../audioPlayerService';
import { PlaybackResume } from '../playbackResume';
import { PrefKeys } from '../settingsService';

let dir = '';
let platform: NodePlatform;

/** One browser profile's storage: every tab loads the values once at its start and writes through; texts apart are read afresh. */
function profileStorage() {
  const values = new Map<string, PreferenceValue>();
  const apart = memoryApartStorage();
  const open = () =>
    new MemoryPreferencesStore(
      Object.fromEntries(values),
      async (key, value) => void (value === undefined ? values.delete(key) : values.set(key, value)),
      apart,
    );
  return { values, apart, open };
}

type Profile = ReturnType<typeof profileStorage>;

/** One tab of the app: its own player, its own copy of the values, the profile's storage and tabs. */
async function tab(profile: Profile, tabs: TabCoordinator) {
  const engine = new FakeAudioEngine(platform.fs);
  const service = new AudioPlayerService(new QueuePlayer(engine, () => {}), platform.fs, platform.log);
  const store = profile.open();
  const resume = new PlaybackResume({
    service,
    store,
    fs: platform.fs,
    lifecycle: platform.lifecycle,
    log: platform.log,
    tabs,
  });
  resume.keep();
  const restored = await resume.restore();
  /** Plays on a moment and pauses: a new position, written at once. */
  const playOn = async () => {
    await service.togglePlayPause();
    engine.advance(1000);
    await service.togglePlayPause();
    await resume.save();
  };
  return { service, resume, tabs, restored, store, playOn };
}

async function mp3(name: string): Promise<string> {
  const file = path.join(dir, `${name}.mp3`);
  const tag = buildTag({ title: name, artist: '', album: '', lyrics: '', syncLyrics: '' });
  await fsp.writeFile(file, Buffer.concat([Buffer.from(tag), Buffer.from([0xff, 0xfb, 0x90, 0x00])]));
  return file;
}

const songsOf = (files: string[]) =>
  files.map(
    (f) => new Song({ title: path.basename(f), artist: '', album: '', filename: path.basename(f), localPath: f }),
  );

/** Lets the tabs' messages (which queue each one names) arrive. */
const messagesArrive = () => new Promise((resolve) => setImmediate(resolve));

const queueKeys = (profile: Profile) => profile.apart.keys('playback_queue_');

beforeEach(async () => {
  dir = await makeTempDir('vantaro-resume-tabs-');
  platform = installNodePlatform({ tempDir: dir });
});
afterEach(() => removeTempDir(dir));

test("a second tab never removes the first tab's queue: the next start picks up the state written last, with its queue", async () => {
  const [a1, a2, b1, b2] = await Promise.all(['a1', 'a2', 'b1', 'b2'].map(mp3));
  const profile = profileStorage();
  const hub = new InProcessTabs();
  const first = await tab(profile, hub.open());
  await first.service.playSongAt(songsOf([a1, a2]), 0);
  await first.service.togglePlayPause();
  await first.resume.save();

  // a second tab opens: it shows the first tab's state, then plays a queue of its own
  const second = await tab(profile, hub.open());
  expect([second.restored, second.service.queue.map((s) => s.localPath)]).toEqual([true, [a1, a2]]);
  await messagesArrive();
  await second.service.playSongAt(songsOf([b1, b2]), 1);
  await second.service.togglePlayPause();
  await second.resume.save();
  expect(await queueKeys(profile)).toHaveLength(2);

  // the first tab goes on, and writes last
  await first.playOn();
  await first.tabs.close();
  await second.tabs.close();

  const next = await tab(profile, new InProcessTabs().open());
  expect([next.restored, next.service.queue.map((s) => s.localPath)]).toEqual([true, [a1, a2]]);
  // the start, with no other tab open, sweeps the queue nothing names any more
  expect(await queueKeys(profile)).toHaveLength(1);
});

test("a tab moving on keeps its old queue while another tab's state names it; that one is swept later", async () => {
  const [a1, a2, c1] = await Promise.all(['a1', 'a2', 'c1'].map(mp3));
  const profile = profileStorage();
  const hub = new InProcessTabs();
  const first = await tab(profile, hub.open());
  await first.service.playSongAt(songsOf([a1, a2]), 1);
  await first.service.togglePlayPause();
  await first.resume.save();
  const second = await tab(profile, hub.open());
  expect(second.restored).toBe(true);
  await messagesArrive();

  // the first tab plays something else: its old queue stays, the second tab names it
  await first.service.playSongAt(songsOf([c1]), 0);
  await first.service.togglePlayPause();
  await first.resume.save();
  expect(await queueKeys(profile)).toHaveLength(2);
  // the second tab's state, written last, names the old queue
  await second.playOn();
  await first.tabs.close();
  await second.tabs.close();

  const next = await tab(profile, new InProcessTabs().open());
  expect([next.restored, next.service.queue.map((s) => s.localPath)]).toEqual([true, [a1, a2]]);
  expect(await queueKeys(profile)).toHaveLength(1);
});

test('a start with another tab open sweeps nothing and drops no state it cannot read; alone it sweeps every queue nothing names', async () => {
  const [a1] = await Promise.all(['a1'].map(mp3));
  const profile = profileStorage();
  const hub = new InProcessTabs();
  const other = await tab(profile, hub.open());
  await other.service.playSongAt(songsOf([a1]), 0);
  await other.service.togglePlayPause();
  await other.resume.save();
  const written = profile.values.get(PrefKeys.playbackResume)!;
  // queues left behind: of the earlier version, and of a tab closed while another named it
  await profile.apart.write('playback_queue_lq3x9k2a', '{"folder":"/gone/","names":["x.mp3"],"order":[]}');
  await profile.apart.write('playback_queue_tab-old-1~lq3x9k2b', '{"folder":"/gone/","names":["y.mp3"],"order":[]}');

  const second = await tab(profile, hub.open());
  expect(await queueKeys(profile)).toHaveLength(3);
  // a position whose queue this tab cannot find may be another tab's write under way
  profile.values.set(
    PrefKeys.playbackResume,
    '{"v":2,"queue":"tab-x~none","count":1,"index":0,"positionMs":0,"shuffle":false,"repeat":"all"}',
  );
  const third = await tab(profile, hub.open());
  expect(third.restored).toBe(false);
  expect(profile.values.has(PrefKeys.playbackResume)).toBe(true);
  for (const t of [other, second, third]) await t.tabs.close();
  profile.values.set(PrefKeys.playbackResume, written);

  const alone = await tab(profile, new InProcessTabs().open());
  expect(alone.restored).toBe(true);
  expect(await queueKeys(profile)).toHaveLength(1);
});
