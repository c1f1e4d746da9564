import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';

import { buildTag } from '../../src/utils/id3Writer';
import { contentDisposition } from '../download/contentDisposition';
import { coverForRequest } from '../download/coverForRequest';
import type { AudioRange } from '../audio/trackAudio';
import { parseDownloadRequest, type DownloadRequest } from '../download/downloadRequest';
import { HttpError } from '../http/httpError';
import { readJsonObject } from '../http/jsonBody';
import type { ServerContext } from '../serverContext';
import { videoIdOf } from '../../src/utils/youtubeVideoId';

/** Chunks of the streamed body: small enough for steady progress on the client. */
const CHUNK = 64 * 1024;

/**
 * POST /api/download/direct: the MP3 of the requested video, with a new tag that carries every piece
 * of metadata of the request (the client stores the body as it is). The audio streams from disk.
 */
export async function handleDownload(req: IncomingMessage, res: ServerResponse, ctx: ServerContext): Promise<void> {
  const request = parseDownloadRequest(await readJsonObject(req));
  const videoId = videoIdOf(request.youtubeUrl);
  if (videoId === null) throw new HttpError(400, '올바른 YouTube 링크가 아닙니다.');
  const entry = ctx.catalogue.byVideoId(videoId);
  if (!entry) throw new HttpError(404, '해당 YouTube 영상을 찾을 수 없습니다.');
  // The client may leave while the work waits for its turn; its slot then goes to the next one.
  const gone = new AbortController();
  res.on('close', () => gone.abort());
  await ctx.downloads.run(async () => {
    const [audio, picture] = await Promise.all([
      ctx.audio.rangeOf(entry, request.normalize).catch((e: unknown) => {
        if (e instanceof HttpError) throw e;
        ctx.log(`audio of ${entry.id} failed: ${String(e)}`);
        throw new HttpError(500, '음원을 만들지 못했습니다.');
      }),
      coverForRequest(request.albumArtUrl, ctx),
    ]);
    try {
      await sendMp3(res, request, audio, picture);
    } finally {
      await audio.handle?.close().catch(() => undefined);
    }
  }, gone.signal);
}

/** The tag, then the audio range, with the length of both announced. */
async function sendMp3(
  res: ServerResponse,
  request: DownloadRequest,
  audio: AudioRange,
  picture: Uint8Array | null,
): Promise<void> {
  const tag = buildTag({
    title: request.title,
    artist: request.artist,
    album: request.album,
    pictureBytes: picture,
    lyrics: request.lyrics,
    syncLyrics: request.syncLyrics,
  });
  const audioLength = audio.end - audio.start;
  res.writeHead(200, {
    'Content-Type': 'audio/mpeg',
    'Content-Length': tag.length + audioLength,
    'Content-Disposition': contentDisposition(request.filename),
    'Cache-Control': 'no-store',
  });
  res.write(tag);
  if (audioLength <= 0) {
    res.end();
    return;
  }
  const source = createReadStream(audio.path, {
    fd: audio.handle,
    autoClose: false,
    start: audio.start,
    end: audio.end - 1,
    highWaterMark: CHUNK,
  });
  await pipeline(source, res);
}
