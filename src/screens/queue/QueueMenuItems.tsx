import type { Song } from '../../models/song';
import { OverflowMenuItem } from '../../ui/OverflowMenu';
import { ADD_TO_QUEUE, PLAY_NEXT } from './queueTexts';
import { useQueueActions } from './useQueueActions';

/**
 * "다음에 재생" and "대기열에 추가", the first items of a song's menu. `songs` is asked for only
 * when one is chosen (a row makes its records then); `close` closes the menu first. `disabled` for a
 * song that cannot play (its file is gone).
 */
export function QueueMenuItems({
  songs,
  close,
  disabled = false,
}: {
  songs: () => readonly Song[];
  close: () => void;
  disabled?: boolean;
}) {
  const actions = useQueueActions();
  return (
    <>
      <OverflowMenuItem
        title={PLAY_NEXT}
        leadingIcon="playlist-play"
        disabled={disabled}
        onPress={() => {
          close();
          actions.playNext(songs());
        }}
        testID="menu-play-next"
      />
      <OverflowMenuItem
        title={ADD_TO_QUEUE}
        leadingIcon="playlist-music"
        disabled={disabled}
        onPress={() => {
          close();
          actions.addToQueue(songs());
        }}
        testID="menu-add-to-queue"
      />
    </>
  );
}
