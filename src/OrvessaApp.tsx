import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppServicesProvider, type AppServices } from './appServices';
import { MainShell } from './screens/shell/MainShell';
import { BottomMessagesProvider } from './ui/BottomMessages';
import { DialogsProvider } from './ui/Dialogs';
import { paperSettings } from './ui/icons';
import { PagesProvider } from './ui/Pages';
import { appTheme, BACKGROUND_COLOR } from './ui/theme';

export const APP_TITLE = 'Vantaro';

/** The application object: dark theme from the accent colour, and the main shell as its only screen. */
export function OrvessaApp({ services }: { services: AppServices }) {
  return (
    <SafeAreaProvider>
      <AppServicesProvider services={services}>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <BottomMessagesProvider>
            <DialogsProvider>
              <StatusBar style="light" />
              <View style={styles.root}>
                <PagesProvider>
                  <MainShell />
                </PagesProvider>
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
