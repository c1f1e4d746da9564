import { View } from 'react-native';

import { AppBar } from '../../ui/AppBar';
import { Placeholder } from '../../ui/Placeholder';

/** The "내 음악" tab: the MP3 files of the save folder. */
export function LibraryScreen() {
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="내 음악" />
      <Placeholder icon="music-box-multiple" title="내 음악" subtitle="저장 폴더의 MP3 파일이 여기에 표시됩니다." />
    </View>
  );
}
