import { platform } from '../platform/platform';
import type { PreferencesStore } from '../platform/preferences';
import { ApiService } from '../services/apiService';
import { appFileChanges } from '../services/appFileChanges';
import { appWriteClaims } from '../services/appWriteClaims';
import { DownloadList } from './downloadList';

let single: DownloadList | null = null;

/**
 * The process's download list, on the installed platform and the shared server client, name
 * registry and file changes. Made on first use; `startAppDownloadList` gives it the store.
 */
export function appDownloadList(): DownloadList {
  single ??= makeList(null);
  return single;
}

/**
 * At start-up: the list kept in `store`; once this tab is the primary (at once unless another tab
 * of the app is open) what was left unfinished is put back: `restored` settles then. Nothing starts
 * before `folderReady` has settled (the save folder allowed again, in the browser).
 */
export function startAppDownloadList(
  store: PreferencesStore,
  folderReady?: Promise<void>,
): { list: DownloadList; restored: Promise<void> } {
  single?.dispose();
  const list = makeList(store, folderReady);
  single = list;
  return { list, restored: list.restore() };
}

/** Forgets the list, so that a test starts from a fresh process state. */
export function resetAppDownloadListForTests(): void {
  single?.dispose();
  single = null;
}

function makeList(store: PreferencesStore | null, folderReady?: Promise<void>): DownloadList {
  const p = platform();
  return new DownloadList({
    api: ApiService.instance,
    targets: appWriteClaims(),
    connectivity: p.connectivity,
    changes: appFileChanges(),
    log: p.log,
    store,
    folderReady,
    tabs: p.tabs,
  });
}
