/*
 * Runs the app over test services, opens its settings tab and compares what the screen shows with
 * what the preference store holds and what the running services report. The screen tests start
 * from `openSettings`, which hands back the store so that a saved value is read from there and not
 * from the fields. Permission results are scripted through `permissions`, picker results through
 * `pickedFolders`, where a string is a chosen folder, null a cancel and an Error a failure. The
 * last block checks `hasUnsavedChanges` alone, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ControllablePermissions, type NodePlatformOptions } from '../../../platform/node';
import type { PermissionStatus } from '../../../platform/permissions';
import { appTestServices } from '../../../testing/appTestServices';
import { renderApp, settle } from '../../../testing/renderScreen';
import { ALL_FILES_NEEDED, FOLDER_REFUSED, PICKER_UNAVAILABLE } from '../folderPickFailure';
import { hasUnsavedChanges } from '../settingsValues';
import { UNSAVED_TITLE } from '../UnsavedSettingsDialog';

const DEFAULT_PATH = '/storage/emulated/0/Music/Orvessa';

async function openSettings(options: NodePlatformOptions = {}) {
  // `preferences` comes after the spread options and merges the caller's entries, so a test can
  // seed its own values without dropping the prompt flag.
  const { services, platform } = await appTestServices({
    ...options,
    preferences: { has_prompted_initial_permissions: true, ...options.preferences },
  });
  await renderApp(services);
  // The shell builds a tab when it is first shown, so the settings fields do not exist before this
  // press.
  fireEvent.press(screen.getByTestId('nav-settings'));
  await settle();
  const store = await platform.preferences.open();
  return { services, platform, store };
}

/**
 * Storage and audio start as granted unless `statuses` overrides them, so a test names only the
 * permission it is about. `answers` is kept apart: the storage cases below leave the status
 * granted and script only the answer.
 */
function permissions(
  statuses: Partial<Record<string, PermissionStatus>>,
  answers: Partial<Record<string, PermissionStatus>> = {},
) {
  return new ControllablePermissions({ storage: 'granted', audio: 'granted', ...statuses }, answers);
}

describe('SettingsScreen', () => {
  test('fresh install shows the defaults, the fast-mode note and 14 pt', async () => {
    await openSettings();
    // Only the scheme is checked, so a different default server does not break this test.
    expect(screen.getByTestId('server-url').props.value).toMatch(/^https:\/\//);
    expect(screen.getByTestId('save-path').props.value).toBe(DEFAULT_PATH);
    expect(screen.getByText('⚡ 빠른 다운로드 모드 (권장): 서버 변환 시간이 3~5초 이내로 단축됩니다.')).toBeTruthy();
    expect(screen.getByTestId('font-size-label')).toHaveTextContent('14 pt');
    expect(screen.getByText('Vantaro')).toBeTruthy();
    expect(screen.getByText('v1.0.0')).toBeTruthy();
  });

  test('the switch and the slider change the screen only; "설정 저장" stores all four, trimmed', async () => {
    const { store, services } = await openSettings();
    fireEvent(screen.getByTestId('normalize'), 'valueChange', true);
    expect(screen.getByText('음량이 일정하게 맞춰지지만, 서버 변환 시간이 약 10~15초 더 소요됩니다.')).toBeTruthy();
    fireEvent(screen.getByTestId('font-size-slider'), 'valueChange', 22);
    expect(screen.getByTestId('font-size-label')).toHaveTextContent('22 pt');
    expect(screen.getByTestId('font-preview')).toHaveStyle({ fontSize: 22 });
    fireEvent.changeText(screen.getByTestId('server-url'), '  http://10.0.0.5:8000  ');
    fireEvent.changeText(screen.getByTestId('save-path'), ' /sdcard/My Music ');
    // The key is absent, not merely unchanged: moving the controls must not write anything.
    expect(store.has('lyrics_font_size')).toBe(false);

    fireEvent.press(screen.getByText('설정 저장'));
    // No await stands between the press and these reads, so the store has to be up to date when
    // the press handler returns.
    expect(store.getString('server_url')).toBe('http://10.0.0.5:8000');
    expect(store.getString('save_path')).toBe('/sdcard/My Music');
    expect(store.getBool('normalize_audio')).toBe(true);
    expect(store.getNumber('lyrics_font_size')).toBe(22);
    expect(services.settings.lyricsFontSize).toBe(22);
    // Trimming applies to the stored text only. The spaces left in the field do not count as a
    // change later, because `hasUnsavedChanges` trims both sides.
    expect(screen.getByTestId('save-path').props.value).toBe(' /sdcard/My Music ');
    expect(await screen.findByText('설정 저장 완료')).toBeTruthy();
  });

  test('the headphones’ delay is stored by "설정 저장" and reaches the player’s lyrics then', async () => {
    const { store, services } = await openSettings({ preferences: { bluetooth_delay_ms: 150 } });
    expect(screen.getByTestId('bluetooth-delay-label')).toHaveTextContent('150 ms');
    fireEvent(screen.getByTestId('bluetooth-delay-slider'), 'valueChange', 240);
    // With the slider at 240 the lyrics still run on the stored 150; the new delay takes effect on
    // saving.
    expect(services.lyricOffsets.bluetoothDelayMs).toBe(150);
    fireEvent.press(screen.getByText('설정 저장'));
    expect(store.getNumber('bluetooth_delay_ms')).toBe(240);
    expect(services.lyricOffsets.bluetoothDelayMs).toBe(240);
    expect(await screen.findByText('설정 저장 완료')).toBeTruthy();
  });

  test('an emptied server field is stored empty and the default server is used', async () => {
    const { store, services } = await openSettings({ preferences: { server_url: 'http://10.1.1.1:1' } });
    fireEvent.changeText(screen.getByTestId('server-url'), '');
    fireEvent.press(screen.getByText('설정 저장'));
    expect(store.getString('server_url')).toBe('');
    expect(services.settings.serverUrl).toMatch(/^https:\/\//);
    expect(screen.getByTestId('server-url').props.value).toBe('');
  });

  test('a picked folder is stored at once; "기본값" puts the default back', async () => {
    const { store } = await openSettings({
      pickedFolders: ['/storage/emulated/0/Download'],
      permissions: permissions({ allFiles: 'granted' }),
    });
    fireEvent.press(screen.getByText('선택'));
    // The permission checks and the picker are asynchronous, so the message is awaited before the
    // store is read.
    expect(await screen.findByText('저장 폴더가 설정되었습니다:\n/storage/emulated/0/Download')).toBeTruthy();
    // "설정 저장" was not pressed: picking a folder writes the path by itself.
    expect(store.getString('save_path')).toBe('/storage/emulated/0/Download');
    expect(screen.getByTestId('save-path').props.value).toBe('/storage/emulated/0/Download');

    fireEvent.press(screen.getByText('기본값'));
    expect(store.getString('save_path')).toBe(DEFAULT_PATH);
    expect(screen.getByTestId('save-path').props.value).toBe(DEFAULT_PATH);
  });

  // `opened` counts visits to the system settings, `picked` tells whether the picker's folder was
  // stored. The first two rows vary the all-files status; the last two keep it granted and vary
  // the answer for storage. In both pairs 'blocked' ends in the system settings and 'denied' goes
  // on to the picker.
  test.each<[string, NodePlatformOptions, { opened: number; picked: boolean }]>([
    [
      'all-files access permanently denied opens the system settings, not the picker',
      { permissions: permissions({ allFiles: 'blocked' }) },
      { opened: 1, picked: false },
    ],
    [
      'all-files access refused but askable goes on to the picker',
      { permissions: permissions({ allFiles: 'denied' }) },
      { opened: 0, picked: true },
    ],
    [
      'storage permanently denied opens the system settings',
      { permissions: permissions({ allFiles: 'granted' }, { storage: 'blocked' }) },
      { opened: 1, picked: false },
    ],
    [
      'storage denied but not permanently still opens the picker',
      { permissions: permissions({ allFiles: 'granted' }, { storage: 'denied' }) },
      { opened: 0, picked: true },
    ],
  ])('%s', async (_name, options, expected) => {
    // Every row has a folder ready, so a missing '/picked' means the picker's result was never
    // used, not that there was none.
    const { platform, store } = await openSettings({ ...options, pickedFolders: ['/picked'] });
    fireEvent.press(screen.getByText('선택'));
    // Waits for a sign that the flow got as far as storage or the system settings. Without it the
    // rows expecting `picked: false` could pass because nothing had happened yet.
    await waitFor(() =>
      expect(platform.permissions.calls.some((c) => c.includes('storage') || c === 'openAppSettings')).toBe(true),
    );
    // Lets the remaining promises run, so a folder from the picker is stored before it is checked.
    await act(async () => {});
    expect(platform.permissions.settingsOpened).toBe(expected.opened);
    expect(store.getString('save_path') === '/picked').toBe(expected.picked);
  });

  test('a cancelled picker changes nothing and says nothing', async () => {
    const { store } = await openSettings({ pickedFolders: [null] });
    fireEvent.press(screen.getByText('선택'));
    // A cancel leaves no message to wait for, so pending work is flushed instead.
    await act(async () => {});
    expect(store.has('save_path')).toBe(false);
    expect(screen.queryByText(/저장 폴더가 설정되었습니다/)).toBeNull();
  });

  // The first two errors are recognised by `name` alone, the next two by the text `errorText`
  // makes of them. The rest get the prefix: a Korean message is kept, while 'picker crashed'
  // becomes the general Korean text.
  test.each<[string, Error, string]>([
    ['the browser refusing the folder', namedError('NotAllowedError', 'Not allowed'), FOLDER_REFUSED],
    [
      'a picker asked for without a press',
      namedError('SecurityError', 'Must be handling a user gesture'),
      FOLDER_REFUSED,
    ],
    [
      'no picker on the device',
      namedError('NotSupportedError', 'showDirectoryPicker is not a function'),
      PICKER_UNAVAILABLE,
    ],
    ['a phone without the system picker', new Error('No Activity found to handle Intent'), PICKER_UNAVAILABLE],
    [
      'a Korean error of the platform',
      new Error('선택한 항목이 폴더가 아닙니다.'),
      '폴더 선택 오류: 선택한 항목이 폴더가 아닙니다.',
    ],
    ['an English error nobody named', new Error('picker crashed'), '폴더 선택 오류: 알 수 없는 오류가 발생했습니다'],
  ])('%s: a Korean red message, the original in the log, the field kept', async (_name, thrown, shown) => {
    const { store, platform } = await openSettings({ pickedFolders: [thrown] });
    fireEvent.press(screen.getByText('선택'));
    expect(await screen.findByText(shown)).toBeTruthy();
    // The log keeps the thrown message, the only place where 'picker crashed' can still be read.
    expect(platform.logLines).toContain(`폴더 선택 오류: ${thrown.message}`);
    expect(store.has('save_path')).toBe(false);
    expect(screen.getByTestId('save-path').props.value).toBe(DEFAULT_PATH);
  });

  test('all-files access refused for good says why before the system settings open', async () => {
    await openSettings({ permissions: permissions({ allFiles: 'blocked' }), pickedFolders: ['/picked'] });
    fireEvent.press(screen.getByText('선택'));
    expect(await screen.findByText(ALL_FILES_NEEDED)).toBeTruthy();
  });

  test('a permission service that fails is told too', async () => {
    class Failing extends ControllablePermissions {
      /**
       * Throwing in an async method gives a rejected promise, which the screen has to catch.
       */
      override async check(): Promise<PermissionStatus> {
        throw new Error('Permission check failed');
      }
    }
    await openSettings({ permissions: new Failing({}), pickedFolders: ['/picked'] });
    fireEvent.press(screen.getByText('선택'));
    // The prefix is the same as for a failed picker, so both kinds of failure read alike.
    expect(await screen.findByText('폴더 선택 오류: 권한이 없습니다')).toBeTruthy();
  });

  test('leaving with unsaved changes asks: "취소" stays, "버리기" leaves with the stored values, "저장" stores', async () => {
    const { store } = await openSettings();
    // Remembered so that discarding can be compared with it without writing the default address
    // here.
    const unchanged = screen.getByTestId('server-url').props.value;
    // nothing changed: no question
    fireEvent.press(screen.getByTestId('nav-search'));
    await settle();
    expect(screen.queryByText(UNSAVED_TITLE)).toBeNull();
    // No settle is needed: only leaving the settings tab can ask, and the tab is still mounted.
    fireEvent.press(screen.getByTestId('nav-settings'));

    fireEvent.changeText(screen.getByTestId('server-url'), 'http://typed');
    fireEvent(screen.getByTestId('font-size-slider'), 'valueChange', 18);
    fireEvent.press(screen.getByTestId('nav-search'));
    await settle();
    expect(screen.getByRole('header', { name: UNSAVED_TITLE })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '취소' }));
    // The dialog's answer reaches the shell through a promise, so the tab can change only after
    // this.
    await settle(300);
    // still the settings, with what was typed
    expect(settingsShown()).toBe(true);
    expect(screen.getByTestId('server-url').props.value).toBe('http://typed');
    expect(screen.getByTestId('font-size-label')).toHaveTextContent('18 pt');

    // Cancelling stored nothing, so the same press asks again.
    fireEvent.press(screen.getByTestId('nav-search'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '버리기' }));
    await settle(300);
    expect(settingsShown()).toBe(false);
    expect(store.has('server_url')).toBe(false);
    fireEvent.press(screen.getByTestId('nav-settings'));
    // The tab stays mounted while hidden, so remounting cannot reset the fields; discarding itself
    // has to put the stored values back.
    expect(screen.getByTestId('server-url').props.value).toBe(unchanged);
    expect(screen.getByTestId('font-size-label')).toHaveTextContent('14 pt');

    fireEvent.changeText(screen.getByTestId('server-url'), ' http://kept ');
    fireEvent.press(screen.getByTestId('nav-library'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '저장' }));
    await settle(300);
    expect(store.getString('server_url')).toBe('http://kept');
    expect(settingsShown()).toBe(false);
    // The message appears although the settings tab is already hidden.
    expect(await screen.findByText('설정 저장 완료')).toBeTruthy();
    // saved: leaving again asks nothing
    fireEvent.press(screen.getByTestId('nav-settings'));
    fireEvent.press(screen.getByTestId('nav-search'));
    await settle();
    expect(screen.queryByText(UNSAVED_TITLE)).toBeNull();
  });

  test('a folder picked or reset is stored, so it is no unsaved change', async () => {
    await openSettings({
      pickedFolders: ['/storage/emulated/0/Download'],
      permissions: permissions({ allFiles: 'granted' }),
    });
    fireEvent.press(screen.getByText('선택'));
    // Leaving before the folder is stored would find an untouched form and prove nothing.
    await screen.findByText('저장 폴더가 설정되었습니다:\n/storage/emulated/0/Download');
    fireEvent.press(screen.getByTestId('nav-search'));
    await settle();
    expect(screen.queryByText(UNSAVED_TITLE)).toBeNull();
  });
});

describe('hasUnsavedChanges', () => {
  // The baseline for every row: a row overrides only the field it names, and the empty change
  // compares equal values.
  const saved = { server: 'http://a', path: '/music', normalizeAudio: false, lyricsFontSize: 14, bluetoothDelayMs: 0 };
  test.each<[string, Partial<typeof saved>, boolean]>([
    ['the values as stored', {}, false],
    ['spaces around a text, which saving trims', { server: '  http://a ', path: '/music ' }, false],
    ['another server', { server: 'http://b' }, true],
    ['an emptied folder', { path: '' }, true],
    ['the switch', { normalizeAudio: true }, true],
    ['the font size', { lyricsFontSize: 15 }, true],
    ["the headphones' delay", { bluetoothDelayMs: 120 }, true],
  ])('%s: %p', (_name, change, expected) => {
    expect(hasUnsavedChanges({ ...saved, ...change }, saved)).toBe(expected);
  });
});

/** Whether the settings tab is the one on screen (the others are kept, hidden). */
function settingsShown(): boolean {
  // The shell hides a left tab with `display: 'none'` and keeps it mounted, so this works only
  // while queries skip hidden elements. If they were included, it would stay true after the first
  // visit.
  return screen.queryByTestId('tab-settings') !== null;
}

/**
 * A plain Error is enough to imitate a browser's, since `folderPickFailureText` looks at the
 * `name` property and not at the class.
 */
function namedError(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}
