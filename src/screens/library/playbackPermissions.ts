import type { Permissions } from '../../platform/permissions';

/**
 * Before playing: storage, audio media and all-files access are checked one after the other; when
 * none is granted, audio media and storage are asked for together. The answer does not stop the player.
 */
export async function requestPlaybackPermissions(permissions: Permissions): Promise<void> {
  const granted: boolean[] = [];
  for (const p of ['storage', 'audio', 'allFiles'] as const) granted.push((await permissions.check(p)) === 'granted');
  if (!granted.includes(true)) await permissions.requestMany(['audio', 'storage']);
}
