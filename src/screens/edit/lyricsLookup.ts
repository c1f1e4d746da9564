import type { LyricsReply } from '../../services/apiService';

export type LookupOutcome =
  { found: true; lyrics: string | null; coverUrl: string | null; message: string } | { found: false; message: string };

const NOT_FOUND_MESSAGE = '해당 곡의 가사나 커버를 찾지 못했습니다.';

/**
 * What a lookup puts into the page: timed lyrics before plain ones, the cover URL when there is one,
 * and the message that says what was found ("싱크 가사(LRC)" only for timed lyrics, else "가사").
 */
export function lookupOutcome(reply: LyricsReply): LookupOutcome {
  const { sync_lyrics: timed, lyrics: plain, cover_url: cover } = reply;
  const lyrics = timed || plain || null;
  if (lyrics === null && cover === '') return { found: false, message: NOT_FOUND_MESSAGE };
  const message = `${timed ? '싱크 가사(LRC)' : '가사'}${cover ? ' 및 앨범 커버' : ''}를 불러왔습니다!`;
  return { found: true, lyrics, coverUrl: cover || null, message };
}
