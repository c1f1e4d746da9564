import { videoIdOf } from '../utils/youtubeVideoId';

/**
 * What tells one saved recording from another: the YouTube video its audio came from and its
 * catalogue entry. Two versions of one song (a music video, a live take) share the catalogue id
 * and the title, and differ in the video.
 */
export interface SongIdentity {
  /** The video id; a link that is no YouTube video stands for itself, trimmed. */
  readonly video: string;
  /** The catalogue id; empty when there is none. */
  readonly melonId: string;
}

/** The identity of a request or a match, or null for one without a link (nothing to tell it by). */
export function songIdentityOf(youtubeUrl: string, melonId: string): SongIdentity | null {
  const video = videoIdOf(youtubeUrl) ?? youtubeUrl.trim();
  return video === '' ? null : { video, melonId: melonId.trim() };
}

/** One text per identity, for maps and sets. */
export function identityKey(identity: SongIdentity): string {
  return `${identity.video}\n${identity.melonId}`;
}

/** An identity as another tab or a kept file gives it, or null when it is none. */
export function readSongIdentity(value: unknown): SongIdentity | null {
  if (typeof value !== 'object' || value === null) return null;
  const { video, melonId } = value as Record<string, unknown>;
  return typeof video === 'string' && video !== '' && typeof melonId === 'string' ? { video, melonId } : null;
}
