import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { SEED_COLOR } from '../../ui/theme';
import { PAGE_BUTTON_WIDTH, pageScrollOffset } from './pageScrollOffset';

export interface PaginationProps {
  /** Zero-based current page. */
  page: number;
  totalPages: number;
  /** Called with a zero-based page index. */
  onPageChanged: (page: number) => void;
}

const CURRENT_PAGE = { 'aria-current': 'page' } as const;

/**
 * Chevrons and a button for every page, all of them, in one row: the numbers scroll sideways
 * between the chevrons, with the current page scrolled into the middle, so that hundreds of
 * pages never take the result list's room.
 */
export function Pagination({ page, totalPages, onPageChanged }: PaginationProps) {
  const row = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const first = useRef(true);
  useEffect(() => {
    if (width === 0) return;
    // the first placement jumps; later page changes glide
    row.current?.scrollTo({ x: pageScrollOffset(page, totalPages, width), animated: !first.current });
    first.current = false;
  }, [page, totalPages, width]);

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
      <ScrollView
        ref={row}
        horizontal
        showsHorizontalScrollIndicator={false}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        style={styles.numbers}
        contentContainerStyle={styles.numbersContent}
        testID="page-numbers"
      >
        {Array.from({ length: totalPages }, (_, i) => (
          <PageButton key={i} index={i} current={i === page} onPress={onPageChanged} />
        ))}
      </ScrollView>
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

// a page change redraws two of the hundreds of buttons
const PageButton = memo(function PageButton({
  index,
  current,
  onPress,
}: {
  index: number;
  current: boolean;
  onPress: (page: number) => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={() => onPress(index)}
      accessibilityRole="button"
      accessibilityLabel={`페이지 ${index + 1}`}
      accessibilityState={{ selected: current }}
      // the browser drops the state above: it gets the current page in its own words
      {...(current ? CURRENT_PAGE : null)}
      style={styles.target}
      testID={`page-${index + 1}`}
    >
      <View style={[styles.number, { backgroundColor: current ? SEED_COLOR : colors.elevation.level2 }]}>
        <Text
          variant="labelLarge"
          style={current ? [styles.currentText, { color: colors.onPrimary }] : { color: colors.onSurfaceVariant }}
        >
          {index + 1}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, paddingHorizontal: 4 },
  chevron: { margin: 0, width: 48, height: 48 },
  numbers: { flex: 1 },
  // a few pages sit in the middle; many fill the row and scroll
  numbersContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  target: { width: PAGE_BUTTON_WIDTH, height: 48, alignItems: 'center', justifyContent: 'center' },
  number: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  currentText: { fontWeight: 'bold' },
});
