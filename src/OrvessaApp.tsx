import { StatusBar } from 'expo-status-bar';

import { AppProviders } from './AppProviders';
import type { AppServices } from './appServices';
import type { FirstScreenInput } from './screens/shell/firstScreenInput';
import { MainShell } from './screens/shell/MainShell';
import { PageMiniPlayer } from './screens/shell/MiniPlayerBar';

export const APP_TITLE = 'Vantaro';

/**
 * The application object: dark theme from the accent colour, and the main shell as its only
 * screen, started from what was done on the browser page's picture of it.
 */
export function OrvessaApp({ services, firstInput }: { services: AppServices; firstInput?: FirstScreenInput }) {
  return (
    <AppProviders services={services} pageBar={<PageMiniPlayer />}>
      <StatusBar style="light" />
      <MainShell firstInput={firstInput} />
    </AppProviders>
  );
}
