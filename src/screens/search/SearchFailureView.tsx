/*
 * Draws a failed search from the failure it is given and keeps no state of its own. The failure's
 * connection flag decides whether the server hint appears, and the settings button needs both that
 * flag and a handler. Retrying hands the failed query back to the caller, which runs the search.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { DecorativeIcon } from '../../ui/icons';
import { MIN_TOUCH_SIZE } from '../../ui/theme';
import { FilledButton } from '../../ui/FilledButton';
import type { SearchFailure } from './searchState';
import { serverHint } from './searchFailure';

export const RETRY_TEXT = '다시 시도';

/**
 * A failed search, where its results would be: the message, "다시 시도" (the same query again) and,
 * when the server could not be reached, the address tried and where to change it.
 */
export function SearchFailureView({
  failure,
  serverUrl,
  onRetry,
  onOpenSettings,
}: {
  /**
   * Its query is the text that failed, so a retry is not affected by what has been typed in the
   * field since.
   */
  failure: SearchFailure;
  /**
   * Shown only for a connection failure.
   */
  serverUrl: string;
  onRetry: (query: string) => void;
  /**
   * Without it a connection failure still shows the address hint, just no settings button.
   */
  onOpenSettings?: () => void;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.box} testID="search-failure">
      <DecorativeIcon name="alert" size={48} color={colors.error} />
      <Text variant="bodyLarge" style={[styles.text, { color: colors.error }]} testID="search-failure-text">
        {failure.text}
      </Text>
      {failure.connection ? (
        <Text
          variant="bodyMedium"
          style={[styles.text, { color: colors.onSurfaceVariant }]}
          testID="search-server-hint"
        >
          {serverHint(serverUrl)}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <FilledButton
          icon="refresh"
          onPress={() => onRetry(failure.query)}
          contentStyle={styles.target}
          testID="search-retry"
        >
          {RETRY_TEXT}
        </FilledButton>
        {failure.connection && onOpenSettings ? (
          <Button
            mode="outlined"
            icon="cog"
            onPress={onOpenSettings}
            contentStyle={styles.target}
            testID="search-open-settings"
          >
            서버 설정
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The buttons wrap onto a second line when the row is too narrow for both, and each keeps the
 * minimum touch height.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 4 },
  target: { minHeight: MIN_TOUCH_SIZE },
});
