import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { useAppServices } from '../../appServices';
import { displayArtist, displayTitle } from '../../services/audioPlayerService';
import { usePages } from '../../ui/Pages';
import { useExpandedWindow } from '../../ui/windowClass';
import { SongCover } from '../../ui/SongCover';
import { PLAYER_PAGE, PlayerScreen } from '../player/PlayerScreen';
import { MiniPlayerProgress, MiniPlayerSkip, MiniPlayerVolume } from './MiniPlayerExtras';

const MINI_PLAYER_HEIGHT = 56;
/** What screen readers call the bar. */
const MINI_PLAYER_LABEL = '미니 플레이어';

/**
 * The strip above the navigation bar with the current song, on every tab, and under every page but
 * the player (`PageMiniPlayer`): a tap opens the player with the service's queue; the button pauses
 * and resumes. Nothing while no song is current. `wide` (beside the navigation rail, under a page in a
 * wide window): a full-width bar with the progress, previous and next, and the volume.
 */
export function MiniPlayerBar({ wide = false }: { wide?: boolean }) {
  const { player: service, log } = useAppServices();
  const pages = usePages();
  const { colors } = useTheme();
  const song = useSyncExternalStore(
    useCallback((onChange: () => void) => service.currentSongNotifier.subscribe(onChange), [service]),
    () => service.currentSongNotifier.value,
  );
  // the latest player-state notification decides the icon, so it changes once the player has
  const [playing, setPlaying] = useState(false);
  useEffect(() => service.queuePlayer.playerStates.add((state) => setPlaying(state.playing)), [service]);

  if (!song) return null;
  const title = displayTitle(song);
  const artist = displayArtist(song);
  const open = () => {
    // over a page above the player (its queue page), back to that player
    if (pages.returnTo(PLAYER_PAGE.name!)) return;
    const queue = service.queue;
    const index = service.currentIndex;
    void pages.push(() => <PlayerScreen songs={queue} initialIndex={index} />, PLAYER_PAGE);
  };
  return (
    <View
      // in the browser a landmark of its own between the tab content and the navigation bar
      role="region"
      aria-label={MINI_PLAYER_LABEL}
      style={[styles.bar, { borderTopColor: colors.outlineVariant }]}
      testID="mini-player"
    >
      {wide ? (
        <View style={styles.progress}>
          <MiniPlayerProgress service={service} />
        </View>
      ) : null}
      {/* the cover opens the player too; for a screen reader the button beside it does, named by its texts */}
      <Pressable
        onPress={open}
        android_ripple={{ color: colors.surfaceVariant }}
        style={styles.cover}
        accessible={false}
        focusable={false}
        // no Tab stop without a name: react-native-web's pressables take tabIndex, not focusable
        tabIndex={-1}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID="mini-player-cover"
      >
        <SongCover
          bytes={song.albumArtBytes}
          localPath={song.localPath}
          size={40}
          radius={6}
          label={`${title} 앨범 커버`}
        />
      </Pressable>
      <Pressable
        onPress={open}
        android_ripple={{ color: colors.surfaceVariant }}
        style={styles.open}
        accessibilityRole="button"
        accessibilityHint="재생 화면을 엽니다"
        testID="mini-player-open"
      >
        <Text variant="bodyMedium" numberOfLines={1} style={styles.title} testID="mini-player-title">
          {title}
        </Text>
        <Text
          variant="bodySmall"
          numberOfLines={1}
          style={{ color: colors.onSurfaceVariant }}
          testID="mini-player-artist"
        >
          {artist}
        </Text>
      </Pressable>
      {wide ? <MiniPlayerSkip service={service} direction="previous" log={(l) => log.log(l)} /> : null}
      <IconButton
        icon={playing ? 'pause' : 'play'}
        iconColor={colors.onSurface}
        onPress={() => void service.togglePlayPause().catch((e: unknown) => log.log(`재생 조작 오류: ${String(e)}`))}
        accessibilityLabel={playing ? '일시정지' : '재생'}
        style={styles.toggle}
        testID="mini-player-toggle"
      />
      {wide ? <MiniPlayerSkip service={service} direction="next" log={(l) => log.log(l)} /> : null}
      {wide ? <MiniPlayerVolume service={service} /> : null}
    </View>
  );
}

/** The mini player under a page, wide in a wide window as the shell's is. */
export function PageMiniPlayer() {
  return <MiniPlayerBar wide={useExpandedWindow()} />;
}

const styles = StyleSheet.create({
  bar: {
    height: MINI_PLAYER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  cover: { height: '100%', justifyContent: 'center', paddingLeft: 12, paddingRight: 12 },
  open: { flex: 1, height: '100%', justifyContent: 'center' },
  title: { fontWeight: '600' },
  toggle: { margin: 0, marginRight: 4, width: 48, height: 48, borderRadius: 24 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
});
