import { SharedLibrary } from '../library/sharedLibrary';
import { platform } from '../platform/platform';
import { appFileChanges } from './appFileChanges';
import { appLibraryIndex, resetAppLibraryIndexForTests } from './appLibraryIndex';
import { SettingsService } from './settingsService';

let single: SharedLibrary | null = null;

/** The process's library model, on the device's files, the settings and the app's file changes. */
export function appLibrary(): SharedLibrary {
  return (single ??= new SharedLibrary({
    fs: platform().fs,
    settings: SettingsService.instance,
    changes: appFileChanges(),
    index: appLibraryIndex(),
    othersWrite: (folder) => !platform().folderPicker.isAppPrivate(folder),
  }));
}

/** Stops and forgets the process's library model, so that a test starts from a fresh process state. */
export function resetAppLibraryForTests(): void {
  single?.model.dispose();
  single = null;
  resetAppLibraryIndexForTests();
}
