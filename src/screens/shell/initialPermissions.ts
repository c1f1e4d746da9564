import type { FolderPicker } from '../../platform/folderPicker';
import type { Permissions } from '../../platform/permissions';
import type { Preferences } from '../../platform/preferences';
import { PrefKeys } from '../../services/settingsService';
import { errorDetail } from '../../utils/errorText';

export interface InitialPermissionsDeps {
  preferences: Preferences;
  permissions: Permissions;
  /** Whether the shell is still on screen. */
  isMounted: () => boolean;
  /** Shows the permission guide; true for "권한 허용하기", false for "나중에", undefined when dismissed. */
  askUser: () => Promise<boolean | undefined>;
  log: (line: string) => void;
  /** The chosen save folder, which the browser lets the app read again only after the user allows it. */
  folder?: Pick<FolderPicker, 'needsAccess' | 'requestAccess'>;
  /** The save folder's path, for `folder`. */
  savePath?: string;
}

/**
 * The first-run permission prompt: shown on the first launch, and again on every launch
 * while none of the file permissions is granted; never where all of them are granted already
 * (nothing to allow). A chosen folder the browser wants allowed again is asked for first, with the
 * same guide, whose button is the press the browser requires. Never throws: failures go to the debug log.
 */
export async function checkAndRequestInitialPermissions(deps: InitialPermissionsDeps): Promise<void> {
  try {
    if (deps.folder && (await deps.folder.needsAccess(deps.savePath ?? ''))) {
      if (!deps.isMounted()) return;
      if ((await deps.askUser()) === true && !(await deps.folder.requestAccess())) {
        deps.log('저장 폴더 권한이 허용되지 않았습니다');
      }
      return;
    }
    const store = await deps.preferences.open();
    const prompted = store.getBool(PrefKeys.hasPromptedInitialPermissions) ?? false;
    const storage = (await deps.permissions.check('storage')) === 'granted';
    const audio = (await deps.permissions.check('audio')) === 'granted';
    const allFiles = (await deps.permissions.check('allFiles')) === 'granted';
    if (storage && audio && allFiles) return;
    if (prompted && (storage || audio || allFiles)) return;
    if (!deps.isMounted()) return;

    const allow = await deps.askUser();
    await store.setBool(PrefKeys.hasPromptedInitialPermissions, true);
    if (allow !== true) return;

    await deps.permissions.requestMany(['notification', 'audio', 'storage']);
    if ((await deps.permissions.check('allFiles')) !== 'granted') {
      await deps.permissions.request('allFiles');
    }
  } catch (e) {
    deps.log(`권한 초기 요청 오류: ${errorDetail(e)}`);
  }
}
