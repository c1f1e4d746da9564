/**
 * Tries the trimmed text as a bare id first, then as a URL whose host decides where the id sits;
 * either way the result must match `VIDEO_ID`.
 */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const HOSTS = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'music.youtube.com',
  'www.youtube-nocookie.com',
]);
const PATH_PREFIXES = ['/shorts/', '/embed/', '/live/', '/v/'];

/** The video id of a pasted YouTube link or of a bare id; null when the text is neither. */
export function videoIdOf(text: string): string | null {
  const t = text.trim();
  if (VIDEO_ID.test(t)) return t;
  let url: URL;
  try {
    url = new URL(/^https?:\/\//i.test(t) ? t : `https://${t}`);
  } catch {
    return null;
  }
  const host = url.hostname.toLowerCase();
  let candidate: string | null = null;
  if (host === 'youtu.be') {
    candidate = url.pathname.slice(1).split('/')[0];
  } else if (HOSTS.has(host)) {
    if (url.pathname === '/watch') candidate = url.searchParams.get('v');
    const prefix = PATH_PREFIXES.find((p) => url.pathname.startsWith(p));
    if (prefix) candidate = url.pathname.slice(prefix.length).split('/')[0];
  }
  // Still null for an unlisted host or a /watch link without `v`.
  return candidate !== null && VIDEO_ID.test(candidate) ? candidate : null;
}
