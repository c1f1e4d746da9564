import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '../AppProviders';
import type { AppServices } from '../appServices';
import { OrvessaApp } from '../OrvessaApp';
import type { FirstScreenInput } from '../screens/shell/firstScreenInput';

/**
 * Renders a screen with the given services and lets the timers that its first frame starts
 * (text fields show their hints 50 ms after mounting) run inside act, so tests print no warnings.
 */
export async function renderScreen(ui: ReactElement, services: AppServices) {
  const result = render(<AppProviders services={services}>{ui}</AppProviders>);
  await settle();
  return result;
}

/** Lets pending promises and short timers (text field hints, dialog animations) finish inside act. */
export async function settle(ms = 60): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/**
 * Renders the whole app (started from `firstInput`, what was done on the browser page's picture of
 * it) and waits, inside act, until what its start runs by itself is over: the text fields' hint
 * timers and the library tab's first scan. However slow the machine, no update of the start-up
 * then lands outside act while the test goes on.
 */
export async function renderApp(services: AppServices, firstInput?: FirstScreenInput) {
  const result = render(<OrvessaApp services={services} firstInput={firstInput} />);
  await settle();
  await waitFor(() => expect(screen.queryByTestId('library-loading', { includeHiddenElements: true })).toBeNull());
  return result;
}
