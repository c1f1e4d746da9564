import { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { LibraryModel } from '../../library/LibraryModel';
import type { AlbumGroup, LibraryGroups } from '../../library/libraryGroups';
import { DIM_TEXT_COLOR } from '../../ui/theme';
import { READABLE_WIDTH } from '../../ui/windowClass';
import { albumCoverOf, type CoverSource } from './albumCover';
import { albumLabel, albumSubtitle, albumTitleText } from './albumTexts';
import { GRID_GAP, GRID_PADDING, gridColumns } from './gridColumns';
import { LibraryCover } from './LibraryCover';

/** The two lines under a cover: its height beside the cover's, so that rows of the grid can be placed without measuring. */
const CELL_TEXT_HEIGHT = 52;

export interface AlbumGridViewProps {
  albums: readonly AlbumGroup[];
  groups: Pick<LibraryGroups, 'songAt'>;
  model: Pick<LibraryModel, 'detailed'>;
  /** Changes when songs' details (their covers) arrive from the index: the cells drawn look again. */
  detailsStamp: number;
  onOpen: (album: AlbumGroup) => void;
  onScroll?: () => void;
}

/** "앨범" of "내 음악": a grid of covers, as many columns as fit, each with its name, artist and year. */
export function AlbumGridView({ albums, groups, model, detailsStamp, onOpen, onScroll }: AlbumGridViewProps) {
  const window = useWindowDimensions();
  // the tab's column until the grid has measured itself: the whole window, at most a readable width
  const [width, setWidth] = useState(() => Math.min(window.width, READABLE_WIDTH));
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width)), []);
  const { columns, cellWidth } = gridColumns(width);
  // the rows of covers the window holds, drawn in the first frame
  const firstRows = Math.max(2, Math.ceil(window.height / (cellWidth + CELL_TEXT_HEIGHT)));
  const renderItem = useCallback<ListRenderItem<AlbumGroup>>(
    ({ item }) => (
      <AlbumCell album={item} cover={albumCoverOf(item, groups, model)} width={cellWidth} onOpen={onOpen} />
    ),
    [groups, model, cellWidth, onOpen],
  );
  const extra = useMemo(() => ({ renderItem, detailsStamp }), [renderItem, detailsStamp]);
  return (
    <View style={styles.root} onLayout={onLayout}>
      <FlatList
        // a FlatList cannot change its number of columns in place
        key={`columns-${columns}`}
        data={albums}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={extra}
        numColumns={columns}
        columnWrapperStyle={styles.gridRow}
        contentContainerStyle={styles.content}
        initialNumToRender={columns * firstRows}
        windowSize={5}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="album-grid"
      />
    </View>
  );
}

const keyOf = (album: AlbumGroup) => album.key;

/** One album: its cover and two lines; a tap opens its page. */
export const AlbumCell = memo(function AlbumCell({
  album,
  cover,
  width,
  onOpen,
}: {
  album: AlbumGroup;
  cover: CoverSource | null;
  width: number;
  onOpen: (album: AlbumGroup) => void;
}) {
  return (
    <TouchableRipple
      onPress={() => onOpen(album)}
      accessibilityRole="button"
      accessibilityLabel={albumLabel(album)}
      style={[styles.cell, { width }]}
      borderless
      testID={`album-${album.title}`}
    >
      <View>
        <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <LibraryCover source={cover} size={width} testID="album-cover" />
        </View>
        <Text variant="bodyMedium" numberOfLines={1} style={styles.title}>
          {albumTitleText(album)}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={styles.subtitle}>
          {albumSubtitle(album)}
        </Text>
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: GRID_PADDING, paddingBottom: 16, gap: GRID_GAP + 4 },
  gridRow: { gap: GRID_GAP },
  cell: { borderRadius: 8 },
  title: { marginTop: 6, fontWeight: '600' },
  subtitle: { color: DIM_TEXT_COLOR },
});
