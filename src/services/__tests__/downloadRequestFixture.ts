import type { QueuedSave } from '../../downloads/queuedSave';
import type { DirectDownloadRequest } from '../apiService';

/** A direct download of "A - T.mp3" into `saveDir` with empty extras; `overrides` change any field. */
export function downloadRequestInto(
  saveDir: string,
  overrides: Partial<DirectDownloadRequest> = {},
): DirectDownloadRequest {
  return {
    youtubeUrl: 'https://youtu.be/x',
    title: 'T',
    artist: 'A',
    album: '',
    filename: '',
    saveDir,
    albumArtUrl: '',
    lyrics: '',
    syncLyrics: '',
    melonId: '',
    duration: 0,
    normalize: false,
    onProgress: () => undefined,
    ...overrides,
  };
}

/** The same request as the download list keeps it (no progress callback, no signal). */
export function queuedSaveInto(saveDir: string, overrides: Partial<QueuedSave> = {}): QueuedSave {
  const { onProgress: _progress, ...save } = downloadRequestInto(saveDir);
  return { ...save, ...overrides };
}
