import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { ActionTooltip } from './ActionTooltip';
import type { IconName } from './icons';
import { BACKGROUND_COLOR, MIN_TOUCH_SIZE, ON_BACKGROUND_COLOR } from './theme';

/** What the back button is called for TalkBack and screen readers. */
export const BACK_LABEL = '뒤로';

/**
 * The flat app bar of a page: near-black, white title, no elevation. The title is the page's
 * heading; `actions` are `AppBarAction`s.
 */
export function AppBar({ title, onBack, actions }: { title: string; onBack?: () => void; actions?: ReactNode }) {
  return (
    <Appbar.Header elevated={false} style={{ backgroundColor: BACKGROUND_COLOR }} statusBarHeight={0}>
      {onBack ? (
        <AppBarAction icon="arrow-left" label={BACK_LABEL} onPress={onBack} style={styles.back} testID="app-bar-back" />
      ) : null}
      <Appbar.Content title={title} color={ON_BACKGROUND_COLOR} titleStyle={{ fontWeight: '600' }} />
      {actions}
    </Appbar.Header>
  );
}

export type AppBarActionProps = Omit<ComponentProps<typeof Appbar.Action>, 'icon' | 'accessibilityLabel'> & {
  /** A name of the icon font, never a function: Paper cross-fades and turns the icon whenever its source changes. */
  icon: IconName;
  /** Its accessible name, and the tooltip's text when it has one. */
  label: string;
  tooltip?: boolean;
};

/** An icon button of the app bar, 48 dp each way, white unless told otherwise. */
export function AppBarAction({
  label,
  tooltip = false,
  style,
  color = ON_BACKGROUND_COLOR,
  ...props
}: AppBarActionProps) {
  const action = <Appbar.Action accessibilityLabel={label} color={color} style={[styles.action, style]} {...props} />;
  return tooltip ? <ActionTooltip title={label}>{action}</ActionTooltip> : action;
}

const styles = StyleSheet.create({
  action: { width: MIN_TOUCH_SIZE, height: MIN_TOUCH_SIZE, borderRadius: MIN_TOUCH_SIZE / 2, margin: 0 },
  // Paper's 40 dp back button had 6 dp around it: the title stays where it was
  back: { marginHorizontal: 2 },
});
