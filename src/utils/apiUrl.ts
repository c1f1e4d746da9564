/**
 * The base URL and a request path joined as text, with every doubled slash after the scheme
 * collapsed, so that a base ending in "/" still gives one slash before "api". Query parameters
 * are appended percent-encoded, in the order given; none gives no "?" at all.
 */
export function apiUrl(base: string, path: string, query: readonly (readonly [string, string])[] = []): string {
  const joined = base + path;
  const schemeEnd = joined.indexOf('://');
  const head = schemeEnd < 0 ? '' : joined.slice(0, schemeEnd + 3);
  const rest = (schemeEnd < 0 ? joined : joined.slice(schemeEnd + 3)).replace(/\/{2,}/g, '/');
  const search = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return head + rest + (search ? `?${search}` : '');
}

/** The result stream's URL: the base text unchanged (no slash collapsing) and the encoded session id. */
export function searchStreamUrl(base: string, sessionId: string): string {
  return `${base}/api/search/stream?session_id=${encodeURIComponent(sessionId)}`;
}
