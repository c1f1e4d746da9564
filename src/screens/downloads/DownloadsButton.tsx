import { StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { AppBarAction } from '../../ui/AppBar';
import { SEED_COLOR } from '../../ui/theme';
import { downloadsButtonLabel } from './downloadTexts';
import { useActiveDownloads } from './useDownloadList';

/** The app bar's way to the download list, with the saves running or waiting as its badge. */
export function DownloadsButton({ onPress }: { onPress: () => void }) {
  const active = useActiveDownloads();
  return (
    <View>
      <AppBarAction
        icon="download-multiple"
        label={downloadsButtonLabel(active)}
        tooltip
        onPress={onPress}
        testID="downloads-button"
      />
      {active > 0 ? (
        // the count is in the button's name; the badge only shows it
        <View
          style={styles.badge}
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Badge size={18} style={{ backgroundColor: SEED_COLOR, color: '#FFFFFF' }} testID="downloads-badge">
            {active}
          </Badge>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 2, right: 2 },
});
