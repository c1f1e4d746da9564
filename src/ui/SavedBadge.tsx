import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { DecorativeIcon } from './icons';

/** What a song already in the library is marked with. */
export const SAVED_MARK_TEXT = '저장됨';

/**
 * The "저장됨" mark of a match whose request was downloaded already. Its text is part of the
 * row's (or page's) accessible name where the row has one, so the mark itself is drawn only.
 */
export function SavedBadge({ testID }: { testID?: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.badge, { backgroundColor: colors.tertiaryContainer }]} testID={testID}>
      <DecorativeIcon name="check-circle" size={12} color={colors.onTertiaryContainer} />
      <Text variant="labelSmall" style={{ color: colors.onTertiaryContainer }}>
        {SAVED_MARK_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
});
