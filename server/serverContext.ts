import type { TrackAudio } from './audio/trackAudio';
import type { Catalogue } from './catalogue/catalogue';
import type { CatalogueEntry } from './catalogue/catalogueEntry';
import type { CoverStore } from './covers/coverStore';
import type { CoverFetchOptions } from './download/coverBytes';
import type { WorkLimiter } from './http/workLimiter';
import type { SearchSessions } from './search/searchSessions';

/** What every route works with: the catalogue and the server's shared state and settings. */
export interface ServerContext {
  catalogue: Catalogue;
  sessions: SearchSessions<CatalogueEntry>;
  covers: CoverStore;
  audio: TrackAudio;
  /** Results of the first page and of each streamed batch. */
  pageSize: number;
  /** Pause before each streamed batch, milliseconds. */
  streamPauseMs: number;
  /** Waited for before each streamed batch, after its pause (tests only). */
  streamGate?: () => Promise<void>;
  coverFetch: CoverFetchOptions;
  /** Downloads at once (cover fetch, tag, audio) and those waiting for a turn. */
  downloads: WorkLimiter;
  /** The server's own address ("http://127.0.0.1:8080"), for requests without a Host header. */
  origin(): string;
  /** Host names (with port) under which this server's own covers can be addressed. */
  ownHosts(): Set<string>;
  /** Origins besides the loopback ones whose pages may read the replies (canonical "scheme://host:port"). */
  corsOrigins: ReadonlySet<string>;
  log(line: string): void;
}
