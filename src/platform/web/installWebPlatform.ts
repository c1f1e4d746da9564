import AsyncStorage from '@react-native-async-storage/async-storage';

import { DEFAULT_SAVE_PATH } from '../../buildConfig';
import { fetchHttp, type FetchLike } from '../fetchHttp';
import { keyValuePreferences } from '../keyValuePreferences';
import type { LifecycleState } from '../lifecycle';
import { installPlatform, type Platform } from '../platform';
import { keepAppOffline } from './keepAppOffline';
import { OpfsFileSystem } from './opfsFileSystem';
import { WebAudioEngine } from './webAudioEngine';
import { webConnectivity } from './webConnectivity';
import { webFileTransfer } from './webFileTransfer';
import { webPermissions } from './webPermissions';
import { webWriteLocks } from './webWriteLocks';

/** The browser platform: OPFS files, localStorage preferences, the page's fetch, file import and export. */
export function installWebPlatform(): Platform {
  const fs = new OpfsFileSystem();
  const p: Platform = {
    fs,
    preferences: keyValuePreferences(AsyncStorage),
    http: fetchHttp(window.fetch.bind(window) as unknown as FetchLike),
    permissions: webPermissions,
    folderPicker: {
      // the browser's files live in the app's own storage, so the folder is named rather than browsed
      async pick() {
        const answer = window.prompt('저장 폴더 경로를 입력하세요', DEFAULT_SAVE_PATH);
        return answer?.trim() || null;
      },
    },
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
  };
  installPlatform(p);
  keepAppOffline((line) => p.log.log(line));
  return p;
}
