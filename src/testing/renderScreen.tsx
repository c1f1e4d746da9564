import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '../AppProviders';
import type { AppServices } from '../appServices';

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
