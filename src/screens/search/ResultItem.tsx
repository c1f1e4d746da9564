import { StyleSheet, View } from 'react-native';
import { IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { SearchResult } from '../../models/song';
import { ActionTooltip } from '../../ui/ActionTooltip';
import { NetworkCover } from '../../ui/Cover';
import { SAVED_MARK_TEXT, SavedBadge } from '../../ui/SavedBadge';
import { MIN_TOUCH_SIZE } from '../../ui/theme';

export const QUICK_SAVE_TEXT = '바로 저장';

export interface ResultItemProps {
  result: SearchResult;
  /** 1-based position in the whole result list. */
  index: number;
  onTap: () => void;
  /** Queues the match as it is; no button without it. */
  onQuickSave?: () => void;
  /** The match's request was downloaded already ("저장됨"). */
  saved?: boolean;
}

/**
 * The "±3초" label of a match: the server's duration difference in decimal as it came, a minus
 * sign kept ("±-3초"), which tells a shorter video from a longer one.
 */
export function durationDiffText(diff: number): string {
  return `±${diff}초`;
}

/**
 * What a result's button is called: its visible texts in order, the number kept apart from the
 * title ("1. Harbor Lights, …"; read from the texts alone the two would run together).
 */
export function resultLabel(
  index: number,
  title: string,
  subtitle: string,
  duration: string,
  diff: string | null,
  saved = false,
): string {
  return [`${index}. ${title}`, subtitle, duration, diff, saved ? SAVED_MARK_TEXT : null]
    .filter((part) => part !== null && part !== '')
    .join(', ');
}

/** One match: number, cover, title, artist · album, length, the duration difference and "저장됨". */
export function ResultItem({ result, index, onTap, onQuickSave, saved = false }: ResultItemProps) {
  const { colors } = useTheme();
  const subtitle = `${result.artist} · ${result.album}`;
  const diff = result.durationDiff === null ? null : durationDiffText(result.durationDiff);
  const item = (
    <TouchableRipple
      onPress={onTap}
      // named by what it shows, so the spoken name and the visible text agree
      accessibilityRole="button"
      accessibilityLabel={resultLabel(index, result.title, subtitle, result.durationStr, diff, saved)}
      style={[styles.row, { backgroundColor: colors.elevation.level1 }, onQuickSave && styles.grow]}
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
          {saved ? <SavedBadge testID={`result-saved-${index}`} /> : null}
        </View>
      </View>
    </TouchableRipple>
  );
  if (!onQuickSave) return item;
  // beside the row, not inside it: a button within a button is one control to TalkBack
  return (
    <View style={styles.withAction}>
      {item}
      <ActionTooltip title={QUICK_SAVE_TEXT}>
        <IconButton
          icon="download"
          mode="contained-tonal"
          size={22}
          style={styles.quickSave}
          onPress={onQuickSave}
          accessibilityLabel={`${QUICK_SAVE_TEXT}: ${result.title}`}
          testID={`quick-save-${index}`}
        />
      </ActionTooltip>
    </View>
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
  grow: { flex: 1 },
  withAction: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  quickSave: { width: MIN_TOUCH_SIZE, height: MIN_TOUCH_SIZE, margin: 0, borderRadius: 12 },
});
