/*
 * Draws the download list and turns presses on its rows into calls on the download service. The
 * entries come from a subscription hook, so a cancel, a clearing or a progress report reaches the
 * screen through the service's next change and not through state copied here. The page hands each
 * row its entry and four callbacks, and the row decides from the state's kind which of them to
 * offer. A finished entry becomes a `Song` in one helper, shared by the player page and the queue
 * menu. What the page keeps for itself is the set of ids whose retry is still being settled.
 */
import { memo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useAppServices } from '../../appServices';
import type { DownloadEntry } from '../../downloads/downloadList';
import { Song } from '../../models/song';
import { AppBar, AppBarAction } from '../../ui/AppBar';
import { useBottomMessages } from '../../ui/BottomMessages';
import { useDialogs } from '../../ui/Dialogs';
import { useIsMounted } from '../../ui/useIsMounted';
import { askTakenName } from '../detail/OverwriteDialog';
import { retryDownload } from './retryDownload';
import { NetworkCover } from '../../ui/Cover';
import { OverflowMenu } from '../../ui/OverflowMenu';
import { usePages } from '../../ui/Pages';
import { SEED_COLOR } from '../../ui/theme';
import { PLAYER_PAGE, PlayerScreen } from '../player/PlayerScreen';
import { QueueMenuItems } from '../queue/QueueMenuItems';
import { DOWNLOADS_TITLE, EMPTY_TEXT, stateText } from './downloadTexts';
import { useDownloadEntries } from './useDownloadList';
import { RowAction } from '../../ui/RowAction';

const FAILED_COLOR = '#FF8A80';

/** Every save of the list with its state; cancel, retry and clearing of finished rows; a finished row plays. */
export function DownloadsPage({ close }: { close: () => void }) {
  // Kept whole, not just taken apart, because a retry needs `fs` and `api` besides the list.
  const services = useAppServices();
  const { downloads } = services;
  const entries = useDownloadEntries();
  const pages = usePages();
  const messages = useBottomMessages();
  const dialogs = useDialogs();
  // Handed to the retry as `isShown`: settling the name is asynchronous, so the page may be gone
  // before it ends.
  const isMounted = useIsMounted();
  // a second press while the question about its name is open would ask twice
  const retrying = useRef(new Set<string>());
  const { colors } = useTheme();
  // Failed rows do not count: with two running saves and one failed this is false, and the
  // clearing action stays disabled.
  const anyDone = entries.some((e) => e.state.kind === 'done');

  const play = (entry: DownloadEntry) => {
    // Null for an unfinished entry, which then does nothing. The row makes itself pressable just
    // when done, so this guard also satisfies the type.
    const song = playbackSongOf(entry);
    // The player gets a queue of one song, so index 0 is the pressed one; the other finished rows
    // are not queued with it.
    if (song) void pages.push(() => <PlayerScreen songs={[song]} initialIndex={0} />, PLAYER_PAGE);
  };
  const retry = (entry: DownloadEntry) => {
    // The check and the add below run without an await between them, so a quick second press finds
    // the id. The set is keyed by entry, which leaves other rows free to be retried meanwhile.
    if (retrying.current.has(entry.id)) return;
    retrying.current.add(entry.id);
    // Runs on its own, with its errors told through `showError`. The `finally` at the end frees
    // the id whether the question was answered, cancelled or failed; without it the row would
    // ignore further retries for as long as this page stays open.
    void retryDownload(entry, {
      downloads,
      fs: services.fs,
      api: services.api,
      isShown: isMounted,
      // Binds the question to this page's dialogs, so the retry logic itself needs no hook.
      askTakenName: (question) => askTakenName(dialogs, question),
      showError: (message) => messages.failure(message),
    }).finally(() => retrying.current.delete(entry.id));
  };

  return (
    <View style={styles.root}>
      <AppBar
        title={DOWNLOADS_TITLE}
        onBack={close}
        actions={
          <AppBarAction
            icon="playlist-check"
            label="완료 항목 지우기"
            tooltip
            disabled={!anyDone}
            aria-disabled={!anyDone}
            onPress={() => downloads.removeCompleted()}
            testID="downloads-clear-done"
          />
        }
      />
      {entries.length === 0 ? (
        <View style={styles.centre}>
          <Text variant="bodyLarge" style={{ color: colors.onSurfaceVariant }}>
            {EMPTY_TEXT}
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list} testID="downloads-list">
          {entries.map((entry) => (
            <DownloadRow
              key={entry.id}
              entry={entry}
              onPlay={play}
              onCancel={(e) => downloads.cancel(e.id)}
              onRetry={retry}
              onRemove={(e) => downloads.remove(e.id)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/** A finished save as the player takes it; null for one that is not finished. */
function playbackSongOf(entry: DownloadEntry): Song | null {
  // Also narrows the type: the path read below belongs to the done state.
  if (entry.state.kind !== 'done') return null;
  const { save } = entry;
  // The path comes from the state, where the finished download reported it, while the names,
  // lyrics and file name come from the save that was asked for.
  return new Song({
    title: save.title,
    artist: save.artist,
    album: save.album,
    filename: save.filename,
    localPath: entry.state.path,
    lyrics: save.lyrics,
    syncLyrics: save.syncLyrics,
  });
}

/**
 * Callbacks take the entry, so the page can give the same `play` and `retry` to all rows instead
 * of building one per song.
 */
interface DownloadRowProps {
  entry: DownloadEntry;
  onPlay: (entry: DownloadEntry) => void;
  onCancel: (entry: DownloadEntry) => void;
  onRetry: (entry: DownloadEntry) => void;
  onRemove: (entry: DownloadEntry) => void;
}

/**
 * One save: cover, title, artist, its state and, while it runs, the progress bar; its actions at the
 * end, and for a finished one the menu that puts it in the play queue.
 */
export const DownloadRow = memo(function DownloadRow({ entry, onPlay, onCancel, onRetry, onRemove }: DownloadRowProps) {
  const { colors } = useTheme();
  const { save, state } = entry;
  const done = state.kind === 'done';
  // Worked out once because it is used twice: as the visible state line, and in the spoken name of
  // a finished row, as in "title, artist, 완료".
  const text = stateText(state);
  // Narrowed copy for the progress bar, null in other states so that the bar is left out. A
  // fraction of 0 gives a moving bar with no value for web readers; 0.65 gives a value of 65 and
  // the text "65%".
  const running = state.kind === 'running' ? state : null;
  // Built once and wrapped below in one of two ways, so a finished row and an unfinished one look
  // alike while the finished one alone reacts to a press.
  const body = (
    <View style={styles.rowInner}>
      {/* the title beside it names the row */}
      <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <NetworkCover uri={save.albumArtUrl} size={48} radius={6} label={`${save.title} 앨범 커버`} />
      </View>
      <View style={styles.texts}>
        <Text variant="bodyLarge" numberOfLines={1} style={styles.title}>
          {save.title}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
          {save.artist}
        </Text>
        <Text
          variant="bodySmall"
          numberOfLines={2}
          style={{ color: state.kind === 'failed' ? FAILED_COLOR : colors.onSurfaceVariant }}
          testID={`download-state-${entry.id}`}
        >
          {text}
        </Text>
        {running ? (
          <ProgressBar
            progress={running.fraction}
            indeterminate={running.fraction <= 0}
            color={SEED_COLOR}
            style={styles.bar}
            accessibilityLabel={`${save.title} 저장 진행률`}
            accessibilityValue={{ min: 0, max: 100, now: Math.round(running.fraction * 100) }}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={running.fraction > 0 ? Math.round(running.fraction * 100) : undefined}
            aria-valuetext={running.fraction > 0 ? `${Math.round(running.fraction * 100)}%` : undefined}
            testID={`download-progress-${entry.id}`}
          />
        ) : null}
      </View>
    </View>
  );
  // Actions follow the state: failed offers retry and remove, done offers remove and the queue
  // menu, and waiting, offline or running offers cancel alone. The buttons are siblings of the
  // pressable body, not children, so pressing one does not play the song. The `!` in the menu
  // holds because it is drawn just for a done entry, where the helper returns a song.
  return (
    <View style={[styles.row, { backgroundColor: colors.elevation.level1 }]} testID={`download-row-${entry.id}`}>
      {done ? (
        <TouchableRipple
          style={styles.main}
          onPress={() => onPlay(entry)}
          accessibilityRole="button"
          accessibilityLabel={`${save.title}, ${save.artist}, ${text}`}
          accessibilityHint="재생"
          testID={`download-play-${entry.id}`}
        >
          {body}
        </TouchableRipple>
      ) : (
        <View style={styles.main}>{body}</View>
      )}
      {state.kind === 'failed' ? (
        <RowAction
          label={`다시 시도: ${save.title}`}
          tooltip="다시 시도"
          icon="refresh"
          onPress={() => onRetry(entry)}
          testID={`download-retry-${entry.id}`}
        />
      ) : null}
      {done || state.kind === 'failed' ? (
        <RowAction
          label={`목록에서 지우기: ${save.title}`}
          tooltip="목록에서 지우기"
          icon="close"
          onPress={() => onRemove(entry)}
          testID={`download-remove-${entry.id}`}
        />
      ) : (
        <RowAction
          label={`저장 취소: ${save.title}`}
          tooltip="저장 취소"
          icon="cancel"
          onPress={() => onCancel(entry)}
          testID={`download-cancel-${entry.id}`}
        />
      )}
      {done ? (
        <OverflowMenu title={save.title} testID={`download-more-${entry.id}`}>
          {(close) => <QueueMenuItems songs={() => [playbackSongOf(entry)!]} close={close} />}
        </OverflowMenu>
      ) : null}
    </View>
  );
});

/**
 * `minWidth: 0` with `flex: 1` lets a long title shrink and be cut off instead of pushing the
 * actions out of the row; `overflow: 'hidden'` on the row clips the press ripple to its rounded
 * corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, overflow: 'hidden', paddingRight: 4 },
  main: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, paddingLeft: 12 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontWeight: '600' },
  bar: { marginTop: 4, borderRadius: 2 },
});
