import { AppState, Platform } from 'react-native';
import {
  check,
  checkNotifications,
  openSettings,
  request,
  requestMultiple,
  requestNotifications,
  type Permission,
} from 'react-native-permissions';

import { VantaroStorage } from '../../../modules/vantaro-storage';
import type { PermissionDevice, RuntimePermissionName } from './androidPermissions';
import { leaveAndReturn } from './leaveAndReturn';

// The library leaves POST_NOTIFICATIONS out of its names (it wraps it in its notification calls),
// yet its native side takes any manifest permission: asking for it with the others makes one dialog.
function asLibraryName(name: RuntimePermissionName): Permission {
  return name as Permission;
}

/** The phone's permissions through react-native-permissions and the app's own module. */
export function androidPermissionDevice(): PermissionDevice {
  return {
    apiLevel: Number(Platform.Version),
    check: (name) => check(asLibraryName(name)),
    request: (name) => request(asLibraryName(name)),
    requestMultiple: (names) => requestMultiple(names.map(asLibraryName)),
    checkNotifications: async () => (await checkNotifications()).status,
    requestNotifications: async () => (await requestNotifications()).status,
    isExternalStorageManager: () => VantaroStorage.isExternalStorageManager(),
    visitAllFilesAccessSettings: () => leaveAndReturn(AppState, () => VantaroStorage.openAllFilesAccessSettings()),
    openAppSettings: () => openSettings('application'),
  };
}
