import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { SearchResult } from '../../models/song';
import { NetworkCover } from '../../ui/Cover';

export interface ResultItemProps {
  result: SearchResult;
  /** 1-based position in the whole result list. */
  index: number;
  onTap: () => void;
}

/**
 * The "±3초" label of a match: the server's duration difference in decimal as it came, a minus
 * sign kept ("±-3초"), which tells a shorter video from a longer one.
 */
export function durationDiffText(diff: number): string {
  return `±${diff}초`;
}

/** One match: number, cover, title, artist · album, length and the duration difference. */
export function ResultItem({ result, index, onTap }: ResultItemProps) {
  const { colors } = useTheme();
  const subtitle = `${result.artist} · ${result.album}`;
  const diff = result.durationDiff === null ? null : durationDiffText(result.durationDiff);
  return (
    <TouchableRipple
      onPress={onTap}
      // named by what it shows, so the spoken name and the visible text agree
      accessibilityRole="button"
      style={[styles.row, { backgroundColor: colors.elevation.level1 }]}
      borderless
      testID={`result-${index}`}
    >
      <View style={styles.inner}>
        <Text variant="labelSmall" style={[styles.index, { color: colors.onSurfaceVariant }]}>
          {index}
        </Text>
        <NetworkCover uri={result.albumArt} size={50} radius={6} label={`${result.title} 앨범 커버`} />
        <View style={styles.middle}>
          <Text variant="bodyLarge" numberOfLines={1} style={styles.title}>
            {result.title}
          </Text>
          <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
            {subtitle}
          </Text>
        </View>
        <View style={styles.right}>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {result.durationStr}
          </Text>
          {diff === null ? null : (
            <View style={[styles.diff, { backgroundColor: colors.secondaryContainer }]}>
              <Text variant="labelSmall" style={{ color: colors.onSecondaryContainer }}>
                {diff}
              </Text>
            </View>
          )}
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { borderRadius: 12, overflow: 'hidden' },
  inner: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 10, gap: 10 },
  index: { minWidth: 18, textAlign: 'center' },
  middle: { flex: 1, minWidth: 0 },
  title: { fontWeight: 'bold' },
  right: { alignItems: 'flex-end', gap: 4 },
  diff: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
});
