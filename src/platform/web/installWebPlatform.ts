import AsyncStorage from '@react-native-async-storage/async-storage';

import { fetchHttp, type FetchLike } from '../fetchHttp';
import { indexedDbLibraryStore } from './indexedDbLibraryStore';
import { keyValuePreferences } from '../keyValuePreferences';
import type { LifecycleState } from '../lifecycle';
import { installPlatform, type Platform } from '../platform';
import { keepAppOffline } from './keepAppOffline';
import { OpfsFileSystem } from './opfsFileSystem';
import { quietNativeDriverWarning } from './quietNativeDriverWarning';
import { PICKED_ROOT, PickedFolder } from './pickedFolder';
import { keptValue } from './keptValue';
import { WebAudioEngine } from './webAudioEngine';
import { webConnectivity } from './webConnectivity';
import { webFileTransfer } from './webFileTransfer';
import { webPermissions } from './webPermissions';
import { webTabCoordinator } from './webTabCoordinator';
import { webWriteLocks } from './webWriteLocks';
import { startFileWorker, WorkerFileSystem } from './workerFileSystem';

/**
 * The browser platform: OPFS files (or a folder chosen with the browser's folder picker), listed
 * and read in a worker; localStorage preferences, the page's fetch, file import and export.
 */
export function installWebPlatform(): Platform {
  quietNativeDriverWarning();
  // the folder's handles are kept by the file system, which is made below: hence the late binding
  const folder: PickedFolder = new PickedFolder(keptValue('save-folder'), () => fs.forgetFolders(PICKED_ROOT));
  const mounts = () => folder.mounts();
  const fs = new WorkerFileSystem(new OpfsFileSystem(mounts, PICKED_ROOT), mounts, startFileWorker(), PICKED_ROOT);
  const p: Platform = {
    fs,
    preferences: keyValuePreferences(AsyncStorage),
    http: fetchHttp(window.fetch.bind(window) as unknown as FetchLike),
    permissions: webPermissions,
    folderPicker: folder,
    urlLauncher: {
      canOpen: async (url) => /^https?:\/\//i.test(url),
      async open(url) {
        window.open(url, '_blank', 'noopener');
      },
    },
    lifecycle: {
      subscribe(listener: (state: LifecycleState) => void) {
        const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
        const onPageHide = () => listener('detached');
        document.addEventListener('visibilitychange', onVisibility);
        window.addEventListener('pagehide', onPageHide);
        return () => {
          document.removeEventListener('visibilitychange', onVisibility);
          window.removeEventListener('pagehide', onPageHide);
        };
      },
    },
    log: { log: (line) => console.log(line) },
    // the page's media session needs no set-up before the first song
    backgroundAudio: { init: async () => {} },
    audioEngine: new WebAudioEngine(fs),
    fileTransfer: webFileTransfer((path) => fs.fileOf(path)),
    writeLocks: webWriteLocks(),
    connectivity: webConnectivity,
    tabs: webTabCoordinator(),
    libraryStore: indexedDbLibraryStore(),
  };
  installPlatform(p);
  keepAppOffline((line) => p.log.log(line));
  return p;
}
