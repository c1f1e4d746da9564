/*
 * Turns a fixed table of songs into catalogue entries that need no audio or image files on disk.
 * The rows are converted once, when the module loads: each row's lyric key is looked up, its
 * lyrics are laid out as plain or timed text, and its video id is derived from the row id. The
 * finished entries are then wrapped in a catalogue on request. Because covers are marked as
 * generated and audio as synthesised, the row id also seeds the tune, so renaming a row changes
 * both its video id and its sound.
 */
import { Catalogue } from './catalogue';
import type { CatalogueEntry } from './catalogueEntry';
import { DEMO_LYRIC_LINES } from './demoLyrics';
import { timedLyrics } from './lrcText';
import { videoIdFromSeed } from './syntheticIds';

/**
 * Selects which lyric fields get filled: 'plain' sets `lyrics`, 'lrc' sets `syncLyrics`, 'both'
 * sets the two, and 'none' leaves them empty, which `hasLyrics` reads as no lyrics.
 */
type LyricsKind = 'plain' | 'lrc' | 'both' | 'none';
/**
 * Affects only the video's title and channel name; the synthesised audio does not depend on it.
 */
type VideoKind = 'audio' | 'mv' | 'live';

/**
 * key, catalogue id, title, artist, album, audio seconds, listed duration (null: not listed),
 * lyrics kind, lyric lines key, video kind; an optional last flag keeps the lyrics out of search results.
 */
type Row = [string, string, string, string, string, number, number | null, LyricsKind, string, VideoKind, boolean?];

/**
 * Row ids must be unique, or building the catalogue throws. Catalogue ids may repeat: d01 and d31
 * share 31820451, and `byMelonId` lists d01 first because it has lyrics.
 */
const ROWS: Row[] = [
  ['d01', '31820451', '봄날의 정원', '하늘정원', '정원의 계절', 184, 183, 'lrc', 'spring', 'mv'],
  ['d02', '31820452', '여름 소나기', '하늘정원', '정원의 계절', 201, 201, 'plain', 'shower', 'audio'],
  ['d03', '31820453', '가을 편지', '하늘정원', '정원의 계절', 176, 175, 'none', '', 'audio'],
  ['d04', '31820454', '겨울 창가', '하늘정원', '정원의 계절', 212, 210, 'lrc', 'window', 'audio', false],
  ['d05', '35011207', 'Neon Rain', 'Lumen Drive', 'Night Circuit', 198, 197, 'lrc', 'neon', 'mv'],
  ['d06', '35011208', 'Midnight Highway', 'Lumen Drive', 'Night Circuit', 225, 225, 'plain', 'highway', 'audio'],
  ['d07', '35011209', 'Afterglow', 'Lumen Drive', 'Night Circuit', 167, 168, 'none', '', 'audio'],
  ['d08', '35011207', 'Neon Rain', 'Lumen Drive', 'Night Circuit', 236, 197, 'lrc', 'neon', 'live'],
  ['d09', '32290871', '고양이 산책', '소란한 고양이', '골목 탐험', 142, 142, 'none', '', 'mv'],
  ['d10', '32290872', '새벽 세 시', '소란한 고양이', '골목 탐험', 188, 186, 'none', '', 'audio'],
  ['d11', '36650013', 'Paper Moon Letters', 'Nora Vale', 'Quiet Atlas', 203, 203, 'plain', 'paperMoon', 'audio'],
  ['d12', '36650014', 'Harbor Lights', 'Nora Vale', 'Quiet Atlas', 179, 177, 'lrc', 'harbor', 'mv'],
  ['d13', '36650015', 'Quiet Atlas', 'Nora Vale', 'Quiet Atlas', 231, 231, 'none', '', 'audio'],
  ['d14', '30177720', '별의 노래', '별빛 오케스트라', '은하수 음악회', 236, 235, 'plain', 'starSong', 'live'],
  ['d15', '30177721', '은하수 왈츠', '별빛 오케스트라', '은하수 음악회', 195, 195, 'none', '', 'audio'],
  ['d16', '30177722', '유성우', '별빛 오케스트라', '은하수 음악회', 160, 161, 'lrc', 'meteor', 'audio'],
  ['d17', '37408816', 'Lemon Soda', 'Mint Parade', 'Fizz & Pop', 148, 148, 'both', 'lemon', 'mv'],
  ['d18', '37408817', 'Sunday Bike Ride', 'Mint Parade', 'Fizz & Pop', 133, 134, 'plain', 'bike', 'audio'],
  ['d19', '33561190', '한여름밤의 꿈', '한여름밤', '반딧불', 207, 206, 'lrc', 'dream', 'audio'],
  ['d20', '33561191', '반딧불', '한여름밤', '반딧불', 189, 189, 'plain', 'firefly', 'audio', false],
  ['d21', '34120098', 'Tidewater', 'Echo Harbor', 'Lighthouse Tapes', 214, 212, 'none', '', 'audio'],
  ['d22', '38871402', '너에게 가는 길', '김하람', '첫 번째 이야기', 222, 222, 'lrc', 'road', 'mv'],
  ['d23', '38871402', '너에게 가는 길 (Acoustic)', '김하람', '첫 번째 이야기', 229, 222, 'none', '', 'live'],
  ['d24', '38871403', '오래된 사진', '김하람', '첫 번째 이야기', 171, 171, 'plain', 'photo', 'audio'],
  ['d25', '35590740', 'Love Is a Small Town', 'Juniper Road', 'Gravel & Gold', 190, 190, 'plain', 'smallTown', 'audio'],
  ['d26', '39002215', '사랑의 온도', '이서윤', '온도', 183, 180, 'lrc', 'warmth', 'mv'],
  ['d27', '31447009', '달빛 아래서', '달빛소년', '달빛', 158, 158, 'none', '', 'audio'],
  ['d28', '36180052', 'Static Bloom', 'Coral Static', 'Bloom', 175, null, 'none', '', 'audio'],
  [
    'd29',
    '39310087',
    '우리의 밤 (Our Night)',
    '하늘정원 & Nora Vale',
    'Collaborations',
    205,
    204,
    'plain',
    'ourNight',
    'mv',
  ],
  ['d30', '', '무명 데모', '소란한 고양이', '미발표곡', 97, null, 'none', '', 'audio'],
  ['d31', '31820451', '봄날의 정원 (Remastered)', '하늘정원', '정원의 계절', 186, 183, 'none', '', 'audio'],
];

/** First timed line and spacing of the demo LRC lyrics, in seconds: the verse is sung twice. */
const LRC_START = 3;
const LRC_STEP = 6;

/**
 * Anything other than 'mv' or 'live' falls through to the audio form. Row d08 gives "Neon Rain
 * (Live) - Lumen Drive".
 */
function videoTitle(kind: VideoKind, artist: string, title: string): string {
  if (kind === 'mv') return `[MV] ${artist} - ${title}`;
  if (kind === 'live') return `${title} (Live) - ${artist}`;
  return `${artist} - ${title} (Official Audio)`;
}

function entryOf(row: Row): CatalogueEntry {
  // Unpacked by position, so a column added to or moved in `Row` must change here too.
  const [id, melonId, title, artist, album, seconds, listed, lyricsKind, linesKey, video, inResults] = row;
  // An unknown key yields no lines rather than an error, so a mistyped key shows up only as
  // missing lyric text.
  const lines = DEMO_LYRIC_LINES[linesKey] ?? [];
  const plain = lyricsKind === 'plain' || lyricsKind === 'both' ? lines.join('\n') : '';
  const timed =
    lyricsKind === 'lrc' || lyricsKind === 'both' ? timedLyrics([...lines, ...lines], LRC_START, LRC_STEP) : '';
  // `durationDiff` is an absolute gap: d08 plays 236 s against 197 listed, giving 39. It stays
  // null for unlisted lengths, distinct from an exact match of 0. An omitted last flag becomes
  // true, while an explicit false survives `??`.
  return {
    id,
    melonId,
    title,
    artist,
    album,
    videoId: videoIdFromSeed(`demo:${id}`),
    youtubeTitle: videoTitle(video, artist, title),
    youtubeChannel: video === 'live' ? 'Vantaro Live Sessions' : `${artist} Official`,
    seconds,
    listedDuration: listed,
    durationDiff: listed === null ? null : Math.abs(seconds - listed),
    lyrics: plain,
    syncLyrics: timed,
    lyricsInResults: inResults ?? true,
    cover: { kind: 'generated' },
    audio: { kind: 'synth' },
  };
}

export const DEMO_ENTRIES: readonly CatalogueEntry[] = ROWS.map(entryOf);

/**
 * Each call builds fresh lookup maps over the same shared entry objects, so a changed entry would
 * show in every catalogue. A duplicate row id throws here, not on import.
 */
export function demoCatalogue(): Catalogue {
  return new Catalogue(DEMO_ENTRIES);
}
