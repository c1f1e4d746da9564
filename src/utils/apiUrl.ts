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

/**
 * The result stream's URL, by the same slash rule as every other request, so a base ending in "/"
 * does not give "//api/search/stream" (which a server may take for another page).
 */
export function searchStreamUrl(base: string, sessionId: string): string {
  return apiUrl(base, '/api/search/stream', [['session_id', sessionId]]);
}

/**
 * The catalogue id as one path segment: percent-encoded, so "/", "?" or "#" in it cannot change
 * the request. Null for "." and "..", which URL parsers resolve away whatever their encoding.
 */
export function pathSegment(text: string): string | null {
  if (text === '.' || text === '..') return null;
  return encodeURIComponent(text);
}
