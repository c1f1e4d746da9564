import { appServicesFromPlatform, type AppServices } from '../appServices';
import { resetAppDownloadListForTests } from '../downloads/appDownloadList';
import { installNodePlatform, type NodePlatform, type NodePlatformOptions } from '../platform/node';
import { AudioPlayerService } from '../services/audioPlayerService';
import { LyricOffsets } from '../services/lyricOffsets';
import { SettingsService } from '../services/settingsService';
import { SandboxFileSystem } from './sandboxFileSystem';
import { resetAppFileChangesForTests } from '../services/appFileChanges';
import { resetAppLibraryForTests } from '../services/appLibrary';

/**
 * A fresh Node platform, an initialised settings store and the services the screens get. Files
 * are written only inside the temporary folder unless the test brings its own file system.
 */
export async function appTestServices(
  options: NodePlatformOptions = {},
): Promise<{ services: AppServices; platform: NodePlatform }> {
  const platform = installNodePlatform({ fs: new SandboxFileSystem(options.tempDir), ...options });
  SettingsService.resetForTests();
  AudioPlayerService.resetForTests();
  resetAppFileChangesForTests();
  LyricOffsets.resetForTests();
  resetAppDownloadListForTests();
  resetAppLibraryForTests();
  await SettingsService.instance.init();
  return { services: appServicesFromPlatform(), platform };
}
