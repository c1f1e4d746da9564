import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import type { LocalSong } from '../../library/localSong';
import { AppMenu } from '../../ui/AppMenu';
import { restoreFocus } from '../../ui/focus';
import { MIN_TOUCH_SIZE } from '../../ui/theme';
import { useBackClose } from '../../ui/useBackClose';
import type { SongAction } from './songActions';

/** The row whose "더 보기" was pressed, and the corner of that button the menu opens from (window coordinates). */
export interface SongMenuTarget {
  song: LocalSong;
  button: View | null;
  at: { x: number; y: number };
}

/**
 * The one menu of a narrow library's rows: a row's actions for the song whose "더 보기" was
 * pressed, opened at that button. Before an action runs the focus goes back to the button, so
 * the dialog or page it opens gives the focus back there when it closes.
 */
export function SongActionsMenu({
  target,
  actions,
  onClose,
}: {
  target: SongMenuTarget | null;
  actions: readonly SongAction[];
  onClose: () => void;
}) {
  // what the menu shows while it fades out after closing
  const [shown, setShown] = useState(target);
  if (target && target !== shown) setShown(target);
  const close = () => {
    restoreFocus(shown?.button as unknown as Element | null);
    onClose();
  };
  useBackClose(target !== null, close);
  if (!shown) return null;
  const { song } = shown;
  return (
    <AppMenu visible={target !== null} onDismiss={close} anchor={shown.at}>
      <View role="menu" aria-label={`${song.title} 메뉴`} testID="library-row-menu">
        {actions.map((action) => (
          <Menu.Item
            key={action.id}
            title={action.label}
            leadingIcon={action.icon}
            onPress={() => {
              close();
              action.run(song);
            }}
            style={styles.item}
            testID={`library-${action.id}-${song.filename}`}
          />
        ))}
      </View>
    </AppMenu>
  );
}

const styles = StyleSheet.create({
  item: { minHeight: MIN_TOUCH_SIZE, justifyContent: 'center' },
});
