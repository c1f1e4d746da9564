import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppServicesProvider, type AppServices } from './appServices';
import { BottomMessagesProvider } from './ui/BottomMessages';
import { DialogsProvider } from './ui/Dialogs';
import { paperSettings } from './ui/icons';
import { PagesProvider } from './ui/Pages';
import { appTheme, BACKGROUND_COLOR } from './ui/theme';

/**
 * What every screen stands on, outermost first: safe areas, the services, the theme, bottom
 * messages, dialogs and the page stack above `children`. The app object and the screen tests
 * both use it, so a screen under test sits in the same frame as in the app.
 */
export function AppProviders({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <AppServicesProvider services={services}>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <BottomMessagesProvider>
            <DialogsProvider>
              <View style={styles.root}>
                <PagesProvider>{children}</PagesProvider>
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
