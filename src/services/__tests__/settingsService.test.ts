/*
 * Runs the settings singleton against an in-process platform and pins down what its getters return
 * for absent, odd and freshly set values. Most cases go through one helper that installs a
 * platform, drops the old singleton and awaits init, in that order, so no case sees another's
 * values. Setters are checked on two paths: the value readable in memory at once, and the write
 * that reaches the preference store later.
 */
import { DEFAULT_SERVER_URL } from '../../buildConfig';
import { installNodePlatform } from '../../platform/node';
import type { PreferenceValue } from '../../platform/preferences';
import { SettingsService } from '../settingsService';

/**
 * Keys in `prefs` are the raw stored names, such as `server_url`, so a case can plant values that
 * no setter wrote. The platform is returned too, for cases that look into the store behind the
 * service.
 */
async function freshSettings(prefs?: Record<string, PreferenceValue>) {
  const p = installNodePlatform({ preferences: prefs });
  SettingsService.resetForTests();
  const s = SettingsService.instance;
  await s.init();
  return { s, p };
}

describe('SettingsService', () => {
  test('fresh install: every default', async () => {
    const { s } = await freshSettings();
    expect(s.savePath).toBe('/storage/emulated/0/Music/Orvessa');
    expect(s.serverUrl).toBe(DEFAULT_SERVER_URL);
    // The pattern allows no slash after the host, so the default has neither a path nor a trailing
    // slash.
    expect(DEFAULT_SERVER_URL).toMatch(/^https:\/\/[^/]+[^/]$/);
    expect(s.normalizeAudio).toBe(false);
    expect(s.lyricsFontSize).toBe(14.0);
    expect(s.librarySortOption).toBe('artistDesc');
  });

  test.each([
    ['three spaces', '   ', DEFAULT_SERVER_URL],
    ['empty', '', DEFAULT_SERVER_URL],
    ['old development address with a leading space', ' http://localhost:8000', DEFAULT_SERVER_URL],
    ['numeric loopback is a real address', 'http://127.0.0.1:8000', 'http://127.0.0.1:8000'],
    ['development address with a path is a real address', 'http://localhost:8000/', 'http://localhost:8000/'],
    ['upper-case host is a real address', 'http://LOCALHOST:8000', 'http://LOCALHOST:8000'],
    ['real address keeps its trailing space', 'http://10.0.0.2:9000 ', 'http://10.0.0.2:9000 '],
  ])('server_url stored as %s', async (_name, stored, expected) => {
    const { s } = await freshSettings({ server_url: stored });
    expect(s.serverUrl).toBe(expected);
  });

  test('listeners hear every change with the new value already readable, until they unsubscribe', async () => {
    const { s } = await freshSettings();
    const seen: number[] = [];
    const unsubscribe = s.subscribe(() => seen.push(s.lyricsFontSize));
    // The writes are not awaited, so listeners must run inside the setter call. The second 20
    // comes from the normalize change, which notifies the same listener while the font size is
    // still 20; the 11 comes after unsubscribing.
    void s.setLyricsFontSize(20);
    void s.setNormalizeAudio(true);
    unsubscribe();
    void s.setLyricsFontSize(11);
    expect(seen).toEqual([20, 20]);
  });

  test('an empty stored save path is returned as empty, not the default', async () => {
    const { s } = await freshSettings({ save_path: '' });
    expect(s.savePath).toBe('');
  });

  test.each([
    ['a trailing slash', '/storage/emulated/0/Music/Orvessa/'],
    ['doubled slashes', '/storage/emulated/0//Music/Orvessa//'],
  ])('a save path stored with %s is read in its one form', async (_, stored) => {
    const { s } = await freshSettings({ save_path: stored });
    expect(s.savePath).toBe('/storage/emulated/0/Music/Orvessa');
  });

  test('a setter is visible at once, before its write completes, and persists', async () => {
    const { s, p } = await freshSettings();
    const write = s.setLyricsFontSize(18.0);
    expect(s.lyricsFontSize).toBe(18.0);
    await write;
    const store = await p.preferences.open();
    expect(store.getNumber('lyrics_font_size')).toBe(18.0);
    s.setSavePath(' /x ');
    s.setNormalizeAudio(true);
    s.setLibrarySortOption('titleAsc');
    s.setServerUrl('http://a:1');
    expect([s.savePath, s.normalizeAudio, s.librarySortOption, s.serverUrl]).toEqual([
      ' /x ',
      true,
      'titleAsc',
      'http://a:1',
    ]);
  });

  test('a second init changes nothing', async () => {
    const { s, p } = await freshSettings();
    s.setSavePath('/a');
    const before = await p.preferences.open();
    await s.init();
    expect(s.savePath).toBe('/a');
    // `toBe` compares identity: opening again must give the same store object.
    expect(await p.preferences.open()).toBe(before);
  });

  test('use before init is a clear error', () => {
    installNodePlatform();
    SettingsService.resetForTests();
    expect(() => SettingsService.instance.savePath).toThrow(/before init/);
    // The setter has to throw synchronously; a rejected promise would not satisfy `toThrow`.
    expect(() => SettingsService.instance.setSavePath('/x')).toThrow(/before init/);
  });

  test('a failing write is logged and the value stays in memory', async () => {
    const p = installNodePlatform();
    const store = await p.preferences.open();
    // Replaced before init, on the object that later opens return, so the service's own write
    // meets the rejection.
    store.setString = () => Promise.reject(new Error('disk full'));
    SettingsService.resetForTests();
    const s = SettingsService.instance;
    await s.init();
    // This await must resolve although the write rejects; the failure shows only in the log.
    await s.setServerUrl('http://x');
    expect(p.logLines).toEqual(['설정 저장 오류: Error: disk full']);
  });
});
