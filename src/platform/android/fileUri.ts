/**
 * Absolute paths ⇄ the file:// URIs that expo-file-system takes. Every segment is
 * percent-encoded so that names with spaces, "#", "?" or "%" survive both the library's
 * URL parsing and java.net.URI on the native side, which decodes them back.
 */
export function pathToFileUri(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  return 'file://' + trimTrailingSlash(path).split('/').map(encodeURIComponent).join('/');
}

/** The absolute path of a file:// URI (as the native side reports it, encoded or not). */
export function fileUriToPath(uri: string): string {
  const match = /^file:\/*(\/.*)?$/.exec(uri);
  if (!match) throw new Error(`Not a file URI: ${uri}`);
  const raw = '/' + (match[1] ?? '').replace(/^\/+/, '');
  return trimTrailingSlash(raw.split('/').map(decodeSegment).join('/'));
}

// A stray "%" that is not an escape is kept as it is.
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The path without a trailing "/", except for the root itself. */
export function trimTrailingSlash(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

/** The folder part of an absolute path ("/" for a top-level entry). */
export function parentPath(path: string): string {
  const p = trimTrailingSlash(path);
  const cut = p.lastIndexOf('/');
  return cut <= 0 ? '/' : p.slice(0, cut);
}

/** The last segment of an absolute path. */
export function baseName(path: string): string {
  const p = trimTrailingSlash(path);
  return p.slice(p.lastIndexOf('/') + 1);
}

/** A child path of a folder. */
export function childPath(dir: string, name: string): string {
  const d = trimTrailingSlash(dir);
  return d === '/' ? `/${name}` : `${d}/${name}`;
}
