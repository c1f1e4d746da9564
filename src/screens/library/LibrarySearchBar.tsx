import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { MIN_TOUCH_SIZE } from '../../ui/theme';

export const LIBRARY_SEARCH_HINT = '내 음악에서 검색';

/**
 * The library's search field under its app bar: filters as the user types, with one button that
 * clears it. Takes the focus when it opens.
 */
export function LibrarySearchBar({ onChange }: { onChange: (query: string) => void }) {
  // the field keeps its own text, so that typing never waits for the list to be filtered
  const [text, setText] = useState('');
  const input = useRef<NativeTextInput>(null);
  useEffect(() => input.current?.focus(), []);
  const change = (next: string) => {
    setText(next);
    onChange(next);
  };
  return (
    <View style={styles.bar}>
      <TextInput
        ref={input}
        mode="outlined"
        dense
        value={text}
        onChangeText={change}
        placeholder={LIBRARY_SEARCH_HINT}
        accessibilityLabel={LIBRARY_SEARCH_HINT}
        role="searchbox"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        right={
          text !== '' ? (
            <TextInput.Icon
              icon="close-circle"
              onPress={() => change('')}
              accessibilityLabel="검색어 지우기"
              style={styles.clear}
              testID="library-search-clear"
            />
          ) : undefined
        }
        testID="library-search-field"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingBottom: 8 },
  // Paper's 40 dp adornment button, grown to a full touch target
  clear: { width: MIN_TOUCH_SIZE, height: MIN_TOUCH_SIZE, margin: 0, borderRadius: MIN_TOUCH_SIZE / 2 },
});
