/*
 * Draws the page of one artist from its key, as a single list of songs whose header holds the
 * counts, the play buttons and a sideways shelf of albums. The albums are read from the groups
 * first, because their order also decides the order of the songs in `artistSongOrder`. That one
 * sorted array then serves the rows, the choosing of songs and playback. A tap on a cover pushes
 * the album's page, which can in turn push an artist's page.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppServices } from '../../appServices';
import { compareAlbumTracks } from '../../library/albumTrackOrder';
import { albumKeyOf } from '../../library/groupKeys';
import type { AlbumGroup } from '../../library/libraryGroups';
import type { LocalSong } from '../../library/localSong';
import { AppBar } from '../../ui/AppBar';
import { LiveRegion } from '../../ui/LiveRegion';
import { usePageBack, usePages } from '../../ui/Pages';
import { DIM_TEXT_COLOR } from '../../ui/theme';
import { usePlayingPath } from '../library/usePlayingPath';
import { AlbumCell } from './AlbumGridView';
import { AlbumPage, coverOf } from './AlbumPage';
import { albumTitleText, artistCountsText, artistNameText } from './albumTexts';
import { GroupSongRow } from './GroupSongRow';
import { PageState, PlayAllButtons } from './PlayAllButtons';
import { useDetailedSongs } from './useDetailedSongs';
import { useGroupsVersion } from './useGroupsVersion';
import { usePlayRows } from './usePlayRows';
import { useChoosableSongs } from '../selection/useChoosableSongs';

/**
 * The shelf scrolls sideways, so its covers keep one width whatever the window's, unlike the
 * grid's, which are fitted to columns.
 */
const SHELF_CELL_WIDTH = 140;

/**
 * One artist (an album artist, else an artist): its albums as a row of covers, newest first, then
 * all its songs, album by album in that order and each album in its track order.
 */
export function ArtistPage({ artistKey }: { artistKey: string }) {
  const { library, player } = useAppServices();
  const back = usePageBack();
  const pages = usePages();
  const { groups, model } = library;
  const version = useGroupsVersion(groups, () => model.readingTags);
  // Looked up on each render and not kept, so the title and counts follow the groups, and an
  // artist whose last song has gone leads to the message below.
  const artist = groups.artist(artistKey);
  // made again with each change of the groups
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const albums = useMemo(() => groups.artistAlbums(artistKey), [groups, artistKey, version]);
  const detailed = useDetailedSongs(model, () => groups.artistSongs(artistKey), version);
  // Depends on the albums as well as the songs: a change in the albums' order has to move the
  // songs too, or the list would no longer match the shelf.
  const songs = useMemo(() => (detailed ? artistSongOrder(detailed, albums) : null), [detailed, albums]);
  const playing = usePlayingPath(player);
  const playRows = usePlayRows();
  // The whole sorted list is handed over, not just the tapped song's album, with the song's place
  // in it as the start. Before the songs are there a call does nothing.
  const onPlay = useCallback(
    (song: LocalSong) => songs && playRows(songs, { from: Math.max(0, songs.indexOf(song)) }),
    [songs, playRows],
  );
  // Called before the early states are told apart, as a hook may not be skipped on some renders;
  // the shared empty array stands in until the songs arrive.
  const choosable = useChoosableSongs(songs ?? NO_SONGS, onPlay);
  const { selection, onPress, onChoose, wide } = choosable;
  // Pushes only the key, so the new page looks the album up for itself and does not hold on to
  // this `AlbumGroup` object after the groups change.
  const openAlbum = useCallback(
    (album: AlbumGroup) => void pages.push(() => <AlbumPage albumKey={album.key} />),
    [pages],
  );
  // A song without an album name shows the same text as an album with an empty title.
  // `selection.selection` is a dependency because the chosen paths are read from it for each row.
  const renderItem = useCallback<ListRenderItem<LocalSong>>(
    ({ item }) => (
      <GroupSongRow
        song={item}
        leading="cover"
        subtitle={item.album || albumTitleText({ title: '' })}
        playing={item.path === playing}
        onPress={onPress}
        onChoose={onChoose}
        chosen={selection.selection.paths.has(item.path)}
        choosing={selection.choosing}
        wide={wide}
      />
    ),
    [playing, onPress, onChoose, selection.selection, selection.choosing, wide],
  );

  // The shelf is a list inside the other list's header; it runs horizontally, so the two scroll in
  // different directions, and it moves out of view with the header as the songs scroll up.
  return (
    <View style={styles.page} testID="artist-page">
      <AppBar title={artist ? artistNameText(artist.name) : '아티스트'} onBack={back} />
      {choosable.bar}
      {!artist ? (
        <PageState text="이 아티스트의 곡이 남아 있지 않습니다" />
      ) : !songs ? (
        <PageState text={null} />
      ) : (
        <FlatList
          data={songs}
          keyExtractor={keyOf}
          renderItem={renderItem}
          initialNumToRender={14}
          windowSize={5}
          testID="artist-songs"
          ListHeaderComponent={
            <View>
              <View style={styles.head}>
                <LiveRegion announcement={null}>
                  <Text variant="bodyMedium" style={styles.dim} testID="artist-page-counts">
                    {artistCountsText(artist)}
                  </Text>
                </LiveRegion>
                <PlayAllButtons onPlay={(shuffle) => playRows(songs, shuffle ? 'shuffle' : 'all')} testID="artist" />
              </View>
              <Text variant="titleMedium" role="heading" aria-level={2} style={styles.section}>
                앨범
              </Text>
              <FlatList
                horizontal
                data={albums}
                keyExtractor={albumKeyOfGroup}
                renderItem={({ item }) => (
                  <AlbumCell album={item} cover={coverOf(item, songs)} width={SHELF_CELL_WIDTH} onOpen={openAlbum} />
                )}
                contentContainerStyle={styles.shelf}
                showsHorizontalScrollIndicator={false}
                testID="artist-albums"
              />
              <Text variant="titleMedium" role="heading" aria-level={2} style={styles.section}>
                곡
              </Text>
            </View>
          }
        />
      )}
    </View>
  );
}

const NO_SONGS: readonly LocalSong[] = [];
/**
 * The path identifies a song here as it does for the playing mark and the chosen set, so a row
 * keeps its identity when the order changes.
 */
const keyOf = (song: LocalSong) => song.path;
const albumKeyOfGroup = (album: AlbumGroup) => album.key;

/** The artist's songs album by album, in the order its albums are shown, each album in its track order. */
export function artistSongOrder(songs: readonly LocalSong[], albums: readonly AlbumGroup[]): LocalSong[] {
  // Turns the shelf's order into numbers: with albums B then A, songs of B rank 0 and songs of A
  // rank 1.
  const rank = new Map(albums.map((a, i) => [a.key, i]));
  // A song whose album is not in `albums` ranks after all of them, 2 in that example, so it is
  // kept at the end and not dropped.
  const at = (song: LocalSong) => rank.get(albumKeyOf(song)) ?? albums.length;
  // Sorts a copy, because `sort` works in place and `songs` belongs to the caller. Equal ranks
  // subtract to 0, which is falsy, so only then does the track order decide.
  return [...songs].sort((a, b) => at(a) - at(b) || compareAlbumTracks(a, b));
}

/**
 * The shelf's padding is on its content, not on the list, so covers can slide right up to the
 * screen's edge while the first one still lines up with the headings.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  dim: { color: DIM_TEXT_COLOR },
  head: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  section: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8, fontWeight: '600' },
  shelf: { paddingHorizontal: 16, gap: 12 },
});
