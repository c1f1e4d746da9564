import { View } from 'react-native';

import { AppBar } from '../../ui/AppBar';
import { Placeholder } from '../../ui/Placeholder';

/** The search tab. */
export function SearchScreen() {
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="검색" />
      <Placeholder icon="magnify" title="노래 검색" subtitle="아티스트, 제목 또는 YouTube 링크로 검색합니다." />
    </View>
  );
}
