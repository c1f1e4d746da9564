import { isOrderOf } from './isOrderOf';

export type RepeatName = 'all' | 'one' | 'none';

/** Where playback was: enough to show the song again at the next start and play on from there. */
export interface ResumeState {
  /** The queue's files, in queue order. */
  paths: readonly string[];
  /** The current song's index in `paths`. */
  index: number;
  positionMs: number;
  shuffle: boolean;
  /** The shuffled order of the indexes of `paths`; empty while shuffle is off. */
  shuffleOrder: readonly number[];
  repeat: RepeatName;
}

export type ParsedResumeState = { ok: true; state: ResumeState } | { ok: false; reason: string };

const VERSION = 1;
/** The position in its own small text, the queue in another written only when it changes. */
const SPLIT_VERSION = 2;
const REPEAT_NAMES: readonly string[] = ['all', 'one', 'none'];

/**
 * The stored text of the first format, the queue and position in one text: still read, so
 * that an update keeps the place. The files as one folder and names relative to it.
 */
export function serializeResumeState(state: ResumeState): string {
  const head = JSON.stringify({
    v: VERSION,
    index: state.index,
    positionMs: Math.max(0, Math.round(state.positionMs)),
    shuffle: state.shuffle,
    repeat: state.repeat,
  });
  return `${head.slice(0, -1)},${serializeResumeQueue(state).slice(1)}`;
}

/** The queue's text (its files and shuffled order); `queue` in `serializeResumePosition` names it. */
export function serializeResumeQueue(state: Pick<ResumeState, 'paths' | 'shuffle' | 'shuffleOrder'>): string {
  const folder = commonFolder(state.paths);
  const order = state.shuffle ? state.shuffleOrder : [];
  return JSON.stringify({ folder, names: state.paths.map((p) => p.slice(folder.length)), order });
}

/** The small text written as playback moves: where in the queue named `queue`. */
export function serializeResumePosition(state: ResumeState, queue: string): string {
  return JSON.stringify({
    v: SPLIT_VERSION,
    queue,
    count: state.paths.length,
    index: state.index,
    positionMs: Math.max(0, Math.round(state.positionMs)),
    shuffle: state.shuffle,
    repeat: state.repeat,
  });
}

/** The name of the queue a position text refers to, or null when it is of the first format or damaged. */
export function queueOfPosition(text: string): string | null {
  const raw = parseObject(text);
  return raw?.v === SPLIT_VERSION && typeof raw.queue === 'string' ? raw.queue : null;
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const raw: unknown = JSON.parse(text);
    return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The state in a stored text of the first format, or why it cannot be one. Never throws. */
export function parseResumeState(text: string): ParsedResumeState {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { ok: false, reason: 'not an object' };
  const r = raw as Record<string, unknown>;
  if (r.v !== VERSION) return { ok: false, reason: `unknown version ${JSON.stringify(r.v)}` };
  return checked(r);
}

/** The state in a position text and the text of its queue, or why they cannot be one. Never throws. */
export function parseSplitResumeState(position: string, queue: string): ParsedResumeState {
  const p = parseObject(position);
  if (!p) return { ok: false, reason: 'position is not a JSON object' };
  if (p.v !== SPLIT_VERSION) return { ok: false, reason: `unknown version ${JSON.stringify(p.v)}` };
  const q = parseObject(queue);
  if (!q) return { ok: false, reason: 'queue is not a JSON object' };
  if (Array.isArray(q.names) && p.count !== q.names.length)
    return { ok: false, reason: 'queue does not fit the position' };
  return checked({ ...q, index: p.index, positionMs: p.positionMs, shuffle: p.shuffle, repeat: p.repeat });
}

function checked(r: Record<string, unknown>): ParsedResumeState {
  if (typeof r.folder !== 'string') return { ok: false, reason: 'folder is not a text' };
  const folder = r.folder;
  const names = r.names;
  if (!Array.isArray(names) || names.length === 0) return { ok: false, reason: 'no files' };
  if (!names.every((n): n is string => typeof n === 'string' && n !== '')) {
    return { ok: false, reason: 'a file name is not a text' };
  }
  const paths = names.map((n) => folder + n);
  if (typeof r.index !== 'number' || !Number.isInteger(r.index) || r.index < 0 || r.index >= paths.length) {
    return { ok: false, reason: 'index outside the queue' };
  }
  if (typeof r.positionMs !== 'number' || !Number.isFinite(r.positionMs) || r.positionMs < 0) {
    return { ok: false, reason: 'bad position' };
  }
  if (typeof r.shuffle !== 'boolean') return { ok: false, reason: 'shuffle is not a flag' };
  if (typeof r.repeat !== 'string' || !REPEAT_NAMES.includes(r.repeat))
    return { ok: false, reason: 'unknown repeat mode' };
  const order = Array.isArray(r.order) ? r.order : null;
  if (order === null) return { ok: false, reason: 'order is not a list' };
  if (r.shuffle && !isOrderOf(order, paths.length))
    return { ok: false, reason: 'shuffle order does not fit the queue' };
  return {
    ok: true,
    state: {
      paths,
      index: r.index,
      positionMs: r.positionMs,
      shuffle: r.shuffle,
      shuffleOrder: r.shuffle ? (order as number[]) : [],
      repeat: r.repeat as RepeatName,
    },
  };
}

/**
 * The state with only the files that are still there. When the current song is gone, the next one
 * left in playing order (after the end the first) is current, from its start. Null when none is left.
 */
export function withoutMissing(state: ResumeState, exists: (path: string) => boolean): ResumeState | null {
  const newIndex = state.paths.map(() => -1);
  const paths: string[] = [];
  state.paths.forEach((p, i) => {
    if (!exists(p)) return;
    newIndex[i] = paths.length;
    paths.push(p);
  });
  if (paths.length === 0) return null;
  const playOrder = state.shuffle ? state.shuffleOrder : state.paths.map((_, i) => i);
  let index = newIndex[state.index];
  let positionMs = state.positionMs;
  if (index < 0) {
    const at = playOrder.indexOf(state.index);
    for (let step = 1; index < 0; step++) index = newIndex[playOrder[(at + step) % playOrder.length]];
    positionMs = 0;
  }
  return {
    ...state,
    paths,
    index,
    positionMs,
    shuffleOrder: state.shuffle ? state.shuffleOrder.map((i) => newIndex[i]).filter((i) => i >= 0) : [],
  };
}

/** The longest folder ("/a/b/") that every path lies in; "" when they share none. */
function commonFolder(paths: readonly string[]): string {
  if (paths.length === 0) return '';
  let prefix = paths[0].slice(0, paths[0].lastIndexOf('/') + 1);
  for (const p of paths) {
    while (prefix !== '' && !p.startsWith(prefix)) {
      const cut = prefix.length > 1 ? prefix.lastIndexOf('/', prefix.length - 2) : -1;
      prefix = cut < 0 ? '' : prefix.slice(0, cut + 1);
    }
  }
  return prefix;
}
