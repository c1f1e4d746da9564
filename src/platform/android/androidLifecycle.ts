import { AppState, type AppStateStatus } from 'react-native';

import { VantaroStorage } from '../../../modules/vantaro-storage';
import type { Lifecycle, LifecycleState } from '../lifecycle';

const FROM_APP_STATE: Partial<Record<AppStateStatus, LifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

/**
 * AppState for the foreground changes. AppState has nothing for the end of the app, so
 * 'detached' comes from the app's native module when the activity is destroyed for good
 * (swiped away from the recent apps while the playback service keeps the process alive).
 */
export function androidLifecycle(): Lifecycle {
  return {
    subscribe(listener) {
      const appState = AppState.addEventListener('change', (status) => {
        const state = FROM_APP_STATE[status];
        if (state) listener(state);
      });
      const destroyed = VantaroStorage.addListener('onActivityDestroyed', () => listener('detached'));
      return () => {
        appState.remove();
        destroyed.remove();
      };
    },
  };
}
