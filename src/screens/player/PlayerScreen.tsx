import { View } from 'react-native';

import type { Song } from '../../models/song';
import { AppBar } from '../../ui/AppBar';
import { usePageBack } from '../../ui/Pages';

export interface PlayerScreenProps {
  songs: readonly Song[];
  initialIndex: number;
}

/** The full-screen player, pushed as a page by the library and the mini player. */
export function PlayerScreen(_props: PlayerScreenProps) {
  const back = usePageBack();
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="재생 중" onBack={back} />
    </View>
  );
}
