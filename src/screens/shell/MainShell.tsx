import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { InteractionManager, StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { useAppServices } from '../../appServices';
import { useDialogs } from '../../ui/Dialogs';
import { BACKGROUND_COLOR, SEED_COLOR } from '../../ui/theme';
import { LibraryScreen } from '../library/LibraryScreen';
import { SearchScreen } from '../search/SearchScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { checkAndRequestInitialPermissions } from './initialPermissions';
import { MiniPlayerBar } from './MiniPlayerBar';
import { PermissionDialog } from './PermissionDialog';

const TABS = [
  { key: 'search', title: '검색', icon: 'magnify' },
  { key: 'library', title: '내 음악', icon: 'music-box-multiple' },
  { key: 'settings', title: '설정', icon: 'cog' },
] as const;

/** The three tabs, all built at once and kept alive, with the mini player and the navigation bar under them. */
export function MainShell() {
  const services = useAppServices();
  const dialogs = useDialogs();
  const [currentTab, setCurrentTab] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // after the first frame, so the shell is on screen before the guide can appear
    const task = InteractionManager.runAfterInteractions(() => {
      void checkAndRequestInitialPermissions({
        preferences: services.preferences,
        permissions: services.permissions,
        isMounted: () => mounted.current,
        askUser: () =>
          dialogs.show<boolean>((close) => <PermissionDialog close={close} />, { dismissable: false }),
        log: (line) => services.log.log(line),
      });
    });
    return () => {
      mounted.current = false;
      task.cancel();
    };
  }, [services, dialogs]);

  return (
    <View style={styles.root}>
      <View style={styles.body}>
        {[<SearchScreen key="search" />, <LibraryScreen key="library" />, <SettingsScreen key="settings" />].map(
          (screen, i) => (
            <View key={TABS[i].key} style={[styles.tab, i !== currentTab && styles.hidden]} testID={`tab-${TABS[i].key}`}>
              {screen}
            </View>
          ),
        )}
      </View>
      <View>
        <MiniPlayerBar />
        <BottomNavigation.Bar
          navigationState={{ index: currentTab, routes: TABS.map((t) => ({ key: t.key, title: t.title })) }}
          onTabPress={({ route }) => setCurrentTab(TABS.findIndex((t) => t.key === route.key))}
          renderIcon={({ route, color }) => (
            <MaterialCommunityIcons
              name={TABS.find((t) => t.key === route.key)?.icon ?? 'circle'}
              size={24}
              color={color}
            />
          )}
          activeColor={SEED_COLOR}
          activeIndicatorStyle={{ backgroundColor: 'rgba(124, 58, 237, 0.24)' }}
          style={styles.navBar}
          safeAreaInsets={{ bottom: 0 }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  body: { flex: 1 },
  tab: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
  navBar: { backgroundColor: '#17151D' },
});
