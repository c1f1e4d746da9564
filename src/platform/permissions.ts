/**
 * storage: read/write of shared storage; audio: the audio-media permission;
 * notification: posting notifications; allFiles: all-files access (manage external storage).
 */
export type Permission = 'storage' | 'audio' | 'notification' | 'allFiles';

/** blocked = denied and not requestable again (permanently denied). */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

export interface Permissions {
  check(permission: Permission): Promise<PermissionStatus>;
  request(permission: Permission): Promise<PermissionStatus>;
  /** One combined request, in the order given. */
  requestMany(permissions: Permission[]): Promise<Partial<Record<Permission, PermissionStatus>>>;
  /** True when the permission is denied and the system will not ask again. */
  isPermanentlyDenied(permission: Permission): Promise<boolean>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
