import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DecorativeIcon, type IconName } from './icons';
import { spaceActivates } from './keyboard';
import { ACCENT_TEXT_COLOR, NAV_BAR_COLOR, NAV_INACTIVE_COLOR, NAV_INDICATOR_COLOR } from './theme';

export interface NavigationDestination {
  key: string;
  label: string;
  icon: IconName;
}

/** The test id of a destination's tab. */
export const navigationTestId = (key: string) => `nav-${key}`;

/**
 * The bottom navigation bar, or in an expanded window the navigation rail at the left edge: an
 * icon and a label per destination, the selected one in the accent colour. To assistive
 * technology it is the page's navigation landmark holding a list of tabs, each named by its label
 * and marked selected; every tab is at least 48 dp high.
 */
export function NavigationBar({
  destinations,
  selectedIndex,
  onSelect,
  rail = false,
}: {
  destinations: readonly NavigationDestination[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  rail?: boolean;
}) {
  return (
    <View role="navigation" aria-label="화면 이동" style={rail ? styles.rail : styles.bar} testID="navigation">
      <View
        style={rail ? styles.railList : styles.list}
        accessibilityRole="tablist"
        aria-orientation={rail ? 'vertical' : 'horizontal'}
      >
        {destinations.map((d, i) => {
          const selected = i === selectedIndex;
          const color = selected ? ACCENT_TEXT_COLOR : NAV_INACTIVE_COLOR;
          return (
            <Pressable
              key={d.key}
              accessibilityRole="tab"
              accessibilityLabel={d.label}
              // the phone reads accessibilityState, the browser only aria-selected
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => onSelect(i)}
              {...spaceActivates(() => onSelect(i))}
              style={rail ? styles.railItem : styles.item}
              testID={navigationTestId(d.key)}
            >
              <View style={[styles.indicator, selected && styles.indicatorOn]}>
                <DecorativeIcon name={d.icon} size={24} color={color} />
              </View>
              <Text variant="labelMedium" style={{ color }}>
                {d.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: NAV_BAR_COLOR, paddingVertical: 10 },
  list: { flexDirection: 'row' },
  item: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', gap: 4 },
  rail: { backgroundColor: NAV_BAR_COLOR, width: 88, paddingTop: 24 },
  railList: { flexDirection: 'column', gap: 12 },
  railItem: { minHeight: 64, alignItems: 'center', justifyContent: 'center', gap: 4 },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicatorOn: { backgroundColor: NAV_INDICATOR_COLOR },
});
