/** The part of React Native's AppState used here. */
export interface AppStateSource {
  currentState: string;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

export interface ReturnLimits {
  /** How long the app may stay in front after `leave`; longer means nothing was shown. */
  leaveMs: number;
  /** The most time spent waiting in all. */
  totalMs: number;
}

export const DEFAULT_RETURN_LIMITS: ReturnLimits = { leaveMs: 5_000, totalMs: 10 * 60_000 };

/**
 * Runs `leave`, which puts another app's screen (a settings page) in front of this one, and
 * resolves when this app is active again. `leave` resolving false means nothing was shown.
 * JS timers stand still while the app is in the background, so the limits count foreground time.
 */
export async function leaveAndReturn(
  appState: AppStateSource,
  leave: () => Promise<boolean>,
  limits: ReturnLimits = DEFAULT_RETURN_LIMITS,
): Promise<void> {
  let settle: () => void = () => {};
  const back = new Promise<void>((resolve) => {
    settle = resolve;
  });
  let left = appState.currentState !== 'active';
  const subscription = appState.addEventListener('change', (state) => {
    if (state !== 'active') left = true;
    else if (left) settle();
  });
  const leaveTimer = setTimeout(() => {
    if (!left) settle();
  }, limits.leaveMs);
  const totalTimer = setTimeout(settle, limits.totalMs);
  try {
    if (await leave()) await back;
  } finally {
    subscription.remove();
    clearTimeout(leaveTimer);
    clearTimeout(totalTimer);
  }
}
