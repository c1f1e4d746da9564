/*
 * Exercises the permission prompt without a screen: preferences are kept in memory, permission
 * statuses are preset, and the dialog is replaced by a function that counts its calls and gives a
 * fixed answer. The first group covers when the guide is shown, what is stored and what is
 * requested; the second covers a save folder that needs access again, which is dealt with before
 * the permissions. Two helpers, `run` and `runWithFolder`, make the call and return what was
 * recorded for the tests to compare.
 */
import { ControllablePermissions } from '../../../platform/node';
import { MemoryPreferencesStore, sharedPreferences } from '../../../platform/memoryPreferences';
import type { PermissionStatus } from '../../../platform/permissions';
import { checkAndRequestInitialPermissions } from '../initialPermissions';

/**
 * The three statuses that decide whether the guide is shown. Notification is left out because it
 * is requested along with them but not checked.
 */
type Statuses = { storage?: PermissionStatus; audio?: PermissionStatus; allFiles?: PermissionStatus };

/**
 * Runs the prompt once. An `answer` left out stands for a dismissed dialog, and `mounted` left out
 * for a shell still on screen. The flag is read back afterwards, so it shows what the run left in
 * the store.
 */
async function run(opts: { prompted?: boolean; statuses?: Statuses; answer?: boolean | undefined; mounted?: boolean }) {
  // Without `prompted` the key is absent rather than false; a flag that is still undefined after
  // the run then proves that nothing was written.
  const store = new MemoryPreferencesStore(
    opts.prompted === undefined ? {} : { has_prompted_initial_permissions: opts.prompted },
  );
  const permissions = new ControllablePermissions({ notification: 'denied', ...opts.statuses });
  let asked = 0;
  const log: string[] = [];
  await checkAndRequestInitialPermissions({
    preferences: sharedPreferences(async () => store),
    permissions,
    // `??` and not `||`, so that an explicit false gets through as a shell that is gone.
    isMounted: () => opts.mounted ?? true,
    askUser: async () => {
      asked += 1;
      return opts.answer;
    },
    log: (l) => log.push(l),
  });
  const requests = permissions.calls.filter((c) => c.startsWith('request'));
  return { asked, flag: store.getBool('has_prompted_initial_permissions'), requests, log, permissions };
}

const granted: Statuses = { storage: 'granted', audio: 'granted', allFiles: 'granted' };

describe('first-run permission prompt', () => {
  // Each row gives the options and what is expected. With `prompted` true and only audio granted,
  // not all three are granted, but one is enough on a later launch, so nobody is asked. With none
  // granted that exit is not taken and the guide returns. The row with the shell gone ends after
  // the checks and before the dialog, so the flag stays unset.
  test.each<[string, Parameters<typeof run>[0], { asked: number; flag: boolean | undefined }]>([
    [
      'first launch with everything granted asks nothing: there is nothing to allow',
      { statuses: granted, answer: false },
      { asked: 0, flag: undefined },
    ],
    [
      'later launch with only audio granted asks nothing',
      { prompted: true, statuses: { audio: 'granted' } },
      { asked: 0, flag: true },
    ],
    [
      'later launch with all-files access only asks nothing',
      { prompted: true, statuses: { allFiles: 'granted' } },
      { asked: 0, flag: true },
    ],
    ['later launch with none granted asks again', { prompted: true, answer: false }, { asked: 1, flag: true }],
    [
      'shell gone before the queries finish: no dialog, flag untouched',
      { mounted: false },
      { asked: 0, flag: undefined },
    ],
    ['dialog dismissed by the back action still sets the flag', { answer: undefined }, { asked: 1, flag: true }],
  ])('%s', async (_name, opts, expected) => {
    const r = await run(opts);
    expect({ asked: r.asked, flag: r.flag }).toEqual(expected);
    // Anything but true, including a dismissed dialog, must end without a request.
    if (opts.answer !== true) expect(r.requests).toEqual([]);
  });

  test('"권한 허용하기" without all-files access: one combined request, then all-files access', async () => {
    const r = await run({ answer: true });
    // All-files access is requested by itself and last, after the combined request has been
    // answered and its status checked again.
    expect(r.requests).toEqual(['requestMany:notification,audio,storage', 'request:allFiles']);
    expect(r.flag).toBe(true);
  });

  test('"권한 허용하기" with all-files access already granted: only the combined request', async () => {
    const r = await run({ answer: true, statuses: { allFiles: 'granted' } });
    // The guide still appears, since storage and audio are not granted; the later check then finds
    // all-files access granted and leaves out its request.
    expect(r.requests).toEqual(['requestMany:notification,audio,storage']);
  });

  test('all three queries are made, in order, before anything is decided', async () => {
    const r = await run({ prompted: true, statuses: granted });
    // Storage alone would settle this case, as the flag is set, yet the other two are still
    // checked. The exact list also shows that no request followed.
    expect(r.permissions.calls).toEqual(['check:storage', 'check:audio', 'check:allFiles']);
  });

  test('an exception is logged with its prefix and nothing is shown', async () => {
    const log: string[] = [];
    const permissions = new ControllablePermissions();
    // The very first check fails, so the run breaks off before the dialog. The rejection must not
    // reach the caller, or the await below would fail the test.
    permissions.check = () => Promise.reject(new Error('boom'));
    let asked = false;
    await checkAndRequestInitialPermissions({
      preferences: sharedPreferences(async () => new MemoryPreferencesStore()),
      permissions,
      isMounted: () => true,
      // The assignment also yields true, so if the guide were shown it would count as allowed.
      askUser: async () => (asked = true),
      log: (l) => log.push(l),
    });
    expect(log).toEqual(['권한 초기 요청 오류: boom']);
    expect(asked).toBe(false);
  });
});

describe('a chosen folder the browser wants allowed again', () => {
  /** The folder's side: whether it needs a press, and what the request answers. */
  function folder(needs: boolean, allows: boolean) {
    const calls: string[] = [];
    return {
      calls,
      // The comma expression notes the call and then gives the preset answer; the path is noted
      // too, to show that `savePath` was passed on.
      needsAccess: async (path: string) => (calls.push(`needsAccess:${path}`), needs),
      requestAccess: async () => (calls.push('requestAccess'), allows),
    };
  }

  // Everything is granted and the flag is set, so the permissions alone give no cause for the
  // guide. If it is shown, the folder is the reason.
  async function runWithFolder(f: ReturnType<typeof folder>, answer: boolean | undefined) {
    const permissions = new ControllablePermissions({ ...granted, notification: 'unavailable' });
    const log: string[] = [];
    let asked = 0;
    await checkAndRequestInitialPermissions({
      preferences: sharedPreferences(
        async () => new MemoryPreferencesStore({ has_prompted_initial_permissions: true }),
      ),
      permissions,
      isMounted: () => true,
      askUser: async () => ((asked += 1), answer),
      log: (l) => log.push(l),
      folder: f,
      savePath: '/picked/Music',
    });
    return { asked, log, permissionCalls: permissions.calls };
  }

  // Columns after the name: whether the folder needs access, the user's answer, what the folder's
  // request returns, then the expected folder calls and log lines.
  test.each<[string, boolean, boolean | undefined, boolean, string[], string[]]>([
    [
      '"권한 허용하기" asks the folder, and nothing else',
      true,
      true,
      true,
      ['needsAccess:/picked/Music', 'requestAccess'],
      [],
    ],
    ['"나중에" leaves the folder as it is', true, false, true, ['needsAccess:/picked/Music'], []],
    [
      'a refusal is logged',
      true,
      true,
      false,
      ['needsAccess:/picked/Music', 'requestAccess'],
      ['저장 폴더 권한이 허용되지 않았습니다'],
    ],
  ])('%s', async (_name, needs, answer, allows, folderCalls, log) => {
    const f = folder(needs, allows);
    const r = await runWithFolder(f, answer);
    // The permission calls must be empty down to the checks: once the folder has needed access,
    // the run ends there, whatever the answer was.
    expect({ asked: r.asked, folderCalls: f.calls, log: r.log, permissionCalls: r.permissionCalls }).toEqual({
      asked: 1,
      folderCalls,
      log,
      permissionCalls: [],
    });
  });

  test('a folder that needs nothing leaves the guide to the permissions: all granted, no guide', async () => {
    const f = folder(false, true);
    const r = await runWithFolder(f, true);
    // Both the user and the folder would have said yes, but neither is asked: the folder is only
    // queried, and the permission checks then find all three granted.
    expect({ asked: r.asked, folderCalls: f.calls }).toEqual({ asked: 0, folderCalls: ['needsAccess:/picked/Music'] });
  });
});
