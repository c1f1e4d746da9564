/*
 * Turns a catalogue entry into the flat object sent to clients. The first page and the streamed
 * batches both use it, so their records have the same shape; the base address goes into the cover
 * link alone.
 */
import type { CatalogueEntry } from '../catalogue/catalogueEntry';
import { youtubeUrlOf } from '../catalogue/catalogueEntry';
import { coverUrlOf } from '../covers/coverPath';

/** One match as the search sends it, with every key a client reads. */
export interface ResultRecord {
  melon_id: string;
  title: string;
  artist: string;
  album: string;
  album_art: string;
  duration: number | null;
  youtube_url: string;
  youtube_title: string;
  youtube_channel: string;
  duration_diff: number | null;
  /**
   * Both lyrics fields are empty strings when the entry's `lyricsInResults` is off, even if it has
   * lyrics; the lyrics route does not check that flag.
   */
  lyrics: string;
  sync_lyrics: string;
}

export function resultRecordOf(entry: CatalogueEntry, baseUrl: string): ResultRecord {
  return {
    melon_id: entry.melonId,
    title: entry.title,
    artist: entry.artist,
    album: entry.album,
    album_art: coverUrlOf(entry, baseUrl),
    duration: entry.listedDuration,
    youtube_url: youtubeUrlOf(entry.videoId),
    youtube_title: entry.youtubeTitle,
    youtube_channel: entry.youtubeChannel,
    duration_diff: entry.durationDiff,
    lyrics: entry.lyricsInResults ? entry.lyrics : '',
    sync_lyrics: entry.lyricsInResults ? entry.syncLyrics : '',
  };
}
