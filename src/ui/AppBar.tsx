import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { BACKGROUND_COLOR } from './theme';

/** The flat app bar of a page: near-black, white title, no elevation. */
export function AppBar({ title, onBack, actions }: { title: string; onBack?: () => void; actions?: ReactNode }) {
  return (
    <Appbar.Header elevated={false} style={{ backgroundColor: BACKGROUND_COLOR }} statusBarHeight={0}>
      {onBack ? <Appbar.BackAction onPress={onBack} color="#FFFFFF" /> : null}
      <Appbar.Content title={title} color="#FFFFFF" titleStyle={{ fontWeight: '600' }} />
      {actions}
    </Appbar.Header>
  );
}
