/*
 * Draws the page of one album from nothing but its key. Each render looks the album up in the
 * library's groups, and its songs pass through a chain: detailed by `useDetailedSongs`, put in
 * track order, then flattened into list items. The same ordered songs feed the total length, the
 * choosing of songs, the cover and playback. The artist's page and this one import each other,
 * which works because each uses the other only while drawing or on a tap, not while the modules
 * load.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppServices } from '../../appServices';
import { albumTrackOrder } from '../../library/albumTrackOrder';
import { groupArtistOf } from '../../library/groupKeys';
import type { AlbumGroup } from '../../library/libraryGroups';
import type { LocalSong } from '../../library/localSong';
import { AppBar } from '../../ui/AppBar';
import { LiveRegion } from '../../ui/LiveRegion';
import { usePageBack, usePages } from '../../ui/Pages';
import { DIM_TEXT_COLOR, MIN_TOUCH_SIZE } from '../../ui/theme';
import { isCompactWidth } from '../../ui/windowClass';
import { usePlayingPath } from '../library/usePlayingPath';
import type { CoverSource } from './albumCover';
import { albumFactsText, albumTitleText, artistNameText } from './albumTexts';
import { ArtistPage } from './ArtistPage';
import { GroupSongRow } from './GroupSongRow';
import { LibraryCover } from './LibraryCover';
import { PageState, PlayAllButtons } from './PlayAllButtons';
import { useDetailedSongs } from './useDetailedSongs';
import { useGroupsVersion } from './useGroupsVersion';
import { usePlayRows } from './usePlayRows';
import { useChoosableSongs } from '../selection/useChoosableSongs';
import { useTotalSeconds } from './useTotalSeconds';

/**
 * `type` tells the two kinds of row apart, so `renderItem` can narrow to the right fields; both
 * carry a `key` because they share one list.
 */
type Item = { type: 'disc'; key: string; disc: number } | { type: 'song'; key: string; song: LocalSong; index: number };

/**
 * One album: its cover, name, artist, year, number of songs and length; "전체 재생" and "셔플 재생";
 * its songs by disc, then track number, then file name. It follows the library: a song edited into
 * or out of the album comes or goes.
 */
export function AlbumPage({ albumKey }: { albumKey: string }) {
  const { library, player } = useAppServices();
  const back = usePageBack();
  const pages = usePages();
  const { groups, model } = library;
  const version = useGroupsVersion(groups, () => model.readingTags);
  // Nothing is found once the key has no album left; the page then stays open and says so instead
  // of drawing the list.
  const album = groups.album(albumKey);
  const detailed = useDetailedSongs(model, () => groups.albumSongs(albumKey), version);
  // Null means the details are still awaited, which is not the same as an empty list: the hooks
  // below and the drawing both tell the two apart.
  const songs = useMemo(() => (detailed ? albumTrackOrder(detailed) : null), [detailed]);
  const seconds = useTotalSeconds(songs);
  const playing = usePlayingPath(player);
  const playRows = usePlayRows();
  // Hands over the whole album with the place to start, so tapping the third song gives `from: 2`.
  // `indexOf` gives -1 for a song object that is no longer in the list, and `Math.max` turns that
  // into the first song.
  const onPlay = useCallback(
    (song: LocalSong) => songs && playRows(songs, { from: Math.max(0, songs.indexOf(song)) }),
    [songs, playRows],
  );
  // Hooks must run in the same order on each render, so this one is called even before there are
  // songs, with an empty list in their place.
  const choosable = useChoosableSongs(songs ?? NO_SONGS, onPlay);
  const { selection, onPress, onChoose, wide } = choosable;
  const openArtist = useCallback(() => {
    if (album) void pages.push(() => <ArtistPage artistKey={album.artistKey} />);
  }, [album, pages]);

  const items = useMemo(() => (songs ? itemsOf(songs) : []), [songs]);
  // What a row shows besides its item (the playing path, the chosen paths, the width mode) is
  // caught in this closure, so it has to be in the dependencies; left out, rows would go on being
  // drawn with old values.
  const renderItem = useCallback<ListRenderItem<Item>>(
    ({ item }) =>
      item.type === 'disc' ? (
        <Text variant="titleSmall" role="heading" aria-level={3} style={styles.disc}>
          {`디스크 ${item.disc}`}
        </Text>
      ) : (
        <GroupSongRow
          song={item.song}
          leading="track"
          // the album's artist is said once above; a song's own is shown where it differs
          subtitle={album && groupArtistOf(item.song) !== item.song.artist ? item.song.artist : ''}
          playing={item.song.path === playing}
          onPress={onPress}
          onChoose={onChoose}
          chosen={selection.selection.paths.has(item.song.path)}
          choosing={selection.choosing}
          wide={wide}
        />
      ),
    [album, playing, onPress, onChoose, selection.selection, selection.choosing, wide],
  );

  // The missing album is tested before the missing songs, so an album that has gone shows its
  // message and not the blank waiting state.
  return (
    <View style={styles.page} testID="album-page">
      <AppBar title={album ? albumTitleText(album) : '앨범'} onBack={back} />
      {choosable.bar}
      {!album ? (
        <PageState text="이 앨범에 남은 곡이 없습니다" />
      ) : !songs ? (
        <PageState text={null} />
      ) : (
        <FlatList
          data={items}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListHeaderComponent={
            <AlbumHeader
              album={album}
              cover={coverOf(album, songs)}
              seconds={seconds}
              songCount={songs.length}
              onArtist={openArtist}
              onPlay={(shuffle) => playRows(songs, shuffle ? 'shuffle' : 'all')}
            />
          }
          initialNumToRender={16}
          windowSize={5}
          testID="album-songs"
        />
      )}
    </View>
  );
}

/**
 * One array for the module's life: a literal `[]` in the component would be a new value on each
 * render for whatever compares it by identity.
 */
const NO_SONGS: readonly LocalSong[] = [];
const keyOf = (item: Item) => item.key;

/** The songs with a heading before each disc, when the album has more than one. */
function itemsOf(songs: readonly LocalSong[]): Item[] {
  // A disc number of 0 or none counts as disc 1, so songs numbered 0, 1 and 2 make two discs, not
  // three.
  const discs = new Set(songs.map((s) => s.discNumber || 1));
  const items: Item[] = [];
  // No song can have disc 0 after the `|| 1` below, so the first song always differs from it and
  // gets its heading when there are several discs.
  let disc = 0;
  songs.forEach((song, index) => {
    const d = song.discNumber || 1;
    // Compares with the song before only, so the songs must come sorted by disc. An order of 1, 2,
    // 1 would push `disc-1` twice and give the list two equal keys.
    if (discs.size > 1 && d !== disc) items.push({ type: 'disc', key: `disc-${d}`, disc: d });
    disc = d;
    items.push({ type: 'song', key: song.path, song, index });
  });
  return items;
}

/** The album's cover: the first of the songs that stand for it to have one, else the first song that has one. */
export function coverOf(album: AlbumGroup, songs: readonly LocalSong[]): CoverSource | null {
  // `coverPaths` may name a song that is not in `songs`; the lookup then yields nothing and the
  // search moves on.
  const byPath = new Map(songs.map((s) => [s.path, s]));
  // With `coverPaths` [b] and songs a, b, c where only a and c have pictures, b is tried first and
  // fails, then a is returned.
  for (const path of [...album.coverPaths, ...songs.map((s) => s.path)]) {
    const picture = byPath.get(path)?.picture;
    if (picture) return { path, picture };
  }
  return null;
}

/**
 * Everything above the first song. It scrolls away with the songs, being the list's header, and
 * keeps no state: the page passes in all it shows.
 */
function AlbumHeader({
  album,
  cover,
  seconds,
  songCount,
  onArtist,
  onPlay,
}: {
  album: AlbumGroup;
  cover: CoverSource | null;
  /**
   * Passed on to `albumFactsText` as it is, null included.
   */
  seconds: number | null;
  songCount: number;
  onArtist: () => void;
  /**
   * True asks for shuffled play, false for the order shown; the page turns this into the mode
   * `playRows` takes.
   */
  onPlay: (shuffle: boolean) => void;
}) {
  const compact = isCompactWidth(useWindowDimensions().width);
  const size = compact ? 128 : 200;
  // Used for both the visible name and the link's spoken label, so the two cannot differ.
  const artist = artistNameText(album.artist);
  return (
    <View style={styles.header}>
      <View style={styles.headerTop}>
        <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <LibraryCover source={cover} size={size} testID="album-page-cover" />
        </View>
        <View style={styles.headerTexts}>
          <Text variant={compact ? 'titleLarge' : 'headlineSmall'} style={styles.albumTitle} numberOfLines={3}>
            {albumTitleText(album)}
          </Text>
          <TouchableRipple
            onPress={onArtist}
            accessibilityRole="link"
            accessibilityLabel={`아티스트 ${artist}`}
            style={styles.artistLink}
            testID="album-page-artist"
          >
            <Text variant="bodyLarge" numberOfLines={2} style={styles.artist}>
              {artist}
            </Text>
          </TouchableRipple>
          <LiveRegion announcement={null}>
            <Text variant="bodyMedium" style={styles.dim} testID="album-page-facts">
              {albumFactsText(album.year, songCount, seconds)}
            </Text>
          </LiveRegion>
        </View>
      </View>
      <PlayAllButtons onPlay={onPlay} testID="album" />
    </View>
  );
}

/**
 * `alignSelf` keeps the artist link as wide as its name, so the empty space beside it does not
 * open the artist, while `minHeight` keeps a short name easy to hit.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  dim: { color: DIM_TEXT_COLOR },
  header: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12, gap: 16 },
  headerTop: { flexDirection: 'row', gap: 16, alignItems: 'flex-end' },
  headerTexts: { flex: 1, minWidth: 0, gap: 4 },
  albumTitle: { fontWeight: '700' },
  artistLink: { minHeight: MIN_TOUCH_SIZE, justifyContent: 'center', alignSelf: 'flex-start', borderRadius: 4 },
  artist: { fontWeight: '600' },
  disc: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4, color: DIM_TEXT_COLOR },
});
