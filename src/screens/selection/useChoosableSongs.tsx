import { useCallback, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import type { LocalSong } from '../../library/localSong';
import { isCompactWidth } from '../../ui/windowClass';
import { SelectionBar } from './SelectionBar';
import { useSelectionActions } from './useSelectionActions';
import { useSongSelection, type PressKeys, type SongSelection } from './useSongSelection';

export interface ChoosableSongs {
  selection: SongSelection<LocalSong>;
  /** The bar of the chosen songs' actions while some are chosen; null otherwise. */
  bar: ReactNode;
  /** A row pressed: chosen (Shift, Ctrl or ⌘, or while choosing), else played. */
  onPress: (song: LocalSong, keys: PressKeys) => void;
  /** A long press or a check box. */
  onChoose: (song: LocalSong) => void;
  /** A wide window, where every row has its check box. */
  wide: boolean;
}

/** A page's songs that can be chosen and acted on together (an album's, an artist's). */
export function useChoosableSongs(
  songs: readonly LocalSong[],
  play: (song: LocalSong) => void,
): ChoosableSongs {
  const selection = useSongSelection(songs);
  const actions = useSelectionActions(selection.chosen, selection.clear);
  const wide = !isCompactWidth(useWindowDimensions().width);
  const { press, toggle } = selection;
  const onPress = useCallback(
    (song: LocalSong, keys: PressKeys) => {
      if (!press(song.path, keys)) play(song);
    },
    [press, play],
  );
  const onChoose = useCallback((song: LocalSong) => toggle(song.path), [toggle]);
  const bar = selection.choosing ? (
    <SelectionBar
      count={selection.chosen.length}
      all={selection.all}
      onAll={selection.chooseAll}
      onClear={selection.clear}
      actions={actions}
    />
  ) : null;
  return { selection, bar, onPress, onChoose, wide };
}
