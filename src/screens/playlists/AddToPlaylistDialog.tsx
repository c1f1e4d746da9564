/*
 * Asks where the given songs should go and reports the answer through `close`, adding nothing
 * itself. The playlists are read when the dialog mounts; until they arrive a spinner stands in
 * their place, while the new-playlist row and the cancel button already work. A press on a row
 * passes on the playlist's path and name, or just the wish for a new one.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, List, Text } from 'react-native-paper';

import type { PlaylistService, PlaylistSummary } from '../../playlists/playlistService';
import { DecorativeIcon } from '../../ui/icons';
import { ACCENT_TEXT_COLOR, MIN_TOUCH_SIZE } from '../../ui/theme';
import { ADD_TO_PLAYLIST, addWhatText, NEW_PLAYLIST, summarySubtitle } from './playlistTexts';

/** What the user chose: a playlist of the folder, or a new one. */
export type AddChoice = { kind: 'playlist'; path: string; name: string } | { kind: 'new' };

/** "플레이리스트에 추가": which song it adds, the playlists to choose from and "새 플레이리스트". */
export function AddToPlaylistDialog({
  playlists,
  songs,
  close,
}: {
  playlists: Pick<PlaylistService, 'list'>;
  /** What is added: named at the top. */
  songs: readonly { title: string }[];
  /**
   * Undefined means the user cancelled. A `new` choice carries no name, so naming the playlist is
   * left to the receiver.
   */
  close: (choice: AddChoice | undefined) => void;
}) {
  // Null means still loading and an empty array means nothing to list; starting with an empty
  // array would show the "no playlists" text before the read ends.
  const [lists, setLists] = useState<PlaylistSummary[] | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect: once the cleanup clears it, a read that finishes after
    // the dialog has closed, or after `playlists` has changed, sets no state.
    let shown = true;
    // A failed read ends as an empty list, so the spinner goes away and a new playlist can still
    // be chosen.
    playlists.list().then(
      (l) => shown && setLists(l),
      () => shown && setLists([]),
    );
    return () => {
      shown = false;
    };
  }, [playlists]);
  return (
    <>
      <Dialog.Title>{ADD_TO_PLAYLIST}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" testID="add-to-playlist-what">
          {addWhatText(songs)}
        </Text>
      </Dialog.Content>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView>
          <List.Item
            title={NEW_PLAYLIST}
            titleStyle={styles.accent}
            left={() => (
              <View style={styles.icon}>
                <DecorativeIcon name="playlist-plus" size={24} color={ACCENT_TEXT_COLOR} />
              </View>
            )}
            onPress={() => close({ kind: 'new' })}
            accessibilityRole="button"
            accessibilityLabel={NEW_PLAYLIST}
            style={styles.item}
            testID="add-to-new-playlist"
          />
          {lists === null ? (
            <ActivityIndicator accessibilityLabel="불러오는 중" style={styles.loading} />
          ) : lists.length === 0 ? (
            <Text style={styles.empty}>아직 플레이리스트가 없습니다</Text>
          ) : (
            lists.map((l) => (
              <List.Item
                key={l.path}
                title={l.name}
                description={summarySubtitle(l)}
                left={() => (
                  <View style={styles.icon}>
                    <DecorativeIcon name="playlist-music" size={24} color={ACCENT_TEXT_COLOR} />
                  </View>
                )}
                onPress={() => close({ kind: 'playlist', path: l.path, name: l.name })}
                accessibilityRole="button"
                accessibilityLabel={`${l.name}, ${summarySubtitle(l)}`}
                style={styles.item}
                testID={`add-to-playlist-${l.name}`}
              />
            ))
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} contentStyle={styles.target}>
          취소
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  area: { maxHeight: 360, paddingHorizontal: 0 },
  item: { minHeight: MIN_TOUCH_SIZE, paddingHorizontal: 16 },
  icon: { justifyContent: 'center' },
  accent: { color: ACCENT_TEXT_COLOR },
  loading: { margin: 16 },
  empty: { marginHorizontal: 24, marginVertical: 12 },
  target: { minHeight: MIN_TOUCH_SIZE },
});
