/*
 * Checks how lyric offsets, kept per file path in one JSON preference, follow what happens to the
 * files. `offsetsOn` builds LyricOffsets over a fresh store and a FileChanges; the tests set
 * offsets, emit edits, deletes and saves, and then compare the offsets read back with the raw
 * stored text. Other tests start from damaged or out-of-range stored values.
 */
import { installNodePlatform } from '../../platform/node';
import type { PreferenceValue } from '../../platform/preferences';
import { FileChanges } from '../../library/fileChanges';
import { LyricOffsets } from '../lyricOffsets';
import { SettingsService } from '../settingsService';

const TAGS = { title: 'T', artist: '', album: '', lyrics: '', syncLyrics: '' };

/** The offsets on a fresh store holding `prefs`, with the raw store to look into. */
async function offsetsOn(prefs: Record<string, PreferenceValue> = {}) {
  const platform = installNodePlatform({ preferences: prefs });
  SettingsService.resetForTests();
  await SettingsService.instance.init();
  const changes = new FileChanges();
  const offsets = new LyricOffsets(SettingsService.instance, changes);
  const store = await platform.preferences.open();
  return { offsets, changes, store };
}

describe('LyricOffsets', () => {
  test('an offset follows a rename made by the edit page, goes with a delete, and survives a restart', async () => {
    const { offsets, changes, store } = await offsetsOn({ lyrics_font_size: 18 });
    offsets.setOffsetMs('/m/a.mp3', 300);
    offsets.setOffsetMs('/m/b.mp3', -1200);
    offsets.setOffsetMs('/m/c.mp3', 9000);
    changes.emit({ type: 'edited', oldPath: '/m/a.mp3', newPath: '/m/a2.mp3', tags: TAGS });
    // An edit that keeps the path changes tags only. The offset has to stay at -1200, so handling
    // it as "set the new path, then remove the old one" would lose it.
    changes.emit({ type: 'edited', oldPath: '/m/b.mp3', newPath: '/m/b.mp3', tags: TAGS });
    changes.emit({ type: 'deleted', path: '/m/c.mp3' });
    // A save on a path without an offset adds no entry: the stored text below has two keys.
    changes.emit({ type: 'saved', path: '/m/d.mp3' });
    expect([offsets.offsetMs('/m/a.mp3'), offsets.offsetMs('/m/a2.mp3')]).toEqual([0, 300]);
    expect(offsets.offsetMs('/m/b.mp3')).toBe(-1200);
    expect(offsets.offsetMs('/m/c.mp3')).toBe(0);

    // one new key; the settings stored before stay as they were
    expect(JSON.parse(store.getString('lyric_offsets')!)).toEqual({ '/m/a2.mp3': 300, '/m/b.mp3': -1200 });
    expect(store.getNumber('lyrics_font_size')).toBe(18);
    // The platform stays installed, so the new SettingsService reads the same store the offsets
    // were written to. Nothing in memory carries over, as LyricOffsets is built anew too.
    SettingsService.resetForTests();
    await SettingsService.instance.init();
    expect(new LyricOffsets(SettingsService.instance, new FileChanges()).offsetMs('/m/a2.mp3')).toBe(300);
  });

  test('a file renamed onto a path that had an offset takes its own offset, not the old one', async () => {
    const { offsets, changes } = await offsetsOn();
    offsets.setOffsetMs('/m/x.mp3', 500);
    // The file at y has no offset, and that lack moves along with it: x goes from 500 to 0,
    // because the 500 belonged to the song that was overwritten.
    changes.emit({ type: 'edited', oldPath: '/m/y.mp3', newPath: '/m/x.mp3', tags: TAGS });
    expect(offsets.offsetMs('/m/x.mp3')).toBe(0);
  });

  // Paths are matched without regard to letter case or doubled slashes. The offset of 700 on y
  // shows that only the matching entry is dropped.
  test.each([
    ['a download or import over the file', '/m/x.mp3'],
    ['the same name in other letters, as the phone stores it', '/m/X.MP3'],
    ['the same file named through a doubled slash', '/m//x.mp3'],
  ])('%s drops its offset: the bytes are another song now', async (_name, saved) => {
    const { offsets, changes } = await offsetsOn();
    offsets.setOffsetMs('/m/x.mp3', 500);
    offsets.setOffsetMs('/m/y.mp3', 700);
    changes.emit({ type: 'saved', path: saved });
    expect([offsets.offsetMs('/m/x.mp3'), offsets.offsetMs('/m/y.mp3')]).toEqual([0, 700]);
  });

  test.each([
    ['not JSON', '{'],
    ['a list', '[300]'],
    ['a text for a number', '{"/m/a.mp3":"300"}'],
  ])('a damaged stored text (%s) counts as no offsets, and the next change stores afresh', async (_name, text) => {
    // Two of these texts parse as JSON but have the wrong shape, so a successful parse is not
    // enough. The next change replaces the whole text: the stored result holds 200 and nothing of
    // the old content.
    const { offsets, store } = await offsetsOn({ lyric_offsets: text });
    expect(offsets.offsetMs('/m/a.mp3')).toBe(0);
    offsets.setOffsetMs('/m/a.mp3', 200);
    expect(JSON.parse(store.getString('lyric_offsets')!)).toEqual({ '/m/a.mp3': 200 });
  });

  test('stored values off the grid or past the limits are read within them; 0 is not kept', async () => {
    const { offsets, store } = await offsetsOn({
      lyric_offsets: '{"/m/a.mp3":7000,"/m/b.mp3":-260}',
      bluetooth_delay_ms: 999,
    });
    // 7000 is cut to the limit of 5000, -260 is rounded to the nearest hundred, -300, and the
    // Bluetooth delay of 999 is cut to 500.
    expect([offsets.offsetMs('/m/a.mp3'), offsets.offsetMs('/m/b.mp3')]).toEqual([5000, -300]);
    expect(offsets.bluetoothDelayMs).toBe(500);
    // Setting 0 removes the entry instead of storing a zero. The same write puts b back as the
    // rounded -300, not the -260 that was read.
    offsets.setOffsetMs('/m/a.mp3', 0);
    expect(JSON.parse(store.getString('lyric_offsets')!)).toEqual({ '/m/b.mp3': -300 });
  });
});
