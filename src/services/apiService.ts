import { SearchResult } from '../models/song';
import { DOWNLOADED_TEXT, DOWNLOADING_TEXT } from '../models/deviceWords';
import type { FileSystem, FileWriter } from '../platform/fileSystem';
import { platform } from '../platform/platform';
import { pathSegment, searchStreamUrl } from '../utils/apiUrl';
import { AppException } from '../utils/appException';
import { atomicWrite, sidePathOf } from '../utils/atomicWrite';
import { downloadFraction, downloadingText, expectedSize, shouldReportProgress } from '../utils/downloadProgress';
import { END_OF_STREAM, EventFramer, eventPayload } from '../utils/eventStream';
import { pathInFolder } from '../utils/folderPath';
import { isMp3 } from '../utils/mp3Signature';
import { describeJson, isJsonObject, ownValue, type JsonObject, type JsonValue } from '../utils/jsonValue';
import { downloadFileName, isDownloadFileName } from '../models/mp3FileName';
import { parseJson } from '../utils/parseJson';
import { pictureFormat } from '../utils/pictureFormat';
import { isWebUrl } from '../utils/webUrl';
import { ReplyFormatError } from '../utils/replyFormatError';
import {
  abortReason,
  ApiClient,
  readBounded,
  type ClientDevices,
  type ClientTimeouts,
  type ClientTimers,
} from './apiClient';
import { clipMessage, HttpError } from './httpError';
import { SettingsService } from './settingsService';
import { WriteClaims } from '../utils/writeClaims';
import { appWriteClaims } from './appWriteClaims';

/** Milliseconds. `downloadReceiveMs` covers the server's extraction before the first byte. */
export interface ApiTimeouts {
  connectMs: number;
  receiveMs: number;
  downloadReceiveMs: number;
  imageReceiveMs: number;
  /** The whole image transfer: a cover is an extra, so a trickling reply must not hold its screen. */
  imageTotalMs: number;
}

/** Lets the caller stop an operation; a stopped one rejects with the signal's reason (the image gives null). */
export interface CancelOptions {
  signal?: AbortSignal;
}

export const DEFAULT_API_TIMEOUTS: ApiTimeouts = {
  connectMs: 15_000,
  receiveMs: 300_000,
  downloadReceiveMs: 600_000,
  imageReceiveMs: 15_000,
  imageTotalMs: 30_000,
};

export interface FirstPage {
  hasMore: boolean;
  results: SearchResult[];
}

export interface LyricsReply {
  lyrics: string;
  sync_lyrics: string;
  cover_url: string;
}

export interface DirectDownloadRequest {
  youtubeUrl: string;
  title: string;
  artist: string;
  album: string;
  /** Wished file name; blank means artist and title make one. */
  filename: string;
  /** Absolute folder path; created with its parents when missing. */
  saveDir: string;
  albumArtUrl: string;
  lyrics: string;
  syncLyrics: string;
  melonId: string;
  /** Seconds; 0 when not known. */
  duration: number;
  normalize: boolean;
  onProgress: (fraction: number, status: string) => void;
  /** Stops the download: the partial file is removed and an older file of that name stays as it was. */
  signal?: AbortSignal;
  /**
   * The side file's own key (`atomicWrite`'s `sideKey`), the same each time this save starts again:
   * what an interrupted run of it left is removed when it starts from its beginning.
   */
  sideKey?: string;
}

/** How a caller that holds the target's claim has the download end. */
export interface ClaimedDownloadOptions {
  /** The check just before the final rename that the claim is still the caller's. */
  confirmClaim?: () => void;
  /**
   * Whether the save may replace a file of its name (the user said "덮어쓰기" for it); otherwise a
   * file found there when the save starts, or when it is about to be put in place, refuses it.
   */
  replace?: boolean;
}

/** Above this a cover is not taken: no tag needs a bigger picture, and an endless reply must end. */
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;

/** An error reply is read this far for its "detail"; beyond it the client's own message is used. */
const MAX_ERROR_BODY_BYTES = 1024 * 1024;

export { SAVE_RUNNING_MESSAGE } from '../utils/writeClaims';

/** The failure of a save that may not replace the file of its name that it found. */
export const FILE_EXISTS_MESSAGE = '같은 이름의 파일이 이미 있습니다';
/** The failure of a download whose body is no MP3 file. */
export const NOT_MP3_MESSAGE = '서버가 보낸 파일이 MP3 파일이 아닙니다';
/** The failure of a download whose body is empty. */
export const EMPTY_DOWNLOAD_MESSAGE = '서버가 빈 파일을 보냈습니다';
/** A body this small that is not audio is read for a "detail" the server put in it. */
const MAX_NOT_MP3_DETAIL_BYTES = 64 * 1024;

/** A body that ended before its announced length: the connection dropped, the server did not refuse. */
export class CutShortError extends AppException {}

const IMAGE_USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120.0.0.0';

/** What the server client needs of the device: HTTP, the debug log, and the files a download writes. */
export interface ApiDevices extends ClientDevices {
  readonly fs: FileSystem;
}

/** The download server's client. Holds no state: every request reads the server URL afresh. */
export class ApiService {
  private static single: ApiService | null = null;

  static get instance(): ApiService {
    // the installed platform of each call: tests install one per case
    ApiService.single ??= new ApiService({ devices: platform });
    return ApiService.single;
  }

  private readonly timeouts: ApiTimeouts;

  /** The names being written, by every writer of the app (every tab, in the browser). */
  private readonly claims: () => WriteClaims;

  private readonly devices: () => ApiDevices;

  /** Milliseconds, for spacing the progress reports. */
  private readonly now: () => number;

  /** The time-outs' timers; the system's when absent. */
  private readonly timers?: ClientTimers;

  /** Tests pass short time-outs and a clock and timers of their own; the app uses `instance`. */
  constructor(options: {
    devices: () => ApiDevices;
    timeouts?: Partial<ApiTimeouts>;
    claims?: WriteClaims;
    now?: () => number;
    timers?: ClientTimers;
  }) {
    this.devices = options.devices;
    this.now = options.now ?? Date.now;
    this.timers = options.timers;
    this.timeouts = { ...DEFAULT_API_TIMEOUTS, ...options.timeouts };
    const claims = options.claims;
    this.claims = claims ? () => claims : () => appWriteClaims();
  }

  /** POST "/api/search": the reply object of the first page. */
  async search(query: string, options: CancelOptions = {}): Promise<JsonObject> {
    const reply = await this.client().data({
      method: 'POST',
      path: '/api/search',
      json: { query },
      signal: options.signal,
    });
    if (!isJsonObject(reply))
      throw new ReplyFormatError(`Search reply: expected a JSON object, got ${describeReply(reply)}`);
    return reply;
  }

  /**
   * The first page; when the server has more, the result stream then runs in the background,
   * calling `onResults` per non-empty batch and `onDone` once. Without a stream, `onDone` has run
   * before this resolves. Only the first page can fail. The signal stops the first request (which
   * then rejects) or the stream (which then calls `onDone`, once, and nothing more).
   */
  async searchAndStream(
    query: string,
    onResults: (batch: SearchResult[]) => void,
    onDone: () => void,
    options: CancelOptions = {},
  ): Promise<FirstPage> {
    const reply = await this.search(query, options);
    const results = readResults(ownValue(reply, 'results'));
    const sessionId = ownValue(reply, 'session_id') ?? null;
    if (sessionId !== null && typeof sessionId !== 'string') {
      throw new ReplyFormatError(
        `Search reply "session_id": expected a string or null, got ${describeJson(sessionId)}`,
      );
    }
    const hasMore = ownValue(reply, 'has_more') ?? null;
    if (hasMore !== null && typeof hasMore !== 'boolean') {
      throw new ReplyFormatError(`Search reply "has_more": expected a boolean or null, got ${describeJson(hasMore)}`);
    }
    if (hasMore === true && sessionId !== null) {
      void this.streamResults(sessionId, onResults, onDone, options.signal);
    } else {
      onDone();
    }
    return { hasMore: hasMore === true, results };
  }

  /** Reads one result stream to its end; never rejects, and calls `onDone` exactly once. */
  private async streamResults(
    sessionId: string,
    onResults: (batch: SearchResult[]) => void,
    onDone: () => void,
    signal: AbortSignal | undefined,
  ): Promise<void> {
    // A plain client: no time-outs, no headers of our own, and the status is not looked at.
    const controller = new AbortController();
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    // Cancelling the reader ends a pending read at once, whatever the platform's fetch does on abort.
    const onAbort = () => {
      controller.abort();
      void reader?.cancel().catch(() => undefined);
    };
    signal?.addEventListener('abort', onAbort);
    try {
      if (signal?.aborted) return;
      const url = searchStreamUrl(SettingsService.instance.serverUrl, sessionId);
      const response = await this.devices().http.request({ method: 'GET', url, signal: controller.signal });
      if (!response.body) return;
      reader = response.body.getReader();
      if (signal?.aborted) return;
      const decoder = new TextDecoder('utf-8', { fatal: true });
      const framer = new EventFramer();
      for (;;) {
        const { done, value } = await reader.read();
        if (done || signal?.aborted) return;
        for (const piece of framer.push(decoder.decode(value, { stream: true }))) {
          if (signal?.aborted) return;
          const payload = eventPayload(piece);
          if (payload === null) continue;
          if (payload === END_OF_STREAM) return;
          const batch = readBatch(payload);
          if (batch && batch.length > 0) onResults(batch);
        }
      }
    } catch {
      // A broken connection, bytes that are not UTF-8 or an event past the size limit end the stream like its end does.
    } finally {
      signal?.removeEventListener('abort', onAbort);
      await reader?.cancel().catch(() => undefined);
      controller.abort();
      try {
        onDone();
      } catch (e) {
        this.devices().log.log(`검색 스트림 완료 처리 오류: ${String(e)}`);
      }
    }
  }

  /**
   * GET "/api/search/lyrics/<id>": by catalogue id, or by the non-blank names with the id "none".
   * The id is sent percent-encoded as one path segment.
   */
  async getLyrics(
    melonId: string,
    names: { title?: string; artist?: string; album?: string } = {},
    options: CancelOptions = {},
  ): Promise<LyricsReply> {
    const id = pathSegment(melonId === '' ? 'none' : melonId);
    if (id === null) throw new AppException(`잘못된 곡 ID입니다: ${melonId}`);
    const query: [string, string][] = [];
    for (const key of ['title', 'artist', 'album'] as const) {
      const value = names[key]?.trim();
      if (value) query.push([key, value]);
    }
    const reply = await this.client().data({
      method: 'GET',
      path: `/api/search/lyrics/${id}`,
      query,
      signal: options.signal,
    });
    if (!isJsonObject(reply))
      throw new ReplyFormatError(`Lyrics reply: expected a JSON object, got ${describeReply(reply)}`);
    return {
      lyrics: lyricsText(reply, 'lyrics'),
      sync_lyrics: lyricsText(reply, 'sync_lyrics'),
      cover_url: lyricsText(reply, 'cover_url'),
    };
  }

  /**
   * The picture at an http or https URL, or null when there is none to be had (or it was cancelled):
   * other schemes are never fetched, and bytes that are not a JPEG, PNG, GIF, WebP or BMP picture
   * count as none. Never rejects.
   */
  async downloadImageBytes(url: string, options: CancelOptions = {}): Promise<Uint8Array | null> {
    // the phone's fetch answers file: URLs too, which would copy the app's own files into a tag
    if (!isWebUrl(url.trim())) return null;
    try {
      const client = new ApiClient(
        null,
        {
          connectMs: null,
          receiveMs: this.timeouts.imageReceiveMs,
          totalMs: this.timeouts.imageTotalMs,
        },
        this.clientDevices(),
      );
      const reply = await client.stream({
        method: 'GET',
        path: url,
        headers: { 'User-Agent': IMAGE_USER_AGENT },
        signal: options.signal,
      });
      if (reply.status !== 200 || !reply.body) {
        await reply.body?.cancel().catch(() => undefined);
        return null;
      }
      const bytes = await readBounded(reply.body, reply.header('content-length'), MAX_IMAGE_BYTES);
      return pictureFormat(bytes) !== null ? bytes : null;
    } catch (e) {
      if (e instanceof HttpError) await e.body?.cancel().catch(() => undefined);
      return null;
    }
  }

  /**
   * POST "/api/download/direct" and stream the MP3 into `saveDir`, reporting progress. The body
   * goes to a side file of its own first and replaces the target only when complete, so a failure
   * leaves an older file of that name as it was. A download to a name that a running write (a
   * download, an import, an edit; of any tab) has is refused, so no write replaces another's file.
   * Resolves with the target path. There is no overall deadline (a slow network must still
   * finish); the signal stops it, with the same clean-up.
   */
  async downloadDirectAndSave(request: DirectDownloadRequest): Promise<string> {
    const { signal } = request;
    if (signal?.aborted) throw abortReason(signal);
    const filename = downloadFileName(request.filename, request.artist, request.title);
    const target = pathInFolder(request.saveDir, filename);
    const claims = this.claims();
    // claimed before the first await, so that of two saves started together one is refused
    const release = await claims.claim(target);
    try {
      return await this.downloadInto({ ...request, filename }, target, {
        confirmClaim: () => claims.confirm(target, release),
        replace: true,
      });
    } finally {
      release();
    }
  }

  /**
   * The same download for a caller that holds the target's claim itself (the download list keeps
   * a name claimed while its save waits, not only while it runs); `confirmClaim` is the check
   * just before the final rename. The request's file name is the final one, worked out once by the
   * caller: it is written and sent exactly as given, and a name the download rule would not give
   * (one with a separator, say) is refused. A file of that name is replaced only with `replace`.
   */
  async downloadToClaimedTarget(request: DirectDownloadRequest, options: ClaimedDownloadOptions = {}): Promise<string> {
    if (request.signal?.aborted) throw abortReason(request.signal);
    if (!isDownloadFileName(request.filename))
      throw new AppException(`저장할 수 없는 파일 이름입니다: ${request.filename}`);
    return this.downloadInto(request, pathInFolder(request.saveDir, request.filename), options);
  }

  /** Whether a running write (of any tab) has the path, the same name in other letters included. */
  isSaveRunning(path: string): Promise<boolean> {
    return this.claims().isClaimed(path);
  }

  /** Streams the download into `target`, whose name is `request.filename`. */
  private async downloadInto(
    request: DirectDownloadRequest,
    target: string,
    { confirmClaim = () => undefined, replace = false }: ClaimedDownloadOptions,
  ): Promise<string> {
    const { fs } = this.devices();
    const { onProgress, signal, filename, sideKey } = request;
    const saveDir = target.slice(0, target.lastIndexOf('/')) || '/';
    if (!(await fs.exists(saveDir))) await fs.mkdirs(saveDir);
    // this save starts from its beginning: what an interrupted run of it left goes now
    if (sideKey !== undefined) await fs.delete(sidePathOf(target, sideKey));
    const mayWrite = async () => {
      if (!replace && (await fs.exists(target))) throw new AppException(FILE_EXISTS_MESSAGE);
    };
    await mayWrite();
    onProgress(0.1, request.normalize ? '서버에서 음원 추출 및 음량 정규화 중...' : '서버에서 초고속 음원 추출 중...');

    try {
      const reply = await this.client(this.timeouts.downloadReceiveMs).stream({
        method: 'POST',
        path: '/api/download/direct',
        // Compressed transfer would hide the real size from the Content-Length check.
        headers: { 'Accept-Encoding': 'identity' },
        signal,
        json: {
          youtube_url: request.youtubeUrl,
          title: request.title,
          artist: request.artist,
          album: request.album,
          filename,
          album_art_url: request.albumArtUrl,
          lyrics: request.lyrics,
          sync_lyrics: request.syncLyrics,
          melon_id: request.melonId,
          duration: request.duration,
          normalize: request.normalize,
        },
      });
      if (!reply.body) throw new AppException('서버로부터 응답 데이터를 수신할 수 없습니다.');
      const expected = expectedSize(reply.header('content-length'));
      const reader = reply.body.getReader();
      try {
        onProgress(0.3, DOWNLOADING_TEXT);
        await atomicWrite(
          fs,
          target,
          async (writer) => {
            let received = 0;
            let lastReportAt = -Infinity;
            await writeEachChunk(reader, writer, (length) => {
              received += length;
              const now = this.now();
              if (shouldReportProgress(now, lastReportAt, received, expected)) {
                onProgress(downloadFraction(received, expected), downloadingText(received));
                lastReportAt = now;
              }
            });
            if (expected > 0 && received < expected) {
              throw new CutShortError(`다운로드가 중간에 끊겼습니다 (받은 크기 ${received} / 예상 ${expected} 바이트)`);
            }
          },
          {
            sideKey,
            beforeReplace: async (side) => {
              if (signal?.aborted) throw abortReason(signal);
              // a 200 reply can still be an empty body or an error page: never stored as the song
              if (!(await isMp3((offset, length) => fs.read(side, offset, length)))) throw await notMp3(fs, side);
              await mayWrite();
              confirmClaim();
            },
          },
        );
      } finally {
        await reader.cancel().catch(() => undefined);
      }
      onProgress(1.0, DOWNLOADED_TEXT);
      return target;
    } catch (e) {
      if (signal?.aborted) throw abortReason(signal);
      throw await downloadFailure(e);
    }
  }

  /** The configured client on the server URL of this moment. */
  private client(receiveMs: number = this.timeouts.receiveMs): ApiClient {
    const timeouts: ClientTimeouts = { connectMs: this.timeouts.connectMs, receiveMs };
    return new ApiClient(SettingsService.instance.serverUrl, timeouts, this.clientDevices());
  }

  private clientDevices(): ClientDevices {
    const { http, log } = this.devices();
    return { http, log, timers: this.timers };
  }
}

/**
 * Writes every chunk as it arrives, reading the next one while the last is being written (at most
 * one write in flight, so memory stays flat). A chunk is counted only once its write has finished,
 * so progress never runs ahead of what is stored. Nothing is in flight when this settles.
 */
async function writeEachChunk(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  writer: Pick<FileWriter, 'write'>,
  onWritten: (length: number) => void,
): Promise<void> {
  let inFlight: Promise<void> = Promise.resolve();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      await inFlight;
      if (done) return;
      inFlight = writer.write(value).then(() => onWritten(value.byteLength));
      // Awaited on the next turn; this only keeps an early rejection from counting as unhandled.
      inFlight.catch(() => undefined);
    }
  } finally {
    await inFlight.catch(() => undefined);
  }
}

function readResults(value: unknown): SearchResult[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value))
    throw new ReplyFormatError(`Search reply "results": expected an array, got ${describeJson(value)}`);
  return value.map((item: unknown) => {
    if (!isJsonObject(item))
      throw new ReplyFormatError(`Search result: expected a JSON object, got ${describeJson(item)}`);
    return SearchResult.fromJson(item);
  });
}

/** A batch of the stream, or null when the payload is not an array of readable matches. */
function readBatch(payload: string): SearchResult[] | null {
  try {
    const value = parseJson(payload);
    return Array.isArray(value) ? readResults(value) : null;
  } catch {
    return null;
  }
}

function lyricsText(reply: JsonObject, key: string): string {
  const value = ownValue(reply, key);
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new ReplyFormatError(`Lyrics reply "${key}": expected a string or null, got ${describeJson(value)}`);
}

function describeReply(reply: JsonValue | string): string {
  return typeof reply === 'string' ? 'text' : describeJson(reply);
}

/**
 * What a failed download rejects with: for an HTTP failure the server's "detail" (or its whole
 * body when that is other JSON), else the client's own message; anything else unchanged.
 */
async function downloadFailure(e: unknown): Promise<unknown> {
  if (!(e instanceof HttpError)) return e;
  const message = (e.body && (await serverMessage(e.body))) || e.message;
  return message ? new AppException(message, { cause: e }) : e;
}

/**
 * Why a downloaded body that is no MP3 file is refused: empty, or an error the server sent with a
 * 200 status ("detail" in a small JSON object, as its error replies have), or something else.
 */
async function notMp3(fs: Pick<FileSystem, 'size' | 'read'>, side: string): Promise<AppException> {
  const size = await fs.size(side).catch(() => -1);
  if (size === 0) return new AppException(EMPTY_DOWNLOAD_MESSAGE);
  if (size > 0 && size <= MAX_NOT_MP3_DETAIL_BYTES) {
    try {
      const value = parseJson(new TextDecoder('utf-8', { fatal: true }).decode(await fs.read(side, 0, size)));
      const detail = isJsonObject(value) ? ownValue(value, 'detail') : undefined;
      if (typeof detail === 'string' && detail.trim() !== '')
        return new AppException(`${NOT_MP3_MESSAGE}: ${clipMessage(detail)}`);
    } catch {
      // not JSON: the plain refusal
    }
  }
  return new AppException(NOT_MP3_MESSAGE);
}

/** The server's text for the user, cut to a readable length. */
async function serverMessage(body: ReadableStream<Uint8Array>): Promise<string | null> {
  try {
    const bytes = await readBounded(body, null, MAX_ERROR_BODY_BYTES);
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const value = parseJson(text);
    if (!isJsonObject(value) || !Object.prototype.hasOwnProperty.call(value, 'detail')) return clipMessage(text);
    const detail = value.detail;
    return clipMessage(typeof detail === 'string' ? detail : JSON.stringify(detail));
  } catch {
    return null;
  }
}
