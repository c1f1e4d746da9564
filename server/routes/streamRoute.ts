import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import { HttpError } from '../http/httpError';
import { baseUrlOf } from '../http/requestUrl';
import { resultRecordOf } from '../search/resultRecord';
import { batchesOf, dataEvent, DONE_EVENT } from '../search/streamFraming';
import type { ServerContext } from '../serverContext';

/**
 * GET /api/search/stream?session_id=: the session's remaining matches in batches, a pause before each
 * (as a real search finds them over time), then "[DONE]". An unknown or expired session gets "[DONE]"
 * alone: the client ends the same way on it, and a well-formed end is clearer than an error body
 * that the client never reads.
 */
export async function handleStream(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: ServerContext,
): Promise<void> {
  const sessionId = url.searchParams.get('session_id');
  if (sessionId === null) throw new HttpError(422, '"session_id" 값이 없습니다.');
  const entries = ctx.sessions.take(sessionId) ?? [];
  const base = baseUrlOf(req, ctx.origin());
  res.writeHead(200, {
    'Content-Type': 'text/event-stream',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  res.flushHeaders();
  // A client that goes away ends the pauses at once instead of keeping timers alive.
  const gone = new AbortController();
  res.on('close', () => gone.abort());
  try {
    for (const batch of batchesOf(entries, ctx.pageSize)) {
      await sleep(ctx.streamPauseMs, undefined, { signal: gone.signal });
      await ctx.streamGate?.();
      if (gone.signal.aborted) return;
      res.write(dataEvent(batch.map((e) => resultRecordOf(e, base))));
    }
  } catch {
    return;
  }
  res.end(DONE_EVENT);
}
