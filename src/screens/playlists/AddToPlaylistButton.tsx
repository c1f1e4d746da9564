/*
 * Follows the player's current song through its notifier and, on a press, hands that one song to
 * the add-to-playlist hook. Without a song, or with one that has no local path, the button is
 * disabled.
 */
import { useSyncExternalStore } from 'react';

import { useAppServices } from '../../appServices';
import { AppBarAction } from '../../ui/AppBar';
import { ADD_TO_PLAYLIST } from './playlistTexts';
import { useAddToPlaylist } from './useAddToPlaylist';

/** The player's app-bar button that puts the current song into a playlist. */
export function AddToPlaylistButton() {
  const { player } = useAppServices();
  const song = useSyncExternalStore(
    (onChange) => player.currentSongNotifier.subscribe(onChange),
    () => player.currentSongNotifier.value,
  );
  const add = useAddToPlaylist();
  const path = song?.localPath ?? null;
  return (
    <AppBarAction
      icon="playlist-plus"
      label={ADD_TO_PLAYLIST}
      tooltip
      disabled={!song || !path}
      aria-disabled={!song || !path}
      onPress={() => {
        // Narrows both values to non-null for the call, whose promise is not awaited.
        if (song && path) void add([{ path, title: song.title, artist: song.artist }]);
      }}
      testID="player-add-to-playlist"
    />
  );
}
