import { HttpError } from '../http/httpError';

/** The body of a direct download, every key with its value or default. */
export interface DownloadRequest {
  youtubeUrl: string;
  title: string;
  artist: string;
  album: string;
  filename: string;
  albumArtUrl: string;
  lyrics: string;
  syncLyrics: string;
  melonId: string;
  duration: number;
  normalize: boolean;
}

const TEXT_KEYS = [
  ['youtube_url', 'youtubeUrl'],
  ['title', 'title'],
  ['artist', 'artist'],
  ['album', 'album'],
  ['filename', 'filename'],
  ['album_art_url', 'albumArtUrl'],
  ['lyrics', 'lyrics'],
  ['sync_lyrics', 'syncLyrics'],
  ['melon_id', 'melonId'],
] as const;

/**
 * Checks the types of the request's keys (422 for a wrong one) and that a YouTube link is there (400).
 * Absent keys other than the link take their empty value; keys not listed are ignored.
 */
export function parseDownloadRequest(body: Record<string, unknown>): DownloadRequest {
  const out: DownloadRequest = {
    youtubeUrl: '',
    title: '',
    artist: '',
    album: '',
    filename: '',
    albumArtUrl: '',
    lyrics: '',
    syncLyrics: '',
    melonId: '',
    duration: 0,
    normalize: false,
  };
  for (const [key, field] of TEXT_KEYS) {
    const v = body[key];
    if (v === undefined) continue;
    if (typeof v !== 'string') throw new HttpError(422, `"${key}" 값은 문자열이어야 합니다.`);
    out[field] = v;
  }
  const duration = body.duration;
  if (duration !== undefined) {
    if (typeof duration !== 'number' || !Number.isSafeInteger(duration)) {
      throw new HttpError(422, '"duration" 값은 정수여야 합니다.');
    }
    if (duration < 0) throw new HttpError(422, '"duration" 값은 0 이상이어야 합니다.');
    out.duration = duration;
  }
  const normalize = body.normalize;
  if (normalize !== undefined) {
    if (typeof normalize !== 'boolean') throw new HttpError(422, '"normalize" 값은 true 또는 false여야 합니다.');
    out.normalize = normalize;
  }
  if (!out.youtubeUrl.trim()) throw new HttpError(400, 'YouTube 링크가 없습니다.');
  return out;
}
