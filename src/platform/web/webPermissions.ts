/*
 * Answers permission questions for the browser: notifications go to the Notification API, and each
 * other permission counts as granted. Where that API is missing, both checking and requesting give
 * 'unavailable'.
 */
import type { Permission, PermissionStatus, Permissions } from '../permissions';

function notificationStatus(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'unavailable';
  // 'default', meaning the user was not asked yet, also comes out as 'denied'; isPermanentlyDenied
  // reads the raw value and so tells the two apart.
  return Notification.permission === 'granted' ? 'granted' : 'denied';
}

/** In the browser the app's own file storage needs no permission; notifications are the browser's. */
export const webPermissions: Permissions = {
  async check(p: Permission) {
    return p === 'notification' ? notificationStatus() : 'granted';
  },
  async request(p: Permission) {
    if (p !== 'notification') return 'granted';
    if (typeof Notification === 'undefined') return 'unavailable';
    return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
  },
  async requestMany(ps: Permission[]) {
    const out: Partial<Record<Permission, PermissionStatus>> = {};
    // One at a time, so that a prompt is answered before the next request starts.
    for (const p of ps) out[p] = await webPermissions.request(p);
    return out;
  },
  async isPermanentlyDenied(p: Permission) {
    return p === 'notification' && typeof Notification !== 'undefined' && Notification.permission === 'denied';
  },
  async openAppSettings() {
    throw new Error('브라우저에서는 앱 설정을 열 수 없습니다');
  },
};
