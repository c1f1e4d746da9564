import type { Song } from '../../models/song';
import { displayTitle } from '../../services/audioPlayerService';

/** The queue's name wherever it is shown: never "재생 목록", which reads like a playlist. */
export const QUEUE_TITLE = '재생 대기열';
export const PLAY_NEXT = '다음에 재생';
export const ADD_TO_QUEUE = '대기열에 추가';
export const CLEAR_QUEUE = '대기열 비우기';
export const REMOVE_FROM_QUEUE = '재생 대기열에서 빼기';
export const QUEUE_EMPTY = '재생 대기열이 비어 있습니다';

/** What was put where: "노래"을(를) … for one song, "3곡을 …" for several. */
function what(songs: readonly Song[]): string {
  return songs.length === 1 ? `"${displayTitle(songs[0])}"을(를)` : `${songs.length}곡을`;
}

export const playNextText = (songs: readonly Song[]) => `${what(songs)} 다음에 재생합니다.`;
export const addedToQueueText = (songs: readonly Song[]) => `${what(songs)} 재생 대기열에 추가했습니다.`;
export const removedFromQueueText = (song: Song) => `"${displayTitle(song)}"을(를) 재생 대기열에서 뺐습니다.`;
export const QUEUE_CLEARED = '재생 중인 곡만 남기고 재생 대기열을 비웠습니다.';
