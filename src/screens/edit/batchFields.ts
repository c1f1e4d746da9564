import type { LocalSong } from '../../library/localSong';
import type { Id3TagChanges } from '../../utils/id3Writer';
import { YEAR_MESSAGE } from './detailFields';

/** The values a batch edit changes in every song at once: those songs of one album or artist share. */
export const BATCH_FIELDS = ['artist', 'album', 'albumArtist', 'year', 'genre'] as const;

export type BatchField = (typeof BATCH_FIELDS)[number];

export type BatchTexts = Record<BatchField, string>;

/** Each field's text as the songs have it, or null where they differ ("여러 값"). */
export type SharedTexts = Record<BatchField, string | null>;

type Valued = Pick<LocalSong, 'artist' | 'album' | 'albumArtist' | 'year' | 'genre'>;

function textOf(song: Valued, field: BatchField): string {
  if (field === 'year') return song.year > 0 ? String(song.year).padStart(4, '0') : '';
  return song[field];
}

/** What every song has in each field; null where two of them differ. */
export function sharedTexts(songs: readonly Valued[]): SharedTexts {
  const shared = {} as SharedTexts;
  for (const field of BATCH_FIELDS) {
    const first = songs.length > 0 ? textOf(songs[0], field) : '';
    shared[field] = songs.every((song) => textOf(song, field) === first) ? first : null;
  }
  return shared;
}

/** The fields' first texts: the shared value, empty where the songs differ. */
export function startTexts(shared: SharedTexts): BatchTexts {
  const texts = {} as BatchTexts;
  for (const field of BATCH_FIELDS) texts[field] = shared[field] ?? '';
  return texts;
}

/**
 * The changes to write in every song: only the fields whose text the user changed (a field where
 * the songs differ and that was left empty keeps each song's own value), trimmed; or the message
 * of a field whose text is no valid value.
 */
export function batchChanges(
  texts: BatchTexts,
  shared: SharedTexts,
): { changes: Id3TagChanges; error: null } | { changes: null; error: { field: BatchField; message: string } } {
  const changes: { -readonly [K in keyof Id3TagChanges]?: Id3TagChanges[K] } = {};
  for (const field of BATCH_FIELDS) {
    const text = texts[field].trim();
    const before = shared[field];
    if (before === null ? text === '' : text === before.trim()) continue;
    if (field === 'year') {
      if (text !== '' && (!/^\d{4}$/.test(text) || Number(text) === 0)) {
        return { changes: null, error: { field, message: YEAR_MESSAGE } };
      }
      changes.year = text === '' ? 0 : Number(text);
    } else {
      changes[field] = text;
    }
  }
  return { changes, error: null };
}
