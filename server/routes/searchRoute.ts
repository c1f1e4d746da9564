/*
 * Checks the query, ranks the whole catalogue against it and splits the matches at the page size.
 * The first page goes out at once; the rest wait in a session, whose id the client passes to the
 * stream route.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError } from '../http/httpError';
import { readJsonObject } from '../http/jsonBody';
import { sendJson } from '../http/replies';
import { baseUrlOf } from '../http/requestUrl';
import { resultRecordOf } from '../search/resultRecord';
import { MAX_QUERY_CHARS, searchCatalogue } from '../search/searchCatalogue';
import type { ServerContext } from '../serverContext';

/** POST /api/search: the first page of matches, and a session for the rest when there are more. */
export async function handleSearch(req: IncomingMessage, res: ServerResponse, ctx: ServerContext): Promise<void> {
  const body = await readJsonObject(req);
  const query = body.query;
  if (query === undefined || query === null) throw new HttpError(422, '"query" 값이 없습니다.');
  if (typeof query !== 'string') throw new HttpError(422, '"query" 값은 문자열이어야 합니다.');
  if (query.length > MAX_QUERY_CHARS) {
    throw new HttpError(422, `검색어가 너무 깁니다 (최대 ${MAX_QUERY_CHARS}자).`);
  }
  if (!query.trim()) throw new HttpError(400, '검색어를 입력해 주세요.');
  const matches = searchCatalogue(ctx.catalogue, query);
  const first = matches.slice(0, ctx.pageSize);
  // With a page size of 10, 23 matches send 10 and store 13. Exactly 10 matches leave nothing
  // over, so no session is created and `session_id` is null.
  const rest = matches.slice(ctx.pageSize);
  const base = baseUrlOf(req, ctx.origin());
  sendJson(res, 200, {
    results: first.map((e) => resultRecordOf(e, base)),
    session_id: rest.length > 0 ? ctx.sessions.create(rest) : null,
    has_more: rest.length > 0,
  });
}
