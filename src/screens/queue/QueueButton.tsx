import { AppBarAction } from '../../ui/AppBar';
import { usePages } from '../../ui/Pages';
import { QueuePage } from './QueuePage';
import { QUEUE_TITLE } from './queueTexts';

/** The player's app-bar button that opens "재생 대기열" as a page above it. */
export function QueueButton() {
  const pages = usePages();
  return (
    <AppBarAction
      icon="playlist-music"
      label={QUEUE_TITLE}
      onPress={() => void pages.push(() => <QueuePage />)}
      testID="queue-open"
    />
  );
}
