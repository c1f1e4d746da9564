import { isJpeg, isPng } from '../covers/coverPath';

export interface CoverFetchOptions {
  timeoutMs: number;
  maxBytes: number;
}

export const DEFAULT_COVER_FETCH: CoverFetchOptions = { timeoutMs: 5000, maxBytes: 5 * 1024 * 1024 };

/**
 * The picture at an http(s) URL, or null when none can be had: a bad URL, a failure, a status other
 * than 200, a body over the cap, or bytes that are neither PNG nor JPEG (the tag labels only those two).
 */
export async function fetchCoverBytes(
  url: string,
  options: CoverFetchOptions = DEFAULT_COVER_FETCH,
): Promise<Uint8Array | null> {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  try {
    const res = await fetch(parsed, { signal: controller.signal, headers: { Accept: 'image/*' } });
    if (res.status !== 200 || !res.body) {
      await res.body?.cancel();
      return null;
    }
    const declared = Number(res.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > options.maxBytes) {
      await res.body.cancel();
      return null;
    }
    const chunks: Uint8Array[] = [];
    let size = 0;
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > options.maxBytes) {
        await reader.cancel();
        return null;
      }
      chunks.push(value);
    }
    const bytes = Buffer.concat(chunks);
    return isPng(bytes) || isJpeg(bytes) ? bytes : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
