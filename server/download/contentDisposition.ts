/** Lone surrogates, which no encoding can carry (encodeURIComponent throws on them). */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * An attachment header naming the file, readable by old clients (ASCII fallback) and new (UTF-8).
 * A lone surrogate (valid in a JSON string, not in any text encoding) becomes U+FFFD.
 */
export function contentDisposition(filename: string): string {
  const name = filename.replace(LONE_SURROGATE, '\ufffd').trim() || 'download.mp3';
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
