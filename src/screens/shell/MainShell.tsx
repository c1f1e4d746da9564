import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { useAppServices } from '../../appServices';
import { useBottomMessages } from '../../ui/BottomMessages';
import { useDialogs } from '../../ui/Dialogs';
import { NavigationBar, navigationTestId, type NavigationDestination } from '../../ui/NavigationBar';
import { BACKGROUND_COLOR } from '../../ui/theme';
import { usePlaybackKeys } from '../../ui/usePlaybackKeys';
import { READABLE_WIDTH, useExpandedWindow } from '../../ui/windowClass';
import { LibraryScreen } from '../library/LibraryScreen';
import { useDownloadMessages } from '../downloads/useDownloadList';
import { usePlaylistNotices } from '../playlists/usePlaylistNotices';
import { SearchScreen } from '../search/SearchScreen';
import { SettingsScreen, type LeaveCheck } from '../settings/SettingsScreen';
import { DOWNLOADS_BUTTON_ID, firstScreenStart, NOTHING_DONE, type FirstScreenInput } from './firstScreenInput';
import { checkAndRequestInitialPermissions } from './initialPermissions';
import { MiniPlayerBar } from './MiniPlayerBar';
import { PermissionDialog } from './PermissionDialog';

const TABS: readonly NavigationDestination[] = [
  { key: 'search', label: '검색', icon: 'magnify' },
  { key: 'library', label: '내 음악', icon: 'music-box-multiple' },
  { key: 'settings', label: '설정', icon: 'cog' },
];

export const NOTHING_TO_PLAY = '재생할 수 있는 곡이 없습니다';
const SETTINGS_TAB = 2;

/**
 * The three tabs, each built when first shown (the start renders only the one on screen) and kept
 * alive from then on, with the mini player and the navigation bar under them. It starts from what
 * was done on the browser page's picture of it (`firstInput`): the tab pressed there is the one
 * shown, and the search tab takes over the text, search and download list asked for.
 */
export function MainShell({ firstInput = NOTHING_DONE }: { firstInput?: FirstScreenInput }) {
  const services = useAppServices();
  const dialogs = useDialogs();
  const messages = useBottomMessages();
  const [start] = useState(() => firstScreenStart(firstInput));
  const [searchStart] = useState(() => ({
    query: start.query,
    search: start.search,
    downloads: start.opened === DOWNLOADS_BUTTON_ID,
  }));
  const [currentTab, setCurrentTab] = useState(() =>
    Math.max(
      0,
      TABS.findIndex((t) => navigationTestId(t.key) === start.opened),
    ),
  );
  // text typed on the picture keeps the search tab built (and its search running) behind another tab
  const [visited, setVisited] = useState<readonly boolean[]>(() =>
    TABS.map((_, i) => i === currentTab || (i === 0 && start.query !== '')),
  );
  const showTab = useCallback((index: number) => {
    setVisited((seen) => (seen[index] ? seen : seen.map((v, i) => v || i === index)));
    setCurrentTab(index);
  }, []);
  // the settings tab asks about its unsaved changes before another tab is shown
  const leaveCheck = useRef<LeaveCheck | null>(null);
  const registerLeaveCheck = useCallback((check: LeaveCheck | null) => {
    leaveCheck.current = check;
  }, []);
  const currentRef = useRef(currentTab);
  useEffect(() => {
    currentRef.current = currentTab;
  }, [currentTab]);
  const selectTab = useCallback(
    (index: number) => {
      const check = currentRef.current === SETTINGS_TAB && index !== SETTINGS_TAB ? leaveCheck.current : null;
      const leave = check ? check() : true;
      if (leave === true) showTab(index);
      else if (leave !== false) {
        void leave.then((yes) => {
          if (yes) showTab(index);
        });
      }
    },
    [showTab],
  );
  // the empty library's "검색에서 곡 찾기": the search tab, its field focused
  const [searchFocus, setSearchFocus] = useState(0);
  const findSongs = useCallback(() => {
    selectTab(0);
    setSearchFocus((n) => n + 1);
  }, [selectTab]);
  const mounted = useRef(true);
  const expanded = useExpandedWindow();
  usePlaybackKeys(services.player);
  // how each save of the download list ended, on whatever screen is open
  useDownloadMessages();
  usePlaylistNotices();

  useEffect(() => {
    mounted.current = true;
    // after the first frame, so the shell is on screen before the guide can appear
    const frame = requestAnimationFrame(() => {
      void checkAndRequestInitialPermissions({
        preferences: services.preferences,
        permissions: services.permissions,
        isMounted: () => mounted.current,
        askUser: () => dialogs.show<boolean>((close) => <PermissionDialog close={close} />, { dismissable: false }),
        log: (line) => services.log.log(line),
        folder: services.folderPicker,
        savePath: services.settings.savePath,
      });
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [services, dialogs]);

  // the library is listed once the first screen is drawn, so that its tab opens on its rows; a
  // chosen folder the browser wants allowed again is listed once it is
  useEffect(() => {
    const { library, folderPicker, settings } = services;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let left = false;
    const frame = requestAnimationFrame(() => {
      void folderPicker.whenAccessible(settings.savePath).then(() => {
        if (!left) timer = setTimeout(() => library.prepare(), 0);
      });
    });
    return () => {
      left = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [services]);

  // without the rail messages span the whole width again
  useEffect(() => {
    if (!expanded) messages.setStartInset(0);
  }, [expanded, messages]);

  // a queue that cannot play is told whichever screen is open, also when the player page was left
  useEffect(() => services.player.nothingToPlay.add(() => messages.failure(NOTHING_TO_PLAY)), [services, messages]);

  // only the end of the process stops playback; in the background it goes on
  useEffect(
    () =>
      services.lifecycle.subscribe((state) => {
        if (state === 'detached') void services.player.stop();
      }),
    [services],
  );

  const tabs = (
    <View style={styles.body} role="main">
      {/* the tabs' menus and tooltips stay in the main landmark, and hide with the shell under a page */}
      <Portal.Host>
        {[
          () => (
            <SearchScreen
              key="search"
              start={searchStart}
              focusRequest={searchFocus}
              onOpenSettings={() => selectTab(SETTINGS_TAB)}
            />
          ),
          () => <LibraryScreen key="library" shown={currentTab === 1} onFindSongs={findSongs} />,
          () => <SettingsScreen key="settings" registerLeaveCheck={registerLeaveCheck} />,
        ].map((screen, i) =>
          visited[i] ? (
            <View
              key={TABS[i].key}
              style={[styles.tab, i !== currentTab && styles.hidden]}
              testID={`tab-${TABS[i].key}`}
            >
              {screen()}
            </View>
          ) : null,
        )}
      </Portal.Host>
    </View>
  );
  const navigation = (
    <NavigationBar destinations={TABS} selectedIndex={currentTab} onSelect={selectTab} rail={expanded} />
  );
  if (expanded) {
    // the rail at the left edge, the tabs held to a readable width beside it, the mini player
    // across the whole window under both; messages sit beside the rail, above the mini player
    return (
      <View style={styles.root}>
        <View style={[styles.body, styles.row]}>
          <View style={styles.row} onLayout={(e) => messages.setStartInset(e.nativeEvent.layout.width)}>
            {navigation}
          </View>
          <View style={styles.content}>
            <View style={styles.column}>{tabs}</View>
          </View>
        </View>
        <View onLayout={(e) => messages.setBottomInset(e.nativeEvent.layout.height)}>
          <MiniPlayerBar wide />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.root}>
      {tabs}
      <View onLayout={(e) => messages.setBottomInset(e.nativeEvent.layout.height)}>
        <MiniPlayerBar />
        {navigation}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  row: { flexDirection: 'row' },
  content: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: READABLE_WIDTH },
  body: { flex: 1 },
  tab: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
});
