/** An attachment header naming the file, readable by old clients (ASCII fallback) and new (UTF-8). */
export function contentDisposition(filename: string): string {
  const name = filename.trim() || 'download.mp3';
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
