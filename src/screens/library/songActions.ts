import type { LocalSong } from '../../library/localSong';
import type { IconName } from '../../ui/icons';

/** One thing a library row offers for its song: a button on a wide row, an item of the "더 보기" menu on a narrow one. */
export interface SongAction {
  /** Part of the control's test id: "edit" gives `library-edit-<file name>`. */
  id: string;
  label: string;
  icon: IconName;
  run: (song: LocalSong) => void;
}

/** The "더 보기" menu's name for one song. */
export const moreLabel = (title: string) => `${title} 더 보기`;
