import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { act } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';

import { Song, type SongFields } from '../../../models/song';
import type { NodePlatformOptions } from '../../../platform/node';
import { appTestServices } from '../../../testing/appTestServices';
import { renderScreen, settle } from '../../../testing/renderScreen';
import { makeTempDir } from '../../../testing/tempDir';
import { buildTag, type Id3TagFields } from '../../../utils/id3Writer';
import { usePages } from '../../../ui/Pages';
import { PlayerScreen } from '../PlayerScreen';

/** A small JPEG-looking picture; the renderer never decodes it. */
export const COVER = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3, 4]);

/** An MP3 file in `dir` whose tag holds `tag` (title "T" by default), followed by a frame header. */
export async function mp3File(dir: string, name: string, tag: Partial<Id3TagFields> = {}): Promise<string> {
  const file = path.join(dir, name);
  const bytes = buildTag({ title: 'T', artist: '', album: '', lyrics: '', syncLyrics: '', ...tag });
  await fsp.writeFile(file, Buffer.concat([Buffer.from(bytes), Buffer.from([0xff, 0xfb, 0x90, 0x00])]));
  return file;
}

export const songAt = (localPath: string, fields: Partial<SongFields> = {}) =>
  new Song({
    title: path.basename(localPath, '.mp3'),
    artist: 'Artist',
    album: '',
    filename: path.basename(localPath),
    localPath,
    ...fields,
  });

/** Pushes a page on mount, as the library and the mini player do. */
export function OpenOnMount({ page }: { page: () => ReactNode }) {
  const pages = usePages();
  useEffect(() => {
    void pages.push(page);
  }, [pages, page]);
  return null;
}

/** Lets animations and reads that a test started finish inside act before the screen is unmounted. */
export const quietDown = () => settle(400);

/** A temp folder, the services on a Node platform with the fake engine, and the player opened on `songs`. */
export async function openPlayer(
  make: (dir: string) => Promise<Song[]>,
  index: number,
  options: { platform?: NodePlatformOptions; durationMs?: number } = {},
) {
  const dir = await makeTempDir('vantaro-player-');
  const songs = await make(dir);
  const { services, platform } = await appTestServices({ tempDir: dir, ...options.platform });
  const engine = platform.audioEngine;
  engine.defaultDurationMs = options.durationMs ?? 200_000;
  const page = () => <PlayerScreen songs={songs} initialIndex={index} />;
  const result = await renderScreen(<OpenOnMount page={page} />, services);
  // the first song opens from a real file, which a cold test run reads slowly
  for (let i = 0; i < 100 && engine.current === null && songs.some((s) => s.localPath); i++) await settle(20);
  await settle();
  /** Lets playing time pass, and the loads it starts finish. */
  const advance = async (ms: number) => {
    act(() => engine.advance(ms));
    await settle(20);
  };
  return { ...result, dir, songs, services, platform, engine, advance };
}
