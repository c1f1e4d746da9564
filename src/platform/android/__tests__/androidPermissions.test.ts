/*
 * Checks how app permissions map to Android's runtime permissions and settings pages at different
 * API levels, and how the answers are reported and remembered. `routeOf` is tested directly as a
 * table. The rest runs `AndroidPermissions` on a scripted phone that holds the granted names and
 * switches, answers dialogs from a script and records calls in order. The recorded calls matter as
 * much as the answers, since they show how many dialogs the user would see.
 */
import type { Permission, PermissionStatus } from '../../permissions';
import { AndroidPermissions, type PermissionDevice, type RuntimePermissionName, routeOf } from '../androidPermissions';

const AUDIO = 'android.permission.READ_MEDIA_AUDIO';
const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const NOTIFY = 'android.permission.POST_NOTIFICATIONS';

/** A phone whose dialogs answer as scripted; every call is recorded. */
class ScriptedPhone implements PermissionDevice {
  readonly calls: string[] = [];
  granted = new Set<string>();
  /** What a dialog answers for a name; granting adds it to `granted`. */
  answers: Partial<Record<RuntimePermissionName, PermissionStatus>> = {};
  notificationsEnabled = false;
  allFilesManager = false;
  /** Whether the user turns the all-files switch on while in the settings page. */
  grantsAllFilesInSettings = false;

  constructor(readonly apiLevel: number) {}

  /**
   * The current state as a plain check sees it. It never says 'blocked': a check cannot tell a
   * permission that may still be asked for from one that was refused for good.
   */
  private status(name: RuntimePermissionName): PermissionStatus {
    if (name === AUDIO && this.apiLevel < 33) return 'unavailable';
    return this.granted.has(name) ? 'granted' : 'denied';
  }
  private answer(name: RuntimePermissionName): PermissionStatus {
    const now = this.status(name);
    // Only a denied permission gets a dialog answer; a granted or unavailable one returns as it
    // is. A name without a scripted answer is denied.
    if (now !== 'denied') return now;
    const a = this.answers[name] ?? 'denied';
    if (a === 'granted') this.granted.add(name);
    return a;
  }
  async check(name: RuntimePermissionName) {
    this.calls.push(`check ${name}`);
    return this.status(name);
  }
  async request(name: RuntimePermissionName) {
    this.calls.push(`request ${name}`);
    return this.answer(name);
  }
  async requestMultiple(names: RuntimePermissionName[]) {
    this.calls.push(`requestMultiple ${names.join(' ')}`);
    // One recorded call however many names it carries, as the user sees one round of dialogs.
    return Object.fromEntries(names.map((n) => [n, this.answer(n)]));
  }
  async checkNotifications(): Promise<PermissionStatus> {
    this.calls.push('checkNotifications');
    return this.notificationsEnabled ? 'granted' : 'denied';
  }
  async requestNotifications(): Promise<PermissionStatus> {
    this.calls.push('requestNotifications');
    // A switch that is off answers 'blocked' because no dialog can turn it on at the API levels
    // where this is used here.
    return this.notificationsEnabled ? 'granted' : 'blocked';
  }
  isExternalStorageManager() {
    // Not recorded, so reading the switch leaves no trace in `calls`.
    return this.allFilesManager;
  }
  async visitAllFilesAccessSettings() {
    this.calls.push('visitAllFilesAccessSettings');
    // Leaving the page without granting keeps the switch as it was; a visit never turns it off.
    if (this.grantsAllFilesInSettings) this.allFilesManager = true;
  }
  async openAppSettings() {
    this.calls.push('openAppSettings');
  }
}

describe('routeOf', () => {
  // The rows sit on both sides of each limit: storage changes from the read permission to the
  // audio one between 32 and 33, and all-files access from the write permission to its settings
  // page between 29 and 30. Audio keeps its route on 29, though the phone then reports it as
  // unavailable.
  test.each<[Permission, number, string]>([
    ['storage', 29, READ],
    ['storage', 32, READ],
    ['storage', 33, AUDIO],
    ['audio', 29, AUDIO],
    ['audio', 34, AUDIO],
    ['notification', 32, 'notificationSettings'],
    ['notification', 33, NOTIFY],
    ['allFiles', 29, WRITE],
    ['allFiles', 30, 'allFilesAccess'],
  ])('%s on API %i goes through %s', (permission, api, expected) => {
    const route = routeOf(permission, api);
    // A runtime route is compared by its Android permission name; the others have no such name and
    // are compared by kind.
    expect(route.kind === 'runtime' ? route.name : route.kind).toBe(expected);
  });
});

describe('AndroidPermissions', () => {
  test('audio media is unavailable below API 33', async () => {
    const phone = new ScriptedPhone(31);
    const permissions = new AndroidPermissions(phone);
    expect(await permissions.check('audio')).toBe('unavailable');
    expect(await permissions.request('audio')).toBe('unavailable');
    // Unavailable is not the same as refused for good, so it must not count as a permanent denial.
    expect(await permissions.isPermanentlyDenied('audio')).toBe(false);
  });

  test('notification, audio and storage make one dialog on API 33, storage sharing the audio answer', async () => {
    const phone = new ScriptedPhone(34);
    phone.answers = { [NOTIFY]: 'granted', [AUDIO]: 'blocked' };
    const permissions = new AndroidPermissions(phone);
    const answers = await permissions.requestMany(['notification', 'audio', 'storage']);
    expect(answers).toEqual({ notification: 'granted', audio: 'blocked', storage: 'blocked' });
    // Three permissions need only two names: storage goes through the audio permission here, which
    // is asked for once and whose answer serves both.
    expect(phone.calls).toEqual([`requestMultiple ${NOTIFY} ${AUDIO}`]);
    expect(await permissions.isPermanentlyDenied('storage')).toBe(true);
    expect(await permissions.isPermanentlyDenied('notification')).toBe(false);
  });

  test('below API 33 the notification switch is read after the dialog, without a dialog of its own', async () => {
    const phone = new ScriptedPhone(31);
    phone.answers = { [READ]: 'granted' };
    const permissions = new AndroidPermissions(phone);
    const answers = await permissions.requestMany(['notification', 'audio', 'storage']);
    expect(answers).toEqual({ notification: 'blocked', audio: 'unavailable', storage: 'granted' });
    // The order is checked: the dialog first, then the notification switch. The audio name is
    // still passed along and comes back as unavailable, while storage has the read permission to
    // itself.
    expect(phone.calls).toEqual([`requestMultiple ${AUDIO} ${READ}`, 'requestNotifications']);
    expect(await permissions.isPermanentlyDenied('notification')).toBe(true);
  });

  test('blocked counts only from a request, and ends once the permission is granted', async () => {
    const phone = new ScriptedPhone(33);
    phone.answers = { [AUDIO]: 'blocked' };
    const permissions = new AndroidPermissions(phone);
    expect(await permissions.check('audio')).toBe('denied');
    // A denial seen by a check may still be asked for, so nothing is permanent until a request has
    // come back blocked.
    expect(await permissions.isPermanentlyDenied('audio')).toBe(false);
    expect(await permissions.request('audio')).toBe('blocked');
    expect(await permissions.isPermanentlyDenied('audio')).toBe(true);
    phone.granted.add(AUDIO); // turned on in the system settings
    // The earlier 'blocked' must give way to the phone's current state, or the app would go on
    // treating a granted permission as refused.
    expect(await permissions.isPermanentlyDenied('audio')).toBe(false);
  });

  test.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('all-files access from API 30: the settings page, then the switch as left (on: %s)', async (turnsOn, status) => {
    const phone = new ScriptedPhone(30);
    phone.grantsAllFilesInSettings = turnsOn;
    const permissions = new AndroidPermissions(phone);
    expect(await permissions.check('allFiles')).toBe('denied');
    expect(await permissions.request('allFiles')).toBe(status);
    // The check before the request leaves no call, so the single visit shows that only a request
    // opens the settings page.
    expect(phone.calls).toEqual(['visitAllFilesAccessSettings']);
    // A switch left off counts as denied and not blocked, as the page can be opened again.
    expect(await permissions.isPermanentlyDenied('allFiles')).toBe(false);
  });

  test('all-files access already on opens no settings page', async () => {
    const phone = new ScriptedPhone(33);
    phone.allFilesManager = true;
    expect(await new AndroidPermissions(phone).request('allFiles')).toBe('granted');
    expect(phone.calls).toEqual([]);
  });

  test('below API 30 all-files access is the legacy write permission, asked with the others', async () => {
    const phone = new ScriptedPhone(29);
    phone.answers = { [READ]: 'granted', [WRITE]: 'granted' };
    const permissions = new AndroidPermissions(phone);
    expect(await permissions.requestMany(['storage', 'allFiles'])).toEqual({ storage: 'granted', allFiles: 'granted' });
    // On API 29 both go through runtime permissions, so they fit in one request and no settings
    // page is visited.
    expect(phone.calls).toEqual([`requestMultiple ${READ} ${WRITE}`]);
    expect(await permissions.check('allFiles')).toBe('granted');
  });
});
