import { isSideKey } from '../utils/atomicWrite';
import { pathInFolder } from '../utils/folderPath';
import type { DirectDownloadRequest } from '../services/apiService';

/** What a save sends and where it writes: the download request without its callbacks, kept as it is across a restart. */
export type QueuedSave = Readonly<Omit<DirectDownloadRequest, 'onProgress' | 'signal'>>;

const STRING_KEYS = [
  'youtubeUrl',
  'title',
  'artist',
  'album',
  'filename',
  'saveDir',
  'albumArtUrl',
  'lyrics',
  'syncLyrics',
  'melonId',
] as const;

/** The target path of a save: its folder and its final file name, exactly the path its download writes. */
export function targetOf(save: QueuedSave): string {
  return pathInFolder(save.saveDir, save.filename);
}

/** A stored save read back, or null when it is not one (an older or damaged copy). */
export function readQueuedSave(value: unknown): QueuedSave | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  for (const key of STRING_KEYS) if (typeof v[key] !== 'string') return null;
  if (typeof v.duration !== 'number' || !Number.isFinite(v.duration) || typeof v.normalize !== 'boolean') return null;
  if (v.filename === '' || v.saveDir === '') return null;
  const save = {} as Record<string, unknown>;
  for (const key of STRING_KEYS) save[key] = v[key];
  save.duration = v.duration;
  save.normalize = v.normalize;
  // a key that could name another path is dropped: the save then starts with a side file of its own
  if (typeof v.sideKey === 'string' && isSideKey(v.sideKey)) save.sideKey = v.sideKey;
  return save as QueuedSave;
}
