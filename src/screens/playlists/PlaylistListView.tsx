/*
 * Loads the playlists' summaries, shows them as rows of a fixed height and runs the actions on
 * them. The hook reloads whenever the playlist service announces a change; the view passes row
 * presses to the service and never edits the list itself, so a renamed or deleted row changes only
 * when a reload arrives. Naming and deleting go through a dialog first, and a cancelled dialog
 * ends the action before any service call. A row keeps no state and hands its summary back to the
 * view's callbacks.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useAppServices } from '../../appServices';
import type { PlaylistSummary } from '../../playlists/playlistService';
import { useBottomMessages } from '../../ui/BottomMessages';
import { useDialogs } from '../../ui/Dialogs';
import { DecorativeIcon } from '../../ui/icons';
import { usePages } from '../../ui/Pages';
import { ACCENT_TEXT_COLOR, MIN_TOUCH_SIZE } from '../../ui/theme';
import { useIsMounted } from '../../ui/useIsMounted';
import { errorText } from '../../utils/errorText';
import { PlaylistDeleteDialog } from './PlaylistDialogs';
import { PlaylistPage } from './PlaylistPage';
import { NEW_PLAYLIST, summarySubtitle, TOO_LARGE_TO_OPEN } from './playlistTexts';
import { askName } from './useAddToPlaylist';
import { RowAction } from '../../ui/RowAction';
import { FilledButton } from '../../ui/FilledButton';

/**
 * Used for the row's style and for `getItemLayout`, which must agree: row 3 starts at 68 * 3 =
 * 204. If rows grew without this number, the list would compute wrong offsets and render the wrong
 * rows while scrolling.
 */
export const PLAYLIST_ROW_HEIGHT = 68;

/** The playlists of the save folder, read again whenever one changes and when the tab is shown again. */
export function usePlaylistSummaries(shown: boolean): PlaylistSummary[] | null {
  const { playlists } = useAppServices();
  // Null means nothing has loaded yet and shows the spinner. An empty array shows the "no
  // playlists" view, which is also what a failed load leads to.
  const [lists, setLists] = useState<PlaylistSummary[] | null>(null);
  useEffect(() => {
    // While hidden, nothing is loaded or subscribed, but the last list stays in the state. Shown
    // again, a view that stayed mounted has its old rows at once while the new load runs.
    if (!shown) return;
    // Each run of the effect has its own flag. A load that finishes after the cleanup finds it
    // false and drops its result.
    let live = true;
    const load = () =>
      void playlists.list().then(
        (l) => live && setLists(l),
        () => live && setLists([]),
      );
    load();
    // `add` returns the function that ends the subscription. Without calling it in the cleanup,
    // every showing of the tab would leave one more listener behind.
    const stop = playlists.changes.add(load);
    return () => {
      live = false;
      stop();
    };
  }, [playlists, shown]);
  return lists;
}

/** "플레이리스트" of "내 음악": name, count and length of each; new, rename, delete, export, open. */
export function PlaylistListView({ shown = true }: { shown?: boolean }) {
  const { playlists, fileTransfer } = useAppServices();
  const lists = usePlaylistSummaries(shown);
  const dialogs = useDialogs();
  const pages = usePages();
  const messages = useBottomMessages();
  const isMounted = useIsMounted();
  const { colors } = useTheme();

  // The outer call fixes the opening words, the inner function is the rejection handler:
  // `fail('내보내기 실패')` shows those words, a colon and the error's text. Once the view is gone the
  // error is not shown.
  const fail = useCallback(
    (what: string) => (e: unknown) => {
      if (isMounted()) messages.failure(`${what}: ${errorText(e)}`);
    },
    [isMounted, messages],
  );
  const create = useCallback(async () => {
    const name = await askName(dialogs);
    if (name === undefined) return;
    // The refresh runs only after the playlist has been made; a rejected `create` goes to the
    // message instead.
    await playlists.create(name).then(() => playlists.refresh(), fail('만들지 못했습니다'));
  }, [dialogs, playlists, fail]);
  const rename = useCallback(
    async (l: PlaylistSummary) => {
      const name = await askName(dialogs, '이름 바꾸기', l.name, '바꾸기');
      if (name === undefined) return;
      // The path tells the service which playlist is meant; the old name only fills the dialog's
      // field.
      await playlists.rename(l.path, name).catch(fail('이름을 바꾸지 못했습니다'));
    },
    [dialogs, playlists, fail],
  );
  const remove = useCallback(
    async (l: PlaylistSummary) => {
      const yes = await dialogs.show<boolean>((close) => <PlaylistDeleteDialog name={l.name} close={close} />, {
        dismissable: true,
      });
      // The dialog can also be dismissed without pressing a button, so only an explicit true goes
      // on to delete the file.
      if (yes !== true) return;
      await playlists
        .delete(l.path)
        .then(() => messages.success(`"${l.name}" 플레이리스트를 삭제했습니다.`), fail('삭제하지 못했습니다'));
    },
    [dialogs, playlists, messages, fail],
  );
  // The file is offered under the last part of its path: "/music/Mine.m3u8" gives "Mine.m3u8".
  // Without a slash `lastIndexOf` returns -1, the slice starts at 0 and the whole string is used.
  const exportList = useCallback(
    (l: PlaylistSummary) =>
      void fileTransfer.exportFile(l.path, l.path.slice(l.path.lastIndexOf('/') + 1)).catch(fail('내보내기 실패')),
    [fileTransfer, fail],
  );
  const open = useCallback(
    (l: PlaylistSummary) => {
      // Answered from the summary's flag, so no page is pushed for a file that could not be
      // opened.
      if (l.tooLarge) messages.failure(`"${l.name}": ${TOO_LARGE_TO_OPEN}`);
      else void pages.push(() => <PlaylistPage path={l.path} />);
    },
    [pages, messages],
  );

  return (
    <View style={styles.root} testID="playlist-list-view">
      <View style={styles.top}>
        <FilledButton
          icon="playlist-plus"
          onPress={() => void create()}
          contentStyle={styles.target}
          testID="playlist-new"
        >
          {NEW_PLAYLIST}
        </FilledButton>
      </View>
      {lists === null ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" accessibilityLabel="불러오는 중" />
        </View>
      ) : lists.length === 0 ? (
        <View style={styles.center} testID="playlist-empty">
          <DecorativeIcon name="playlist-music" size={64} color={colors.onSurfaceVariant} />
          <Text variant="titleMedium" style={[styles.emptyTitle, { color: colors.onSurfaceVariant }]}>
            플레이리스트가 없습니다
          </Text>
        </View>
      ) : (
        <FlatList
          data={lists}
          keyExtractor={(l) => l.path}
          renderItem={({ item }) => (
            <PlaylistRow
              list={item}
              onOpen={open}
              onRename={(l) => void rename(l)}
              onDelete={(l) => void remove(l)}
              onExport={fileTransfer.available ? exportList : undefined}
            />
          )}
          getItemLayout={(_, index) => ({ length: PLAYLIST_ROW_HEIGHT, offset: PLAYLIST_ROW_HEIGHT * index, index })}
          testID="playlist-list"
        />
      )}
    </View>
  );
}

/**
 * The action buttons stand beside the pressable body, not inside it, so pressing one of them does
 * not open the playlist as well.
 */
function PlaylistRow({
  list,
  onOpen,
  onRename,
  onDelete,
  onExport,
}: {
  list: PlaylistSummary;
  onOpen: (l: PlaylistSummary) => void;
  onRename: (l: PlaylistSummary) => void;
  onDelete: (l: PlaylistSummary) => void;
  /**
   * Left undefined when file transfer is not available; the row then has no export button at all,
   * not a disabled one.
   */
  onExport?: (l: PlaylistSummary) => void;
}) {
  const { colors } = useTheme();
  // Shown under the name and also read out as part of the body's label, as in "Mine, 2곡 · 3:20".
  // The tests find rows by that label, so a change of wording reaches them too.
  const subtitle = summarySubtitle(list);
  return (
    <View style={styles.row} testID={`playlist-row-${list.name}`}>
      <TouchableRipple
        style={styles.main}
        onPress={() => onOpen(list)}
        accessibilityRole="button"
        accessibilityLabel={`${list.name}, ${subtitle}`}
        accessibilityHint="열기"
        testID={`playlist-open-${list.name}`}
      >
        <View style={styles.mainInner}>
          <View style={[styles.art, { backgroundColor: colors.surfaceVariant }]}>
            <DecorativeIcon name="playlist-music" size={26} color={ACCENT_TEXT_COLOR} />
          </View>
          <View style={styles.texts}>
            <Text variant="bodyLarge" numberOfLines={1} style={styles.title}>
              {list.name}
            </Text>
            <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
          </View>
        </View>
      </TouchableRipple>
      {onExport ? (
        <RowAction
          label="내보내기"
          icon="export-variant"
          onPress={() => onExport(list)}
          testID={`playlist-export-${list.name}`}
        />
      ) : null}
      <RowAction
        label="이름 바꾸기"
        icon="pencil"
        onPress={() => onRename(list)}
        testID={`playlist-rename-${list.name}`}
      />
      <RowAction label="삭제" icon="delete" onPress={() => onDelete(list)} testID={`playlist-delete-${list.name}`} />
    </View>
  );
}

/**
 * `texts` takes the free width and may shrink (`flex: 1`, `minWidth: 0`), so a long name is cut to
 * its one line and does not push the action buttons out of the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  top: { paddingHorizontal: 16, paddingBottom: 8, alignItems: 'flex-start' },
  target: { minHeight: MIN_TOUCH_SIZE },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyTitle: { marginTop: 12, textAlign: 'center' },
  row: { height: PLAYLIST_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  main: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  mainInner: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, gap: 12 },
  art: { width: 46, height: 46, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  title: { fontWeight: '600' },
});
