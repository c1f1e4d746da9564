import type { FileSystem } from '../platform/fileSystem';
import { platform } from '../platform/platform';

/** The file system of the platform a test installed, for the tag reader and writer it calls itself. */
export function installedFs(): FileSystem {
  return platform().fs;
}
