import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { ActionTooltip } from './ActionTooltip';
import type { IconName } from './icons';
import { MIN_TOUCH_SIZE } from './theme';

/**
 * An icon button at the end of a list row, 48 dp each way, named `label`; its tooltip says
 * `tooltip` (the label itself unless the name says more, such as which song).
 */
export function RowAction({
  label,
  tooltip = label,
  ...props
}: {
  label: string;
  tooltip?: string;
  icon: IconName;
  onPress: () => void;
  testID: string;
}) {
  return (
    <ActionTooltip title={tooltip}>
      <IconButton size={22} style={styles.button} accessibilityLabel={label} {...props} />
    </ActionTooltip>
  );
}

const styles = StyleSheet.create({
  button: { width: MIN_TOUCH_SIZE, height: MIN_TOUCH_SIZE, margin: 0 },
});
