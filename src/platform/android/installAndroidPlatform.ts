import { noFileTransfer } from '../fileTransfer';
import { installPlatform, type Platform } from '../platform';
import { singleTab } from '../tabCoordinator';
import { inProcessWriteLocks } from '../writeLocks';
import { androidConnectivity } from './androidConnectivity';
import { AndroidAudioEngine } from './androidAudioEngine';
import { androidBackgroundAudio } from './androidBackgroundAudio';
import { androidDebugLog } from './androidDebugLog';
import { AndroidFileSystem } from './androidFileSystem';
import { androidFolderPicker } from './androidFolderPicker';
import { androidHttp } from './androidHttp';
import { androidLibraryStore } from './androidLibraryStore';
import { androidLifecycle } from './androidLifecycle';
import { androidPermissionDevice } from './androidPermissionDevice';
import { AndroidPermissions } from './androidPermissions';
import { androidPreferences } from './androidPreferences';
import { androidUrlLauncher } from './androidUrlLauncher';

/** Installs the Android implementations as the platform; the native entry calls it first. */
export function installAndroidPlatform(): Platform {
  const p: Platform = {
    fs: new AndroidFileSystem(),
    preferences: androidPreferences(),
    http: androidHttp(),
    permissions: new AndroidPermissions(androidPermissionDevice()),
    folderPicker: androidFolderPicker(),
    urlLauncher: androidUrlLauncher(),
    lifecycle: androidLifecycle(),
    log: androidDebugLog(),
    backgroundAudio: androidBackgroundAudio(),
    audioEngine: new AndroidAudioEngine(),
    // the phone's save folder is the user's own: nothing to bring in or hand out
    fileTransfer: noFileTransfer,
    writeLocks: inProcessWriteLocks(),
    // no network state module is installed: a lost connection shows as failed requests, which are retried
    connectivity: androidConnectivity(),
    tabs: singleTab(),
    libraryStore: androidLibraryStore(),
  };
  installPlatform(p);
  return p;
}
