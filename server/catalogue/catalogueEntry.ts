/** Where an entry's cover comes from: drawn by the server, or bytes taken from a file's tag. */
export type CoverSource = { kind: 'generated' } | { kind: 'bytes'; bytes: Uint8Array } | { kind: 'none' };

/**
 * Where an entry's audio comes from: synthesised on request, or a byte range of a local MP3 file,
 * with the file's length and last change when the range was found (a later change is looked at anew).
 */
export type AudioSource =
  { kind: 'synth' } | { kind: 'file'; path: string; start: number; end: number; size: number; modifiedMs: number };

/** One catalogue entry paired with one video, the unit that search returns and download serves. */
export interface CatalogueEntry {
  /** Internal key, unique: names the cover and the cached audio. */
  id: string;
  /** Catalogue id (numeric string); several entries may share one, and it may be empty. */
  melonId: string;
  title: string;
  artist: string;
  album: string;
  /** The 11-character video id behind "youtube_url". */
  videoId: string;
  youtubeTitle: string;
  youtubeChannel: string;
  /** Length of the audio that a download delivers, in seconds. */
  seconds: number;
  /** The length the search reports; null when the catalogue lists none. */
  listedDuration: number | null;
  durationDiff: number | null;
  lyrics: string;
  syncLyrics: string;
  /** False when the search leaves the lyrics out and only the lyrics lookup has them. */
  lyricsInResults: boolean;
  cover: CoverSource;
  audio: AudioSource;
}

export function youtubeUrlOf(videoId: string): string {
  return `https://www.youtube.com/watch?v=${videoId}`;
}
