import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import { LIBRARY_SORT_LABELS, LIBRARY_SORT_OPTIONS, type LibrarySortOption } from '../../library/librarySortOption';
import { AppBarAction } from '../../ui/AppBar';
import { DecorativeIcon } from '../../ui/icons';
import { ACCENT_TEXT_COLOR, MIN_TOUCH_SIZE, ON_BACKGROUND_COLOR } from '../../ui/theme';

/**
 * The title bar's sort button and its menu of the four orders: a group of radio buttons, the
 * current order checked (a filled check circle and its label bold, both in the light accent).
 */
export function SortMenu({
  current,
  onChoose,
}: {
  current: LibrarySortOption;
  onChoose: (o: LibrarySortOption) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={<AppBarAction icon="sort" label="정렬" tooltip onPress={() => setOpen(true)} testID="library-sort" />}
    >
      <View role="radiogroup" aria-label="정렬">
        {LIBRARY_SORT_OPTIONS.map((option) => {
          const checked = option === current;
          return (
            <TouchableRipple
              key={option}
              onPress={() => {
                setOpen(false);
                onChoose(option);
              }}
              role="radio"
              accessibilityState={{ checked }}
              aria-checked={checked}
              style={styles.item}
              testID={`sort-${option}`}
            >
              <View style={styles.itemRow}>
                <DecorativeIcon
                  name={checked ? 'check-circle' : 'circle-outline'}
                  size={22}
                  // the readable accent: the seed itself reaches only 2.9:1 on the menu
                  color={checked ? ACCENT_TEXT_COLOR : ON_BACKGROUND_COLOR}
                />
                <Text variant="bodyLarge" style={checked ? styles.checked : styles.plain}>
                  {LIBRARY_SORT_LABELS[option]}
                </Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  item: { minHeight: MIN_TOUCH_SIZE, justifyContent: 'center', paddingHorizontal: 16 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  checked: { color: ACCENT_TEXT_COLOR, fontWeight: 'bold' },
  plain: { color: ON_BACKGROUND_COLOR, fontWeight: 'normal' },
});
