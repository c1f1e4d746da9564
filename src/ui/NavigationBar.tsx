import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SEED_COLOR } from './theme';

export interface NavigationDestination {
  key: string;
  label: string;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
}

/** The bottom navigation bar: an icon and a label per destination, the selected one in the accent colour. */
export function NavigationBar({
  destinations,
  selectedIndex,
  onSelect,
}: {
  destinations: readonly NavigationDestination[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {destinations.map((d, i) => {
        const selected = i === selectedIndex;
        const color = selected ? SEED_COLOR : '#B9B4C4';
        return (
          <Pressable
            key={d.key}
            accessibilityRole="tab"
            accessibilityLabel={d.label}
            accessibilityState={{ selected }}
            onPress={() => onSelect(i)}
            style={styles.item}
            testID={`nav-${d.key}`}
          >
            <View style={[styles.indicator, selected && styles.indicatorOn]}>
              <MaterialCommunityIcons name={d.icon} size={24} color={color} />
            </View>
            <Text variant="labelMedium" style={{ color }}>
              {d.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: '#17151D', paddingVertical: 10 },
  item: { flex: 1, alignItems: 'center', gap: 4 },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicatorOn: { backgroundColor: 'rgba(124, 58, 237, 0.24)' },
});
