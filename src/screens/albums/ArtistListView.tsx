/*
 * Draws the list of artists in rows of one fixed height, which lets the list compute any row's
 * place without measuring it. A row's picture is reached through the artist's `coverAlbum`: the
 * key is looked up in the groups, and `albumCoverOf` picks the cover from that album. The
 * component holds no state; a tap goes out through `onOpen`.
 */
import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { LibraryModel } from '../../library/LibraryModel';
import type { ArtistGroup, LibraryGroups } from '../../library/libraryGroups';
import { albumCoverOf, type CoverSource } from './albumCover';
import { artistCountsText, artistNameText } from './albumTexts';
import { LibraryCover } from './LibraryCover';

/**
 * Used by both the row's style and `itemLayout`. Rows drawn at any other height would no longer
 * sit where the list expects them.
 */
export const ARTIST_ROW_HEIGHT = 68;
const DIVIDER = 1;

export interface ArtistListViewProps {
  artists: readonly ArtistGroup[];
  groups: Pick<LibraryGroups, 'songAt' | 'album'>;
  model: Pick<LibraryModel, 'detailed'>;
  /**
   * Not read by the rows themselves: a new value only makes the list draw them again, so that
   * covers whose details have just arrived are looked up.
   */
  detailsStamp: number;
  onOpen: (artist: ArtistGroup) => void;
  onScroll?: () => void;
}

/** "아티스트" of "내 음악": album artists (else artists) by name, each with its album and song counts. */
export function ArtistListView({ artists, groups, model, detailsStamp, onOpen, onScroll }: ArtistListViewProps) {
  const renderItem = useCallback<ListRenderItem<ArtistGroup>>(
    ({ item }) => (
      <ArtistRow artist={item} cover={albumCoverOf(groups.album(item.coverAlbum), groups, model)} onOpen={onOpen} />
    ),
    [groups, model, onOpen],
  );
  // The list skips drawing while its props stay the same, and `artists` does not change when only
  // details arrive. This object is new exactly when the stamp or `renderItem` is.
  const extra = useMemo(() => ({ renderItem, detailsStamp }), [renderItem, detailsStamp]);
  return (
    <FlatList
      data={artists}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={extra}
      getItemLayout={itemLayout}
      ItemSeparatorComponent={Divider}
      initialNumToRender={14}
      windowSize={5}
      onScroll={onScroll}
      scrollEventThrottle={16}
      testID="artist-list"
    />
  );
}

const keyOf = (artist: ArtistGroup) => artist.key;

/**
 * Each row counts with the line under it: 68 + 1 = 69, so the row at index 10 starts at 690.
 */
function itemLayout(_: ArrayLike<ArtistGroup> | null | undefined, index: number) {
  return { length: ARTIST_ROW_HEIGHT + DIVIDER, offset: (ARTIST_ROW_HEIGHT + DIVIDER) * index, index };
}

/**
 * A component and not a plain style, since its colour comes from the current theme.
 */
function Divider() {
  const { colors } = useTheme();
  return <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />;
}

/**
 * `memo` compares props by identity, so a row is skipped while its artist, cover object and
 * `onOpen` stay the same; an inline `onOpen` from the parent would defeat it.
 */
const ArtistRow = memo(function ArtistRow({
  artist,
  cover,
  onOpen,
}: {
  artist: ArtistGroup;
  cover: CoverSource | null;
  onOpen: (artist: ArtistGroup) => void;
}) {
  const { colors } = useTheme();
  const name = artistNameText(artist.name);
  const counts = artistCountsText(artist);
  return (
    <TouchableRipple
      onPress={() => onOpen(artist)}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${counts}`}
      style={styles.row}
      testID={`artist-${artist.name}`}
    >
      <View style={styles.inner}>
        <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <LibraryCover source={cover} size={46} radius={23} />
        </View>
        <View style={styles.texts}>
          <Text variant="bodyLarge" numberOfLines={1} style={styles.name}>
            {name}
          </Text>
          <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
            {counts}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
});

/**
 * The divider's margin of 74 starts it under the text: 16 of padding, 46 of cover and 12 of gap.
 * Change one of these and it has to follow.
 */
const styles = StyleSheet.create({
  row: { height: ARTIST_ROW_HEIGHT, justifyContent: 'center' },
  inner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  texts: { flex: 1, minWidth: 0 },
  name: { fontWeight: '600' },
  divider: { height: DIVIDER, marginLeft: 74 },
});
