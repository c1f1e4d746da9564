import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { IconName } from '../../ui/icons';
import { LiveRegion } from '../../ui/LiveRegion';
import { RowAction } from '../../ui/RowAction';
import { ACCENT_TEXT_COLOR, MIN_TOUCH_SIZE } from '../../ui/theme';
import { isCompactWidth } from '../../ui/windowClass';

/** One thing done with every chosen song at once. */
export interface SelectionAction {
  /** Part of the control's test id: "delete" gives `selection-delete`. */
  id: string;
  label: string;
  icon: IconName;
  run: () => void;
}

/** "3곡 선택됨". */
export const chosenCountText = (n: number) => `${n}곡 선택됨`;

/**
 * What stands over a list while songs are chosen in it: how many, "모두 선택", "선택 취소", and
 * what can be done with them. On a narrow window the actions are icons with tooltips; wider, they
 * have their labels too.
 */
export function SelectionBar({
  count,
  all,
  onAll,
  onClear,
  actions,
}: {
  count: number;
  /** Every song shown is chosen: "모두 선택" has nothing left to do. */
  all: boolean;
  onAll: () => void;
  onClear: () => void;
  actions: readonly SelectionAction[];
}) {
  const { colors } = useTheme();
  const compact = isCompactWidth(useWindowDimensions().width);
  const text = chosenCountText(count);
  return (
    <View
      role="toolbar"
      aria-label="선택한 곡"
      style={[styles.bar, { backgroundColor: colors.elevation.level2 }]}
      testID="selection-bar"
    >
      <View style={styles.head}>
        <RowAction label="선택 취소" icon="close" onPress={onClear} testID="selection-clear" />
        <LiveRegion announcement={{ id: text, text }} style={styles.count}>
          <Text variant="titleSmall" style={styles.countText} testID="selection-count">
            {text}
          </Text>
        </LiveRegion>
        <Button
          icon="check-all"
          textColor={ACCENT_TEXT_COLOR}
          onPress={onAll}
          disabled={all}
          aria-disabled={all}
          contentStyle={styles.target}
          testID="selection-all"
        >
          모두 선택
        </Button>
      </View>
      <View style={styles.actions}>
        {actions.map((action) =>
          compact ? (
            <RowAction
              key={action.id}
              label={action.label}
              icon={action.icon}
              onPress={action.run}
              testID={`selection-${action.id}`}
            />
          ) : (
            <Button
              key={action.id}
              icon={action.icon}
              textColor={colors.onSurface}
              onPress={action.run}
              contentStyle={styles.target}
              testID={`selection-${action.id}`}
            >
              {action.label}
            </Button>
          ),
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { marginHorizontal: 8, marginBottom: 8, borderRadius: 16, paddingVertical: 4 },
  head: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  count: { flex: 1 },
  countText: { fontWeight: '600' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around', paddingHorizontal: 4 },
  target: { minHeight: MIN_TOUCH_SIZE },
});
