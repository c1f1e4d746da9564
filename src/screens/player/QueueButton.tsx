import { AppBarAction } from '../../ui/AppBar';
import { usePages } from '../../ui/Pages';
import { QUEUE_TITLE, QueuePage } from './QueuePage';

/** The player's app-bar button that opens "재생 목록" as a page above it. */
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
