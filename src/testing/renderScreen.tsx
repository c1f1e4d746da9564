import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppServicesProvider, type AppServices } from '../appServices';
import { BottomMessagesProvider } from '../ui/BottomMessages';
import { DialogsProvider } from '../ui/Dialogs';
import { paperSettings } from '../ui/icons';
import { PagesProvider } from '../ui/Pages';
import { appTheme } from '../ui/theme';

/** The app's providers around one screen, as the app object nests them. */
export function ScreenProviders({ services, children }: { services: AppServices; children: ReactElement }) {
  return (
    <SafeAreaProvider>
      <AppServicesProvider services={services}>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <BottomMessagesProvider>
            <DialogsProvider>
              <PagesProvider>{children}</PagesProvider>
            </DialogsProvider>
          </BottomMessagesProvider>
        </PaperProvider>
      </AppServicesProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders a screen with the given services and lets the timers that its first frame starts
 * (text fields show their hints 50 ms after mounting) run inside act, so tests print no warnings.
 */
export async function renderScreen(ui: ReactElement, services: AppServices) {
  const result = render(<ScreenProviders services={services}>{ui}</ScreenProviders>);
  await settle();
  return result;
}

/** Lets pending promises and short timers (text field hints, dialog animations) finish inside act. */
export async function settle(ms = 60): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}
