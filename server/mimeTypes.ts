/*
 * Maps a file name to the Content-Type header that serveStaticFile sends, from the name alone
 * without opening the file.
 */
import path from 'node:path';

/**
 * Keys need the leading dot and lower case, since the lookup uses a lowercased extname result.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
};

/** The Content-Type of a file, by its extension; unknown ones are plain bytes. */
export function mimeTypeOf(file: string): string {
  // Only the last extension counts: "app.JS.map" gives ".map", while "app.js.br" would fall back
  // to plain bytes, so callers pass the uncompressed name.
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}
