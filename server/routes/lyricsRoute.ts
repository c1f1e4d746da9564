/*
 * Answers a lyrics lookup in two steps: it finds an entry by id or names, then takes the lyrics
 * from that entry or, if it has none, from another under the same catalogue id. The cover stays
 * that of the entry found first.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { coverUrlOf } from '../covers/coverPath';
import { HttpError } from '../http/httpError';
import { sendJson } from '../http/replies';
import { baseUrlOf } from '../http/requestUrl';
import { findLyricsEntry, lyricsSourceOf } from '../search/lyricsLookup';
import type { ServerContext } from '../serverContext';

export const LYRICS_PREFIX = '/api/search/lyrics/';

/** GET /api/search/lyrics/{id}: lyrics and cover by catalogue id, or for "none" by title, artist and album. */
export async function handleLyrics(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: ServerContext,
): Promise<void> {
  let id: string;
  try {
    // The URL parser leaves a broken escape such as "%zz" in the path, and decoding it throws;
    // uncaught, that would be answered with a 500.
    id = decodeURIComponent(url.pathname.slice(LYRICS_PREFIX.length));
  } catch {
    throw new HttpError(400, '잘못된 요청 경로입니다.');
  }
  const q = url.searchParams;
  const entry = findLyricsEntry(ctx.catalogue, id, {
    title: q.get('title') ?? undefined,
    artist: q.get('artist') ?? undefined,
    album: q.get('album') ?? undefined,
  });
  if (!entry) throw new HttpError(404, '가사를 찾을 수 없습니다.');
  const source = lyricsSourceOf(ctx.catalogue, entry);
  sendJson(res, 200, {
    lyrics: source.lyrics,
    sync_lyrics: source.syncLyrics,
    cover_url: coverUrlOf(entry, baseUrlOf(req, ctx.origin())),
  });
}
