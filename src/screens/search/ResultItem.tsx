import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { SearchResult } from '../../models/song';
import { ActionTooltip, useActionTooltip } from '../../ui/ActionTooltip';
import { NetworkCover } from '../../ui/Cover';
import { SAVED_MARK_TEXT, SavedBadge } from '../../ui/SavedBadge';
import { MIN_TOUCH_SIZE } from '../../ui/theme';

export const QUICK_SAVE_TEXT = '바로 저장';
/** What the "±" label means: its tooltip, and the words before it when the row is read out. */
export const DURATION_DIFF_MEANING = '영상 길이와의 차이';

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
  return [
    `${index}. ${title}`,
    subtitle,
    duration,
    diff === null ? null : `${DURATION_DIFF_MEANING} ${diff}`,
    saved ? SAVED_MARK_TEXT : null,
  ]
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
          {diff === null ? null : <DurationDiffBadge text={diff} onPress={onTap} />}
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

/**
 * The "±3초" label, which says what it is in a tooltip: under the pointer in the browser, on a long
 * press on the phone. A press is the row's own; the row's name reads the meaning out.
 */
function DurationDiffBadge({ text, onPress }: { text: string; onPress: () => void }) {
  const { colors } = useTheme();
  const anchor = useRef<View>(null);
  const { triggers, pressed, tooltip } = useActionTooltip(DURATION_DIFF_MEANING, anchor);
  return (
    <>
      <Pressable
        ref={anchor}
        onPress={() => {
          pressed();
          onPress();
        }}
        accessible={false}
        // no Tab stop of its own (react-native-web's pressables take tabIndex, not focusable)
        tabIndex={-1}
        style={[styles.diff, { backgroundColor: colors.secondaryContainer }]}
        testID="duration-diff"
        {...triggers}
      >
        <Text variant="labelSmall" style={{ color: colors.onSecondaryContainer }}>
          {text}
        </Text>
      </Pressable>
      {tooltip}
    </>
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
