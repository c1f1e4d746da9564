/**
 * M3U and M3U8 playlists as text: what other players write is read, and what the app does not
 * understand stays where it was when the file is written back.
 */

/** A text as the storage compares names (`foldName` with its rule); unchanged where names are exact. */
export type Fold = (text: string) => string;
const asSpelled: Fold = (text) => text;

/** One song of a playlist: its location line and the lines that belong to it (its #EXTINF, #EXTGRP, comments). */
export interface PlaylistEntry {
  /** The location as written (a file name, a path or a file:// URI). */
  readonly location: string;
  /** The lines between the previous entry and this one, in order; its #EXTINF among them. */
  readonly lines: readonly string[];
}

export interface PlaylistDocument {
  readonly bom: boolean;
  /** The line ending the file used; the app's own files use "\n". */
  readonly eol: '\n' | '\r\n';
  /** Lines before the first entry's own lines (#EXTM3U, #PLAYLIST:, comments). */
  readonly header: readonly string[];
  readonly entries: readonly PlaylistEntry[];
  /** Lines after the last entry. */
  readonly tail: readonly string[];
}

export interface EntryInfo {
  /** Whole seconds from #EXTINF; null when absent, negative or unreadable. */
  seconds: number | null;
  /** The display text of #EXTINF (after its comma); '' when absent. */
  display: string;
}

const EXTM3U = '#EXTM3U';
const EXTINF = '#EXTINF:';

export function emptyPlaylist(): PlaylistDocument {
  return { bom: false, eol: '\n', header: [EXTM3U], entries: [], tail: [] };
}

export function isExtinfLine(line: string): boolean {
  return isExtinf(line);
}

function isExtinf(line: string): boolean {
  if (line.charCodeAt(0) !== 35 /* # */) return false;
  return line.startsWith(EXTINF) || line.slice(0, EXTINF.length).toUpperCase() === EXTINF;
}

/** A location line: anything that is neither blank nor a "#" line. */
function isLocation(line: string): boolean {
  const first = line.charCodeAt(0);
  if (Number.isNaN(first) || first === 35 /* # */) return false;
  return first > 32 || line.trim() !== '';
}

export function parsePlaylist(text: string): PlaylistDocument {
  const bom = text.charCodeAt(0) === 0xfeff;
  const body = bom ? text.slice(1) : text;
  const eol = body.includes('\r\n') ? '\r\n' : '\n';
  // the common endings without a pattern: a split on "\n" is several times faster
  const lines = body.includes('\r') ? body.split(/\r\n|\n|\r/) : body.split('\n');
  // the ending of the last line is not a line of its own
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  const header: string[] = [];
  const entries: PlaylistEntry[] = [];
  let pending: string[] = [];
  let inHeader = true;
  for (const line of lines) {
    if (isLocation(line)) {
      entries.push({ location: line, lines: pending });
      pending = [];
      inHeader = false;
    } else if (inHeader && !isExtinf(line)) {
      header.push(line);
    } else {
      inHeader = false;
      pending.push(line);
    }
  }
  return { bom, eol, header, entries, tail: pending };
}

/** The file's text: "#EXTM3U" first (added when the file had none), then the lines in order. */
export function serializePlaylist(doc: PlaylistDocument): string {
  const eol = doc.eol;
  let text = doc.bom ? '\uFEFF' : '';
  const hasHead = doc.header.length > 0 && doc.header[0].trim().toUpperCase() === EXTM3U;
  if (!hasHead) text += EXTM3U + eol;
  for (const line of doc.header) text += line + eol;
  for (const entry of doc.entries) {
    for (const line of entry.lines) text += line + eol;
    text += entry.location + eol;
  }
  for (const line of doc.tail) text += line + eol;
  return text;
}

export function entryInfo(entry: PlaylistEntry): EntryInfo {
  const line = entry.lines.find(isExtinf);
  if (!line) return { seconds: null, display: '' };
  const rest = line.slice(EXTINF.length);
  const comma = rest.indexOf(',');
  // attributes (tvg-id="…") may stand between the length and the comma
  const lengthPart = (comma < 0 ? rest : rest.slice(0, comma)).trim().split(/\s+/)[0] ?? '';
  const seconds = /^-?\d+(\.\d+)?$/.test(lengthPart) ? Math.round(Number(lengthPart)) : NaN;
  return {
    seconds: Number.isFinite(seconds) && seconds >= 0 ? seconds : null,
    display: comma < 0 ? '' : rest.slice(comma + 1).trim(),
  };
}

/** "#EXTINF:215,Artist - Title"; -1 for an unknown length, as other players write it. */
export function extinfLine(seconds: number | null, artist: string, title: string): string {
  const clean = (s: string) => s.replace(/[\r\n]+/g, ' ').trim();
  const display = clean(artist) ? `${clean(artist)} - ${clean(title)}` : clean(title);
  return `${EXTINF}${seconds === null ? -1 : Math.max(0, Math.round(seconds))},${display}`;
}

/** The location the app writes for a file of the playlist's folder: its name, "./" first when it would read as a "#" line. */
export function locationOf(fileName: string): string {
  return fileName.startsWith('#') || fileName.trim() !== fileName ? `./${fileName}` : fileName;
}

/** A new entry as the app writes it. */
export function newEntry(fileName: string, seconds: number | null, artist: string, title: string): PlaylistEntry {
  return { location: locationOf(fileName), lines: [extinfLine(seconds, artist, title)] };
}

/** The entry at another location with a new #EXTINF in the place of the old one (first when it had none). */
export function relocated(entry: PlaylistEntry, location: string, extinf: string): PlaylistEntry {
  const at = entry.lines.findIndex(isExtinf);
  const lines = at < 0 ? [extinf, ...entry.lines] : entry.lines.map((line, i) => (i === at ? extinf : line));
  return { location, lines };
}

/**
 * The document without the entries at `indexes`: their #EXTINF lines go with them, any other line
 * of theirs stays in its place (handed on to the next entry, or the tail).
 */
export function withoutEntries(doc: PlaylistDocument, indexes: ReadonlySet<number>): PlaylistDocument {
  const entries: PlaylistEntry[] = [];
  let carried: string[] = [];
  doc.entries.forEach((entry, i) => {
    if (indexes.has(i)) {
      carried = [...carried, ...entry.lines.filter((line) => !isExtinf(line))];
      return;
    }
    entries.push(carried.length > 0 ? { location: entry.location, lines: [...carried, ...entry.lines] } : entry);
    carried = [];
  });
  return { ...doc, entries, tail: [...carried, ...doc.tail] };
}

/** The document with the entry at `from` moved to `to` (both clamped), its own lines with it. */
export function withEntryMoved(doc: PlaylistDocument, from: number, to: number): PlaylistDocument {
  const n = doc.entries.length;
  if (n === 0) return doc;
  const a = Math.min(Math.max(0, from), n - 1);
  const b = Math.min(Math.max(0, to), n - 1);
  if (a === b) return doc;
  const entries = [...doc.entries];
  const [moved] = entries.splice(a, 1);
  entries.splice(b, 0, moved);
  return { ...doc, entries };
}

// ---- locations ----

/** "/a/./b/../c" → "/a/c"; null for a path that climbs above the root. */
export function normalizePath(path: string): string | null {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else out.push(part);
  }
  return '/' + out.join('/');
}

function percentDecoded(text: string): string | null {
  if (!/%[0-9a-fA-F]{2}/.test(text)) return null;
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1];
}

/**
 * The absolute paths a location may mean, most likely first: a file:// URI decoded; a path as
 * written, then percent-decoded, with "\" taken as "/" and trimmed; relative ones from the
 * playlist's folder; last the bare file name in that folder (a playlist copied with its songs from
 * another machine). Only paths inside `saveFolder` are given.
 */
export function locationCandidates(
  location: string,
  playlistDir: string,
  saveFolder: string,
  fold: Fold = asSpelled,
): string[] {
  const out: string[] = [];
  const inside = fold(saveFolder) + '/';
  const add = (p: string | null) => {
    if (p === null) return;
    const abs = normalizePath(p.startsWith('/') ? p : `${playlistDir}/${p}`);
    if (abs !== null && fold(abs).startsWith(inside) && !out.includes(abs)) out.push(abs);
  };
  const raw = location;
  if (/^file:/i.test(raw.trim())) {
    const uri = raw.trim().replace(/^file:(\/\/(localhost)?)?/i, '');
    const decoded = percentDecoded(uri) ?? uri;
    // "file:///C:/Music/a.mp3" names another machine's disk: only its file name can be found here
    if (!/^\/?[a-zA-Z]:/.test(decoded)) add(decoded.startsWith('/') ? decoded : `/${decoded}`);
    add(baseName(decoded));
    return out;
  }
  const forms = [raw, raw.trim()];
  if (raw.includes('\\')) forms.push(raw.trim().replace(/\\/g, '/'));
  for (const form of forms) {
    if (/^[a-zA-Z]:[\\/]/.test(form)) continue;
    add(form);
    add(percentDecoded(form));
  }
  add(baseName(raw.trim()));
  const decodedName = percentDecoded(baseName(raw.trim()));
  add(decodedName);
  return out;
}

/**
 * Whether the location may name a file called `fileName` at all: every reading of a location keeps
 * its last part as written unless it is percent-encoded, so one without the name (as the storage
 * compares names) and without "%" cannot, and needs no resolving.
 */
export function mayName(location: string, fileName: string, fold: Fold = asSpelled): boolean {
  return location.includes(fileName) || location.includes('%') || fold(location).includes(fold(fileName));
}

/** A bare file name as the app writes it: nothing in it that another reading could take differently. */
const PLAIN_NAME = /^[^\s#/\\%.](?:[^/\\%]*[^\s/\\%])?$/;

/** The location's path when it is a bare file name in the playlist's folder, which needs no other reading. */
export function plainLocationPath(location: string, playlistDir: string, saveFolder: string): string | null {
  if (!PLAIN_NAME.test(location) || /^file:/i.test(location)) return null;
  return playlistDir === saveFolder || playlistDir.startsWith(saveFolder + '/') ? `${playlistDir}/${location}` : null;
}

/** The first candidate that `exists` says is there; null when none is. */
export function resolveLocation(
  location: string,
  playlistDir: string,
  saveFolder: string,
  exists: (path: string) => boolean,
  fold: Fold = asSpelled,
): { path: string | null; candidates: string[] } {
  // most entries are bare names of files that are there: one look, no candidates
  const plain = plainLocationPath(location, playlistDir, saveFolder);
  if (plain !== null && exists(plain)) return { path: plain, candidates: [plain] };
  const candidates = locationCandidates(location, playlistDir, saveFolder, fold);
  return { path: candidates.find(exists) ?? null, candidates };
}

// ---- changes of a few entries of a long file ----

/** What becomes of a chosen entry: its own lines, and its location (none to take the entry out, its lines staying). */
export interface EntryEdit {
  lines: readonly string[];
  location: string | null;
}

/** The document with each entry that `pick` chooses changed by `edit`; null when none was chosen. */
export function editEntries(
  doc: PlaylistDocument,
  pick: (location: string) => boolean,
  edit: (entry: PlaylistEntry) => EntryEdit,
): PlaylistDocument | null {
  const entries: PlaylistEntry[] = [];
  let carried: string[] = [];
  let changed = false;
  for (const entry of doc.entries) {
    let next: EntryEdit = entry;
    if (pick(entry.location)) {
      next = edit(entry);
      changed = true;
    }
    if (next.location === null) {
      carried = [...carried, ...next.lines];
      continue;
    }
    entries.push({ location: next.location, lines: carried.length > 0 ? [...carried, ...next.lines] : next.lines });
    carried = [];
  }
  return changed ? { ...doc, entries, tail: [...carried, ...doc.tail] } : null;
}

function lineAt(text: string, start: number, end: number): string {
  return text.charCodeAt(end - 1) === 13 ? text.slice(start, end - 1) : text.slice(start, end);
}

/**
 * What `editEntries` does, on the text itself: only the lines that hold `needle` are looked at and
 * only the chosen entries are cut out and put back, everything else stays byte for byte, which for
 * a rename in a long file is a fraction of a whole reading and writing. `needle` is looked for as
 * `fold` compares names. Undefined when the text needs the whole reading: percent-encoded locations
 * (they may name the file without `needle`), no "#EXTM3U" head (the writer adds one), line endings
 * of a lone CR, a text whose folded form does not keep its places (names in another Unicode form).
 */
export function editEntriesInText(
  text: string,
  needle: string,
  pick: (location: string) => boolean,
  edit: (entry: PlaylistEntry) => EntryEdit,
  fold: Fold = asSpelled,
): string | null | undefined {
  const bom = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  if (text.slice(bom, bom + EXTM3U.length).toUpperCase() !== EXTM3U || text.includes('%')) return undefined;
  if (text.includes('\r') && /\r(?!\n)/.test(text)) return undefined;
  const searched = fold === asSpelled ? text : fold(text);
  // the places found in the folded text must be the text's own
  if (searched !== text && (searched.length !== text.length || text.normalize('NFC') !== text)) return undefined;
  const sought = fold(needle);
  const eol = text.includes('\r\n') ? '\r\n' : '\n';
  let out = '';
  let copied = 0;
  for (let at = sought === '' ? -1 : searched.indexOf(sought); at >= 0;) {
    const start = text.lastIndexOf('\n', at) + 1;
    const lineEnd = text.indexOf('\n', at);
    const end = lineEnd < 0 ? text.length : lineEnd;
    at = lineEnd < 0 ? -1 : searched.indexOf(sought, end);
    const line = lineAt(text, start, end);
    if (start === 0 || !isLocation(line) || !pick(line)) continue;
    // the entry's own lines: those above it, up to the location before it
    const own: { line: string; start: number }[] = [];
    let from = start;
    let top = false;
    for (;;) {
      if (from === 0) {
        top = true;
        break;
      }
      const prevStart = text.lastIndexOf('\n', from - 2) + 1;
      const prev = lineAt(text, prevStart, from - 1);
      if (isLocation(prev)) break;
      own.unshift({ line: prev, start: prevStart });
      from = prevStart;
    }
    if (top) {
      // the first entry's lines begin at its #EXTINF; the lines before it are the file's head
      const first = own.findIndex((l) => isExtinf(l.line));
      const head = first < 0 ? own.length : first;
      from = head < own.length ? own[head].start : start;
      own.splice(0, head);
    }
    const next = edit({ location: line, lines: own.map((l) => l.line) });
    const lines = next.location === null ? next.lines : [...next.lines, next.location];
    out += text.slice(copied, from);
    for (const l of lines) out += l + eol;
    copied = lineEnd < 0 ? text.length : lineEnd + 1;
  }
  return copied === 0 ? null : out + text.slice(copied);
}
