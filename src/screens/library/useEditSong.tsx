import { useCallback } from 'react';

import { useAppServices } from '../../appServices';
import type { LocalSong } from '../../library/localSong';
import { loadCover } from '../../library/rowCovers';
import { usePages } from '../../ui/Pages';
import { LocalSongEditDialog } from '../edit/LocalSongEditDialog';
import type { LocalSongEditResult } from '../edit/localSongEditResult';

/**
 * "곡 정보 편집" of one library song: its page opened with the row's values and details (read from
 * the index) and its cover (read from the file). The page announces a completed edit itself (the
 * library and the queue take it from there), also when the user left it before the save was done.
 */
export function useEditSong(): (row: LocalSong) => Promise<void> {
  const { fs, library } = useAppServices();
  const pages = usePages();
  return useCallback(
    async (row: LocalSong) => {
      const { model } = library;
      // rows hold what names them; the lyrics and the cover's place are read from the index
      const song = await model.withDetails(row);
      // rows keep no picture bytes: the page gets the cover from the file, so a save keeps it
      const albumArtBytes = song.picture ? await loadCover(fs, song.path, song.picture) : null;
      // a cover the row has but that could not be read is not "no cover": the page reads the whole tag
      const coverLost = song.picture !== null && albumArtBytes === null;
      await pages.push<LocalSongEditResult>((close) => (
        <LocalSongEditDialog
          path={song.path}
          filename={song.filename}
          title={song.title}
          artist={song.artist}
          album={song.album}
          lyrics={song.lyrics}
          syncLyrics={song.syncLyrics}
          albumArtBytes={albumArtBytes}
          details={song}
          tagsRead={!coverLost && model.tagsRead(row)}
          stamp={{ size: song.filesize, modifiedMs: song.modifiedMs }}
          fingerprint={model.tagFingerprint(row)}
          onSaved={close}
        />
      ));
    },
    [pages, fs, library],
  );
}
