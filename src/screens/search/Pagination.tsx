import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { SEED_COLOR } from '../../ui/theme';

export interface PaginationProps {
  /** Zero-based current page. */
  page: number;
  totalPages: number;
  /** Called with a zero-based page index. */
  onPageChanged: (page: number) => void;
}

const CURRENT_PAGE = { 'aria-current': 'page' } as const;

/** Chevrons and a button for every page, all of them; the row wraps when they do not fit. */
export function Pagination({ page, totalPages, onPageChanged }: PaginationProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.row} accessibilityRole="toolbar" accessibilityLabel="페이지 선택">
      <IconButton
        icon="chevron-left"
        disabled={page < 1}
        onPress={() => onPageChanged(page - 1)}
        accessibilityLabel="이전 페이지"
        testID="page-prev"
        style={styles.chevron}
      />
      {Array.from({ length: totalPages }, (_, i) => {
        const current = i === page;
        return (
          <Pressable
            key={i}
            onPress={() => onPageChanged(i)}
            accessibilityRole="button"
            accessibilityLabel={`페이지 ${i + 1}`}
            accessibilityState={{ selected: current }}
            // the browser drops the state above: it gets the current page in its own words
            {...(current ? CURRENT_PAGE : null)}
            style={styles.target}
            testID={`page-${i + 1}`}
          >
            <View style={[styles.number, { backgroundColor: current ? SEED_COLOR : colors.elevation.level2 }]}>
              <Text
                variant="labelLarge"
                style={current ? [styles.currentText, { color: colors.onPrimary }] : { color: colors.onSurfaceVariant }}
              >
                {i + 1}
              </Text>
            </View>
          </Pressable>
        );
      })}
      <IconButton
        icon="chevron-right"
        disabled={page >= totalPages - 1}
        onPress={() => onPageChanged(page + 1)}
        accessibilityLabel="다음 페이지"
        testID="page-next"
        style={styles.chevron}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', paddingVertical: 4 },
  chevron: { margin: 0, width: 48, height: 48 },
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  number: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  currentText: { fontWeight: 'bold' },
});
