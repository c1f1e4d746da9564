import type { TagDetails } from '../../utils/id3Reader';

/** The edit page's texts of a file's album artist, track, disc, year and genre. */
export interface DetailTexts {
  albumArtist: string;
  track: string;
  disc: string;
  year: string;
  genre: string;
}

export type DetailErrors = Partial<Record<'track' | 'disc' | 'year', string>>;

export const TRACK_MESSAGE = '트랙은 3 또는 3/12처럼 숫자로 입력해 주세요.';
export const TRACK_TOTAL_MESSAGE = '트랙 번호는 전체 트랙 수보다 클 수 없습니다.';
export const DISC_MESSAGE = '디스크는 1 또는 1/2처럼 숫자로 입력해 주세요.';
export const DISC_TOTAL_MESSAGE = '디스크 번호는 전체 디스크 수보다 클 수 없습니다.';
export const YEAR_MESSAGE = '연도는 2024처럼 네 자리 숫자로 입력해 주세요.';

/** "3/12", "3", or "" for none (a total without a number is not shown). */
export function positionText(number: number, total: number): string {
  if (number <= 0) return '';
  return total > 0 ? `${number}/${total}` : `${number}`;
}

export function detailTexts(details: TagDetails): DetailTexts {
  return {
    albumArtist: details.albumArtist,
    track: positionText(details.trackNumber, details.trackTotal),
    disc: positionText(details.discNumber, details.discTotal),
    year: details.year > 0 ? String(details.year).padStart(4, '0') : '',
    genre: details.genre,
  };
}

type Position = { number: number; total: number } | 'invalid' | 'total';

/** "3", "3/12", "3 / 12" (1 to 9999 each, the number not above the total); "" is none. */
function positionOf(text: string): Position {
  if (text === '') return { number: 0, total: 0 };
  const m = /^(\d{1,4})(?:\s*\/\s*(\d{1,4}))?$/.exec(text);
  if (!m) return 'invalid';
  const number = Number(m[1]);
  const total = m[2] === undefined ? 0 : Number(m[2]);
  if (number === 0 || (m[2] !== undefined && total === 0)) return 'invalid';
  return total > 0 && number > total ? 'total' : { number, total };
}

/**
 * The details to write: only those whose text differs from the text the page showed (so a value
 * the page cannot show as the file has it, such as a total without a number, stays as it is), or
 * the message of each text that is no valid value.
 */
export function detailChanges(
  texts: DetailTexts,
  shown: DetailTexts,
): { changes: Partial<TagDetails>; errors: null } | { changes: null; errors: DetailErrors } {
  const changes: { -readonly [K in keyof TagDetails]?: TagDetails[K] } = {};
  const errors: DetailErrors = {};
  const trimmed = (key: keyof DetailTexts) => texts[key].trim();
  const changed = (key: keyof DetailTexts) => trimmed(key) !== shown[key].trim();
  if (changed('albumArtist')) changes.albumArtist = trimmed('albumArtist');
  if (changed('genre')) changes.genre = trimmed('genre');
  if (changed('track')) {
    const track = positionOf(trimmed('track'));
    if (track === 'invalid') errors.track = TRACK_MESSAGE;
    else if (track === 'total') errors.track = TRACK_TOTAL_MESSAGE;
    else [changes.trackNumber, changes.trackTotal] = [track.number, track.total];
  }
  if (changed('disc')) {
    const disc = positionOf(trimmed('disc'));
    if (disc === 'invalid') errors.disc = DISC_MESSAGE;
    else if (disc === 'total') errors.disc = DISC_TOTAL_MESSAGE;
    else [changes.discNumber, changes.discTotal] = [disc.number, disc.total];
  }
  if (changed('year')) {
    const year = trimmed('year');
    if (year !== '' && (!/^\d{4}$/.test(year) || Number(year) === 0)) errors.year = YEAR_MESSAGE;
    else changes.year = year === '' ? 0 : Number(year);
  }
  return Object.keys(errors).length > 0 ? { changes: null, errors } : { changes, errors: null };
}
