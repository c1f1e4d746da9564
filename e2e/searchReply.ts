/** The body of a first search page holding one match titled "긴 가사" with the given timed lyrics. */
export function oneMatchReply(syncLyrics: string): string {
  return JSON.stringify({
    results: [
      {
        melon_id: '',
        title: '긴 가사',
        artist: '가수',
        album: '앨범',
        album_art: '',
        duration: 200,
        youtube_url: 'https://www.youtube.com/watch?v=aaaaaaaaaaa',
        duration_diff: 0,
        lyrics: '',
        sync_lyrics: syncLyrics,
      },
    ],
    session_id: null,
    has_more: false,
  });
}
