import { StatusBar } from 'expo-status-bar';

import { AppProviders } from './AppProviders';
import type { AppServices } from './appServices';
import { MainShell } from './screens/shell/MainShell';

export const APP_TITLE = 'Vantaro';

/** The application object: dark theme from the accent colour, and the main shell as its only screen. */
export function OrvessaApp({ services }: { services: AppServices }) {
  return (
    <AppProviders services={services}>
      <StatusBar style="light" />
      <MainShell />
    </AppProviders>
  );
}
