import { withParticle } from '../../utils/koreanParticle';

/** "3:05", "1:02:03": a playlist's or an entry's length. */
export function lengthText(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const rest = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${rest}` : `${m}:${rest}`;
}

/** "12곡 · 43:10" under a playlist's name. */
export function playlistSubtitle(count: number, seconds: number): string {
  return `${count}곡 · ${lengthText(seconds)}`;
}

export const TOO_LARGE_TO_OPEN = '파일이 너무 커서 열 수 없습니다';

/** What a playlist row says under its name: its songs and length, or that the file is too large to open. */
export function summarySubtitle(list: { count: number; seconds: number; tooLarge?: true }): string {
  return list.tooLarge ? TOO_LARGE_TO_OPEN : playlistSubtitle(list.count, list.seconds);
}

/** The bottom message about playlists that a song's rename or delete could not be written into. */
export function notUpdatedText(names: readonly string[], change: 'renamed' | 'deleted'): string {
  const left = change === 'renamed' ? '바뀌기 전의 파일 이름이 그대로 남아 있습니다.' : '삭제한 곡이 그대로 남아 있습니다.';
  return `UTF-8 파일이 아니어서 고치지 못한 플레이리스트가 있습니다: ${names.map((n) => `"${n}"`).join(', ')}. ${left}`;
}

export const NEW_PLAYLIST = '새 플레이리스트';
export const ADD_TO_PLAYLIST = '플레이리스트에 추가';
export const PLAY_ALL = '전체 재생';
export const SHUFFLE_PLAY = '셔플 재생';
export const CLEAN_MISSING = '없는 곡 정리';
/** What the add dialog says it adds: the song by its title, or how many. */
export function addWhatText(songs: readonly { title: string }[]): string {
  const what = songs.length === 1 ? withParticle(`"${songs[0].title}"`, '을/를') : `${songs.length}곡을`;
  return `${what} 추가할 플레이리스트를 고르세요.`;
}

/** Asked when the chosen playlist lists the song already. */
export const ALREADY_THERE_TEXT = '이미 있는 곡입니다. 한 번 더 추가할까요?';
