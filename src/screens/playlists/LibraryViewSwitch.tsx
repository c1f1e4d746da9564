/*
 * Draws four tabs from one constant table and reports a press through a callback. The component
 * keeps no selection of its own: the selected tab is the one whose kind equals `value`, so a press
 * changes nothing here until the parent passes the new kind back. A press and the space-key
 * handler call the same callback.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { spaceActivates } from '../../ui/keyboard';
import { MIN_TOUCH_SIZE } from '../../ui/theme';

export type LibraryViewKind = 'songs' | 'albums' | 'artists' | 'playlists';

/**
 * The order here is the order on screen. Each segment after the first draws the left border that
 * parts it from its neighbour, and the kind ends up in the test ID, as in `library-view-songs`.
 */
const VIEWS: { kind: LibraryViewKind; label: string }[] = [
  { kind: 'songs', label: '곡' },
  { kind: 'albums', label: '앨범' },
  { kind: 'artists', label: '아티스트' },
  { kind: 'playlists', label: '플레이리스트' },
];

/** The segmented buttons under "내 음악"'s app bar: "곡", "앨범", "아티스트" and "플레이리스트", the shown one selected. */
export function LibraryViewSwitch({
  value,
  onChange,
}: {
  value: LibraryViewKind;
  /**
   * Called for the tab already selected too, with the same kind; nothing here filters that out.
   */
  onChange: (kind: LibraryViewKind) => void;
}) {
  const { colors } = useTheme();
  return (
    <View role="tablist" aria-label="보기" style={[styles.group, { borderColor: colors.outline }]}>
      {VIEWS.map(({ kind, label }, i) => {
        const selected = kind === value;
        return (
          <TouchableRipple
            key={kind}
            onPress={() => onChange(kind)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            {...spaceActivates(() => onChange(kind))}
            style={[
              styles.segment,
              i > 0 && { borderLeftWidth: 1, borderLeftColor: colors.outline },
              selected && { backgroundColor: colors.secondaryContainer },
            ]}
            testID={`library-view-${kind}`}
          >
            <Text variant="labelLarge" style={{ color: selected ? colors.onSecondaryContainer : colors.onSurface }}>
              {label}
            </Text>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginBottom: 8,
    borderWidth: 1,
    borderRadius: MIN_TOUCH_SIZE / 2,
    overflow: 'hidden',
  },
  segment: { flex: 1, minHeight: MIN_TOUCH_SIZE, alignItems: 'center', justifyContent: 'center' },
});
