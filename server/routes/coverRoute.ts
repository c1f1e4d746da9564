import type { IncomingMessage, ServerResponse } from 'node:http';

import { coverIdOfPath } from '../covers/coverPath';
import { HttpError } from '../http/httpError';
import type { ServerContext } from '../serverContext';

/** GET /covers/{id}.png (or .jpg): the entry's cover, drawn by the server or taken from a file's tag. */
export async function handleCover(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: ServerContext,
): Promise<void> {
  const id = coverIdOfPath(url.pathname);
  const entry = id === null ? undefined : ctx.catalogue.byId(id);
  const image = entry ? ctx.covers.imageOf(entry) : null;
  if (!image) throw new HttpError(404, '커버 이미지를 찾을 수 없습니다.');
  res.writeHead(200, {
    'Content-Type': image.contentType,
    'Content-Length': image.bytes.length,
    'Cache-Control': 'public, max-age=86400',
  });
  res.end(req.method === 'HEAD' ? undefined : image.bytes);
}
