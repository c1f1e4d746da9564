import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { DecorativeIcon } from './icons';
import { BACKGROUND_COLOR, ON_BACKGROUND_COLOR } from './theme';

/** What the back button is called for TalkBack and screen readers. */
export const BACK_LABEL = '뒤로';

/**
 * The flat app bar of a page: near-black, white title, no elevation. The title is the page's
 * heading; actions are `Appbar.Action`s with an `accessibilityLabel` (an icon name alone is not one).
 */
export function AppBar({ title, onBack, actions }: { title: string; onBack?: () => void; actions?: ReactNode }) {
  return (
    <Appbar.Header elevated={false} style={{ backgroundColor: BACKGROUND_COLOR }} statusBarHeight={0}>
      {onBack ? (
        <Appbar.Action
          icon={({ size, color }) => <DecorativeIcon name="arrow-left" size={size} color={color} />}
          color={ON_BACKGROUND_COLOR}
          onPress={onBack}
          accessibilityLabel={BACK_LABEL}
          testID="app-bar-back"
        />
      ) : null}
      <Appbar.Content title={title} color={ON_BACKGROUND_COLOR} titleStyle={{ fontWeight: '600' }} />
      {actions}
    </Appbar.Header>
  );
}
