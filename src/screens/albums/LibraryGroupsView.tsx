/*
 * Shows the library grouped by album or by artist: a count line, then a grid, a list or a no-match
 * notice. `kind` picks the side, and the search and order narrow and arrange what the groups
 * return. A change in the groups raises the version, which makes the memo ask again; the resulting
 * list gives both the count and the cells. Pressing a cell pushes a page that is given the group's
 * key.
 */
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useAppServices } from '../../appServices';
import type { AlbumSortOption } from '../../library/albumSortOption';
import type { AlbumGroup, ArtistGroup } from '../../library/libraryGroups';
import { DecorativeIcon } from '../../ui/icons';
import { LiveRegion } from '../../ui/LiveRegion';
import { usePages } from '../../ui/Pages';
import { DIM_TEXT_COLOR } from '../../ui/theme';
import { AlbumGridView } from './AlbumGridView';
import { AlbumPage } from './AlbumPage';
import { albumCountText, artistCountText } from './albumTexts';
import { ArtistListView } from './ArtistListView';
import { ArtistPage } from './ArtistPage';
import { useGroupsVersion } from './useGroupsVersion';

const NO_MATCH_TEXT = '검색 결과가 없습니다';

export interface LibraryGroupsViewProps {
  kind: 'albums' | 'artists';
  /** The library's search field: albums by their name or artist, artists by name. */
  query: string;
  /**
   * Reaches the albums alone; the artists are asked for with the query and nothing else.
   */
  sort: AlbumSortOption;
  /** The library view's stamp of details read (the covers drawn look again). */
  detailsStamp: number;
  onScroll?: () => void;
}

/** "앨범" and "아티스트" of "내 음악": how many there are (that match the search), then the grid or the list. */
export function LibraryGroupsView({ kind, query, sort, detailsStamp, onScroll }: LibraryGroupsViewProps) {
  const { library } = useAppServices();
  const pages = usePages();
  const { groups, model } = library;
  // Passed as a function so that `readingTags` is read at each look at the groups. While it is
  // true the looks are at least 100 ms apart, so a long pass does not redraw the list at every
  // frame.
  const version = useGroupsVersion(groups, () => model.readingTags);
  // Just the list that `kind` shows is asked for; the other stays an empty array.
  const { albums, artists } = useMemo(
    () => ({
      albums: kind === 'albums' ? groups.albums(sort, query) : [],
      artists: kind === 'artists' ? groups.artists(query) : [],
    }),
    // the groups keep their lists until they change: asked again at each version
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [groups, kind, sort, query, version],
  );
  // The page gets the album's key, not the group drawn in the cell, so it does not hold on to the
  // group as it was when pressed.
  const openAlbum = useCallback(
    (album: AlbumGroup) => void pages.push(() => <AlbumPage albumKey={album.key} />),
    [pages],
  );
  const openArtist = useCallback(
    (artist: ArtistGroup) => void pages.push(() => <ArtistPage artistKey={artist.key} />),
    [pages],
  );
  // Counted after the search: with three albums and one that matches, the line reads "앨범 1개".
  const count = kind === 'albums' ? albums.length : artists.length;
  const countText = kind === 'albums' ? albumCountText(count) : artistCountText(count);
  return (
    <View style={styles.root}>
      <LiveRegion announcement={{ id: countText, text: countText }} style={styles.header}>
        <Text variant="bodyMedium" style={styles.count} testID="library-group-count">
          {countText}
        </Text>
      </LiveRegion>
      {count === 0 ? (
        <NoMatch />
      ) : kind === 'albums' ? (
        <AlbumGridView
          albums={albums}
          groups={groups}
          model={model}
          detailsStamp={detailsStamp}
          onOpen={openAlbum}
          onScroll={onScroll}
        />
      ) : (
        <ArtistListView
          artists={artists}
          groups={groups}
          model={model}
          detailsStamp={detailsStamp}
          onOpen={openArtist}
          onScroll={onScroll}
        />
      )}
    </View>
  );
}

/**
 * Stands in for the grid or list at a count of zero, below the count line, which stays. Its
 * announcement keeps one id, so going from one fruitless query to the next does not change it.
 */
function NoMatch() {
  const { colors } = useTheme();
  return (
    <LiveRegion announcement={{ id: 'no-match', text: NO_MATCH_TEXT }} style={styles.center}>
      <View style={styles.center} testID="library-no-match">
        <DecorativeIcon name="magnify-close" size={64} color={colors.onSurfaceVariant} />
        <Text variant="titleMedium" style={[styles.noMatch, { color: colors.onSurfaceVariant }]}>
          {NO_MATCH_TEXT}
        </Text>
      </View>
    </LiveRegion>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { paddingHorizontal: 16, minHeight: 48, justifyContent: 'center' },
  count: { color: DIM_TEXT_COLOR },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  noMatch: { marginTop: 12, textAlign: 'center' },
});
