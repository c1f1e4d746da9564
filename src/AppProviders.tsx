import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppServicesProvider, type AppServices } from './appServices';
import { BottomMessagesProvider } from './ui/BottomMessages';
import { DialogsProvider } from './ui/Dialogs';
import { paperSettings } from './ui/icons';
import { PagesProvider } from './ui/Pages';
import { appTheme, BACKGROUND_COLOR } from './ui/theme';

/**
 * The window's size and safe areas before they are measured, so that the app is drawn in its first
 * render: the phone's as its start knew them; the browser's page has no insets (it does not cover
 * the display's cut-outs), and its window's size.
 */
const START_METRICS: Metrics | null =
  initialWindowMetrics ??
  (typeof window === 'undefined' || typeof window.innerWidth !== 'number'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      });

/**
 * What every screen stands on, outermost first: safe areas, the services, the theme, bottom
 * messages, dialogs and the page stack above `children` (with `pageBar` under its pages). The app object and the screen tests
 * both use it, so a screen under test sits in the same frame as in the app.
 */
export function AppProviders({
  services,
  pageBar,
  children,
}: {
  services: AppServices;
  /** What stands under every page that does not ask to go without it: the app's mini player. */
  pageBar?: ReactNode;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={START_METRICS}>
      <AppServicesProvider services={services}>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <BottomMessagesProvider>
            <DialogsProvider>
              <View style={styles.root}>
                <PagesProvider bottomBar={pageBar}>{children}</PagesProvider>
              </View>
            </DialogsProvider>
          </BottomMessagesProvider>
        </PaperProvider>
      </AppServicesProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BACKGROUND_COLOR },
});
