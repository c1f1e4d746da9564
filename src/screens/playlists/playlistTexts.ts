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
