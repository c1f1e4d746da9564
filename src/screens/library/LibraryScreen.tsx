import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Button, ProgressBar, Text, useTheme } from 'react-native-paper';

import { useAppServices } from '../../appServices';
import type { LibraryModel } from '../../library/LibraryModel';
import type { LocalSong } from '../../library/localSong';
import { toPlaybackSong } from '../../library/playbackSongs';
import { AppBar, AppBarAction } from '../../ui/AppBar';
import { useBottomMessages } from '../../ui/BottomMessages';
import { useDialogs } from '../../ui/Dialogs';
import { usePages } from '../../ui/Pages';
import { DecorativeIcon } from '../../ui/icons';
import { LiveRegion } from '../../ui/LiveRegion';
import { MIN_TOUCH_SIZE, SEED_COLOR } from '../../ui/theme';
import { useIsMounted } from '../../ui/useIsMounted';
import { isCompactWidth } from '../../ui/windowClass';
import { FilledButton } from '../../ui/FilledButton';
import { errorDetail, errorText } from '../../utils/errorText';
import { LibraryGroupsView } from '../albums/LibraryGroupsView';
import { useAlbumCoversAhead } from '../albums/useAlbumCoversAhead';
import {
  ALBUM_SORT_LABELS,
  ALBUM_SORT_OPTIONS,
  parseAlbumSort,
  type AlbumSortOption,
} from '../../library/albumSortOption';
import { PLAYER_PAGE, PlayerScreen } from '../player/PlayerScreen';
import { LibraryViewSwitch, type LibraryViewKind } from '../playlists/LibraryViewSwitch';
import { playlistsNoteText } from '../playlists/PlaylistDialogs';
import { PlaylistListView } from '../playlists/PlaylistListView';
import { useAddToPlaylist } from '../playlists/useAddToPlaylist';
import { deleteLibraryFile } from './deleteLibraryFile';
import { ImportConflictDialog } from './ImportConflictDialog';
import { DeleteConfirmDialog } from './LibraryDialogs';
import { LibraryHeader } from './LibraryHeader';
import { LibraryRow, ROW_HEIGHT } from './LibraryRow';
import { usePlayingPath } from './usePlayingPath';
import { LibrarySearchBar } from './LibrarySearchBar';
import { requestPlaybackPermissions } from './playbackPermissions';
import { SongActionsMenu, type SongMenuTarget } from './SongActionsMenu';
import { ADD_TO_QUEUE, PLAY_NEXT } from '../queue/queueTexts';
import { useQueueActions } from '../queue/useQueueActions';
import type { SongAction } from './songActions';
import { SortMenu } from './SortMenu';
import { SelectionBar } from '../selection/SelectionBar';
import { useSelectionActions } from '../selection/useSelectionActions';
import { useSongSelection, type PressKeys } from '../selection/useSongSelection';
import { useEditSong } from './useEditSong';
import { usePermissionGuide } from './usePermissionGuide';
import { useFolderAccess } from './useFolderAccess';
import { useLibraryModel } from './useLibraryModel';
import { useSongImport } from './useSongImport';

const DIVIDER = 1;
/** About what the window holds above and below the list: the app bar, the view switch, the header, the tabs. */
const AROUND_LIST = 240;
const NO_MATCH_TEXT = '검색 결과가 없습니다';
export const FOLDER_ACCESS_NEEDED = '폴더에 접근하려면 권한이 필요합니다';

export interface LibraryScreenProps {
  /** Whether the tab is the one on screen; shown again after another tab, it rescans the folder. */
  shown?: boolean;
  /** "검색에서 곡 찾기" of the empty library: the search tab. No button without it. */
  onFindSongs?: () => void;
}

/** The "내 음악" tab: the MP3 files of the save folder, sortable, each playable, editable and deletable. */
export function LibraryScreen({ shown = true, onFindSongs }: LibraryScreenProps) {
  const services = useAppServices();
  const { fs, permissions, settings, log, changes, fileTransfer, playlists } = services;
  const dialogs = useDialogs();
  const pages = usePages();
  const messages = useBottomMessages();
  const isMounted = useIsMounted();
  const { colors } = useTheme();
  const { width, height } = useWindowDimensions();
  // the rows the window can show come in the tab's first frame, the rest in the list's next batches
  const firstRows = Math.max(4, Math.min(14, Math.ceil((height - AROUND_LIST) / (ROW_HEIGHT + DIVIDER))));
  const modelRef = useRef<LibraryModel | null>(null);
  const { view, listScrolled } = useLibraryModel(services, modelRef, shown);

  const [libraryView, setLibraryView] = useState<LibraryViewKind>('songs');
  // the songs chosen in the list: one view and one search at a time
  const selection = useSongSelection(view.songs);
  const { clear: clearSelection, toggle: toggleChosen } = selection;
  const showView = useCallback(
    (kind: LibraryViewKind) => {
      clearSelection();
      setLibraryView(kind);
    },
    [clearSelection],
  );
  const rescan = useCallback(() => {
    // one listing of the folder at a time: the playlists' after the songs'
    void (modelRef.current?.loadLocalFiles() ?? Promise.resolve()).finally(() => playlists.refresh());
  }, [modelRef, playlists]);
  // "새로고침" also checks the tags the index holds against the files (a tag rewritten in place)
  const refresh = useCallback(() => {
    void (modelRef.current?.refresh() ?? Promise.resolve()).finally(() => playlists.refresh());
  }, [modelRef, playlists]);
  const logLine = useCallback((line: string) => log.log(line), [log]);
  // a chosen folder the browser wants allowed again: said so, with the press it asks for, and
  // listed once it is allowed
  const folderAccess = useFolderAccess(services.folderPicker, settings.savePath, {
    onGranted: rescan,
    onRefused: messages.failure,
    log: logLine,
  });
  const dropTarget = useRef<View>(null);
  const songImport = useSongImport(services, {
    dropTarget,
    askConflict: async (fileName, several) =>
      (await dialogs.show<'overwrite' | 'skip' | 'overwriteAll' | 'skipAll'>(
        (close) => <ImportConflictDialog fileName={fileName} several={several} close={close} />,
        { dismissable: false },
      )) ?? 'skip',
    messages,
    isMounted,
    rescan,
  });

  const [searching, setSearching] = useState(false);
  // what the search field holds: the albums and artists are found by it as the songs are, and the
  // header counts the rows it leaves
  const [query, setQuery] = useState('');
  const toggleSearch = useCallback(() => {
    const model = modelRef.current;
    setSearching((open) => {
      if (open) model?.setSearchQuery('');
      return !open;
    });
    setQuery('');
    // the keys are made while the keyboard comes up, not on the first keystroke
    setTimeout(() => model?.prepareSearch(), 0);
  }, [modelRef]);
  const search = useCallback(
    (text: string) => {
      setQuery(text);
      clearSelection();
      modelRef.current?.setSearchQuery(text);
    },
    [modelRef, clearSelection],
  );
  const [albumSort, setAlbumSort] = useState<AlbumSortOption>(() => parseAlbumSort(settings.albumSortOption));
  const chooseAlbumSort = useCallback(
    (option: AlbumSortOption) => {
      setAlbumSort(option);
      void settings.setAlbumSortOption(option);
    },
    [settings],
  );

  // files that other apps added or removed meanwhile show when the user comes back to the tab
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) void modelRef.current?.rescan();
    wasShown.current = shown;
  }, [shown, modelRef]);

  const showPermissionGuideDialog = usePermissionGuide();

  const deleteFile = useCallback(
    (song: LocalSong) =>
      deleteLibraryFile(song, {
        fs,
        permissions,
        confirm: async (filename) => {
          // one question, which also says which playlists the song leaves
          const lists = await playlists.containing(song.path).catch(() => []);
          const note = lists.length > 0 ? playlistsNoteText(lists) : undefined;
          return (
            (await dialogs.show<boolean>(
              (close) => <DeleteConfirmDialog filename={filename} note={note} close={close} />,
              { dismissable: true },
            )) === true
          );
        },
        showPermissionGuide: showPermissionGuideDialog,
        isMounted,
        success: messages.success,
        failure: messages.failure,
        forget: (path) => modelRef.current?.forgetFile(path),
        changes,
        claims: services.writes,
        rescan,
      }),
    [
      fs,
      permissions,
      dialogs,
      showPermissionGuideDialog,
      isMounted,
      messages,
      modelRef,
      changes,
      rescan,
      playlists,
      services.writes,
    ],
  );

  const editSong = useEditSong();

  const play = useCallback(
    async (song: LocalSong) => {
      const tapped = modelRef.current?.songs ?? [];
      // the player opens whatever the answer, and also when the permission service fails
      await requestPlaybackPermissions(permissions).catch((e: unknown) =>
        log.log(`재생 권한 요청 오류: ${errorDetail(e)}`),
      );
      if (!isMounted()) return;
      // the list as it is when the player opens, with the tapped row found again by its path
      let list = modelRef.current?.songs ?? tapped;
      let index = list.findIndex((s) => s.path === song.path);
      if (index < 0) {
        list = tapped;
        index = Math.max(
          0,
          tapped.findIndex((s) => s.path === song.path),
        );
      }
      // the rows carry no lyrics: the tapped song's come from the index, the others' from each file as it plays
      const songs = list.map(toPlaybackSong);
      const first = list[index];
      if (first) songs[index] = toPlaybackSong((await modelRef.current?.withDetails(first)) ?? first);
      if (!isMounted()) return;
      void pages.push(() => <PlayerScreen songs={songs} initialIndex={index} />, PLAYER_PAGE);
    },
    [permissions, isMounted, pages, log, modelRef],
  );

  // stable handlers, so that a row re-renders only when its own song changes
  // a press chooses while songs are chosen (and with Shift, Ctrl or ⌘), else plays; the handler
  // stays the same so that a row re-renders only when its own song changes
  const press = useRef(selection.press);
  useEffect(() => {
    press.current = selection.press;
  });
  const onPlay = useCallback(
    (s: LocalSong, keys?: PressKeys) => {
      if (press.current(s.path, keys)) return;
      void play(s).catch((e: unknown) => log.log(`재생 준비 오류: ${errorDetail(e)}`));
    },
    [play, log],
  );
  const onChoose = useCallback((s: LocalSong) => toggleChosen(s.path), [toggleChosen]);
  const selectionActions = useSelectionActions(selection.chosen, clearSelection);
  const onPlayAll = useCallback(
    (shuffle: boolean) => {
      const list = modelRef.current?.songs ?? [];
      if (list.length === 0) return;
      // "전체 재생" plays the list as shown; "셔플 재생" a random order from a random song
      void (async () => {
        if (services.player.isShuffle !== shuffle) await services.player.toggleShuffle();
        await play(list[shuffle ? Math.floor(Math.random() * list.length) : 0]);
      })().catch((e: unknown) => log.log(`재생 준비 오류: ${errorDetail(e)}`));
    },
    [services, play, log],
  );
  const playingPath = usePlayingPath(services.player);
  const onEdit = useCallback((s: LocalSong) => void editSong(s), [editSong]);
  const onDelete = useCallback((s: LocalSong) => void deleteFile(s), [deleteFile]);
  const onExport = useCallback(
    (s: LocalSong) =>
      void fileTransfer.exportFile(s.path, s.filename).catch((e: unknown) => {
        if (isMounted()) messages.failure(`내보내기 실패: ${errorText(e)}`);
      }),
    [fileTransfer, isMounted, messages],
  );
  const addToPlaylist = useAddToPlaylist();
  const onAddToPlaylist = useCallback(
    (s: LocalSong) => void addToPlaylist([{ path: s.path, title: s.title, artist: s.artist }]),
    [addToPlaylist],
  );
  const actions = useMemo<SongAction[]>(
    () => [
      { id: 'add', label: '플레이리스트에 추가', icon: 'playlist-plus', run: onAddToPlaylist },
      ...(fileTransfer.available
        ? [{ id: 'export', label: '내보내기', icon: 'export-variant' as const, run: onExport }]
        : []),
      { id: 'edit', label: '곡 정보 편집', icon: 'pencil', run: onEdit },
      { id: 'delete', label: '삭제', icon: 'delete', run: onDelete },
    ],
    [onAddToPlaylist, fileTransfer.available, onExport, onEdit, onDelete],
  );
  // "다음에 재생" and "대기열에 추가" are in every row's "더 보기", first
  const queue = useQueueActions();
  const queueActions = useMemo<SongAction[]>(
    () => [
      { id: 'play-next', label: PLAY_NEXT, icon: 'playlist-play', run: (s) => queue.playNext([toPlaybackSong(s)]) },
      {
        id: 'add-to-queue',
        label: ADD_TO_QUEUE,
        icon: 'playlist-music',
        run: (s) => queue.addToQueue([toPlaybackSong(s)]),
      },
    ],
    [queue],
  );
  // a narrow window keeps the actions behind each row's "더 보기", so the title has the width
  const compact = isCompactWidth(width);
  const [menuTarget, setMenuTarget] = useState<SongMenuTarget | null>(null);
  const onMore = useCallback((song: LocalSong, button: View | null) => {
    if (!button) return;
    // the menu opens under the button's right end, over the row's end
    button.measureInWindow((x, y, w, h) => setMenuTarget({ song, button, at: { x: x + w, y: y + h } }));
  }, []);
  const closeMenu = useCallback(() => setMenuTarget(null), []);
  const menuPath = menuTarget?.song.path ?? null;
  const renderItem = useCallback<ListRenderItem<LocalSong>>(
    ({ item }) => (
      <LibraryRow
        // the row as the index details it (its cover), once they are read for the rows drawn
        song={modelRef.current?.detailed(item) ?? item}
        playing={item.path === playingPath}
        onPlay={onPlay}
        actions={actions}
        onMore={onMore}
        compact={compact}
        menuOpen={item.path === menuPath}
        onChoose={onChoose}
        chosen={selection.selection.paths.has(item.path)}
        choosing={selection.choosing}
      />
    ),
    [
      onPlay,
      actions,
      compact,
      onMore,
      menuPath,
      playingPath,
      modelRef,
      onChoose,
      selection.selection,
      selection.choosing,
    ],
  );
  // the rows drawn again when what they show changes, and when their details arrive from the index
  const listExtra = useMemo(() => ({ renderItem, details: view.detailsStamp }), [renderItem, view.detailsStamp]);
  const songsView = libraryView === 'songs';
  useAlbumCoversAhead(shown && songsView && !view.isLoading, albumSort, view);
  // the search and the counts are the songs', the albums' and the artists'; playlists have their own view
  const searchable = libraryView !== 'playlists';

  return (
    <View
      ref={dropTarget}
      style={[
        styles.root,
        songImport.dropHover && { outlineColor: SEED_COLOR, outlineWidth: 2, outlineStyle: 'dashed' },
      ]}
      testID="library-screen"
    >
      <AppBar
        title="내 음악"
        actions={
          <>
            {searchable ? (
              <AppBarAction
                icon={searching ? 'magnify-close' : 'magnify'}
                label={searching ? '검색 닫기' : '검색'}
                tooltip
                onPress={toggleSearch}
                aria-expanded={searching}
                testID="library-search"
              />
            ) : null}
            {songImport.available ? (
              <AppBarAction
                icon="tray-arrow-down"
                label="가져오기"
                tooltip
                disabled={songImport.busy}
                aria-disabled={songImport.busy}
                aria-busy={songImport.busy}
                onPress={songImport.pick}
                testID="library-import"
              />
            ) : null}
            {songsView ? (
              <SortMenu current={view.sortOption} onChoose={(o) => modelRef.current?.chooseSortOption(o)} />
            ) : libraryView === 'albums' ? (
              <SortMenu
                current={albumSort}
                onChoose={chooseAlbumSort}
                options={ALBUM_SORT_OPTIONS}
                labels={ALBUM_SORT_LABELS}
              />
            ) : null}
            <AppBarAction icon="refresh" label="새로고침" tooltip onPress={refresh} testID="library-refresh" />
          </>
        }
      />
      <LibraryViewSwitch value={libraryView} onChange={showView} />
      <SongActionsMenu
        target={menuTarget}
        actions={compact ? [...queueActions, ...actions] : queueActions}
        onClose={closeMenu}
      />
      {searching && searchable ? <LibrarySearchBar onChange={search} /> : null}
      {songsView && selection.choosing ? (
        <SelectionBar
          count={selection.chosen.length}
          all={selection.all}
          onAll={selection.chooseAll}
          onClear={clearSelection}
          actions={selectionActions}
        />
      ) : songsView && view.songCount > 0 && !folderAccess.needed ? (
        <LibraryHeader
          songCount={view.songCount}
          shownCount={view.songs.length}
          filtered={searching && query.trim() !== ''}
          onPlayAll={onPlayAll}
        />
      ) : null}
      {songImport.available ? (
        <LiveRegion announcement={null}>
          {songImport.progress ? (
            <View style={styles.progress} testID="import-progress">
              <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
                {`가져오는 중: ${songImport.progress.fileName} (${Math.round(songImport.progress.fraction * 100)}%)`}
              </Text>
              <ProgressBar
                progress={songImport.progress.fraction}
                color={SEED_COLOR}
                accessibilityLabel="가져오기 진행률"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(songImport.progress.fraction * 100)}
              />
            </View>
          ) : null}
        </LiveRegion>
      ) : null}
      {folderAccess.needed ? (
        <View style={styles.center} testID="library-access-needed">
          <DecorativeIcon name="folder-lock" size={64} color={colors.onSurfaceVariant} />
          <Text variant="titleMedium" style={[styles.emptyTitle, { color: colors.onSurfaceVariant }]}>
            {FOLDER_ACCESS_NEEDED}
          </Text>
          <Text variant="bodySmall" style={[styles.emptyPath, { color: colors.outline }]}>
            {services.folderPicker.describe(settings.savePath)}
          </Text>
          <View style={styles.emptyActions}>
            <FilledButton
              icon="shield-check"
              onPress={folderAccess.request}
              disabled={folderAccess.asking}
              aria-disabled={folderAccess.asking}
              aria-busy={folderAccess.asking}
              contentStyle={styles.target}
              testID="library-allow-folder"
            >
              폴더 접근 허용
            </FilledButton>
          </View>
        </View>
      ) : libraryView === 'playlists' ? (
        <PlaylistListView shown={shown} />
      ) : view.isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" accessibilityLabel="불러오는 중" testID="library-loading" />
        </View>
      ) : !songsView && view.songCount > 0 ? (
        <LibraryGroupsView
          kind={libraryView}
          query={searching ? query : ''}
          sort={albumSort}
          detailsStamp={view.detailsStamp}
          onScroll={listScrolled}
        />
      ) : view.songs.length > 0 ? (
        <FlatList
          data={view.songs}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={listExtra}
          getItemLayout={itemLayout}
          ItemSeparatorComponent={Divider}
          initialNumToRender={firstRows}
          windowSize={5}
          onScroll={listScrolled}
          scrollEventThrottle={16}
          testID="library-list"
        />
      ) : view.songCount > 0 ? (
        <LiveRegion announcement={{ id: 'no-match', text: NO_MATCH_TEXT }} style={styles.center}>
          <View style={styles.center} testID="library-no-match">
            <DecorativeIcon name="magnify-close" size={64} color={colors.onSurfaceVariant} />
            <Text variant="titleMedium" style={[styles.emptyTitle, { color: colors.onSurfaceVariant }]}>
              {NO_MATCH_TEXT}
            </Text>
          </View>
        </LiveRegion>
      ) : (
        <View style={styles.center} testID="library-empty">
          <DecorativeIcon name="music-off" size={64} color={colors.onSurfaceVariant} />
          <Text variant="titleMedium" style={[styles.emptyTitle, { color: colors.onSurfaceVariant }]}>
            저장된 음악이 없습니다
          </Text>
          <Text variant="bodySmall" style={[styles.emptyPath, { color: colors.outline }]}>
            {services.folderPicker.describe(settings.savePath)}
          </Text>
          {/* the next step: find songs to save, or (in the browser) bring in files the user has */}
          <View style={styles.emptyActions}>
            {onFindSongs ? (
              <FilledButton
                icon="magnify"
                onPress={onFindSongs}
                contentStyle={styles.target}
                testID="library-find-songs"
              >
                검색에서 곡 찾기
              </FilledButton>
            ) : null}
            {songImport.available ? (
              <Button
                mode="outlined"
                icon="tray-arrow-down"
                onPress={songImport.pick}
                disabled={songImport.busy}
                contentStyle={styles.target}
                testID="library-empty-import"
              >
                가져오기
              </Button>
            ) : null}
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The path identifies a row, so a renamed file becomes a new row instead of an update of the old
 * one.
 */
const keyOf = (song: LocalSong) => song.path;

/**
 * Lets the list compute positions without measuring: the row at index 3 starts at 3 × (ROW_HEIGHT
 * + 1). This holds only while rows keep exactly ROW_HEIGHT and the separator keeps DIVIDER,
 * otherwise scrolling lands beside the row.
 */
function itemLayout(_: ArrayLike<LocalSong> | null | undefined, index: number) {
  return { length: ROW_HEIGHT + DIVIDER, offset: (ROW_HEIGHT + DIVIDER) * index, index };
}

/** Under the texts of a row: on a wide window they start after the row's check box. */
function Divider() {
  const { colors } = useTheme();
  const wide = !isCompactWidth(useWindowDimensions().width);
  return <View style={[styles.divider, wide && styles.wideDivider, { backgroundColor: colors.outlineVariant }]} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyTitle: { marginTop: 12, textAlign: 'center' },
  emptyPath: { marginTop: 6, textAlign: 'center' },
  emptyActions: { marginTop: 20, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  target: { minHeight: MIN_TOUCH_SIZE },
  divider: { height: DIVIDER, marginLeft: 74 },
  wideDivider: { marginLeft: 106 },
  progress: { paddingHorizontal: 16, paddingBottom: 8, gap: 6 },
});
