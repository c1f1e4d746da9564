/*
 * Draws an icon, a title and, where there is one, a second line under it, centred in the space the
 * parent gives and all in the theme's dim text colour.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { DecorativeIcon, type IconName } from './icons';

export interface PlaceholderProps {
  icon: IconName;
  title: string;
  /**
   * Left out or empty, it renders no second text, so no gap opens under the title.
   */
  subtitle?: string;
}

/** A centred icon and text that stands in for content that is not there; the icon only decorates. */
export function Placeholder({ icon, title, subtitle }: PlaceholderProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.box}>
      <DecorativeIcon name={icon} size={56} color={colors.onSurfaceVariant} />
      <Text variant="titleMedium" style={[styles.title, { color: colors.onSurfaceVariant }]}>
        {title}
      </Text>
      {subtitle ? (
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant, textAlign: 'center' }}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  title: { marginTop: 8, textAlign: 'center' },
});
