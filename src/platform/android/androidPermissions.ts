import type { Permission, PermissionStatus, Permissions } from '../permissions';

/** Android's runtime permission names used by the app. */
export type RuntimePermissionName =
  | 'android.permission.READ_EXTERNAL_STORAGE'
  | 'android.permission.WRITE_EXTERNAL_STORAGE'
  | 'android.permission.READ_MEDIA_AUDIO'
  | 'android.permission.POST_NOTIFICATIONS';

/** What the permission rules need from the phone. */
export interface PermissionDevice {
  /** Build.VERSION.SDK_INT. */
  apiLevel: number;
  check(name: RuntimePermissionName): Promise<PermissionStatus>;
  request(name: RuntimePermissionName): Promise<PermissionStatus>;
  /** One system dialog for all names. */
  requestMultiple(names: RuntimePermissionName[]): Promise<Partial<Record<RuntimePermissionName, PermissionStatus>>>;
  /** Whether notifications are enabled, below API 33 where posting needs no runtime permission. */
  checkNotifications(): Promise<PermissionStatus>;
  requestNotifications(): Promise<PermissionStatus>;
  isExternalStorageManager(): boolean;
  /** Shows the all-files access page and resolves once the user is back in the app. */
  visitAllFilesAccessSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

/** How one permission is asked for on a given Android version. */
export type PermissionRoute =
  | { kind: 'runtime'; name: RuntimePermissionName }
  | { kind: 'notificationSettings' }
  | { kind: 'allFilesAccess' };

/**
 * - storage: READ_EXTERNAL_STORAGE up to API 32. From API 33 that permission is never granted
 *   any more; reading music in shared storage is READ_MEDIA_AUDIO, so storage means that.
 * - audio: READ_MEDIA_AUDIO, which the system reports unavailable below API 33.
 * - notification: POST_NOTIFICATIONS from API 33; below, the app's notification switch.
 * - allFiles: the "all files access" switch from API 30; below, WRITE_EXTERNAL_STORAGE
 *   is what lets an app change any file in shared storage.
 */
export function routeOf(permission: Permission, apiLevel: number): PermissionRoute {
  switch (permission) {
    case 'storage':
      return {
        kind: 'runtime',
        name: apiLevel >= 33 ? 'android.permission.READ_MEDIA_AUDIO' : 'android.permission.READ_EXTERNAL_STORAGE',
      };
    case 'audio':
      return { kind: 'runtime', name: 'android.permission.READ_MEDIA_AUDIO' };
    case 'notification':
      return apiLevel >= 33
        ? { kind: 'runtime', name: 'android.permission.POST_NOTIFICATIONS' }
        : { kind: 'notificationSettings' };
    case 'allFiles':
      return apiLevel >= 30
        ? { kind: 'allFilesAccess' }
        : { kind: 'runtime', name: 'android.permission.WRITE_EXTERNAL_STORAGE' };
  }
}

/**
 * Permissions on Android. The system says "blocked" (denied, no dialog any more) only as the
 * answer to a request, never to a check, so the last answer of each permission is kept for the
 * life of the process: a permission counts as permanently denied when its last request answered
 * blocked and it is still not granted. One never requested in this process counts as not
 * permanently denied. All-files access is a settings switch the user can always turn on, so it
 * is never permanently denied.
 */
export class AndroidPermissions implements Permissions {
  private readonly lastAnswers = new Map<string, PermissionStatus>();

  constructor(private readonly device: PermissionDevice) {}

  async check(permission: Permission): Promise<PermissionStatus> {
    const route = this.route(permission);
    switch (route.kind) {
      case 'runtime':
        return this.device.check(route.name);
      case 'notificationSettings':
        return this.device.checkNotifications();
      case 'allFilesAccess':
        return this.device.isExternalStorageManager() ? 'granted' : 'denied';
    }
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    const route = this.route(permission);
    const answer = await this.ask(route, permission);
    this.lastAnswers.set(keyOf(route), answer);
    return answer;
  }

  async requestMany(permissions: Permission[]): Promise<Partial<Record<Permission, PermissionStatus>>> {
    const out: Partial<Record<Permission, PermissionStatus>> = {};
    const runtime = permissions.flatMap((p) => {
      const route = this.route(p);
      return route.kind === 'runtime' ? [{ permission: p, route }] : [];
    });
    if (runtime.length > 0) {
      const names = [...new Set(runtime.map((r) => r.route.name))];
      const answers = await this.device.requestMultiple(names);
      for (const { permission, route } of runtime) {
        const answer = answers[route.name] ?? 'denied';
        this.lastAnswers.set(route.name, answer);
        out[permission] = answer;
      }
    }
    // Switches in the system settings cannot join the dialog: they follow it, in order.
    for (const p of permissions) {
      if (!(p in out)) out[p] = await this.request(p);
    }
    return out;
  }

  async isPermanentlyDenied(permission: Permission): Promise<boolean> {
    const route = this.route(permission);
    if (route.kind === 'allFilesAccess') return false;
    if (this.lastAnswers.get(keyOf(route)) !== 'blocked') return false;
    return (await this.check(permission)) !== 'granted';
  }

  async openAppSettings(): Promise<void> {
    await this.device.openAppSettings();
  }

  private route(permission: Permission): PermissionRoute {
    return routeOf(permission, this.device.apiLevel);
  }

  private async ask(route: PermissionRoute, permission: Permission): Promise<PermissionStatus> {
    switch (route.kind) {
      case 'runtime':
        return this.device.request(route.name);
      case 'notificationSettings':
        return this.device.requestNotifications();
      case 'allFilesAccess':
        if (this.device.isExternalStorageManager()) return 'granted';
        await this.device.visitAllFilesAccessSettings();
        return this.check(permission);
    }
  }
}

// storage and audio share READ_MEDIA_AUDIO from API 33, and so share its last answer.
function keyOf(route: PermissionRoute): string {
  return route.kind === 'runtime' ? route.name : route.kind;
}
