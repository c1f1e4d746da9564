/**
 * A folder path in the one form every comparison uses: repeated slashes made one and no slash at
 * the end (the root stays "/"), so "…/Orvessa/" and "…/Orvessa" name one folder and a file in it
 * is always "<folder>/<name>".
 */
export function normalizeFolderPath(folder: string): string {
  const single = folder.replace(/\/{2,}/g, '/');
  const trimmed = single.replace(/\/+$/, '');
  return trimmed === '' && single.startsWith('/') ? '/' : trimmed;
}

/** A file's path in that form: the folder part normalised, the name as it is. */
export function normalizeFilePath(path: string): string {
  const slash = path.lastIndexOf('/');
  if (slash < 0) return path;
  const folder = normalizeFolderPath(path.slice(0, slash + 1));
  return `${folder === '/' ? '' : folder}/${path.slice(slash + 1)}`;
}

/** The path a file of that name has in that folder: the folder normalised, the name exactly as given. */
export function pathInFolder(folder: string, name: string): string {
  const normal = normalizeFolderPath(folder);
  return `${normal === '/' ? '' : normal}/${name}`;
}
