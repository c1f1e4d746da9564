import type { FileSystem } from '../platform/fileSystem';
import { platform, type Platform } from '../platform/platform';

/** The file system of the platform a test installed, for the tag reader and writer it calls itself. */
export function installedFs(): FileSystem {
  return platform().fs;
}

/** The installed platform, asked at each call: the devices of a server client a test makes itself. */
export function installedPlatform(): Platform {
  return platform();
}
